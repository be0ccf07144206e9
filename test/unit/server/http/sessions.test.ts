/*
 * Drives running sites over HTTP and reads their databases alongside the replies, to pin when a
 * visitor session comes into being and what its cookie looks like. Adding a dish is the action
 * that creates a session, so the tests use it to obtain a cookie, then send that cookie back or
 * look for the rows it left. Row counts are compared before and after a request, so they hold
 * whatever earlier tests stored. The second block starts sites of its own, because the cookie's
 * attributes depend on options fixed at start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSite, type RunningSite } from "../../../../server/site";
import { sessionCookieOf, useSite } from "../siteFixture";

const fx = useSite();

/**
 * Without a cookie the header is left out rather than sent empty, so the request is that of a
 * first visit.
 */
const addDish = (cookie = "") =>
  fx.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" }, cookie ? { Cookie: cookie } : {});

/**
 * Takes the newest cart, so it tells a visitor's session only while no other visitor has started a
 * cart since.
 */
function sessionOfCart(): number {
  return (fx.site.db.prepare("SELECT session_id AS id FROM carts ORDER BY id DESC LIMIT 1").get() as { id: number }).id;
}

describe("visitor sessions", () => {
  it("sets one HttpOnly, SameSite=Lax cookie when there is something to keep, and keeps the session after", async () => {
    const first = await addDish();
    const header = first.headers.get("set-cookie") ?? "";
    // The semicolon after the class makes the length exact: a token of 44 characters fails as
    // well.
    expect(header).toMatch(/^tavrossa_sid=[A-Za-z0-9_-]{43};/);
    expect(header).toMatch(/; HttpOnly/);
    expect(header).toMatch(/; SameSite=Lax/);
    expect(header).toMatch(/; Path=\//);
    expect(header).not.toMatch(/Secure/);
    const session = sessionOfCart();

    const cookie = sessionCookieOf(first);
    const second = await addDish(cookie);
    // A session that is recognised gets no second cookie; whether the dish joins the old cart or a
    // new one, it must hang on the same session.
    expect(second.headers.get("set-cookie")).toBeNull();
    expect(sessionOfCart()).toBe(session);
  });

  it("stores only a hash of the token", async () => {
    // Splitting on "=" is enough, as the token's alphabet has no "=" in it.
    const token = sessionCookieOf(await addDish()).split("=")[1];
    const rows = fx.site.db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
    // Looks for the token inside the stored value, so a token kept with a prefix or suffix is
    // caught too.
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it.each([
    ["unknown to the site", "tavrossa_sid=" + "A".repeat(43)],
    ["malformed", "tavrossa_sid=../../etc"],
  ])("starts a new session for a cookie %s", async (_why, cookie) => {
    const before = fx.count("sessions");
    const res = await addDish(cookie);
    expect(sessionCookieOf(res)).not.toBe(cookie);
    // A reply without any cookie would also pass the line above, so an empty answer is ruled out
    // here.
    expect(sessionCookieOf(res)).not.toBe("");
    expect(fx.count("sessions")).toBe(before + 1);
  });

  // The requests are wrapped in functions because this table is built while the tests are
  // collected, and the site's address is read only when each one runs.
  const looks: [string, () => Promise<Response>][] = [
    ["GET of the start page", () => fetch(fx.url + "/")],
    ["HEAD of the start page", () => fetch(fx.url + "/", { method: "HEAD" })],
    ["a menu fragment", () => fx.post("/ajax/mobile/get_mcat_items/android/?cb=1", { mcat_id: "1" })],
    ["an error report", () => fx.post("/ajax/icerrors/android/?cb=1", { e: "(create) no database" })],
    ["a look at the empty cart", () => fx.post("/ajax/mobile/cart/android/?cb=1")],
    ["the sign-in screen", () => fx.post("/ajax/mobile/muser/android/?cb=1", { plugin_fb: "0", is_native_app: "0" })],
    ["a session check", () => fx.post("/ajax/euauthcheck/android/?cb=1", { mobile: "1", pe: "1" })],
    [
      "a sign-out of a visitor never signed in",
      () => fx.post("/ajax/mobileuserlogout/android/?cb=1", { cb: "1", plugin_fb: "0", is_native_app: "0" }),
    ],
    ["a refused sign-in request", () => fx.post("/ajax/userloginx", { email: "not-an-address" })],
  ];
  it.each(looks)("%s leaves no session row and sets no cookie", async (_what, request) => {
    const before = fx.count("sessions");
    const res = await request();
    // Refusals may answer in the 400s, but a crash would leave no row either and must not count as
    // a pass.
    expect(res.status).toBeLessThan(500);
    expect(res.headers.get("set-cookie")).toBeNull();
    expect(fx.count("sessions")).toBe(before);
  });

  it("an error report from a visitor with a session files under it", async () => {
    const cookie = sessionCookieOf(await addDish());
    await fx.post("/ajax/icerrors/android/", { e: "with a session" }, { Cookie: cookie });
    expect(fx.site.db.prepare("SELECT session_id AS id FROM error_reports WHERE text = 'with a session'").get()).toEqual({
      id: sessionOfCart(),
    });
  });
});

describe("session cookies of a real deployment", () => {
  // The tests pick sites by position: 0 believes the proxy's header, 1 has the defaults, 2 sets
  // cross-site cookies. The empty start lets the closing hook run even if starting failed.
  let sites: RunningSite[] = [];
  beforeAll(async () => {
    sites = await Promise.all([
      startSite({ port: 0, quiet: true, trustProxy: true }),
      startSite({ port: 0, quiet: true }),
      startSite({ port: 0, quiet: true, crossSiteCookie: true }),
    ]);
  });
  afterAll(() => Promise.all(sites.map((s) => s.close())));

  const cookieFrom = async (site: RunningSite, headers: Record<string, string> = {}) =>
    (
      await fetch(site.url + "/ajax/mobile/cartb/android/?cb=1", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
        body: "mitem_id=20101&quantity=1&cart_id=",
      })
    ).headers.get("set-cookie") ?? "";

  it("is Secure behind a proxy that says https, only when the site is told to believe it", async () => {
    const [trusting, plain] = sites;
    expect(await cookieFrom(trusting, { "X-Forwarded-Proto": "https" })).toMatch(/; Secure/);
    expect(await cookieFrom(trusting, { "X-Forwarded-Proto": "http" })).not.toMatch(/Secure/);
    expect(await cookieFrom(plain, { "X-Forwarded-Proto": "https" })).not.toMatch(/Secure/);
  });

  it("is SameSite=None; Secure for the phone shells' cross-site pages when set so", async () => {
    const header = await cookieFrom(sites[2]);
    // Browsers reject SameSite=None without Secure, so both must appear although this request
    // carries no word of https.
    expect(header).toMatch(/; SameSite=None/);
    expect(header).toMatch(/; Secure/);
  });
});
