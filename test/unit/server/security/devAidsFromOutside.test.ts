// An outsider reaches for the development aids (the outbox with everyone's sign-in links,
// content publishing, fault injection): from another host, through a proxy on the site's
// machine, and on a production site.

import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { startSite } from "../../../../server/site";
import { captureConsole } from "../../consoleCapture";
import { runSite, started } from "./siteProcess";

/**
 * Four levels up from this folder is the repository root. The probe below is started from there
 * because its script path is relative to it.
 */
const repo = fileURLToPath(new URL("../../../..", import.meta.url));
const devPaths = ["/dev/outbox", "/dev/faults", "/dev/reports", "/dev/push?to=x"];

// Another host needs a network namespace of our own; making one needs root.
const namespaces = (() => {
  // Tried once, when the module loads. execFileSync throws both when unshare is not installed and
  // when it is not permitted, and either way the test that needs it is skipped rather than failed.
  try {
    execFileSync("unshare", ["--net", "true"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

describe("the development aids", () => {
  it.skipIf(!namespaces)("answer this machine and refuse another host", () => {
    // A new network namespace starts with its loopback down, so it is brought up first, then given
    // a second address to stand for another host. The argument after the script becomes $0, which
    // is the node binary, and the development paths become "$@".
    const script = `ip link set lo up && ip addr add 192.0.2.10/32 dev lo && exec "$0" --import tsx test/unit/server/security/otherHostProbe.ts "$@"`;
    const out = execFileSync("unshare", ["--net", "sh", "-c", script, process.execPath, ...devPaths], {
      cwd: repo,
      encoding: "utf8",
      timeout: 60_000,
    });
    // Only the last line of output is parsed, so anything printed before the JSON does no harm.
    const statuses = JSON.parse(out.trim().split("\n").at(-1) ?? "{}") as Record<string, { local: number; other: number }>;
    for (const path of devPaths) expect(statuses[path], path).toEqual({ local: 200, other: 403 });
  });

  it("refuse a request relayed by a proxy on the site's own machine, and change nothing", async () => {
    // Capturing begins before the site starts, so no refusal can be missed by the count further
    // down.
    const refusals = captureConsole(/^\[site\] refused /);
    const site = await startSite({ port: 0, dbFile: ":memory:", devAids: true, quiet: true });
    try {
      // The two headers are tried one at a time, so each has to cause the refusal by itself.
      const relayed: Record<string, string>[] = [{ "X-Forwarded-For": "203.0.113.9" }, { Forwarded: "for=203.0.113.9" }];
      // Each header makes four path requests and one fault post, so two headers give 2 * (4 + 1) =
      // 10 refusals, the number the log is checked against below.
      for (const header of relayed) {
        for (const path of devPaths) expect((await fetch(site.url + path, { headers: header })).status, path).toBe(403);
        const fault = await fetch(`${site.url}/dev/faults`, {
          method: "POST",
          headers: { ...header, "Content-Type": "application/json" },
          body: JSON.stringify({ path: "/ajax/", mode: "error", times: 0 }),
        });
        expect(fault.status).toBe(403);
      }
      // Sent without a forwarding header, this request is answered, and the empty list shows that
      // neither refused post stored its fault.
      expect(await (await fetch(`${site.url}/dev/faults`)).json()).toEqual([]);
      // Each refused request is logged once, as coming from this machine; the one from the machine itself is not.
      expect(refusals).toHaveLength(relayed.length * (devPaths.length + 1));
      for (const line of refusals) expect(line).toMatch(/ from 127\.0\.0\.1: development aids answer this machine only$/);
    } finally {
      await site.close();
    }
  });

  it("are not there in production, and a development site says at start which services are stand-ins", async () => {
    // A staff password of its own is needed here, since a production site without one refuses to
    // start.
    const production = started(await runSite({ NODE_ENV: "production", SITE_DB: ":memory:", STAFF_PASSWORD: "a long own secret" }));
    try {
      // The status is 404, not the 403 given to outsiders on a development site: in production the
      // paths do not exist even for this machine.
      for (const path of devPaths) expect((await fetch(production.url + path)).status, path).toBe(404);
      expect(production.output()).toContain("[site] development aids off");
    } finally {
      await production.stop();
    }
    const dev = started(await runSite({ SITE_DB: ":memory:" }));
    // The output stays readable after the process has ended, so the site can be stopped before its
    // start messages are examined.
    await dev.stop();
    for (const service of ["card payments", "Facebook sign-in", "mail", "push messages"]) {
      expect(dev.output()).toMatch(new RegExp(`STAND-IN, not the real service: ${service}`));
    }
    expect(dev.output()).toContain("development aids on under /dev/");
  });
});
