import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp, type App } from "./harness";
import { addDish, currentScreen, screenIs, tap, tapDishIntoCart, tapToCheckout, touchPhone } from "./roads";

/** A second person with their own phone: a new browser context on the same site. */
async function secondVisitor(app: App) {
  const context = await app.context.browser()!.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: Request[] = [];
  const pending = new Set<Request>();
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("request", (r) => {
    if (r.url().startsWith(app.siteUrl) && r.method() === "POST") {
      requests.push(r);
      pending.add(r);
    }
  });
  page.on("requestfinished", (r) => pending.delete(r));
  page.on("requestfailed", (r) => pending.delete(r));
  await page.goto(app.appUrl);
  await page.waitForFunction(() => document.querySelector("body > .screen.current") !== null);
  return {
    page,
    errors,
    count: (part: string) => requests.filter((r) => r.url().includes(part)).length,
    async close() {
      await expect.poll(() => pending.size, { timeout: 5000 }).toBe(0);
      await context.close();
    },
  };
}

/** From the group order screen: a dish through the menu, ending on the cart. */
async function addGroupDish(page: Page, itemId: number): Promise<void> {
  await page.click("#grouporder_holder .go_menu a");
  await screenIs(page, "menu");
  await addDish(page, 201, itemId);
}

async function openGroupOrder(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).goToGrouporder());
  await screenIs(page, "grouporder");
}

/** From home, a group order started by its organiser with one invitee, ending on its status. */
async function startGroupOrder(page: Page, owner: [string, string], guest: [string, string], note = ""): Promise<void> {
  await openGroupOrder(page);
  await page.click("#grouporder_holder .go_newgo a");
  await screenIs(page, "newgo");
  await page.fill("#go_my_name", owner[0]);
  await page.fill("#go_my_email", owner[1]);
  await page.fill('[name="go_name_0"]', guest[0]);
  await page.fill('[name="go_email_0"]', guest[1]);
  await page.fill("#go_note", note);
  await page.click("#grouporderStartButton");
  await screenIs(page, "grouporder");
}

async function post(page: Page, text: string): Promise<void> {
  await page.evaluate(() => (window as any).goToGochat());
  await screenIs(page, "gochat");
  await page.fill("#gochat_msg", text);
  await page.click("#goChatSend");
  await expect.poll(() => page.inputValue("#gochat_msg")).toBe("");
}

