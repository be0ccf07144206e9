// A stranger keeps one cookie and loops "add a dish, check out, pay in person" to fill the
// order book and the kitchen's dashboard. Past the per-client limit the site refuses the
// order, stores nothing for it and leaves the cart as it was; a bystander still orders.

import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { rateLimits } from "../../../../server/http/rateLimits";
import { useSite } from "../siteFixture";
import { clientAt, type Client } from "./clientAt";

const fx = useSite();
const refusal = "You have placed several orders in a short time. Please call us to order more.";

beforeAll(() => {
  // Every order fits the first collection slot, so only the order limit can refuse one.
  fx.site.db.prepare("UPDATE order_settings SET slot_capacity = 1000000").run();
});
afterEach(() => void vi.useRealTimers());

/** One round of the loop: a dish into the cart, the checkout form, a confirmation paying in person. */
async function orderOnce(c: Client): Promise<Record<string, any>> {
  await c.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", special: "", cart_id: "" });
  await c.post("/ajax/mobile/checkout/android/?cb=1");
  const form = String((await c.post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result ?? "");
  return c.post("/ajax/mobile/confirmcheckout/android/?cb=1", {
    cart_ref: /name="cart_ref" value="([^"]+)"/.exec(form)?.[1] ?? "",
    otime: /<option value="([^"]+)"[^>]* selected>/.exec(form.slice(form.indexOf('id="co_otime"')))?.[1] ?? "",
    otype: "pickup",
    name: "Flood",
    phone: "020 7946 0000",
    email: "flood@example.com",
    ptype: "cash",
    is_native_app: "0",
    cctime: "0",
  });
}

const orderNumber = (reply: Record<string, any>) => Number(/class="orderNumber">#(\d+)</.exec(String(reply.result ?? ""))?.[1] ?? 0);
const rows = () => ["orders", "order_lines", "order_line_options", "payments"].map((t) => fx.count(t));

describe("a stranger placing order after order with one cookie", () => {
  const { max } = rateLimits.ordersPerClient;
  let stranger: Client;
  beforeAll(() => void (stranger = clientAt(fx.url, "127.0.0.90")));

  it("is refused past the limit, with nothing stored and the cart kept, while a bystander orders", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2030-06-04T11:00:00Z") });
    const placed = [];
    for (let i = 0; i < max; i++) placed.push(orderNumber(await orderOnce(stranger)));
    expect(placed.every((n) => n > 0)).toBe(true);

    const before = rows();
    const refused = [];
    for (let i = 0; i < 5; i++) refused.push(await orderOnce(stranger));
    expect(refused.map((r) => r.error)).toEqual(Array(5).fill(refusal));
    expect(rows()).toEqual(before);
    // each refused round put one more dish into the same cart
    expect((await stranger.post("/ajax/mobile/cart/android/?cb=1")).cart_items).toBe(5);

    expect(orderNumber(await orderOnce(clientAt(fx.url, "127.0.0.91")))).toBeGreaterThan(0);
  });

  it("orders the cart it kept once the hour has passed", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2030-06-04T12:00:01Z") });
    const id = orderNumber(await orderOnce(stranger));
    expect(id).toBeGreaterThan(0);
    expect(fx.site.db.prepare("SELECT SUM(quantity) FROM order_lines WHERE order_id = ?").pluck().get(id)).toBe(6);
  });
});
