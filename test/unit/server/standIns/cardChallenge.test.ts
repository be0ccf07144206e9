// The card provider stand-in's further step over HTTP: a card that asks for authentication
// waits for its challenge, which pays only when approved with its own token, once.

import { describe, expect, it } from "vitest";
import { authenticateIntent, authenticationFailedMessage } from "../../../../server/standIns/cardProvider";
import { confirmationFields } from "../../order/siteVisitor";
import { useSite, visitor, type Visitor } from "../siteFixture";

type Reply = Record<string, any>;

/**
 * One site and its database serve the whole file, so tests tell their own payments apart by intent
 * id instead of counting rows.
 */
const fx = useSite();
const key = "pk_test_TavrossaStandIn4Tq9";
/**
 * The expiry is set four years past the current UTC year, so the card does not run out as the test
 * ages.
 */
const card = (number: string) => ({ number, exp_month: "12", exp_year: String(new Date().getUTCFullYear() + 4), cvc: "123" });
const needsStep = card("4000 0027 6000 3184");
const good = card("4242 4242 4242 4242");

/** A visitor confirming a dish for the in-app card form: its client secret and intent id. */
async function intentOf(v: Visitor): Promise<{ secret: string; intent: string }> {
  // The order of these posts matters: the cart must hold a dish before checkout, and the form
  // returned by the order0 step supplies the fields that confirmcheckout sends back.
  await v.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
  await v.post("/ajax/mobile/checkout/android/?cb=1");
  const form = (await v.post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result;
  const secret = (await v.post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { ptype: "stripe" }))).stripe2.id3;
  // The client secret is the intent id, then "_secret_", then a further part, so the text before
  // the separator is the reference under which the payments table holds the row.
  return { secret, intent: secret.split("_secret_")[0] };
}

const confirm = (v: Visitor, secret: string, fields: Record<string, string>) =>
  v.post("/pay/api/confirm", { key, client_secret: secret, ...fields });
/**
 * The outcome defaults to "approve"; tests that want the step to fail pass "fail" as the fourth
 * argument.
 */
const answer = (v: Visitor, secret: string, challenge: string, outcome = "approve") =>
  v.post("/pay/api/authenticate", { key, client_secret: secret, challenge, outcome });
const complete = (v: Visitor, intent: string) =>
  v.post("/ajax/mobile/s2pi_checkout_complete/android/?cb=1", { token: intent, mobile: "1" });
/**
 * With pluck, get returns the bare column value instead of a row object. The query runs anew on
 * each call, so it shows the state at that moment.
 */
const stateOf = (intent: string) => fx.site.db.prepare("SELECT state FROM payments WHERE reference = ?").pluck().get(intent) as string;
/**
 * A reply without a next_action makes this throw, so a confirmation that asked for no step fails
 * the test here, before a later assertion can mislead.
 */
const challengeOf = (reply: Reply): string => reply.paymentIntent.next_action.challenge;

