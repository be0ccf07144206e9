import { describe, expect, it } from "vitest";
import { checkCard } from "../../../../server/standIns/cards";
import { appStartAddress } from "../../../../server/payments/store";
import type { EndpointContext } from "../../../../server/http/envelope";
import { confirmationFields } from "../../order/siteVisitor";
import { sessionCookieOf, useSite, type SiteFixture } from "../siteFixture";

type Reply = Record<string, any>;

const fx = useSite();
/**
 * A function rather than a constant, so that fx.site is not read while the module is still
 * loading.
 */
const db = () => fx.site.db;
const goodCard = { number: "4242 4242 4242 4242", exp_month: "12", exp_year: "2034", cvc: "123" };

/** A visitor with a dish in the cart, confirming it with a payment type from the app's page. */
function customer(site: SiteFixture) {
  // The visitor's session lives in this closure: the cookie from the latest reply that set one,
  // sent with the next post. Each call of customer() therefore starts as a new visitor.
  let cookie = "";
  let confirmed: Record<string, string> = {};
  // The confirmation is sent as if from this page, and the hosted pages later lead back to the
  // same address.
  const appPage = { Origin: site.url, Referer: site.url + "/index.html" };
  const send = async (path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> => {
    // While the cookie is empty the spread adds nothing, so the first request carries no cookie
    // header at all.
    const res = await site.post(path, fields, { ...(cookie && { cookie }), ...headers });
    // A reply that sets no session cookie must not wipe the one already held.
    cookie = sessionCookieOf(res) || cookie;
    return res;
  };
  const post = async (path: string, fields: Record<string, string> = {}): Promise<Reply> => (await send(path, fields, appPage)).json();
  // page() differs from post(): it sends no session cookie, so the hosted pages have to find the
  // payment by its token alone, and it does not follow redirects, so that a test can read the
  // status and the Location header.
  return {
    post,
    /** A page form of the stand-ins, answered with a redirect or a page. */
    page: (path: string, fields: Record<string, string>) =>
      fetch(site.url + path, {
        method: "POST",
        redirect: "manual",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: site.url },
        body: new URLSearchParams(fields),
      }),
    // Walks the steps the app takes: add a dish, open the checkout, fetch the order form for
    // location 1, then confirm with the fields read from that form. The fields are kept in
    // confirmed for again(), which is therefore of use only after this has run.
    async confirm(ptype: string, extra: Record<string, string> = {}): Promise<Reply> {
      // One piece of this dish is what makes the total of £7.00 expected further down.
      await post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
      await post("/ajax/mobile/checkout/android/?cb=1");
      const form = (await post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result;
      confirmed = confirmationFields(form, { ptype, ...extra });
      return post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmed);
    },
    /** The same confirmation once more, as a customer tapping confirm again would send it. */
    again: () => post("/ajax/mobile/confirmcheckout/android/?cb=2", confirmed),
    // Creates a customer and ties the newest session to it, without going through a login. The
    // visitor must already have a session, so post something first, and no other visitor may have
    // started one since.
    signIn(): number {
      // The random part gives each call an email address of its own.
      const id = Number(
        db()
          .prepare("INSERT INTO customers (email, name, created_at) VALUES (?, 'Grace', '2026-01-01T00:00:00Z')")
          .run(`grace${Math.random()}@example.com`).lastInsertRowid,
      );
      db().prepare("UPDATE sessions SET customer_id = ? WHERE id = (SELECT MAX(id) FROM sessions)").run(id);
      return id;
    },
  };
}

/**
 * The cast hides that get() returns undefined while there are no orders; reading a field of the
 * result then throws.
 */
const lastOrder = () =>
  db()
    .prepare("SELECT id, payment_type AS type, payment_state AS state, cart_id AS cartId FROM orders ORDER BY id DESC LIMIT 1")
    .get() as Reply;
/**
 * Oldest payment first. Matched against a one-element array, the result also proves that the order
 * has no second payment.
 */
