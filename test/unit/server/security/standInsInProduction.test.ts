// A customer of a production site pays through the stand-in card provider (or its hosted
// pages, or signs in through its Facebook), so an order is "paid" with no money moved. A
// production site runs no stand-in unless STAND_INS=1 makes it a demonstration site.

import { describe, expect, it } from "vitest";
import { confirmationFields } from "../../order/siteVisitor";
import { clientAt } from "./clientAt";
import { runSite, started, type SiteProcess } from "./siteProcess";

const production = { NODE_ENV: "production", SITE_DB: ":memory:", STAFF_PASSWORD: "a long own secret" };

const standInPages = [
  ["GET", "/pay/cardprovider.js"],
  ["GET", "/stand-ins/facebook-sdk.js"],
  ["POST", "/stand-ins/facebook/token"],
  ["POST", "/pay/api/confirm"],
] as const;

async function withSite(env: Record<string, string>, use: (site: SiteProcess) => Promise<void>): Promise<void> {
  const site = started(await runSite(env));
  try {
    await use(site);
  } finally {
    await site.stop();
  }
}

/** A customer's checkout: the payment types the form offers, and what confirming with the in-app card answers. */
async function checkout(url: string) {
  const customer = clientAt(url, "127.0.0.1");
  await customer.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
  await customer.post("/ajax/mobile/checkout/android/?cb=1");
  const form: string = (await customer.post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result;
  const offered = [...form.matchAll(/name="ptype" value="([^"]+)"/g)].map((m) => m[1]);
  const byCard = await customer.post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { ptype: "stripe" }));
  const signedOut: string = (await customer.post("/ajax/mobile/muser/android/?cb=1", { plugin_fb: "1", is_native_app: "0" })).result;
  const social = await customer.post("/ajax/eusociallogin/android/?cb=1", {
    mobile: "1",
    social_platform: "facebook",
    fb_access_token: "devshell-fb-token-1000012345678901",
    fb_uid: "1000012345678901",
    fb_email: "dana.fielding@example.com",
  });
  return { offered, byCard, facebookButton: signedOut.includes("fbLoginButton"), social };
}

const statusOf = async (url: string, [method, path]: (typeof standInPages)[number]) =>
  (await fetch(url + path, { method, headers: { Origin: url } })).status;

describe("stand-ins of outside services on a production site", () => {
  it("without STAND_INS are not there: paying in person only, no Facebook sign-in, no STAND-IN line for them", async () => {
    await withSite(production, async (site) => {
      for (const page of standInPages) expect(await statusOf(site.url, page), page.join(" ")).toBe(404);
      const seen = await checkout(site.url);
      expect(seen.offered).toEqual(["cash"]);
      expect(seen.byCard.error).toMatch(/choose how you would like to pay/);
      expect(seen.byCard.stripe2).toBeUndefined();
      expect(seen.facebookButton).toBe(false);
      expect(seen.social.error).toMatch(/Facebook sign-in is not available/);
      expect(site.output()).not.toMatch(/STAND-IN.*(card payments|Facebook)/);
    });
  });

  it("with STAND_INS=1 run as on a development site, and say so at start", async () => {
    await withSite({ ...production, STAND_INS: "1" }, async (site) => {
      for (const page of standInPages) expect(await statusOf(site.url, page), page.join(" ")).not.toBe(404);
      const seen = await checkout(site.url);
      expect(seen.offered).toEqual(["cash", "stripe", "stripe_hosted", "paypal", "mp", "card"]);
      expect(seen.byCard.stripe2).toMatchObject({ pi: 1, id3: expect.stringMatching(/_secret_/) });
      expect(seen.facebookButton).toBe(true);
      // the shell simulator's token is a development aid's; the provider itself does not know it
      expect(seen.social.error).toMatch(/could not confirm/);
      expect(site.output()).toMatch(/STAND-IN, not the real service: card payments/);
      expect(site.output()).toMatch(/STAND-IN, not the real service: Facebook sign-in/);
    });
  });
});
