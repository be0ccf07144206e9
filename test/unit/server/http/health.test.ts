/*
 * Starts one site on a port picked by the system, with an in-memory database, and collects its
 * request log in `lines`. The first test sends personal data in several places and checks that the
 * log shows none of it. The health test closes the site's database to provoke a failure, so tests
 * that need the database must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latestSchemaVersion } from "../../../../server/db/migrations";
import type { RequestLine } from "../../../../server/http/requestLog";
import { startSite, type RunningSite } from "../../../../server/site";

let site: RunningSite;
const lines: string[] = [];

beforeAll(async () => {
  site = await startSite({ port: 0, dbFile: ":memory:", quiet: true, requestLog: (line) => lines.push(line) });
});
afterAll(() => site.close());

const post = (path: string, body: string, cookie = "") =>
  fetch(site.url + path, { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: cookie }, body });

describe("the request log", () => {
  it("writes one line per request with method, route, status and time, and nothing the visitor sent", async () => {
    // Emptied in place, because the site's log callback keeps pushing to this same array.
    lines.length = 0;
    // One value for each place they are sent in: form fields, the cookie, the query string and the
    // path.
    const secrets = ["ada.lovelace@example.com", "correct-horse-battery", "Lovelace", "0207946", "s3ssion-token", "magic-link-token"];
    await post(
      "/ajax/userloginx",
      "email=ada.lovelace%40example.com&password=correct-horse-battery&name=Lovelace&phone=0207946",
      "tavrossa_sid=s3ssion-token",
    );
    await fetch(site.url + "/no/such/page?token=magic-link-token");
    await post("/ajax/mobile/cart/android/?cb=0.123", "");
    await post("/ajax/unknown/magic-link-token", "");
    expect(lines).toHaveLength(4);
    const parsed = lines.map((l) => JSON.parse(l) as RequestLine);
    // The log names the route pattern, not the requested path:
    // `/ajax/mobile/cart/android/?cb=0.123` becomes `/ajax/mobile/cart/:family/`. A path that no
    // route takes is logged as `(none)`, since the path itself may hold a token, as it does here.
    expect(parsed.map(({ method, route, status }) => [method, route, status])).toEqual([
      ["POST", "/ajax/userloginx", 200],
      ["GET", "/*", 404],
      ["POST", "/ajax/mobile/cart/:family/", 200],
      ["POST", "(none)", 404],
    ]);
    for (const p of parsed) {
      // The exact list of keys makes this test fail when a field is added to the log line.
      expect(Object.keys(p).sort()).toEqual(["at", "method", "ms", "route", "status"]);
      expect(p.ms).toBeGreaterThanOrEqual(0);
    }
    for (const secret of secrets) expect(lines.join("\n")).not.toContain(secret);
  });
});

describe("/health", () => {
  it("answers 200 with the schema version while the database answers, 503 once it does not", async () => {
    const ok = await fetch(site.url + "/health");
    expect(ok.status).toBe(200);
    expect(ok.headers.get("cache-control")).toBe("no-store");
    expect(await ok.json()).toEqual({ status: "ok", schema: latestSchemaVersion });
    site.db.close();
    const down = await fetch(site.url + "/health");
    expect(down.status).toBe(503);
    expect(await down.json()).toEqual({ status: "unavailable" });
  });
});
