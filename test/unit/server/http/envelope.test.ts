/*
 * Checks the JSON envelope endpoints in two ways: over HTTP on a site from `fx`, and in process on
 * a small Hono app with handlers defined here. The first part uses the error report endpoint to
 * try URL shapes, the body limit and form types. In the second, a middleware supplies database and
 * config, `endpoint` registers the handlers, and `post` calls them without opening a port. Two
 * handlers write to `notes` before they fail, so the tests can see that the write is undone. That
 * part shares one in-memory database, closed after its last test.
 */
import { Hono } from "hono";
import { afterAll, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../../../../server/db/schema";
import { seedIfEmpty } from "../../../../server/db/seed";
import { endpoint, fail, genericError, type EndpointContext } from "../../../../server/http/envelope";
import type { SiteEnv } from "../../../../server/http/siteEnv";
import { useSite } from "../siteFixture";

const fx = useSite();

describe("envelope endpoints on the site", () => {
  it.each([
    "/ajax/icerrors/",
    "/ajax/icerrors",
    "/ajax/icerrors/android",
    "/ajax/icerrors/android/",
    "/ajax/icerrors/android/?cb=0.123",
    "/ajax/icerrors/?cb=1",
  ])("answers %s", async (path) => {
    const res = await fx.post(path, { e: "shape " + path });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.json()).toEqual({});
  });

  it("does not take a path with more segments than the family", async () => {
    const res = await fx.post("/ajax/icerrors/android/extra/", { e: "too deep" });
    expect(res.status).toBe(404);
    expect((await res.json()).error).toBeTruthy();
  });

  it("refuses bodies over 64 KiB, declared or streamed, and stores nothing", async () => {
    const before = { reports: fx.count("error_reports"), sessions: fx.count("sessions") };
    // The 64 * 1024 = 65536 letters plus `e=` make 65538 bytes, two more than the limit.
    const big = "e=" + "x".repeat(64 * 1024);
    const declared = await fx.post("/ajax/icerrors/android/", big);
    const bytes = new TextEncoder().encode(big);
    // A stream has no length known in advance, so fetch sends it in chunks without a
    // Content-Length. The server can refuse it only by counting what arrives. Node's fetch demands
    // `duplex` for such a body.
    const streamed = await fetch(fx.url + "/ajax/icerrors/android/", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new ReadableStream({
        start(ctl) {
          // The loop makes nine chunks: eight of 8192 bytes, which reach exactly 65536, and a last
          // one of 2 bytes. Only that last chunk crosses the limit.
          for (let i = 0; i < bytes.length; i += 8192) ctl.enqueue(bytes.slice(i, i + 8192));
          ctl.close();
        },
      }),
      duplex: "half",
    } as RequestInit);
    for (const res of [declared, streamed]) expect(await res.json()).toEqual({ error: "The request is too large." });
    // The session count is compared as well, because a refused request must not leave a new
    // visitor behind either.
    expect({ reports: fx.count("error_reports"), sessions: fx.count("sessions") }).toEqual(before);
  });

  it("reads multipart forms too", async () => {
    const form = new FormData();
    form.append("e", "multipart report");
    // No Content-Type is set here: fetch writes it itself, together with the boundary that
    // separates the form's parts.
    const res = await fetch(fx.url + "/ajax/icerrors/android/", { method: "POST", body: form });
    expect(await res.json()).toEqual({});
    expect(fx.site.db.prepare("SELECT COUNT(*) AS n FROM error_reports WHERE text = 'multipart report'").get()).toEqual({ n: 1 });
  });
});

