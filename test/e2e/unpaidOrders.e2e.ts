// An order paid online reaches the kitchen only once paid. A customer's phone orders by
// card, is declined and gives up, then tries again and leaves with the card form open; the
// cook's phone, signed in to the staff panel, sees neither order. The cart comes back at once
// after giving up, and half an hour after leaving; the customer pays in person, and only that
// order reaches the cook's dashboard. Both phones are touch screens.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { abandonedAfterMs } from "../../server/payments/store";
import { useApp } from "./harness";
import { screenIs, staffLogin, tap, tapDishIntoCart, tapToCheckout, touchPhone } from "./roads";

const app = useApp({ runMode: "native", shell: { sitePushPoll: "" } });
const declinedCard = "4000000000000002";

async function dashboardOf(page: Page): Promise<string> {
  if ((await page.evaluate(() => document.querySelector("body > .screen.current")?.id)) === "cpdash") {
    await tap(page, "#cpdashrefreshbutton");
    await page.waitForFunction(() => !document.querySelector("#progress:not([style*='none'])"));
  } else {
    await tap(page, "#tbUser");
    await screenIs(page, "login");
    await page.fill("#frm-login [name=email]", staffLogin.trigger);
    await tap(page, "#loginSubmitButton");
    await page.waitForSelector("#spanFormCpLogin", { state: "visible" });
    await page.fill("#cpusername", staffLogin.user);
    await page.fill("#cppassword", staffLogin.password);
    await tap(page, "#cpLoginSubmitButton");
    await screenIs(page, "cpdash");
  }
  await page.waitForSelector("#cpdashholder .cpDash");
  return (await page.innerHTML("#cpdashholder")) ?? "";
}

async function cardForm(page: Page) {
  await page.waitForSelector("#stripe-pi #card-element iframe");
  return page.frameLocator("#card-element iframe");
}

async function cartShowsTheDish(page: Page): Promise<void> {
  await tap(page, "#tbCart");
  await screenIs(page, "cart");
  await page.waitForSelector("#cartholder .cartLine");
  expect(await page.textContent("#cartholder .cartLine")).toContain("Arancini");
}

let firstOrder = 0;
const orders = () =>
  app.site.db
    .prepare("SELECT id, payment_type AS type, payment_state AS state, status FROM orders WHERE id > ? ORDER BY id")
    .all(firstOrder) as Record<string, any>[];
const newCount = (dashboard: string) => Number(/cpCount">(\d+) new/.exec(dashboard)?.[1] ?? 0);

describe("unpaid orders and the kitchen", () => {
  it("a declined, a given-up and an abandoned card payment never reach the cook; the cart comes back and a cash order does", async () => {
    await app.open();
    firstOrder = (app.site.db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM orders").get() as { id: number }).id;
    const customer = await touchPhone(app);
    const cook = await touchPhone(app);

    await tapDishIntoCart(customer);
    await tapToCheckout(customer, "stripe");
    await tap(customer, "#checkoutConfirm");
    const card = await cardForm(customer);
    await card.locator("input.number").fill(declinedCard);
    await card.locator("input.exp").fill("1234");
    await card.locator("input.cvc").fill("123");
    await tap(customer, "#stripe-pi-submit");
    await expect.poll(() => customer.textContent("#card-errors")).toBe("Your card was declined.");
    // Giving up in the card form closes that order at once, and the cart is there again.
    await tap(customer, "#stripe-pi-close");
    await customer.waitForSelector("#stripe-pi", { state: "detached" });
    await expect.poll(() => orders()[0]?.state).toBe("failed");
    const [declined] = orders();
    expect(declined).toMatchObject({ type: "stripe", status: "new" });
    await cartShowsTheDish(customer);

    // Next the customer leaves with the card form open, and comes back half an hour later.
    await tapToCheckout(customer, "stripe");
    await tap(customer, "#checkoutConfirm");
    await cardForm(customer);
    const unpaid = orders()[1];
    expect(unpaid).toMatchObject({ type: "stripe", state: "pending", status: "new" });
    const before = await dashboardOf(cook);
    expect(before).not.toContain(`gotoCpOrder(${declined.id})`);
    expect(before).not.toContain(`gotoCpOrder(${unpaid.id})`);

    const longAgo = new Date(Date.now() - abandonedAfterMs - 60_000).toISOString();
    app.site.db.prepare("UPDATE orders SET created_at = ? WHERE id = ?").run(longAgo, unpaid.id);
    app.site.db.prepare("UPDATE payments SET created_at = ? WHERE order_id = ?").run(longAgo, unpaid.id);
    await customer.reload();
    await screenIs(customer, "home");
    await cartShowsTheDish(customer);
    expect(orders()[1]).toMatchObject({ id: unpaid.id, state: "failed", status: "new" });

    await tapToCheckout(customer, "cash");
    await tap(customer, "#checkoutConfirm");
    await screenIs(customer, "orderpostconfirm");
    const paid = orders()[2];
    expect(paid).toMatchObject({ type: "cash", state: "none", status: "new" });

    const after = await dashboardOf(cook);
    expect(after).toContain(`gotoCpOrder(${paid.id})`);
    expect(after).not.toContain(`gotoCpOrder(${declined.id})`);
    expect(after).not.toContain(`gotoCpOrder(${unpaid.id})`);
    expect(newCount(after)).toBe(newCount(before) + 1);
    await customer.context().close();
    await cook.context().close();
  });
});
