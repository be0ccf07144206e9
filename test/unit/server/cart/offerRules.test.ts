// The rules of an offer hold at the checkout as well as when the code is entered: a
// first-order code is refused to a customer who has ordered before (by account or by the
// e-mail address given), and a code outside its dates gives nothing, and the customer is
// told before paying a total other than the one shown.
import { describe, expect, it } from "vitest";
import { offerById, offerDiscount } from "../../../../server/cart/pricing";
import { confirmationFields, visitor } from "../../order/siteVisitor";
import { useSite } from "../siteFixture";

const fx = useSite();
const code = "BENVENUTO10";

function setOffer(changes: { first_order_only?: number; starts_on?: string | null; ends_on?: string | null }): void {
  const sets = Object.keys(changes).map((k) => `${k} = @${k}`);
  fx.site.db.prepare(`UPDATE offers SET ${sets.join(", ")} WHERE code = '${code}'`).run(changes);
}

/**
 * Gives the UTC day as year-month-day. The table of dates below stays two days away from today, so
 * a difference in time zone can't turn the result.
 */
const dayFromToday = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/** A visitor with a dish in the cart and the checkout open; answers the visitor and the checkout form. */
async function shopper(v = visitor(fx)) {
  await v.add(20102, 2);
  const form = await v.checkoutAt(1);
  return { v, form };
}

/**
 * Opens the checkout afresh on each call, so the confirmation is sent with the form as it stands
 * at that moment.
 */
async function confirm(v: ReturnType<typeof visitor>, email: string) {
  const form = await v.checkoutAt(1);
  return v.post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { email }));
}

const discountOf = (orderId: string) =>
  (fx.site.db.prepare("SELECT discount_pence AS pence FROM orders WHERE id = ?").get(orderId) as { pence: number }).pence;
/**
 * A reply without an order number gives an empty string, for which discountOf finds no row and
 * throws, so a refused order can't pass as one without a discount.
 */
const placedId = (reply: Record<string, any>) => /#(\d+)/.exec(String(reply.result))?.[1] ?? "";