describe("the endpoint helper", () => {
  const db = openDatabase(":memory:");
  seedIfEmpty(db);
  db.exec("CREATE TABLE notes (text TEXT)");
  afterAll(() => db.close());

  const app = new Hono<SiteEnv>();
  // Hono runs handlers in the order they were registered, so this must come before the `endpoint`
  // calls for them to find `db` and `config`.
  app.use(async (c, next) => {
    c.set("db", db);
    c.set("config", {
      allowedOrigins: new Set(),
      devAids: false,
      publicUrl: "http://127.0.0.1",
      trustProxy: false,
      crossSiteCookie: false,
    });
    await next();
  });
  // Holds the context of the latest echo call, so that a test can read values the reply does not
  // carry.
  let seen: EndpointContext | undefined;
  endpoint(app, "/ajax/mobile/echo/", (ctx) => {
    seen = ctx;
    return {
      result: { a: ctx.fields.a, missing: ctx.fields.nothing, all: ctx.all("b"), family: ctx.family, order: ctx.pairs.map(([k]) => k) },
    };
  });
  endpoint(app, "/ajax/mobile/apply_discount", () => ({ result: "discount" }));
  endpoint(app, "/ajax/getbkadetails/mobile", () => ({ result: "details" }));
  // Writes a row and changes the session before refusing. Both must be gone afterwards, or a
  // visitor told "no" would still have changed something.
  endpoint(app, "/ajax/test/refuse/", (ctx) => {
    db.prepare("INSERT INTO notes VALUES (?)").run("written before the refusal");
    ctx.updateSession({ language: "it_it" });
    return fail("Your cart is empty.");
  });
  endpoint(app, "/ajax/test/crash/", () => {
    db.prepare("INSERT INTO notes VALUES (?)").run("written before the crash");
    throw new Error("boom");
  });
  // The cast gets an async handler past the type check. Its result would look like a success, yet
  // the test below expects the generic error: handlers have to return their result directly, not
  // as a promise.
  endpoint(app, "/ajax/test/async/", (() => Promise.resolve({ result: "late" })) as never);

  const post = (path: string, body = "", headers: Record<string, string> = {}) =>
    app.request(path, { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers }, body });

  it("gives the handler fields, repeated fields, their order and the family", async () => {
    const res = await post("/ajax/mobile/echo/iphone/?cb=0.5", "b=1&a=x&b=2");
    // `b` appears on both sides of `a`, so the reply shows that `all` gathers repeated values
    // while `pairs` keeps the order sent: b, a, b. A field that was not sent reads as an empty
    // string, not as undefined.
    expect(await res.json()).toEqual({ result: { a: "x", missing: "", all: ["1", "2"], family: "iphone", order: ["b", "a", "b"] } });
    expect(seen?.siteUrl).toBe("http://127.0.0.1");
    expect((await (await post("/ajax/mobile/echo", "")).json()).result.family).toBe("");
  });

  it.each([
    ["/ajax/mobile/apply_discount", "discount"],
    ["/ajax/mobile/apply_discount/android/?cb=1", "discount"],
    ["/ajax/getbkadetails/mobile", "details"],
  ])("registers a base path without trailing slash: %s", async (path, result) => {
    expect(await (await post(path)).json()).toEqual({ result });
  });

  it("turns fail() into an error envelope that keeps nothing, not even a new session", async () => {
    // Taken before the call and compared afterwards, so the check holds whatever sessions earlier
    // tests left in the shared database.
    const sessions = db.prepare("SELECT COUNT(*) AS n FROM sessions").get();
    const res = await post("/ajax/test/refuse/android/");
    // A refusal is a normal reply with status 200; the client learns of it from the `error` key.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ error: "Your cart is empty." });
    expect(res.headers.get("set-cookie")).toBeNull();
    expect(db.prepare("SELECT COUNT(*) AS n FROM notes").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual(sessions);
  });

  it("logs an unexpected exception, answers the generic error and keeps nothing", async () => {
    // The spy keeps the expected errors out of the test output and records them for the checks
    // below.
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const crash = await post("/ajax/test/crash/android/");
    const late = await post("/ajax/test/async/android/");
    expect([await crash.json(), await late.json()]).toEqual([{ error: genericError }, { error: genericError }]);
    expect(log).toHaveBeenCalledTimes(2);
    // The crash was posted first, so the first call belongs to it, with the exception as its
    // second argument. The visitor sees only the generic text, never "boom".
    expect(String(log.mock.calls[0][1])).toMatch(/boom/);
    log.mockRestore();
    expect(db.prepare("SELECT COUNT(*) AS n FROM notes").get()).toEqual({ n: 0 });
  });
});