describe("a card that asks for further authentication", () => {
  it("waits for its challenge; only its own token approves it, and the order is placed once", async () => {
    const v = visitor(fx);
    const { secret, intent } = await intentOf(v);
    const step = await confirm(v, secret, needsStep);
    // The whole reply is compared, so an additional field would fail the test too. The token is
    // "tds_" and 24 word characters, 28 in total.
    expect(step).toEqual({
      paymentIntent: {
        id: intent,
        status: "requires_action",
        next_action: { type: "authenticate", challenge: expect.stringMatching(/^tds_\w{24}$/) },
      },
    });
    const token = challengeOf(step);
    // Completing too early is refused without using up the payment: the same intent completes
    // further down, once approved.
    expect(await complete(v, intent)).toEqual({ error: "The payment has not been completed. Please try again." });

    // Another intent's secret, a made-up token, no token: refused, and the real one still works.
    const other = await intentOf(visitor(fx));
    // The second case swaps the last character for "A", or for "B" if it already is "A", so the
    // token keeps its length but always differs. The last case has the token's 28 characters but
    // takes 56 bytes in UTF-8, so a comparison that measures bytes meets unequal lengths; it too
    // must end in the ordinary refusal.
    const refused = [
      [other.secret, token],
      [secret, token.slice(0, -1) + (token.endsWith("A") ? "B" : "A")],
      [secret, ""],
      [secret, "é".repeat(token.length)],
    ];
    for (const [s, t] of refused) expect(await answer(v, s, t)).toEqual({ error: authenticationFailedMessage });
    expect(stateOf(intent)).toBe("pending");

    // This approval comes after four refusals, which shows that wrong attempts do not spend the
    // step.
    expect(await answer(v, secret, token)).toEqual({ paymentIntent: { id: intent, status: "succeeded" } });
    expect(stateOf(intent)).toBe("paid");
    // The provider answers a paid intent as paid, whatever is asked of it again.
    expect(await answer(v, secret, token, "fail")).toMatchObject({ paymentIntent: { status: "succeeded" } });
    expect((await complete(v, intent)).result).toContain("Grazie, Ada Lovelace!");
    // The payment stays paid but serves one order: the second completion gets an error instead of
    // placing another.
    expect(await complete(v, intent)).toEqual({ error: "This payment has already been used for your order." });
    const placed = fx.site.db.prepare("SELECT payment_state FROM orders WHERE id = (SELECT order_id FROM payments WHERE reference = ?)");
    expect(placed.pluck().get(intent)).toBe("paid");
  });

  it("failed, it refuses the card and leaves the payment open for another card", async () => {
    const v = visitor(fx);
    const { secret, intent } = await intentOf(v);
    const token = challengeOf(await confirm(v, secret, needsStep));
    // The same message answers a failed step and a wrong token, so it is the payment's state that
    // shows nothing was paid.
    expect(await answer(v, secret, token, "fail")).toEqual({ error: authenticationFailedMessage });
    expect(stateOf(intent)).toBe("pending");
    // The failed step is spent: approving it afterwards pays nothing.
    expect(await answer(v, secret, token)).toEqual({ error: authenticationFailedMessage });
    expect(stateOf(intent)).toBe("pending");
    // The same client secret is confirmed again with a card that needs no step, and the reply is
    // "succeeded" at once, without a next_action.
    expect(await confirm(v, secret, good)).toEqual({ paymentIntent: { id: intent, status: "succeeded" } });
  });

  it.each([
    ["the card asking again", needsStep],
    ["a declined card", card("4000 0000 0000 0002")],
  ])("a new attempt with %s ends the open step", async (_, next) => {
    const v = visitor(fx);
    const { secret, intent } = await intentOf(v);
    const first = challengeOf(await confirm(v, secret, needsStep));
    // The reply is ignored on purpose: whether this attempt opens a step of its own or is
    // declined, the token in first must stop working.
    await confirm(v, secret, next);
    expect(await answer(v, secret, first)).toEqual({ error: authenticationFailedMessage });
    expect(stateOf(intent)).toBe("pending");
  });

  it("a step left open for more than ten minutes can no longer be approved", async () => {
    const v = visitor(fx);
    const { secret, intent } = await intentOf(v);
    const challenge = challengeOf(await confirm(v, secret, needsStep));
    const fields = { key, client_secret: secret, challenge, outcome: "approve" } as never;
    // The function is called directly because its third argument is the current time. Eleven
    // minutes are 660,000 ms, past the ten-minute limit of 600,000, so the test needs no waiting
    // and no fake clock.
    expect(() => authenticateIntent(fx.site.db, fields, Date.now() + 11 * 60_000)).toThrow(authenticationFailedMessage);
    expect(stateOf(intent)).toBe("pending");
  });

  it("keeps a signed-in customer's card only once its step is approved", async () => {
    const db = fx.site.db;
    const customerId = Number(
      db.prepare("INSERT INTO customers (email, name, created_at) VALUES ('lin@example.com', 'Lin', '2026-01-01T00:00:00Z')").run()
        .lastInsertRowid,
    );
    // A function rather than a value, because the table is read twice: after the failed step and
    // after the approved one.
    const saved = () => db.prepare("SELECT brand, last4 FROM saved_cards WHERE customer_id = ?").all(customerId);
    const v = visitor(fx);
    await v.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
    // The newest session is the one the visitor's cart post has just opened, so this signs that
    // visitor in. Another visitor's request between the two lines would put the customer on the
    // wrong session.
    db.prepare("UPDATE sessions SET customer_id = ? WHERE id = (SELECT MAX(id) FROM sessions)").run(customerId);
    // The first dish served to open a session; the cart is reset so that intentOf starts from an
    // empty one.
    await v.post("/ajax/mobile/clearcart/android/?cb=1", { action: "reset" });
    const { secret } = await intentOf(v);
    // The wish to save travels with the confirmation, not with the answer, so it has to wait in
    // the open step until the outcome is known.
    await answer(v, secret, challengeOf(await confirm(v, secret, { ...needsStep, save: "1" })), "fail");
    expect(saved()).toEqual([]);
    await answer(v, secret, challengeOf(await confirm(v, secret, { ...needsStep, save: "1" })));
    expect(saved()).toEqual([{ brand: "visa", last4: "3184" }]);
  });
});
