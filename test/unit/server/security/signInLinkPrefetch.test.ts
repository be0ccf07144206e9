// Whoever fetches a sign-in link (a mail scanner, a link preview, someone the mail was
// forwarded to) tries to get signed in by it, or to sign in the device that asked just
// by fetching it.

import { describe, expect, it } from "vitest";
import { hashToken } from "../../../../server/http/sessions";
import { useSite, visitor, type Visitor } from "../siteFixture";

/**
 * Requests sign-in links and checks who ends up signed in after they are fetched, confirmed,
 * repeated, left to expire or posted from elsewhere. The flow has three steps: a session asks for
 * a link, a POST to the link confirms it, and the asking session's next check completes the
 * sign-in. askForLink, confirm and check stand for these steps. Most tests therefore finish by
 * calling check, since the reply to a confirmation does not show whether a session was signed in.
 */
const fx = useSite();

const check = (v: Visitor) =>
  v.post("/ajax/euauthcheck/android/?cb=0.5", { mobile: "1", is_reg_check: "", naid: "", waid: "", is_native_app: "0", pe: "1" });

/**
 * Returns the asking visitor together with the link, because only that visitor's session can be
 * signed in by it. The link is taken from the development outbox by recipient, so each test uses
 * its own address.
 */
async function askForLink(email: string): Promise<{ phone: Visitor; link: string }> {
  const phone = visitor(fx);
  await phone.post("/ajax/userregx", { name: "Ann", email, phone1: "020 7946 0000" });
  const outbox = (await (await fetch(fx.url + "/dev/outbox")).json()) as { to: string; links: string[] }[];
  return { phone, link: outbox.find((m) => m.to === email)!.links[0] };
}

/**
 * The Origin header matches the site, as a browser would send it from the site's own page. With an
 * empty cookie the spread adds nothing, so no Cookie header is sent.
 */
const confirm = (link: string, cookie = "") =>
  fetch(link, { method: "POST", headers: { Origin: fx.url, ...(cookie && { Cookie: cookie }) } });

describe("a sign-in link signs in the device that asked, and only by a deliberate step", () => {
  it("fetching it any number of ways signs nobody in and changes nothing", async () => {
    const { phone, link } = await askForLink("scan@example.com");
    // The table stores a hash of the token, so the last path segment of the link is hashed to find
    // its row.
    const before = fx.site.db
      .prepare("SELECT confirmed_at, used_at FROM sign_in_links WHERE token_hash = ?")
      .get(hashToken(link.split("/").pop()!));
    for (const init of [
      {},
      { method: "HEAD" },
      { headers: { "User-Agent": "LinkPreviewBot/1.0" } },
      { headers: { Purpose: "prefetch" } },
    ] as RequestInit[]) {
      const res = await fetch(link, init);
      expect(res.status).toBe(200);
      expect(res.headers.get("set-cookie")).toBeNull();
    }
    expect(
      fx.site.db.prepare("SELECT confirmed_at, used_at FROM sign_in_links WHERE token_hash = ?").get(hashToken(link.split("/").pop()!)),
    ).toEqual(before);
    // Had one of the fetches confirmed the link, this check would sign the phone in.
    expect(await check(phone)).toEqual({});
    expect((await fetch(link)).status).toBe(200);
  });

  it("confirming it signs in the session that asked, never the confirming browser", async () => {
    const { phone, link } = await askForLink("forwarded@example.com");
    const other = visitor(fx);
    await other.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
    // The confirming browser has a session of its own, so a sign-in applied to the wrong one would
    // show in its check below.
    const res = await confirm(link, other.cookie());
    expect(res.headers.get("set-cookie")).toBeNull();
    expect(await check(other)).toEqual({});
    expect((await check(phone)).result).toContain("forwarded@example.com");
  });

  it("works once: a second confirmation, or a later session check of another session, gets nothing", async () => {
    const { phone, link } = await askForLink("once@example.com");
    expect((await confirm(link)).status).toBe(200);
    // The second confirmation gets 410 although the phone has not checked yet, so the link is
    // spent by confirming, not by the later sign-in. The phone still collects the first
    // confirmation afterwards.
    expect((await confirm(link)).status).toBe(410);
    expect((await fetch(link)).status).toBe(410);
    expect((await check(phone)).result).toContain("once@example.com");
    expect(await check(visitor(fx))).toEqual({});
  });

  it("is short-lived: a confirmation after its lifetime signs nobody in", async () => {
    const { phone, link } = await askForLink("late@example.com");
    // Moves the expiry one second into the past instead of waiting for the lifetime to run out.
    fx.site.db
      .prepare("UPDATE sign_in_links SET expires_at = ? WHERE token_hash = ?")
      .run(new Date(Date.now() - 1000).toISOString(), hashToken(link.split("/").pop()!));
    expect((await confirm(link)).status).toBe(410);
    expect(await check(phone)).toEqual({});
  });

  it("a confirmation posted from another web site is refused", async () => {
    const { phone, link } = await askForLink("csrf@example.com");
    const res = await fetch(link, { method: "POST", headers: { Origin: "https://evil.test" } });
    expect(res.status).toBe(403);
    // The status alone would not show whether the link had been confirmed before the refusal; the
    // phone staying signed out does.
    expect(await check(phone)).toEqual({});
  });
});
