// Totals that add up on every screen a customer taps through: a typed discount code shows
// its line at once, the cart, the checkout and the thank-you screen read the same rows to
// the penny, and a delivery cart says what it still lacks before the checkout. Touch, 360×740.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useApp } from "./harness";
import { screenIs, tap, tapDishIntoCart, tapToCheckout, touchPhone } from "./roads";

const app = useApp({ runMode: "web" });

/** The price rows inside `holder`, as the customer reads them. */
const priceRows = (page: Page, holder: string) =>
  page.$eval(`#${holder} ul.cartTotals`, (ul) =>
    [...ul.querySelectorAll("li")].map((li) => [...li.children].map((part) => part.textContent!.replace(/\s+/g, " ").trim()).join(" ")),
  );

describe("totals on the customer's road", () => {
  it("a typed discount code shows its line, and cart, checkout and thank-you screen agree to the penny", async () => {
    await app.open();
    const phone = await touchPhone(app);
    await tapDishIntoCart(phone);
    await tapDishIntoCart(phone);
    await phone.fill("#order_discount_code", "benvenuto10");
    await tap(phone, "#cartholder .discountRow .button");
    await phone.waitForSelector("#cartholder .cartDiscountLine");
    const cart = await priceRows(phone, "cartholder");
    expect(cart).toEqual(["Subtotal £13.00", "Benvenuto! 10% off −£1.30", "Packaging £0.50", "Total £12.20"]);
    expect(await phone.locator("#checkoutButton").locator("visible=true").first().textContent()).toContain("£12.20");

    await tapToCheckout(phone, "cash");
    expect(await priceRows(phone, "checkoutholder")).toEqual(cart);
    await tap(phone, "#checkoutConfirm");
    await screenIs(phone, "orderpostconfirm");
    expect(await priceRows(phone, "checkoutconfirmationholder")).toEqual(cart);
    const stored = app.site.db
      .prepare("SELECT total_pence AS pence, discount_pence AS discount FROM orders ORDER BY id DESC LIMIT 1")
      .get();
    expect(stored).toEqual({ pence: 1220, discount: 130 });
    await phone.context().close();
  });

  it("a delivery cart says what it still lacks for the minimum, and charges no guessed delivery", async () => {
    await app.open();
    const phone = await touchPhone(app);
    await tapDishIntoCart(phone);
    await phone.selectOption("#cart_otype", "delivery");
    await phone.waitForSelector("#cartholder .deliveryShort");
    expect(await priceRows(phone, "cartholder")).toEqual([
      "Subtotal £6.50",
      "Delivery added for your postcode",
      "Add £5.50 more for delivery: the minimum order from Tavrossa Islington is £12.00.",
      "Total £6.50",
    ]);
    await phone.context().close();
  });
});
