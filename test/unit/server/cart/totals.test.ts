// One price for one order: the cart, the checkout's charge check, the thank-you screen, the
// order history, the staff view and the staff's e-mail show the same rows, to the penny; a discount code shows
// its line; a delivery cart says what it still lacks before the checkout.
import { beforeAll, describe, expect, it } from "vitest";
import { confirmationFields, visitor } from "../../order/siteVisitor";
import { sessionCookieOf, useSite } from "../siteFixture";

const fx = useSite();
let staffCookie = "";
beforeAll(async () => {
  staffCookie = sessionCookieOf(await fx.post("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo" }));
});

/** The price rows of a fragment as the customer reads them. */
function priceText(markup: string): string {
  const rows = /<ul class="rounded cartTotals">([\s\S]*?)<\/ul>/.exec(markup)?.[1] ?? "";
  return rows
    .replace(/<\/li>/g, " | ")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

describe("the price of one order on every screen", () => {
  it.each([
    {
      road: "collection with a discount code",
      dishes: [
        [20102, 3],
        [20106, 2],
      ],
      otype: "pickup",
      postcode: "",
      code: "BENVENUTO10",
    },
    {
      road: "delivery to a postcode",
      dishes: [
        [20102, 2],
        [20101, 1],
      ],
      otype: "delivery",
      postcode: "WC2H 9AA",
      code: "",
    },
  ])("$road", async ({ dishes, otype, postcode, code }) => {
    const v = visitor(fx);
    for (const [item, quantity] of dishes) await v.add(item, quantity);
    await v.checkoutAt(1);
    if (otype === "delivery") await v.post("/ajax/change_otype", { otype, mobile: "1" });
    if (code) {
      const reply = await v.post("/ajax/apply_discount", { discount_code: code });
      const cart = (await v.post("/ajax/mobile/cart/android/?cb=1")).result;
      expect(priceText(cart)).toContain("Benvenuto! 10% off");
      expect(priceText(cart)).toContain(`Total ${reply.order_total}`);
    }
    const cart = priceText((await v.post("/ajax/mobile/cart/android/?cb=1")).result);
    const checkout = priceText(await v.checkoutAt(1));
    expect(checkout).toBe(cart);

    const charge = (await v.post("/ajax/check_delivery_charge/android/?cb=1", { otype, postcode })).result;
    const priced = priceText(charge.delivery_charge_note);
    if (otype === "pickup") expect(priced).toBe(cart);
    expect(priced).toContain(`Total ${charge.total}`);

    // The checkout as it stands now offers the times of the chosen order type.
    const fields = confirmationFields(await v.checkoutAt(1), { otype, ...(postcode && { postcode, address_line1: "1 Frith Street" }) });
    const done = await v.post("/ajax/mobile/confirmcheckout/android/?cb=1", fields);
    expect(priceText(done.result)).toBe(priced);
    const orderId = /#(\d+)/.exec(done.result)![1];
    expect(priceText((await v.post("/ajax/mobile/vieworder/android/?cb=1", { order_id: orderId })).result)).toBe(priced);
    const staffView = await (await fx.post("/ajax/mobile/cp/order/android/?cb=1", { order_id: orderId }, { Cookie: staffCookie })).json();
    expect(priceText(staffView.result)).toBe(priced);
    // The staff's e-mail with the order's details lists the same rows as text.
    await fx.post(
      "/ajax/mobile/cp/email_send/android/?cb=1",
      { order_id: orderId, booking_id: "", subject: "Your order", body: "Thank you.", include_details: "1" },
      { Cookie: staffCookie },
    );
    const mail = fx.site.db.prepare("SELECT body_text AS text FROM mail_outbox ORDER BY id DESC LIMIT 1").get() as { text: string };
    // The details close the mail when no phone number is asked for.
    const mailed = mail.text.slice(mail.text.indexOf("Subtotal:"));
    expect(mailed.replace(/: /g, " ").replace(/\n/g, " | ") + " |").toBe(priced);
    const stored = fx.site.db.prepare("SELECT total_pence AS pence FROM orders WHERE id = ?").get(orderId) as { pence: number };
    expect(`£${(stored.pence / 100).toFixed(2)}`).toBe(charge.total);
  });

  it("tells a delivery cart what it still lacks for the minimum, before the checkout", async () => {
    const v = visitor(fx);
    await v.add(20101, 1);
    await v.checkoutAt(2);
    await v.post("/ajax/change_otype", { otype: "delivery", mobile: "1" });
    const cart = priceText((await v.post("/ajax/mobile/cart/android/?cb=1")).result);
    expect(cart).toMatch(/Add £\d+\.\d\d more for delivery: the minimum order from Tavrossa Islington is £12\.00\./);
    expect(cart).toContain("Delivery added for your postcode");
  });
});
