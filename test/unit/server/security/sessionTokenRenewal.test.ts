// Someone who learnt a visitor's session token (planted it before the sign-in, or saw it
// while the customer was signed in) tries to use it after the sign-in or the sign-out.

import { describe, expect, it } from "vitest";
import { sessionCookieOf, useSite, type SiteFixture } from "../siteFixture";

/**
 * Follows a session token across sign-in and sign-out and checks that the old value stops working
 * each time. The helpers send the cookie explicitly, so a test can go on using an old token after
 * the site has issued a new one. In each test the token is captured first, the sign-in or sign-out
 * runs on it, and the old and new values are then compared.
 */
const fx = useSite();

const post = (site: SiteFixture, path: string, cookie: string, fields: Record<string, string> = {}) =>
  site.post(path, fields, { Cookie: cookie });
/**
 * An empty object is the answer for a session that is not signed in; a signed-in one gets a result
 * containing the customer's address.
 */
const check = (cookie: string) => post(fx, "/ajax/euauthcheck/", cookie, { mobile: "1", pe: "1" }).then((r) => r.json());

describe("every sign-in and sign-out gives the session a new token", () => {
  it("a token planted before an e-mail sign-in is worthless after it", async () => {
    const planted = sessionCookieOf(await fx.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" }));
    await post(fx, "/ajax/userregx", planted, { name: "Fix", email: "fix@example.com", phone1: "020 7946 0000" });
    const outbox = (await (await fetch(fx.url + "/dev/outbox")).json()) as { to: string; links: string[] }[];
    // Confirming the link does not carry the planted cookie. The sign-in reaches that session with
    // its next check, which is where the new token is issued.
    await fetch(outbox.find((m) => m.to === "fix@example.com")!.links[0], { method: "POST", headers: { Origin: fx.url } });

    // Uses post rather than check because the response headers are needed for the new cookie, not
    // just the JSON.
    const signIn = await post(fx, "/ajax/euauthcheck/", planted, { mobile: "1", pe: "1" });
    const renewed = sessionCookieOf(signIn);
    expect((await signIn.json()).result).toContain("fix@example.com");
    // An empty string would also differ from the planted token, so this must be ruled out before
    // the next comparison means anything.
    expect(renewed).not.toBe("");
    expect(renewed).not.toBe(planted);
    expect(await check(planted)).toEqual({});
    expect((await check(renewed)).result).toContain("fix@example.com");
    // The cart came along: the session is the same, only its name changed.
    expect((await (await post(fx, "/ajax/mobile/cart/", renewed)).json()).result).toContain("cartLine");
  });

  it("a token seen while signed in is worthless after signing out", async () => {
    const token = sessionCookieOf(
      await fx.post("/ajax/eusociallogin/", { social_platform: "facebook", fb_access_token: "devshell-fb-token-1000012345678901" }),
    );
    expect((await check(token)).result).toContain("dana.fielding@example.com");
    const out = await post(fx, "/ajax/mobileuserlogout/", token);
    const after = sessionCookieOf(out);
    expect(after).not.toBe("");
    expect(after).not.toBe(token);
    expect(await check(token)).toEqual({});
    // The new token must not carry the sign-in over: after signing out, neither the old nor the
    // new one is signed in.
    expect(await check(after)).toEqual({});
  });

  it("a social sign-in on a planted token renews it too", async () => {
    const planted = sessionCookieOf(await fx.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" }));
    const res = await post(fx, "/ajax/eusociallogin/", planted, {
      social_platform: "facebook",
      fb_access_token: "devshell-fb-token-1000012345678901",
    });
    expect(sessionCookieOf(res)).not.toBe(planted);
    expect(await check(planted)).toEqual({});
  });
});