describe("a group order with its chat, two people on two phones", () => {
  const app = useApp({ runMode: "web" });
  const count = (part: string) => app.requests.filter((r) => r.url().includes(part)).length;

  it("starts, joins, orders into one cart, chats and ends when the organiser cancels", { timeout: 150_000 }, async () => {
    await app.open();
    const ben = await secondVisitor(app);

    // Ann starts it, inviting Ben.
    await startGroupOrder(app.page, ["Ann", "ann.group@example.com"], ["Ben", "ben.group@example.com"], "Lunch for the office");
    expect(await app.page.textContent("#grouporder_holder")).toContain("Ann's group order");

    // Ben joins with the address he was invited with.
    await openGroupOrder(ben.page);
    await ben.page.click("#grouporder_holder .go_joingo a");
    await screenIs(ben.page, "joingo");
    await ben.page.fill("#gokey", "ben.group@example.com");
    await ben.page.click("#grouporderJoinButton");
    await screenIs(ben.page, "grouporder");
    expect(await ben.page.textContent("#grouporder_holder")).toMatch(/Ann[\s\S]*Ben[\s\S]*Joined/);

    // Both add a dish; each cart shows both.
    await addGroupDish(app.page, 20101);
    await openGroupOrder(ben.page);
    await addGroupDish(ben.page, 20103);
    await expect.poll(() => ben.page.locator("#cartholder .cartLine").count()).toBe(2);
    await openGroupOrder(app.page);
    await app.page.click("#grouporder_holder .goBackTo_cart a");
    await app.waitForScreen("cart");
    await expect.poll(() => app.page.locator("#cartholder .cartLine").count()).toBe(2);
    await openGroupOrder(app.page);
    await expect.poll(() => app.page.textContent("#grouporder_holder")).toMatch(/Ann[\s\S]*Arancini[\s\S]*Ben[\s\S]*Calamari/);

    // A message from Ann reaches Ben's open chat within two polls, as text.
    await ben.page.evaluate(() => (window as any).goToGochat());
    await screenIs(ben.page, "gochat");
    await post(app.page, "<b>Ciao</b> from Ann");
    const bubble = ben.page.locator("#gochatHolder .gochat_l_bubble .gochat_message", { hasText: "from Ann" });
    await bubble.waitFor({ timeout: 7000 });
    expect(await bubble.textContent()).toBe("<b>Ciao</b> from Ann");
    expect(await ben.page.locator("#gochatHolder .gochat_message b").count()).toBe(0);
    expect(await app.page.locator("#gochatHolder .gochat_bubble .gochat_message").first().textContent()).toBe("<b>Ciao</b> from Ann");

    // On the menu, the next message shows as a notice that opens the chat.
    await ben.page.click("#gochat .goHome");
    await screenIs(ben.page, "home");
    await ben.page.click("#home .go_menu");
    await screenIs(ben.page, "menu");
    await post(app.page, "Order closes at noon");
    const notice = ben.page.locator("#toasts .toast", { hasText: "Order closes at noon" });
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.locator("ul.gochat .gochat_name").textContent()).toBe("Ann");
    await notice.click();
    await screenIs(ben.page, "gochat");

    // Ann cancels: she ends on home and her chat falls silent.
    await openGroupOrder(app.page);
    await app.page.click("#groupOrderCancelButton");
    await app.waitForScreen("home");
    expect(await app.page.locator("#this_is_a_group_order").count()).toBe(0);
    const annChats = count("/ajax/mobile/gochat_updates");

    // Ben's phone learns it at its next cart visit, and stops polling.
    await ben.page.click("#tbCart");
    await screenIs(ben.page, "cart");
    await expect.poll(() => ben.page.locator("#this_is_a_group_order").count()).toBe(0);
    await ben.page.waitForTimeout(3500);
    const benChats = ben.count("/ajax/mobile/gochat_updates");

    await app.page.waitForTimeout(15_000 - 3500);
    expect(count("/ajax/mobile/gochat_updates")).toBe(annChats);
    expect(ben.count("/ajax/mobile/gochat_updates")).toBe(benChats);

    // Ann's cart is current, so showing it asks nothing.
    const carts = count("/ajax/mobile/cart/");
    await app.page.click("#tbCart");
    await app.waitForScreen("cart");
    await app.page.waitForTimeout(500);
    expect(count("/ajax/mobile/cart/")).toBe(carts);
    expect(await currentScreen(ben.page)).toBe("cart");
    expect(ben.errors).toEqual([]);
    await ben.close();
  });
});

