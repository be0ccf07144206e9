// Someone in a customer's session (a borrowed phone, a session taken over) pays with the
// customer's saved card without knowing the card's security code.

import { describe, expect, it } from "vitest";
import { confirmationFields } from "../../order/siteVisitor";
import { useSite, visitor, type Visitor } from "../siteFixture";

/**
 * Saves a card with one paid order, then tries to pay a second order with it using various
 * security codes. cardForm takes a visitor from an empty cart to a payment request, and pay
 * confirms that request with whatever card fields the test gives. The order matters: the card is
 * listed in the second request only because the first payment saved it.
 */
const fx = useSite();
const key = "pk_test_TavrossaStandIn4Tq9";

/** Puts a dish in the cart and confirms it for the in-app card form; answers the payment request. */
async function cardForm(v: Visitor): Promise<{ id3: string; cards?: Record<string, unknown> }> {
  await v.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
  await v.post("/ajax/mobile/checkout/android/?cb=1");
  const form = (await v.post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result;
  return (await v.post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { ptype: "stripe" }))).stripe2;
}

const pay = (v: Visitor, secret: string, fields: Record<string, string>) =>
  v.post("/pay/api/confirm", { key, client_secret: secret, ...fields });

describe("a saved card pays only with its own security code", () => {
  it("a wrong or missing code is refused as the card's bank would; the right one pays", async () => {
    const owner = visitor(fx);
    await owner.post("/ajax/eusociallogin/", { social_platform: "facebook", fb_access_token: "devshell-fb-token-1000012345678901" });
    const first = await cardForm(owner);
    // The code 737 given here with save set to 1 is the one the saved card must ask for later.
    await pay(owner, first.id3, { number: "4242 4242 4242 4242", exp_month: "12", exp_year: "2034", cvc: "737", save: "1" });
    // The completion call wants only the part of the client secret before "_secret_":
    // "pi_1_secret_x" gives "pi_1".
    await owner.post("/ajax/mobile/s2pi_checkout_complete/android/?cb=1", { token: first.id3.split("_secret_")[0] });

    const next = await cardForm(owner);
    const [card] = Object.keys(next.cards ?? {});
    expect(card).toMatch(/^pm_/);
    // Near misses are included: 738 is one off, and 7370 starts with the right code, so comparing
    // only the first three digits would let it through.
    for (const cvc of ["000", "123", "738", "7370"]) {
      expect(await pay(owner, next.id3, { payment_method: card, cvc })).toEqual({ error: "Your card's security code is incorrect." });
    }
    expect(await pay(owner, next.id3, { payment_method: card, cvc: "" })).toEqual({ error: "Your card's security code is incomplete." });
    const stranger = visitor(fx);
    const theirs = await cardForm(stranger);
    // Even the right code does not help another customer, and the answer does not admit that the
    // card exists.
    expect(await pay(stranger, theirs.id3, { payment_method: card, cvc: "737" })).toEqual({ error: "No such payment method." });
    // This is the same payment request that was refused five times above, so a refused code must
    // leave it payable.
    expect(await pay(owner, next.id3, { payment_method: card, cvc: "737" })).toMatchObject({ paymentIntent: { status: "succeeded" } });
  });
});
