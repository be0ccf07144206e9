// The restaurant's settings (reservations, survey, gallery, name) change only by the owner's
// own console pages: a staff account, another site's page and a form without the session's
// token are refused, and nothing is drafted or recorded.

import { describe, expect, it } from "vitest";
import { type Browser, consoleSite, owner, signedIn, waiter } from "./consoleSite";

/**
 * Page and action are kept apart because the reservations and survey forms post to an address with
 * an id, while the other two post to the page's own address.
 */
const forms: [page: string, action: string, fields: Record<string, string>][] = [
  ["/console/reservations", "/console/reservations/1", { lead: "0", lead_unit: "minutes", days_ahead: "30", booking_minutes: "60" }],
  ["/console/survey", "/console/survey/1", { title: "Tell us", thanks: "Thanks", q_remove_0: "1" }],
  ["/console/gallery", "/console/gallery", { remove_0: "1" }],
  ["/console/restaurant", "/console/restaurant", { restaurant_name: "Elsewhere" }],
];

/**
 * Each row changes one thing. The staff account sends an ordinary request, so only its role can be
 * the cause of the refusal; the other rows use the owner's account and alter the origin or the
 * token, so there only the request can be.
 */
const senders: [who: string, account: typeof owner, how: (b: Browser) => Parameters<Browser["submit"]>[2]][] = [
  ["a staff account", waiter, () => ({})],
  ["another site's page", owner, () => ({ headers: { Origin: "https://evil.example", "Sec-Fetch-Site": "cross-site" } })],
  ["a form without the token", owner, () => ({ token: null })],
  ["a form with another session's token", owner, () => ({ token: "x".repeat(43) })],
];

describe("the settings forms", () => {
  it.each(senders)("refuse %s and change nothing", async (_, account, how) => {
    const site = consoleSite();
    const b = await signedIn(site, account);
    // Counted after signing in, so that an entry made by the sign-in is not taken for one made by
    // a refused form.
    const audit = site.db.prepare("SELECT COUNT(*) AS n FROM console_audit").get();
    for (const [page, action, fields] of forms) {
      // The page itself must open for the sender, which shows that the 403 below belongs to the
      // change and not to a lost session.
      expect((await b.open(page)).status).toBe(200);
      expect((await b.submit(action, fields, how(b))).status).toBe(403);
    }
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_drafts").get()).toEqual({ n: 0 });
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_audit").get()).toEqual(audit);
  });

  it("show staff the settings without a way to change them", async () => {
    const b = await signedIn(consoleSite(), waiter);
    for (const [page] of forms) {
      const text = (await b.open(page)).text;
      // Just the buttons that begin with Save or Upload are ruled out, so other submit buttons may
      // stay on the page. The fields are still shown, but disabled.
      expect(text).not.toMatch(/<button type="submit">(Save|Upload)/);
      expect(text).toMatch(/ disabled/);
    }
  });
});
