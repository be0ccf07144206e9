// A stranger signs in socially with their own id and someone else's e-mail address, hoping
// to land in that customer's account: see their orders, pay with their saved card.

import { describe, expect, it } from "vitest";
import { useSite, visitor, type Visitor } from "../siteFixture";

/**
 * The call only registers the hooks that start and stop the site, so fx.url and fx.site are unset
 * until a test runs. The tests share one database, which is why the victims have different
 * addresses from test to test.
 */
const fx = useSite();

/**
 * The given fields are spread last, so a test could override a default as well as add the token,
 * id and address. Posting through the visitor keeps the cookie, so later calls show what this
 * session may see.
 */
const social = (v: Visitor, f: Record<string, string>) =>
  v.post("/ajax/eusociallogin/android/?cb=1", {
    mobile: "1",
    social_platform: "facebook",
    naid: "",
    waid: "",
    is_native_app: "0",
    pe: "1",
    ...f,
  });

/** Signs in at the provider stand-in as this person, as its login page would. */
async function providerToken(userId: string, email: string): Promise<string> {
  // URLSearchParams as the body makes fetch set the form content type itself. The request carries
  // no visitor's cookie, so the token is tied to the user id and address given here and not to a
  // session.
  const res = await fetch(fx.url + "/stand-ins/facebook/token", {
    method: "POST",
    body: new URLSearchParams({ user_id: userId, email, first_name: "Mal", last_name: "Lory" }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** A signed-in customer with a past order and a saved card; answers them with the order's mark in a list. */
async function victimWithOrderAndCard(email: string): Promise<{ victim: Visitor; order: string }> {
  // The steps depend on each other: registering sends the mail, the mail holds the link, and
  // following the link comes before the visitor asks euauthcheck in its own session.
  const victim = visitor(fx);
  await victim.post("/ajax/userregx", { name: "Vic Tim", email, phone1: "020 7946 0000" });
  const outbox = (await (await fetch(fx.url + "/dev/outbox")).json()) as { to: string; links: string[] }[];
  // The link is posted without the visitor's cookie, as if opened outside the app, and with the
  // site's own address as Origin.
  await fetch(outbox.find((m) => m.to === email)!.links[0], { method: "POST", headers: { Origin: fx.url } });
  await victim.post("/ajax/euauthcheck/", { mobile: "1", pe: "1" });
  const { id } = fx.site.db.prepare("SELECT id FROM customers WHERE email = ?").get(email) as { id: number };
  // The order and the card are written straight into the database, so the test needs no payment.
  // Both hang on the customer id just read by address; a wrong row there would give them to
  // another account.
  const orderId = fx.site.db
    .prepare(
      `INSERT INTO orders (customer_id, location_id, order_type, customer_name, email, phone, subtotal_pence, total_pence, payment_type, status, created_at)
       VALUES (?, 1, 'pickup', 'Vic Tim', ?, '020 7946 0000', 1500, 1500, 'cash', 'new', ?)`,
    )
    .run(id, email, new Date().toISOString()).lastInsertRowid;
  fx.site.db
    .prepare(
      "INSERT INTO saved_cards (customer_id, payment_method_id, brand, last4, exp_month, exp_year, cvc_check) VALUES (?, ?, 'visa', '4242', 12, 2034, 'x')",
    )
    .run(id, "pm_victimsCard" + id);
  // The mark includes the closing bracket, so order 1 is not mistaken for order 12:
  // "gotoRecentOrder(1)" does not occur in "gotoRecentOrder(12)".
  return { victim, order: `gotoRecentOrder(${orderId})` };
}

const ordersSeenBy = async (v: Visitor) => (await v.post("/ajax/mobile/recentorders/", { otype: "" })).result as string;

/**
 * Runs a whole pickup checkout, because the cards come in the reply to confirming a card payment.
 * The cart must be filled first, and the confirmation needs the cart reference and a time taken
 * from the form.
 */
async function savedCardsOffered(v: Visitor): Promise<string[]> {
  await v.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
  await v.post("/ajax/mobile/checkout/android/?cb=1");
  const form = (await v.post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result as string;
  const ref = /name="cart_ref" value="([^"]+)"/.exec(form)![1];
  // The search starts at the co_otime field, so a selected option earlier in the form is not taken
  // for the time. If the form has no selected time, the match is null and the test fails here.
  const otime = /<option value="([^"]+)"[^>]* selected>/.exec(form.slice(form.indexOf('id="co_otime"')))![1];
  const reply = await v.post("/ajax/mobile/confirmcheckout/android/?cb=1", {
    cart_ref: ref,
    otype: "pickup",
    otime,
    name: "Mal",
    phone: "020 7946 0999",
    email: "mal@example.com",
    ptype: "stripe",
    is_native_app: "0",
    cctime: "1767787200",
  });
  // The keys of the cards object are the answer; a reply without stripe2 or without cards gives an
  // empty list.
  return Object.keys(reply.stripe2?.cards ?? {});
}

describe("social sign-in takes who signs in from the provider, never from the form", () => {
  it("a stranger's own token with the victim's address signs the stranger in as themselves", async () => {
    const { order } = await victimWithOrderAndCard("vic@example.com");
    const stranger = visitor(fx);
    const token = await providerToken("1000077777777777", "mal@example.com");
    const reply = await social(stranger, { fb_access_token: token, fb_uid: "1000077777777777", fb_email: "vic@example.com" });
    expect(reply.result).toContain("mal@example.com");
    expect(reply.result).not.toContain("vic@example.com");
    expect(await ordersSeenBy(stranger)).not.toContain(order);
    expect(await savedCardsOffered(stranger)).toEqual([]);
  });

  // The first item of a row fills the test's title, the second is the token. None was obtained
  // from the token endpoint, though two of them contain the very id sent as fb_uid.
  it.each([
    ["a token of the provider's shape it never issued", "standin-fb-1000077777777777"],
    ["the old guessable shape", "standin-fb-token-1000077777777777"],
    ["a made-up token", "x".repeat(40)],
  ])("%s signs nobody in", async (_what, token) => {
    const stranger = visitor(fx);
    expect(
      (await social(stranger, { fb_access_token: token, fb_uid: "1000077777777777", fb_email: "vic@example.com" })).error,
    ).toBeTruthy();
    // An error in the reply would not by itself prove that the session stayed signed out, so the
    // same visitor asks again; an empty object means nobody is signed in.
    expect(await stranger.post("/ajax/euauthcheck/", { mobile: "1", pe: "1" })).toEqual({});
  });

  it("a provider account claiming the victim's address is refused while the victim's account has it", async () => {
    const { order } = await victimWithOrderAndCard("vic2@example.com");
    const stranger = visitor(fx);
    // Unlike in the first test, the provider itself vouches for the victim's address here, so form
    // and token agree and the refusal must come from the address being in use.
    const token = await providerToken("1000088888888888", "vic2@example.com");
    expect((await social(stranger, { fb_access_token: token, fb_uid: "1000088888888888", fb_email: "vic2@example.com" })).error).toMatch(
      /exists already/,
    );
    expect(await ordersSeenBy(stranger)).not.toContain(order);
  });

  it("an account a stranger made first with the victim's unconfirmed address is never where the victim's e-mail sign-in lands", async () => {
    const stranger = visitor(fx);
    const token = await providerToken("1000099999999990", "early@example.com");
    // No id or address is sent in the form, so the address in the reply can only have come through
    // the token.
    expect((await social(stranger, { fb_access_token: token })).result).toContain("early@example.com");

    // The real owner of the address: e-mail sign-in does not reach the stranger's account ...
    const signingIn = visitor(fx);
    expect(await signingIn.post("/ajax/userloginx", { email: "early@example.com" })).toMatchObject({ result2: 1 });
    expect(await signingIn.post("/ajax/euauthcheck/", { mobile: "1", pe: "1" })).toEqual({});
    // The count helper pastes its argument after FROM, so a condition can follow the table name.
    // Zero means that asking for a link by this address made none for the stranger's account.
    expect(fx.count("sign_in_links WHERE customer_id = (SELECT id FROM customers WHERE social_id = '1000099999999990')")).toBe(0);
    // ... and signing up makes the owner's own account, which the stranger cannot see.
    const { victim: owner, order } = await victimWithOrderAndCard("early@example.com");
    expect(await ordersSeenBy(owner)).toContain(order);
    // A new session and a new token with the same provider id. The stranger can still sign in, but
    // the reply no longer shows the address, and neither the owner's order nor card appears.
    const again = visitor(fx);
    expect((await social(again, { fb_access_token: await providerToken("1000099999999990", "early@example.com") })).result).not.toContain(
      "early@example.com",
    );
    expect(await ordersSeenBy(again)).not.toContain(order);
    expect(await savedCardsOffered(again)).toEqual([]);
  });
});