const paymentsOf = (orderId: number) =>
  db().prepare("SELECT provider, state, completed_at AS completedAt FROM payments WHERE order_id = ? ORDER BY id").all(orderId) as Reply[];
/**
 * Takes either the fields of a new card or a saved payment_method with its cvc; the key is the one
 * the confirmation hands out as pkey.
 */
const confirmIntent = (c: ReturnType<typeof customer>, secret: string, fields: Record<string, string>) =>
  c.post("/pay/api/confirm", { key: "pk_test_TavrossaStandIn4Tq9", client_secret: secret, ...fields });

describe("the confirmation of an online payment type", () => {
  it("answers what the app needs for each payment road", async () => {
    // id3 joins the intent's id and its secret with "_secret_". Later tests cut it there to get
    // the id the completion expects.
    const inApp = await customer(fx).confirm("stripe");
    expect(inApp).toEqual({
      stripe2: { pi: 1, pkey: "pk_test_TavrossaStandIn4Tq9", id3: expect.stringMatching(/^pi_\w{24}_secret_\w{24}$/) },
      total_f: "£7.00",
    });
    expect(await customer(fx).confirm("stripe_hosted")).toEqual({
      stripe2: { id: expect.stringMatching(/^cs_test_\w{48}$/), pkey: "pk_test_TavrossaStandIn4Tq9" },
      total_f: "£7.00",
    });
    // In a browser the visitor is sent to the wallet page, with the token in the query. The same
    // confirmation with is_native_app set adds nativeredirect.
    const web = await customer(fx).confirm("paypal");
    expect(web).toEqual({
      redirect: expect.stringMatching(new RegExp(`^${fx.url}/pay/wallet/\\?token=EC-[A-Z0-9]{17}$`)),
      ppredirect: expect.stringContaining("browser"),
    });
    expect(await customer(fx).confirm("paypal", { is_native_app: "1" })).toMatchObject({ nativeredirect: "1" });
    // The in-app browser watcher only knows the wallet's token, so the MP page replaces the app page.
    const mp = await customer(fx).confirm("mp", { is_native_app: "1" });
    // The reference is 36 characters of upper-case hex digits and dashes, and travels as PaymentID
    // instead of token.
    expect(mp.redirect).toMatch(/\/pay\/mp\/\?PaymentID=[A-F0-9-]{36}$/);
    expect(mp.nativeredirect).toBeUndefined();
    expect(lastOrder()).toMatchObject({ type: "mp", state: "pending" });
  });

  it("lists a signed-in customer's saved cards in their order", async () => {
    const c = customer(fx);
    // Adding a dish and clearing the cart again leaves an empty cart but a live session, which
    // signIn() needs. confirm() then adds its own dish.
    await c.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
    await c.post("/ajax/mobile/clearcart/android/?cb=1", { action: "reset" });
    const id = c.signIn();
    const save = db().prepare(
      "INSERT INTO saved_cards (customer_id, payment_method_id, brand, last4, exp_month, exp_year) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // The ids are saved against alphabetical order, so a list sorted by id would fail the test.
    save.run(id, "pm_zzzLaterInAlphabet", "visa", "4242", 1, 2031);
    save.run(id, "pm_aaaEarlierInAlphabet", "amex", "0005", 2, 2032);
    const reply = await c.confirm("stripe");
    // toEqual ignores the order of an object's keys, so the cards are compared as a list of
    // entries.
    expect(Object.entries(reply.stripe2.cards)).toEqual([
      ["pm_zzzLaterInAlphabet", { brand: "visa", last4: "4242", exp_month: 1, exp_year: 2031 }],
      ["pm_aaaEarlierInAlphabet", { brand: "amex", last4: "0005", exp_month: 2, exp_year: 2032 }],
    ]);
  });

  it("charges the checkout's own card form at once; a refused card leaves no order", async () => {
    // Needs an order to exist already, which the earlier tests of this file have placed.
    const before = lastOrder().id;
    const card = { ccg_cc_number: "4000-0000-0000-0002", ccg_cc_exp_month: "12", ccg_cc_exp_year: "2034", ccg_cc_csc: "123" };
    // The reply carries just the error, and the newest order id stays what it was: the charge is
    // tried before an order is kept.
    expect(await customer(fx).confirm("card", card)).toEqual({ error: "Your card was declined." });
    expect(lastOrder().id).toBe(before);
    // The later property wins in the spread, so this is the same form with another number. The
    // refusal came to a different visitor, so this one starts afresh.
    const paid = await customer(fx).confirm("card", { ...card, ccg_cc_number: "4111 1111 1111 1111" });
    expect(paid.result).toContain("Paid online");
    expect(lastOrder()).toMatchObject({ type: "card", state: "paid" });
    expect(paymentsOf(lastOrder().id)).toMatchObject([{ provider: "card", state: "paid", completedAt: expect.any(String) }]);
  });
});

describe("the card provider's confirmation and the in-app completion", () => {
  // One intent goes through the whole sequence: a wrong secret, a wrong key, a declined card, a
  // card that needs a further step, and at last a good one. None of the failures may use the
  // intent up, or the later steps could not succeed.
  it("confirms only with the intent's own secret, and answers each test card as the provider does", async () => {
    const c = customer(fx);
    const secret = (await c.confirm("stripe")).stripe2.id3 as string;
    // Swaps the first four characters of the secret part, so the intent's id and the length stay
    // right and just the secret differs.
    const wrongSecret = secret.replace(/_secret_\w{4}/, "_secret_XXXX");
    expect(await confirmIntent(c, wrongSecret, goodCard)).toEqual({ error: "No such payment intent." });
    expect(await c.post("/pay/api/confirm", { key: "pk_test_other", client_secret: secret, ...goodCard })).toEqual({
      error: "Invalid API key provided.",
    });
    expect(await confirmIntent(c, secret, { ...goodCard, number: "4000000000000002" })).toEqual({ error: "Your card was declined." });
    // The part before "_secret_", that is pi_ and 24 characters.
    const intent = secret.slice(0, secret.indexOf("_secret_"));
    expect(await confirmIntent(c, secret, { ...goodCard, number: "4000002760003184" })).toMatchObject({
      paymentIntent: { id: intent, status: "requires_action" },
    });
    // An intent waiting for a further step is not paid, so the completion refuses it and the order
    // goes on waiting.
    expect(await c.post("/ajax/mobile/s2pi_checkout_complete/android/?cb=1", { token: intent })).toEqual({
      error: "The payment has not been completed. Please try again.",
    });

    expect(await confirmIntent(c, secret, goodCard)).toEqual({ paymentIntent: { id: intent, status: "succeeded" } });
    // Success at the provider does not place the order by itself; this completion does, and moves
    // it to paid.
    const done = await c.post("/ajax/mobile/s2pi_checkout_complete/android/?cb=1", { token: intent, is_native_app: "0", mobile: "1" });
    expect(done.result).toContain("Grazie, Ada Lovelace!");
    expect(lastOrder().state).toBe("paid");
    // A payment counts for one order once: the repeat gets an error instead of a second order.
    expect(await c.post("/ajax/mobile/s2pi_checkout_complete/android/?cb=1", { token: intent })).toEqual({
      error: "This payment has already been used for your order.",
    });
  });

  it("keeps a new card of a signed-in customer as brand, last digits and expiry, and pays with it later only with its own code", async () => {
    const c = customer(fx);
    // As above, this gives the visitor a session before signIn() looks for the newest one.
    await c.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
    await c.post("/ajax/mobile/clearcart/android/?cb=1", { action: "reset" });
    const id = c.signIn();
    const first = (await c.confirm("stripe")).stripe2.id3;
    // save asks for the card to be kept; it takes effect here because the session belongs to a
    // customer.
    await confirmIntent(c, first, { ...goodCard, save: "1" });
    const [card] = db().prepare("SELECT * FROM saved_cards WHERE customer_id = ?").all(id) as Reply[];
    // The expiry went in as the strings "12" and "2034" and is stored as numbers.
    expect(card).toMatchObject({
      brand: "visa",
      last4: "4242",
      exp_month: 12,
      exp_year: 2034,
      payment_method_id: expect.stringMatching(/^pm_\w{24}$/),
    });
    // Uses up the first payment, so that the next confirmation starts with an intent of its own.
    await c.post("/ajax/mobile/s2pi_checkout_complete/android/?cb=1", { token: first.split("_secret_")[0] });

    const next = (await c.confirm("stripe")).stripe2;
    expect(Object.keys(next.cards)).toEqual([card.payment_method_id]);
    // Three refusals, then a success, all on one intent: an empty code, a card id that the
    // customer does not have, a wrong code, and the code given when the card was saved.
    expect(await confirmIntent(c, next.id3, { payment_method: card.payment_method_id, cvc: "" })).toEqual({
      error: "Your card's security code is incomplete.",
    });
    expect(await confirmIntent(c, next.id3, { payment_method: "pm_someoneElsesCard00000000", cvc: "123" })).toEqual({
      error: "No such payment method.",
    });
    // cvc_check is what a later code is tested against; it must not contain the code itself.
    expect(card.cvc_check).not.toContain("123");
    expect(await confirmIntent(c, next.id3, { payment_method: card.payment_method_id, cvc: "321" })).toEqual({
      error: "Your card's security code is incorrect.",
    });
    expect(await confirmIntent(c, next.id3, { payment_method: card.payment_method_id, cvc: "123" })).toMatchObject({
      paymentIntent: { status: "succeeded" },
    });
  });

  it("places an order whose completion never came with the payment already made, when it is confirmed again", async () => {
    const c = customer(fx);
    const reply = await c.confirm("stripe");
    await confirmIntent(c, reply.stripe2.id3, goodCard);
    // The intent has succeeded but no completion was called. Sending the same fields again must
    // find that payment and place the order, not ask for another one.
    expect((await c.again()).result).toContain("Paid online");
    expect(lastOrder().state).toBe("paid");
    // A single row with provider stripe_pi shows that the first payment was used and no second one
    // was opened.
    expect(paymentsOf(lastOrder().id)).toMatchObject([{ provider: "stripe_pi", state: "paid", completedAt: expect.any(String) }]);
  });
});

describe("completions", () => {
  // The first token has the right form but belongs to no payment. The second has the form of an
  // in-app intent and goes to the completion of the hosted card page. Both get the same message,
  // which does not tell the two cases apart.
  it.each([
    [
      "an unknown token",
      "/ajax/mobile/pp_checkout_complete/",
      { pp_token: "EC-AAAAAAAAAAAAAAAAA" },
      "We could not find this payment. If money was taken, please call the restaurant.",
    ],
    [
      "a token of another road",
      "/ajax/mobile/s2_checkout_complete/",
      { token: "pi_AAAAAAAAAAAAAAAAAAAAAAAA" },
      "We could not find this payment. If money was taken, please call the restaurant.",
    ],
  ])("refuse %s", async (_what, path, fields, error) => {
    expect(await customer(fx).post(path, fields)).toEqual({ error });
  });

  it("refuse a payment whose amount is not the order's", async () => {
    const c = customer(fx);
    // The redirect is the one place where the wallet's token reaches the visitor, so the tests
    // take it from that URL.
    const token = new URL((await c.confirm("paypal")).redirect).searchParams.get("token")!;
    await c.page("/pay/wallet/approve", { token });
    // Approved at 700 pence and then lowered to 699, the payment no longer equals the order's
    // total. The completion must compare the two and leave the order pending.
    db().prepare("UPDATE payments SET amount_pence = amount_pence - 1 WHERE reference = ?").run(token);
    expect(await c.post("/ajax/mobile/pp_checkout_complete/", { pp_token: token })).toEqual({
      error: "This payment does not belong to an order waiting for it.",
    });
    expect(lastOrder().state).toBe("pending");
  });
});

describe("the hosted pages", () => {
  it("the wallet returns to the app's page in a browser, and ends on the marked page in the in-app browser", async () => {
    const web = customer(fx);
    const webToken = new URL((await web.confirm("paypal")).redirect).searchParams.get("token")!;
    expect((await fetch(`${fx.url}/pay/wallet/?token=${webToken}`)).status).toBe(200);
    const back = await web.page("/pay/wallet/approve", { token: webToken });
    // The part after # names the completion the app has to call and carries the token for it. The
    // path is that of the page the confirmation was sent from.
    expect([back.status, back.headers.get("location")]).toEqual([303, `${fx.url}/index.html#pp_checkout_complete?token=${webToken}`]);
    // Once approved, the wallet page cannot be opened for the same token again: 200 before, 409
    // after.
    expect((await fetch(`${fx.url}/pay/wallet/?token=${webToken}`)).status).toBe(409);

    const native = customer(fx);
    const nativeToken = new URL((await native.confirm("paypal", { is_native_app: "1" })).redirect).searchParams.get("token")!;
    const last = await native.page("/pay/wallet/approve", { token: nativeToken });
    // The in-app browser is not led back to the app's page. It stops at an address marked
    // iab_close_now=1, and the app calls the completion itself, as the next step does.
    expect(last.headers.get("location")).toBe(`/pay/wallet/done?iab_close_now=1&token=${nativeToken}`);
    expect((await native.post("/ajax/mobile/pp_checkout_complete/", { pp_token: nativeToken })).result).toContain("Paid online");
  });

  it("cancelling gives the customer's cart back", async () => {
    const c = customer(fx);
    const id = new URL((await c.confirm("mp")).redirect).searchParams.get("PaymentID")!;
    // The cart belongs to the waiting order from the confirmation on, so the visitor sees an empty
    // one until the payment is cancelled.
    expect((await c.post("/ajax/mobile/cart/android/?cb=1")).result).toContain("No items currently in cart");
    // A return code of 3 is reported as not completed but does not end the payment, which can
    // still be cancelled on its page below.
    expect(await c.post("/ajax/mobile/mp_checkout_complete/", { PaymentID: id, ReturnCode: "3" })).toEqual({
      error: "The payment was not completed (code 3). Please try again.",
    });
    const back = await c.page("/pay/mp/cancel", { PaymentID: id });
    expect(back.headers.get("location")).toBe(`${fx.url}/index.html#mp_checkout_complete?PaymentID=${id}&ReturnCode=1`);
    expect((await c.post("/ajax/mobile/cart/android/?cb=1")).result).toContain('class="cartLine"');
    // cartId is null because the cart has been taken off the failed order and handed back to the
    // visitor.
    expect(lastOrder()).toMatchObject({ state: "failed", cartId: null });
    // Return code 1, the one the cancel page puts in its redirect, gets a message of its own that
    // mentions the cart.
    expect(await c.post("/ajax/mobile/mp_checkout_complete/", { PaymentID: id, ReturnCode: "1" })).toEqual({
      error: "The payment was cancelled, so the order was not placed. Your cart is waiting for you.",
    });
  });

  it("the hosted card page shows a refusal on the page and returns a paid checkout with its id", async () => {
    const c = customer(fx);
    const session = (await c.confirm("stripe_hosted")).stripe2.id;
    // This page takes the expiry as one field, "12 / 34". The refusal is shown in the page and the
    // session stays open, so the next card can pay on the same address.
    const declined = await c.page(`/pay/checkout/${session}`, { number: "4000 0000 0000 0002", exp: "12 / 34", cvc: "123" });
    expect(await declined.text()).toContain("Your card was declined.");
    const paid = await c.page(`/pay/checkout/${session}`, { number: "5555 5555 5555 4444", exp: "12 / 34", cvc: "123" });
    expect(paid.headers.get("location")).toBe(`${fx.url}/index.html#s2_checkout_complete?token=${session}`);
    expect((await c.post("/ajax/mobile/s2_checkout_complete/", { token: session })).result).toContain("Paid online");
  });

  it("serves the provider's library and frames, and nothing else from the server's folders", async () => {
    const library = await fetch(`${fx.url}/pay/cardprovider.js`);
    expect([library.status, library.headers.get("content-type")]).toEqual([200, "text/javascript; charset=utf-8"]);
    expect((await fetch(`${fx.url}/pay/frames/element.html`)).status).toBe(200);
    // In ..%2f the slash stays encoded, so fetch does not resolve the path itself and the server
    // receives it as written. The last path asks for a file that does not exist within a folder
    // that is served.
    for (const path of ["/pay/..%2froutes%2fpayments.ts", "/pay/%2e%2e/routes/payments.ts", "/pay/frames/missing.js"])
      expect((await fetch(fx.url + path)).status).toBe(404);
  });
});

describe("card rules", () => {
  // A fixed date keeps the expiry rows true whenever the tests run: against June 2026, 5/26 is
  // past and 6/2026 still good, so a card is valid through its month.
  const now = new Date("2026-06-15T12:00:00Z");
  // Each row changes a valid card in one or two fields. The number ending in 4241 has all its
  // digits but fails the Luhn sum, 79 where 4242 gives 80; eight digits are merely incomplete.
  // Month 13 counts as incomplete, not as past. An amex number needs a code of four digits, so 123
  // is too short for it. Spaces and dashes in the number are ignored.
  it.each([
    [{ number: "4242 4242 4242 4241" }, { outcome: "error", message: "Your card number is invalid." }],
    [{ number: "4242 4242" }, { outcome: "error", message: "Your card number is incomplete." }],
    [
      { expMonth: "5", expYear: "26" },
      { outcome: "error", message: "Your card's expiration date is in the past." },
    ],
    [
      { expMonth: "13", expYear: "30" },
      { outcome: "error", message: "Your card's expiration date is incomplete." },
    ],
    [
      { number: "3782 822463 10005", cvc: "123" },
      { outcome: "error", message: "Your card's security code is incomplete." },
    ],
    [{ number: "4000000000000002" }, { outcome: "error", message: "Your card was declined." }],
    [{ number: "4000002760003184" }, { outcome: "requires_action" }],
    [
      { expMonth: "6", expYear: "2026" },
      { outcome: "succeeded", brand: "visa", last4: "4242", expMonth: 6, expYear: 2026 },
    ],
    [
      { number: "3782-822463-10005", cvc: "1234" },
      { outcome: "succeeded", brand: "amex", last4: "0005" },
    ],
  ])("%j", (card, outcome) => {
    expect(checkCard({ number: "4242424242424242", expMonth: "12", expYear: "2030", cvc: "123", ...card }, now)).toMatchObject(outcome);
  });
});

describe("the app's return address", () => {
  const config = { publicUrl: "http://site.test", allowedOrigins: new Set(["http://127.0.0.1:8081"]) };
  const ctx = (headers: Record<string, string>) =>
    ({ siteUrl: config.publicUrl, config, header: (n: string) => headers[n] ?? "" }) as unknown as EndpointContext;
  // The referer is used, without its query, when it lies on the accepted origin. If the origin is
  // accepted but the referer lies elsewhere, the root of that origin is used. An origin that is
  // missing, "null" or not on the list leads to the root of the public address.
  it.each([
    [{ origin: "http://site.test", referer: "http://site.test/app/index.html?x=1" }, "http://site.test/app/index.html"],
    [{ origin: "http://127.0.0.1:8081", referer: "http://127.0.0.1:8081/" }, "http://127.0.0.1:8081/"],
    [{ origin: "http://127.0.0.1:8081", referer: "http://elsewhere.test/page" }, "http://127.0.0.1:8081/"],
    [{ origin: "null", referer: "" }, "http://site.test/"],
    [{ referer: "http://elsewhere.test/page" }, "http://site.test/"],
    [{ origin: "https://evil.test", referer: "https://evil.test/phish" }, "http://site.test/"],
    [{ origin: "http://site.test", referer: "https://evil.test/phish" }, "http://site.test/"],
  ])("%j", (headers, address) => {
    expect(appStartAddress(ctx(headers))).toBe(address);
  });
});
