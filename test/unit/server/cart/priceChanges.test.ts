// A price published while a dish sits in a cart: the confirmation does not charge the new
// price unannounced; it names the dish and both prices, and the customer's second
// confirmation orders at the new price. A cart whose prices held orders at once.
import { describe, expect, it } from "vitest";
import { confirmationFields, visitor } from "../../order/siteVisitor";
import { useSite } from "../siteFixture";

const fx = useSite();
const arancini = 20101;

const setPrice = (id: number, pence: number) => fx.site.db.prepare("UPDATE menu_items SET price_pence = ? WHERE id = ?").run(pence, id);
const price = (id: number) => (fx.site.db.prepare("SELECT price_pence AS p FROM menu_items WHERE id = ?").get(id) as { p: number }).p;
const orderedAt = (orderId: string) =>
  fx.site.db.prepare("SELECT unit_price_pence AS unit FROM order_lines WHERE order_id = ?").pluck().all(orderId) as number[];

describe("a price changed while the dish is in the cart", () => {
  it("is named with both prices at confirmation, and the confirmation again orders at the new price", async () => {
    const was = price(arancini);
    const v = visitor(fx);
    await v.add(arancini, 2);
    const fields = confirmationFields(await v.checkoutAt(1), { email: "price.watch@example.com" });
    setPrice(arancini, was + 100);
    const orders = fx.count("orders");
    const told = await v.post("/ajax/mobile/confirmcheckout/android/?cb=1", fields);
    const pounds = (p: number) => `£${(p / 100).toFixed(2)}`;
    expect(told.error).toMatch(new RegExp(`The price of Arancini[^.]* changed from ${pounds(was)} to ${pounds(was + 100)}\\.`));
    expect(fx.count("orders")).toBe(orders);

    const placed = await v.post("/ajax/mobile/confirmcheckout/android/?cb=2", fields);
    expect(placed.error).toBeUndefined();
    expect(orderedAt(/#(\d+)/.exec(placed.result)![1])).toEqual([was + 100]);
    setPrice(arancini, was);
  });

  it("leaves a cart whose prices held to order at once", async () => {
    const v = visitor(fx);
    await v.add(arancini, 1);
    const placed = await v.post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(await v.checkoutAt(1)));
    expect(orderedAt(/#(\d+)/.exec(placed.result)![1])).toEqual([price(arancini)]);
  });
});