describe("a group order whose card payment is cancelled, by touch on two phones", () => {
  const app = useApp({ runMode: "web" });
  const futureYear = String((new Date().getFullYear() + 5) % 100).padStart(2, "0");

  /** From the cart, by taps: its "Order together" row, to the group order screen. */
  async function tapToGroupOrder(page: Page): Promise<void> {
    if ((await currentScreen(page)) !== "cart") {
      await tap(page, "#tbCart");
      await screenIs(page, "cart");
    }
    await tap(page, "#cartholder .go_grouporder a");
    await screenIs(page, "grouporder");
  }

  it("comes back open with every member's dish, and paying again places it", { timeout: 150_000 }, async () => {
    await app.open();
    const ann = await touchPhone(app);
    const ben = await touchPhone(app);

    await tapToGroupOrder(ann);
    await tap(ann, "#grouporder_holder .go_newgo a");
    await screenIs(ann, "newgo");
    await ann.fill("#go_my_name", "Ann");
    await ann.fill("#go_my_email", "ann.card@example.com");
    await ann.fill('[name="go_name_0"]', "Ben");
    await ann.fill('[name="go_email_0"]', "ben.card@example.com");
    await tap(ann, "#grouporderStartButton");
    await screenIs(ann, "grouporder");

    await tapToGroupOrder(ben);
    await tap(ben, "#grouporder_holder .go_joingo a");
    await screenIs(ben, "joingo");
    await ben.fill("#gokey", "ben.card@example.com");
    await tap(ben, "#grouporderJoinButton");
    await screenIs(ben, "grouporder");

    for (const [page, dish] of [
      [ann, 20101],
      [ben, 20103],
    ] as const) {
      await tap(page, "#grouporder_holder .go_menu a");
      await screenIs(page, "menu");
      await tapDishIntoCart(page, dish);
    }
    // Ann's group cart reloads as it slides in, now with Ben's dish too.
    await tapToGroupOrder(ann);
    await tap(ann, "#grouporder_holder .goBackTo_cart a");
    await screenIs(ann, "cart");
    await expect.poll(() => ann.locator("#cartholder .cartLine").count()).toBe(2);

    // Ann sends it to the card page and cancels there.
    await tapToCheckout(ann, "stripe_hosted");
    await tap(ann, "#checkoutConfirm");
    await ann.waitForURL(/\/pay\/checkout\/cs_test_\w+$/);
    await tap(ann, "#payCancel");
    await ann.waitForURL((u) => !u.pathname.startsWith("/pay/"));
    await screenIs(ann, "cart");
    await expect.poll(() => ann.locator("#cartholder .cartLine").count()).toBe(2);
    expect(await ann.locator("#this_is_a_group_order").count()).toBe(1);

    const dishesInOrder = /Ann[\s\S]*Arancini[\s\S]*Ben[\s\S]*Joined[\s\S]*Calamari/;
    await tapToGroupOrder(ann);
    await ann.locator("#grouporder_holder .goReopenedNote").waitFor();
    expect(await ann.textContent("#grouporder_holder .goReopenedNote")).toContain("Your payment did not go through");
    expect(await ann.textContent("#grouporder_holder .goMembers")).toMatch(dishesInOrder);
    await tapToGroupOrder(ben);
    expect(await ben.textContent("#grouporder_holder .goReopenedNote")).toContain("Ann's payment did not go through");
    expect(await ben.textContent("#grouporder_holder .goMembers")).toMatch(dishesInOrder);

    // Paying again from the group cart places one order with both dishes.
    await tap(ann, "#grouporder_holder .goBackTo_cart a");
    await screenIs(ann, "cart");
    await tapToCheckout(ann, "stripe_hosted");
    await tap(ann, "#checkoutConfirm");
    await ann.waitForURL(/\/pay\/checkout\/cs_test_\w+$/);
    await ann.fill("#number", "4242424242424242");
    await ann.fill("#exp", `12 / ${futureYear}`);
    await ann.fill("#cvc", "123");
    await tap(ann, "#payNow");
    await ann.waitForURL((u) => !u.pathname.startsWith("/pay/"));
    await screenIs(ann, "orderpostconfirm");
    const orders = app.site.db
      .prepare("SELECT id, payment_state AS state FROM orders WHERE group_order_id IS NOT NULL ORDER BY id")
      .all() as { id: number; state: string }[];
    expect(orders.map((o) => o.state)).toEqual(["failed", "paid"]);
    expect(
      app.site.db.prepare("SELECT group_member_name FROM order_lines WHERE order_id = ? ORDER BY position").pluck().all(orders[1].id),
    ).toEqual(["Ann", "Ben"]);
    await ann.context().close();
    await ben.context().close();
  });
});

describe("the chat poll while the site is silent", () => {
  // Each poll gives up after 1.5 s, long before the 30 s a poll without a reply holds the next.
  const app = useApp({ runMode: "web", pageOverrides: { requestTimeoutMs: 1500 } });
  const polls = () => app.requests.filter((r) => r.url().includes("/ajax/mobile/gochat_updates/")).length;

  it("sends one poll per 30 s of the page's time, however soon each request gives up", { timeout: 90_000 }, async () => {
    await app.open();
    await app.page.clock.install();
    await app.failNext("/ajax/mobile/gochat_updates/", "noanswer", { times: 0 });
    await startGroupOrder(app.page, ["Cleo", "cleo.silent@example.com"], ["Dan", "dan.silent@example.com"]);
    // 80 s in steps of one tick, so every abandoned request has ended before the next tick.
    for (let step = 0; step < 80 / 3; step++) await app.page.clock.runFor(3000);
    await app.page.waitForTimeout(500);
    expect(polls()).toBe(3);
  });
});
