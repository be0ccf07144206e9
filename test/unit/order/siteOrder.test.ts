/*
 * Drives the cart and checkout of the site through its HTTP endpoints and then looks into the
 * database to see what was stored. A visitor keeps its own session cookie, so two visitors in one
 * test stand for two separate carts. An order takes a fixed path: add dishes, open the checkout,
 * choose a location, read the hidden reference and time out of the returned form, and post the
 * confirmation. Tests that count orders compare with the number found beforehand, so they do not
 * depend on an empty table.
 */
import { describe, expect, it } from "vitest";
import { useSite } from "../server/siteFixture";
import { confirmationFields, visitor } from "./siteVisitor";

const fx = useSite();
const CONFIRM = "/ajax/mobile/confirmcheckout/android/?cb=0.5";
/**
 * Reads the cart line ids out of the delete links in the markup, in the order shown. The pattern
 * needs rel to follow class directly, so a change in attribute order would make it return an empty
 * list.
 */
const lineIds = (cart: string) => [...cart.matchAll(/class="delConfirm[^"]*" rel="(\d+)"/g)].map((m) => Number(m[1]));
const orders = () => fx.site.db.prepare("SELECT * FROM orders ORDER BY id").all() as Record<string, any>[];
/**
 * Sorting by position lets a test compare the lines as an ordered list. The aliases give the short
 * keys used in the expectations.
 */
const linesOf = (orderId: number) =>
  fx.site.db
    .prepare("SELECT item_id AS itemId, quantity, line_total_pence AS total FROM order_lines WHERE order_id = ? ORDER BY position")
    .all(orderId);

describe("the cart on the site", () => {
  it("prices lines from its own menu, whatever the request says", async () => {
    const v = visitor(fx);
    // The extra price fields try to talk the price down. The reply still shows £13.00 for two
    // dishes at £6.50, and £13.50 in total with 50p packaging.
    const reply = await v.add(20101, 2, { price: "1", unit_price_pence: "1", total: "0.01" });
    // Counts dishes, not lines: one line with quantity 2 gives 2.
    expect(reply.cart_items).toBe(2);
    expect(reply.result).toContain("£13.00");
    expect(reply.result).toMatch(/class="orderTotalText">£13\.50</);
  });

  it("deletes and clears only the visitor's own lines", async () => {
    const a = visitor(fx);
    const b = visitor(fx);
    const [line] = lineIds((await a.add(20102)).result);
    await a.add(20103);
    // The line id is real but belongs to the other session, so visitor b gets the same answer as
    // for a line that is gone. The delete by its owner just below then succeeds, which shows that
    // the line was left in place.
    expect(await b.post("/ajax/mobile/delcartid/android/?cb=1", { cart_id: String(line), action: "del" })).toEqual({
      error: "That line is no longer in your cart.",
    });
    const after = await a.post("/ajax/mobile/delcartid/android/?cb=1", { cart_id: String(line), action: "del" });
    expect(after.cart_items).toBe(1);
    expect(lineIds(after.result)).not.toContain(line);
    const cleared = await a.post("/ajax/mobile/clearcart/android/?cb=1", { action: "reset" });
    expect(cleared.cart_items).toBe(0);
    expect(cleared.result).toContain("No items currently in cart");
  });

  it("reopens a line's options form filled in for that line", async () => {
    const v = visitor(fx);
    const added = await v.add(20501, 3, { mmo_11: "31", mmo_12: "34", "mmo_14[]": "39", special: "well done" });
    const [line] = lineIds(added.result);
    const reply = await v.post("/ajax/mobile/editcartitem/android/?cb=1", { cart_id: String(line) });
    expect(reply.stage2).toContain("frm-stage2");
    expect(reply.stage2).toContain("well done");
    // Option 39 was sent as mmo_14[] when the dish was added, so its box has to come back ticked.
    expect(reply.stage2).toMatch(/id="mmo_c39"[^>]* checked/);
    expect(await visitor(fx).post("/ajax/mobile/editcartitem/android/?cb=1", { cart_id: String(line) })).toEqual({
      error: "That line is no longer in your cart.",
    });
  });

  // The cart holds two dishes worth £19.00 together. 10% is £1.90, and 19.00 - 1.90 + 0.50
  // packaging gives the £17.60 expected. The code is sent in lower case and still accepted.
  it.each([
    [{ discount_code: "" }, { error: "Please enter a discount code." }],
    [{ discount_code: "FREEPIZZA" }, { error: "Sorry, that discount code is not valid." }],
    [{ discount_code: "benvenuto10" }, { message: "Benvenuto! 10% off: £1.90 off your order.", result3: 1, order_total: "£17.60" }],
  ])("a discount code %j", async (fields, answer) => {
    const v = visitor(fx);
    await v.add(20104, 2);
    expect(await v.post("/ajax/apply_discount", fields)).toEqual(answer);
  });

  it("an offer from the Offers screen answers result true, and an unknown one an error", async () => {
    const v = visitor(fx);
    // The id is looked up so that the test does not depend on seed numbering. It does need at
    // least one seeded offer with a code, and no offer with the id 999.
    const offer = fx.site.db.prepare("SELECT id FROM offers WHERE code IS NOT NULL").get() as { id: number };
    expect(await v.post("/ajax/mobile/apply_discount/?cb=0.3", { sd_id: String(offer.id) })).toMatchObject({ result: true });
    expect(await v.post("/ajax/mobile/apply_discount/?cb=0.3", { sd_id: "999" })).toEqual({ error: "Sorry, this offer is not available." });
  });

  it("the order type changes the total: packaging for collection, no delivery charge guessed before the postcode", async () => {
    const v = visitor(fx);
    await v.add(20107);
    // £7.25 is the bare price of the dish, since no postcode is known yet. Collection adds 50p
    // packaging and gives £7.75.
    expect(await v.post("/ajax/change_otype", { otype: "delivery", mobile: "1" })).toEqual({ order_total: "£7.25" });
    expect(await v.post("/ajax/change_otype", { otype: "pickup", mobile: "1" })).toEqual({ order_total: "£7.75" });
    expect(await v.post("/ajax/change_otype", { otype: "dinein", mobile: "1" })).toEqual({
      error: "Please choose collection or delivery.",
    });
  });
});

describe("checking out on the site", () => {
  it("an empty cart cannot check out; a filled one chooses from both locations first", async () => {
    const v = visitor(fx);
    expect(await v.post("/ajax/mobile/checkout/android/?cb=1")).toEqual({ error: "Your cart is empty. Add a dish from the menu first." });
    await v.add(20106);
    const reply = await v.post("/ajax/mobile/checkout/android/?cb=1");
    // A reply with fwd 1 carries the location list. Once a location has been chosen, the last
    // expectation of this test finds no fwd in the answer to the same request.
    expect(reply.fwd).toBe(1);
    expect([...reply.result.matchAll(/class="pickSlocLink" rel="(\d+)"/g)].map((m: RegExpMatchArray) => m[1])).toEqual(["1", "2"]);
    // An unknown location is refused without spoiling the session: the valid choice right after it
    // still returns the form.
    expect(await v.post("/ajax/mobile/order0/android/?cb=1", { sl_id: "7" })).toEqual({ error: "Please choose one of our restaurants." });
    const form = (await v.post("/ajax/mobile/order0/android/?cb=1", { sl_id: "2" })).result as string;
    for (const part of [
      'id="frm-order"',
      'id="sl_id2"',
      'id="checkoutConfirm"',
      'id="delivery_charge_div"',
      'id="takeaway_charge_div"',
      "Tavrossa Islington",
    ])
      expect(form).toContain(part);
    expect((await v.post("/ajax/mobile/checkout/android/?cb=1")).fwd).toBeUndefined();
  });

  it("checks charges for the form's order type and postcode", async () => {
    const v = visitor(fx);
    await v.add(20105);
    // The charge requests below carry no location, so the one chosen here has to be remembered in
    // the session.
    await v.checkoutAt(1);
    const check = (fields: Record<string, string>) => v.post("/ajax/check_delivery_charge/android/?cb=1", fields);
    // The whole price block comes back, with the same rows the cart and the confirmation show.
    const pickup = (await check({ otype: "pickup" })).result;
    // £16.50 for the dish plus £0.50 packaging.
    expect(pickup).toMatchObject({ takeaway_charge_note: "", total: "£17.00" });
    expect(pickup.delivery_charge_note).toMatch(/<span>Packaging<\/span><span>£0.50<\/span>[\s\S]*class="orderTotalText">£17.00</);
    const delivery = (await check({ otype: "delivery", postcode: "WC2H 9AA" })).result;
    // The same £16.50 plus £3.45 for WC2H from location 1. Packaging is not charged on delivery,
    // hence the check that the word is absent.
    expect(delivery).toMatchObject({ takeaway_charge_note: "", total: "£19.95" });
    expect(delivery.delivery_charge_note).toMatch(/<span>Delivery<\/span><span>£3.45<\/span>[\s\S]*class="orderTotalText">£19.95</);
    expect(delivery.delivery_charge_note).not.toContain("Packaging");
    // An address out of reach is reported inside result, not as a top-level error.
    expect((await check({ otype: "delivery", postcode: "N22 5AA" })).result).toMatchObject({
      charge_check_error: 1,
      charge_check_error_message: "Sorry, Tavrossa Soho does not deliver to N22 5AA.",
    });
  });

  // Each row changes an otherwise valid confirmation, so the message can be traced to that change.
  // In the minimum-order row the cart is worth £3.95, and 15.00 - 3.95 leaves the £11.05 named in
  // the message.
  it.each([
    [{ name: "" }, "Please enter your name."],
    [{ phone: "call me" }, "Please enter a phone number we can call."],
    [{ email: "ada@" }, "Please enter a valid e-mail address."],
    [{ otype: "delivery", address_line1: "1 Frith Street", postcode: "W1D" }, "Please enter the full postcode of the delivery address."],
    [
      { otype: "delivery", address_line1: "1 Frith Street", postcode: "W1D 3HZ" },
      "Add £11.05 more for delivery: the minimum order from Tavrossa Soho is £15.00.",
    ],
    [{ ptype: "bitcoin" }, "Please choose how you would like to pay."],
    [{ otime: "2020-01-01 12:00" }, "Please choose a time within the next week."],
    [{ cart_ref: "1.x" }, "Please open the checkout again from your cart."],
  ])("a confirmation with %j is refused and stores nothing", async (change, error) => {
    const v = visitor(fx);
    await v.add(20106);
    // Counted after the cart is filled but before the confirmation, so the comparison covers the
    // refused post alone.
    const before = orders().length;
    expect(await v.post(CONFIRM, confirmationFields(await v.checkoutAt(1), change))).toEqual({ error });
    expect(orders().length).toBe(before);
  });

  it("places the order once with its own lines, however often it is confirmed", async () => {
    const v = visitor(fx);
    await v.add(20101, 2);
    await v.add(20103);
    const fields = confirmationFields(await v.checkoutAt(1));
    const before = orders().length;
    // Two confirmations with the same cart reference are sent without waiting for each other, and
    // a third follows later. All three must give the same reply while one order is stored.
    const [first, second] = await Promise.all([v.post(CONFIRM, fields), v.post(CONFIRM, fields)]);
    const third = await v.post(CONFIRM, fields);
    expect(first.result).toContain("Grazie, Ada Lovelace!");
    expect(second).toEqual(first);
    expect(third).toEqual(first);
    // Orders are read by ascending id, so whatever lies beyond the earlier count was added by this
    // test.
    const placed = orders().slice(before);
    expect(placed).toHaveLength(1);
    // Amounts are whole pence: 1300 + 850 = 2150 for the dishes, plus 50 packaging, makes 2200.
    expect(placed[0]).toMatchObject({
      location_id: 1,
      order_type: "pickup",
      subtotal_pence: 2150,
      surcharge_pence: 50,
      total_pence: 2200,
      payment_type: "cash",
      payment_state: "none",
    });
    expect(linesOf(placed[0].id)).toEqual([
      { itemId: 20101, quantity: 2, total: 1300 },
      { itemId: 20103, quantity: 1, total: 850 },
    ]);
    expect(first.result).toContain(`#${placed[0].id}`);
    // Placing the order empties the visitor's cart, yet the repeated confirmation above was still
    // answered with the original reply.
    expect((await v.post("/ajax/mobile/cart/android/?cb=1")).cart_items).toBe(0);
  });

  it("refuses a form shown for an older state of the cart, and another visitor's cart", async () => {
    const v = visitor(fx);
    await v.add(20102);
    // These fields hold the reference of the cart as it is now. Adding another dish on the next
    // line makes them out of date.
    const fields = confirmationFields(await v.checkoutAt(1));
    await v.add(20106);
    const before = orders().length;
    expect((await v.post(CONFIRM, fields)).error).toBe(
      "Your cart changed after the checkout was opened. Please go back to your cart, check your order and complete it again.",
    );
    const fresh = confirmationFields(await v.checkoutAt(1));
    // Another session cannot use the reference, and its attempt does not use it up: the owner's
    // confirmation still goes through below.
    expect(await visitor(fx).post(CONFIRM, fresh)).toEqual({ error: "Please open the checkout again from your cart." });
    expect(orders().length).toBe(before);
    expect((await v.post(CONFIRM, fresh)).result).toContain("Grazie");
    // Even after the order is placed, a stranger holding the reference gets the refusal and not
    // the stored thank-you page that the owner would see again.
    expect(await visitor(fx).post(CONFIRM, fresh)).toEqual({ error: "Please open the checkout again from your cart." });
  });
});