describe("a first-order-only code", () => {
  it("gives a new address its discount, then is refused to the same address in any case, and taken off the cart", async () => {
    setOffer({ first_order_only: 1 });
    const first = (await shopper()).v;
    expect((await first.post("/ajax/apply_discount", { discount_code: code })).error).toBeUndefined();
    const done = await confirm(first, "new.customer@example.com");
    expect(discountOf(placedId(done))).toBeGreaterThan(0);

    const again = (await shopper()).v;
    // Entering the code still works, because this visitor isn't signed in and has given no address
    // yet; the rule can only bite at confirmation.
    expect((await again.post("/ajax/apply_discount", { discount_code: code })).error).toBeUndefined();
    const refused = await confirm(again, "NEW.Customer@example.com");
    expect(refused.error).toMatch(/only for a customer's first order, and an order has been placed with this e-mail address already/);
    expect(refused.error).toContain("taken off your order");
    // Order ids count up from 1 in this file's site, so the number of orders equals the latest id
    // as long as the refused confirmation has added none.
    expect(fx.count("orders")).toBe(Number(placedId(done)));
    // The refusal has already removed the code, so the same visitor's second confirmation goes
    // through with a discount of 0.
    const atFullPrice = await confirm(again, "new.customer@example.com");
    expect(discountOf(placedId(atFullPrice))).toBe(0);
  });

  it("is refused when entered by a signed-in customer who has ordered, and counts orders placed as a guest", async () => {
    setOffer({ first_order_only: 1 });
    const guest = (await shopper()).v;
    // Ordered without an account; only the e-mail address links this order to the customer who
    // signs up below.
    await confirm(guest, "returning@example.com");

    // A visitor with a session (its cart) asks for the link, confirms it, and the app's session check signs it in.
    const { v } = await shopper();
    await v.post("/ajax/userregx", { name: "Rita", email: "returning@example.com", phone1: "020 7946 0001" });
    const outbox = (await (await fetch(fx.url + "/dev/outbox")).json()) as { to: string; links: string[] }[];
    const link = outbox.find((m) => m.to === "returning@example.com")!.links[0];
    await fetch(link, { method: "POST", headers: { Origin: fx.url } });
    // Without this call the confirmed link has not yet signed the visitor in, and the code would
    // be judged as a guest's.
    await v.post("/ajax/euauthcheck/android/?cb=1", { mobile: "1", is_reg_check: "", naid: "", waid: "w-1", is_native_app: "0", pe: "1" });
    const refused = await v.post("/ajax/apply_discount", { discount_code: code });
    expect(refused.error).toMatch(/first order, and an order has been placed with your account already/);
  });

  it("still serves a customer whose only earlier order was rejected, or is for every order when unmarked", async () => {
    setOffer({ first_order_only: 1 });
    const earlier = placedId(await confirm((await shopper()).v, "unlucky@example.com"));
    // A rejected order doesn't use up the first-order discount, so the next confirmation with the
    // same address must still get it.
    fx.site.db.prepare("UPDATE orders SET status = 'rejected' WHERE id = ?").run(earlier);
    const v = (await shopper()).v;
    await v.post("/ajax/apply_discount", { discount_code: code });
    expect(discountOf(placedId(await confirm(v, "unlucky@example.com")))).toBeGreaterThan(0);

    // By now this address has an order that stands, placed just above, so the discount can only
    // come from the rule being switched off.
    setOffer({ first_order_only: 0 });
    const regular = (await shopper()).v;
    await regular.post("/ajax/apply_discount", { discount_code: code });
    expect(discountOf(placedId(await confirm(regular, "unlucky@example.com")))).toBeGreaterThan(0);
  });
});

describe("the dates of a code", () => {
  it.each([
    { when: "not started", starts_on: dayFromToday(2), ends_on: null, message: "has not started yet" },
    { when: "ended", starts_on: null, ends_on: dayFromToday(-2), message: "has ended" },
  ])("a code that has $when is refused when entered", async ({ starts_on, ends_on, message }) => {
    setOffer({ first_order_only: 0, starts_on, ends_on });
    const { v } = await shopper();
    expect((await v.post("/ajax/apply_discount", { discount_code: code })).error).toContain(message);
    // Clears the dates again, since the offer row is shared with the tests that follow.
    setOffer({ starts_on: null, ends_on: null });
  });

  it("a code that ends while the checkout is open is refused at confirmation, with the new total to check", async () => {
    setOffer({ first_order_only: 0, starts_on: null, ends_on: null });
    const { v } = await shopper();
    await v.post("/ajax/apply_discount", { discount_code: code });
    // The form is fetched before the end date moves, and the confirmation is posted directly. The
    // confirm helper would reopen the checkout after the change and miss the case of a customer
    // with an old page open.
    const form = await v.checkoutAt(1);
    setOffer({ ends_on: dayFromToday(-1) });
    const orders = fx.count("orders");
    const refused = await v.post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { email: "late@example.com" }));
    expect(refused.error).toMatch(/has ended\. It has been taken off your order/);
    expect(fx.count("orders")).toBe(orders);
    // The code must also be gone from the stored cart, not only named in the refusal.
    expect((await v.post("/ajax/mobile/cart/android/?cb=1")).result).not.toContain("Benvenuto");
    setOffer({ ends_on: null });
  });
});

describe("a free-dish offer", () => {
  it("names its dish while it is on the menu, and says so once the restaurant has taken it off", () => {
    const db = fx.site.db;
    const offer = offerById(db, (db.prepare("SELECT id FROM offers WHERE kind = 'free_item'").get() as { id: number }).id)!;
    // A cart line built by hand and passed straight to offerDiscount, so no visitor or stored cart
    // is involved. It holds four pizzas but not the free dish, which is why the first note asks
    // for it to be added.
    const pizzas = [
      { id: 1, itemId: 20501, name: "Margherita", sizeLabel: null, categoryId: 205, quantity: 4, special: "", unitPence: 995, options: [] },
    ];
    const dish = (db.prepare("SELECT name FROM menu_items WHERE id = ?").get(offer.itemId) as { name: string }).name;
    expect(offerDiscount(db, offer, pizzas, "delivery", new Date()).note).toBe(`Add ${dish} to your order and it is on us.`);
    db.prepare("UPDATE menu_items SET available = 0 WHERE id = ?").run(offer.itemId);
    // The dish is put back on the menu even when the expectation fails, because the menu belongs
    // to the shared site.
    try {
      expect(offerDiscount(db, offer, pizzas, "delivery", new Date())).toEqual({
        pence: 0,
        note: `The free dish of "${offer.title}" is no longer on the menu.`,
      });
    } finally {
      db.prepare("UPDATE menu_items SET available = 1 WHERE id = ?").run(offer.itemId);
    }
  });
});
