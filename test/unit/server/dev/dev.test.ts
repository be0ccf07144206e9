/*
 * Exercises the /dev addresses that stand in for mail, push and content publishing during
 * development. Requests go over HTTP to a running site, and results are read back from the replies
 * or straight from its database. A second site with the aids switched off shows that the addresses
 * are then missing. Refused input must leave the tables as they were.
 */
import { describe, expect, it } from "vitest";
import { currentContentVersion, storedScreens } from "../../../../server/db/contentVersions";
import { sendMail } from "../../../../server/mail/outbox";
import { useSite } from "../siteFixture";

const fx = useSite();
const noAids = useSite({ devAids: false });

/**
 * The default base is evaluated on each call, so fx.url is read when a test runs and not when this
 * module loads.
 */
const postJson = (path: string, body: unknown, base = fx.url) =>
  fetch(base + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

describe("development aids", () => {
  it("lists sent e-mails newest first with their links", async () => {
    sendMail(fx.site.db, { to: "ada@example.com", subject: "Welcome", text: "Hello" });
    sendMail(fx.site.db, {
      to: "ada@example.com",
      subject: "Sign in to Tavrossa",
      text: `Sign in: ${fx.url}/signin/abc?x=1`,
      html: `<a href="${fx.url}/signin/abc?x=1&amp;y=2">Sign in</a>`,
    });
    const outbox = await (await fetch(fx.url + "/dev/outbox")).json();
    expect(outbox.map((m: { subject: string }) => m.subject)).toEqual(["Sign in to Tavrossa", "Welcome"]);
    // Links are gathered from the text and the HTML part. The HTML one is written with an escaped
    // ampersand and must come back decoded, as x=1&y=2, so that it can be opened as it stands.
    expect(outbox[0]).toMatchObject({ to: "ada@example.com", links: [`${fx.url}/signin/abc?x=1`, `${fx.url}/signin/abc?x=1&y=2`] });
    expect(outbox[1].links).toEqual([]);
  });

  it("queues push messages per recipient and hands them out once", async () => {
    expect((await postJson("/dev/push", { to: "device-1", payload: { action: "cpo", iden: 7 } })).status).toBe(200);
    await postJson("/dev/push", { to: "device-1", payload: { message: "second" } });
    await postJson("/dev/push", { to: "device-2", payload: { message: "other" } });
    const take = async (to: string) => (await fetch(fx.url + "/dev/push?to=" + encodeURIComponent(to))).json();
    // Both messages for device-1 arrive in the order they were queued. Taking them empties that
    // queue only: the next call gets an empty list, while device-2 still has its message.
    expect(await take("device-1")).toEqual([{ action: "cpo", iden: 7 }, { message: "second" }]);
    expect(await take("device-1")).toEqual([]);
    expect(await take("device-2")).toEqual([{ message: "other" }]);
  });

  it.each([
    ["/dev/push", { to: "", payload: {} }],
    ["/dev/push", { to: "x", payload: "text" }],
    ["/dev/pull-message", { result: "no waid" }],
    ["/dev/pull-message", { waid: "w", result: 5 }],
    ["/dev/publish", { screens: { checkout: "<p>not a stored screen</p>" } }],
  ])("refuses bad input to %s: %j", async (path, body) => {
    // Counted in all three tables, whichever address is called, so a refused request that still
    // wrote a row somewhere is noticed.
    const before = [fx.count("push_outbox"), fx.count("pulled_messages"), fx.count("content_versions")];
    const res = await postJson(path, body);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBeTruthy();
    expect([fx.count("push_outbox"), fx.count("pulled_messages"), fx.count("content_versions")]).toEqual(before);
  });

  it("refuses a body that is not JSON", async () => {
    // Without a Content-Type header, fetch labels a string body as plain text, and to=x would not
    // parse as JSON either.
    const res = await fetch(fx.url + "/dev/push", { method: "POST", body: "to=x" });
    expect(res.status).toBe(400);
  });

  it("creates a pulled message for a web app", async () => {
    const res = await postJson("/dev/pull-message", {
      waid: "AB12C-00000000001-00000000002",
      result: "Table ready",
      result3: "OK",
      appcp: true,
    });
    const { id } = await res.json();
    // Fields left out get defaults: result2 becomes null and appbkadgvcp 0. The true sent for
    // appcp is stored as 1.
    expect(
      fx.site.db.prepare("SELECT waid, result, result2, result3, appcp, appbkadgvcp FROM pulled_messages WHERE id = ?").get(id),
    ).toEqual({
      waid: "AB12C-00000000001-00000000002",
      result: "Table ready",
      result2: null,
      result3: "OK",
      appcp: 1,
      appbkadgvcp: 0,
    });
  });

  it("publishes a higher content version whose stored screens are only those published with it", async () => {
    const first = await (await postJson("/dev/publish", { screens: { home: "<div>home v2</div>", menu: "<div>menu v2</div>" } })).json();
    expect(Number(first.version)).toBeGreaterThan(1659947230);
    expect(first.version).toHaveLength(10);
    const second = await (await postJson("/dev/publish", { screens: { menu: "<div>menu v3</div>" } })).json();
    // Strictly greater, even though the two publishes follow each other at once; equal versions
    // would mix up their stored screens.
    expect(Number(second.version)).toBeGreaterThan(Number(first.version));
    expect(currentContentVersion(fx.site.db)).toBe(second.version);
    expect(storedScreens(fx.site.db, first.version)).toEqual({ home: "<div>home v2</div>", menu: "<div>menu v2</div>" });
    // The home screen published with the first version is not carried over to the second.
    expect(storedScreens(fx.site.db, second.version)).toEqual({ menu: "<div>menu v3</div>" });
  });

  it("are not there unless switched on", async () => {
    for (const [method, path] of [
      ["GET", "/dev/outbox"],
      ["GET", "/dev/reports"],
      ["POST", "/dev/faults"],
      ["DELETE", "/dev/faults"],
    ]) {
      // Only POST gets a body, because fetch throws when a GET request has one.
      const res = await fetch(noAids.url + path, { method, body: method === "POST" ? "{}" : undefined });
      expect(res.status, `${method} ${path}`).toBe(404);
    }
  });
});
