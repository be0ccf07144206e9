// The customer hears back while the web app is open: the order history follows what staff
// do without a tap, and each return to the front brings the news that waited, once.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { SiteFixture } from "../unit/server/siteFixture";
import { visitor } from "../unit/order/siteVisitor";
import { useApp, type App } from "./harness";
import { placeOrder, screenIs, staffLogin } from "./roads";

const POLL_MS = 1000;

/** The customer's phone: a touch screen of its own, watched for page errors and counting its requests by path. */
async function customerPhone(app: App) {
  const context = await app.context.browser()!.newContext({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const paths: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("request", (r) => r.method() === "POST" && paths.push(new URL(r.url()).pathname));
  await page.goto(app.appUrl);
  await screenIs(page, "home");
  return { page, errors, asked: (path: string) => paths.filter((p) => p.startsWith(path)).length, close: () => context.close() };
}

/** The staff tablet, marking orders over HTTP in a session of its own. */
async function staffDesk(app: App) {
  const staff = visitor({
    post: (path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
      fetch(app.siteUrl + path, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
        body: new URLSearchParams(fields),
      }),
  } as SiteFixture);
  await staff.post("/ajax/mobile/cploginx", { cpusername: staffLogin.user, cppassword: staffLogin.password });
  return async (orderId: number, markAs: string) =>
    (await staff.post("/ajax/mobile/cp/mark_order", { waid: "", naid: "", order_id: String(orderId), mark_as: markAs })).message;
}

/** Sends the web app to the background or brings it back, as switching apps on a phone does. */
const showApp = (page: Page, visible: boolean) =>
  page.evaluate((shown) => {
    const state = shown ? "visible" : "hidden";
    Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
    Object.defineProperty(document, "hidden", { value: !shown, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);

const stateOf = (page: Page, holder: string) => page.locator(`#${holder} .orderState`).first().textContent();

describe("the customer hears back while the app is open", () => {
  const app = useApp({ runMode: "web", pageOverrides: { orderStatePollMs: POLL_MS } });

  it("the open order turns Accepted and then Ready without a tap; each return to the front shows the news once", async () => {
    await app.open();
    const phone = await customerPhone(app);
    const { page } = phone;
    await placeOrder(page);
    const id = (app.site.db.prepare("SELECT MAX(id) AS id FROM orders").get() as { id: number }).id;

    await page.tap("#tbUser");
    await screenIs(page, "login");
    await page.locator("#loginholder a", { hasText: "Recent Orders" }).tap();
    await screenIs(page, "recentorders");
    await page.locator(`#recentordersholder a[onclick*="gotoRecentOrder(${id})"]`).tap();
    await screenIs(page, "recentorder");
    expect(await stateOf(page, "recentorderholder")).toBe("Received");

    const mark = await staffDesk(app);
    expect(await mark(id, "1")).toBe(`Order #${id} accepted.`);
    await expect.poll(() => stateOf(page, "recentorderholder"), { timeout: 10 * POLL_MS }).toBe("Accepted");
    await page.tap("#recentorder .back");
    await screenIs(page, "recentorders");
    await expect.poll(() => stateOf(page, "recentordersholder"), { timeout: 5 * POLL_MS }).toBe("Accepted");

    // Switched away, the app asks nothing; back at the front it pulls once and the list catches up.
    await showApp(page, false);
    const listAsks = phone.asked("/ajax/mobile/recentorders/");
    const pulls = phone.asked("/ajax/mobile/check_pull_messages/");
    expect(await mark(id, "3")).toBe(`Order #${id} is ready.`);
    await page.waitForTimeout(3 * POLL_MS);
    expect([phone.asked("/ajax/mobile/recentorders/"), await stateOf(page, "recentordersholder")]).toEqual([listAsks, "Accepted"]);
    await showApp(page, true);
    const accepted = page.locator("#toasts .toast", { hasText: `Tavrossa has accepted your order #${id}.` });
    await accepted.waitFor();
    await expect.poll(() => stateOf(page, "recentordersholder"), { timeout: 5 * POLL_MS }).toBe("Ready");
    expect(phone.asked("/ajax/mobile/check_pull_messages/")).toBe(pulls + 1);

    await accepted.locator(".toastClose").tap();
    await showApp(page, false);
    await showApp(page, true);
    const ready = page.locator("#toasts .toast", { hasText: `Your order #${id} is ready for collection at ` });
    await ready.locator("button", { hasText: "View order" }).tap();
    await screenIs(page, "recentorder");
    expect(await stateOf(page, "recentorderholder")).toBe("Ready");
    expect(phone.asked("/ajax/mobile/check_pull_messages/")).toBe(pulls + 2);

    // Once the history is left, it is not asked again.
    await page.tap("#recentorder .back");
    await screenIs(page, "recentorders");
    await page.tap("#recentorders .back");
    await screenIs(page, "login");
    const asks = phone.asked("/ajax/mobile/recentorders/") + phone.asked("/ajax/mobile/vieworder/");
    await page.waitForTimeout(3 * POLL_MS);
    expect(phone.asked("/ajax/mobile/recentorders/") + phone.asked("/ajax/mobile/vieworder/")).toBe(asks);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
