/*
 * Tests the fault injector, which makes chosen addresses misbehave on demand. A test describes a
 * fault through inject, sends an error report that falls under its path, and then looks at the
 * answer and at the error_reports table. The table shows whether the request got through to the
 * real handler. Faults live in the running site and are cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startSite } from "../../../../server/site";
import { useSite } from "../siteFixture";

const appOrigin = "http://127.0.0.1:9";
const fx = useSite({ allowedOrigins: [appOrigin] });
const reportPath = "/ajax/icerrors/android/?cb=0.1";

function inject(fault: Record<string, unknown>, base = fx.url) {
  return fetch(base + "/dev/faults", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(fault) });
}

/**
 * The text goes into the form body unencoded, so it must not contain an ampersand or a plus sign.
 * Options in init come last and replace the defaults, which is how one test adds an abort signal.
 */
const report = (text: string, init: RequestInit = {}) =>
  fetch(fx.url + reportPath, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: appOrigin },
    body: "e=" + text,
    ...init,
  });

/**
 * Counts by exact text, so each report needs wording of its own to be told apart.
 */
const stored = (text: string) =>
  (fx.site.db.prepare("SELECT COUNT(*) AS n FROM error_reports WHERE text = ?").get(text) as { n: number }).n;

// A fault with times 0 or one not yet used up would otherwise spoil the reports of the next test.
afterEach(async () => {
  await fetch(fx.url + "/dev/faults", { method: "DELETE" });
});

describe("fault injection", () => {
  it.each([
    ["status", { status: 503 }, 503, /^text\/plain/, "Injected status"],
    ["notjson", {}, 200, /^text\/html/, "<html>oops</html>"],
    ["empty", {}, 200, /^application\/json/, "{}"],
    ["error", {}, 200, /^application\/json/, '{"error":"Injected error"}'],
  ])("%s: answers badly once, stores nothing, then answers normally", async (mode, extra, status, type, body) => {
    expect((await inject({ path: "/ajax/icerrors/", mode, ...extra })).status).toBe(200);
    const spoiled = await report("spoiled-" + mode);
    expect(spoiled.status).toBe(status);
    expect(spoiled.headers.get("content-type")).toMatch(type);
    expect(await spoiled.text()).toBe(body);
    // Without this header a browser would hide the spoiled answer from an app on another origin,
    // which would see a network failure instead.
    expect(spoiled.headers.get("access-control-allow-origin")).toBe(appOrigin);
    expect(stored("spoiled-" + mode)).toBe(0);
    // With no times given a fault applies once, so the second report is handled normally and
    // stored.
    expect(await (await report("fine-" + mode)).json()).toEqual({});
    expect(stored("fine-" + mode)).toBe(1);
  });

  it("counts times, keeps a fault with times 0 until cleared, and matches by path prefix only", async () => {
    await inject({ path: "/ajax/icerrors/", mode: "error", times: 2 });
    const twice = [await (await report("a")).json(), await (await report("b")).json(), await (await report("c")).json()];
    expect(twice).toEqual([{ error: "Injected error" }, { error: "Injected error" }, {}]);

    await inject({ path: "/ajax/icerrors/", mode: "empty", times: 0 });
    // The normal answer is also an empty object, so these replies prove nothing alone; the count
    // of 0 below shows that the fault was still active.
    for (let i = 0; i < 3; i++) expect(await (await report("kept" + i)).json()).toEqual({});
    expect(stored("kept2")).toBe(0);
    expect((await fetch(fx.url + "/")).status).toBe(200);
    await fetch(fx.url + "/dev/faults", { method: "DELETE" });
    await report("after clearing");
    expect(stored("after clearing")).toBe(1);
  });

  it("delay: answers normally after the delay", async () => {
    await inject({ path: "/ajax/icerrors/", mode: "delay", ms: 250 });
    const started = Date.now();
    expect(await (await report("delayed")).json()).toEqual({});
    // Ten milliseconds less than the delay asked for, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(stored("delayed")).toBe(1);
  });

  it("noanswer: holds the request until the client gives up", async () => {
    await inject({ path: "/ajax/icerrors/", mode: "noanswer" });
    const started = Date.now();
    await expect(report("held", { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(stored("held")).toBe(0);
    // The abandoned request used up the fault, so the next one is answered.
    expect(await (await report("next")).json()).toEqual({});
  });

  it("noanswer: closing the site lets go of a held request", async () => {
    // A site of its own, because the test closes it and the shared one is still needed.
    const site = await startSite({ port: 0, dbFile: ":memory:", devAids: true, quiet: true });
    await inject({ path: "/ajax/", mode: "noanswer" }, site.url);
    // The rejection is caught at once and kept as a value; left alone until the await below, it
    // could be reported as unhandled.
    const held = fetch(site.url + reportPath, { method: "POST", body: "e=x" }).catch((e: unknown) => e);
    // Gives the request time to arrive and be held before the site closes.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await site.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await held).toBeInstanceOf(Error);
  });

  it.each([
    [{ path: "/ajax/icerrors/", mode: "explode" }, /mode/],
    [{ path: "ajax/icerrors/", mode: "error" }, /path/],
    [{ path: "/dev/outbox", mode: "error" }, /path/],
    [{ path: "/ajax/", mode: "delay", ms: -5 }, /ms/],
    [{ path: "/ajax/", mode: "status", status: 99 }, /status/],
    [{ path: "/ajax/", mode: "error", times: 1.5 }, /times/],
  ])("refuses the description %j", async (fault, why) => {
    const res = await inject(fault);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(why);
    // A refused description must not be registered, not even in part.
    expect(await (await fetch(fx.url + "/dev/faults")).json()).toEqual([]);
  });
});
