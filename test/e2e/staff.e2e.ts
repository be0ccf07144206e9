// The staff control panel in the native app, through the shell simulator: a customer's
// phone orders and books, the staff phone signs in with the trigger word, sees both on the
// self-refreshing dashboard, accepts, e-mails, rejects and prints, opens an order from a
// push message, and works the booking map and table.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useApp } from "./harness";

const app = useApp({ runMode: "native", shell: { manualDeviceReady: true, sitePushPoll: "" } });

type Row = Record<string, any>;
const one = (sql: string, ...args: unknown[]) => app.site.db.prepare(sql).get(...args) as Row;
const all = (sql: string, ...args: unknown[]) => app.site.db.prepare(sql).all(...args) as Row[];

async function screenIs(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (screen) => document.querySelector("body > .screen.current")?.id === screen && !document.body.classList.contains("screenMoving"),
    id,
  );
}

// ---- the simulator's native dialogs

async function answerDialog(message: string | RegExp, button: number): Promise<void> {
  const source = typeof message === "string" ? message : message.source;
  const exact = typeof message === "string";
  await app.page.waitForFunction(
    ({ source, exact }) => {
      const shown = (window as any).devshell.openDialogs()[0]?.message as string | undefined;
      return shown !== undefined && (exact ? shown === source : new RegExp(source).test(shown));
    },
    { source, exact },
  );
  await app.page.evaluate((i) => (window as any).devshell.answerDialog(i), button);
}

async function noDialogOpen(): Promise<void> {
  expect(await app.page.evaluate(() => (window as any).devshell.openDialogs())).toEqual([]);
}

/** Waits until no request to the site is on its way, so a test ends quietly. */
async function settled(): Promise<void> {
  await expect.poll(() => app.inFlight().length, { timeout: 10_000 }).toBe(0);
}

// ---- the staff phone

async function startStaffPhone(): Promise<void> {
  await app.open();
  await app.page.evaluate(() => (window as any).devshell.fireDeviceReady());
  await app.page.waitForFunction(() => (window as any).devshell.state().pushPlugin);
}

async function signInAsStaff(): Promise<void> {
  await app.page.evaluate(() => (window as any).goTo("login", "slidedown"));
  await app.waitForScreen("login");
  await app.page.fill("#frm-login [name=email]", "  OpsDesk ");
  await app.page.click("#loginSubmitButton");
  await app.page.waitForSelector("#spanFormCpLogin", { state: "visible" });
  expect(await app.page.isVisible("#spanFormLogin")).toBe(false);
  await app.page.fill("#cpusername", "staff");
  await app.page.fill("#cppassword", "tavrossa-demo");
  await app.page.click("#cpLoginSubmitButton");
  await app.waitForScreen("cpdash");
  await app.page.waitForSelector("#cpdashholder .cpDash");
}

/** Taps a control of the current staff screen, or its copy in the floating bar. */
async function tapVisible(selector: string): Promise<void> {
  await app.page.locator(selector).locator("visible=true").first().click();
}

// ---- the customer's phone

async function withCustomerPhone(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await app.context.browser()!.newContext({ viewport: { width: 360, height: 740 } });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(app.appUrl);
    await page.waitForFunction(() => document.querySelector("body > .screen.current") !== null);
    await page.evaluate(() => (window as any).devshell.fireDeviceReady());
    await run(page);
  } finally {
    await context.close();
  }
  expect(errors, "customer page errors").toEqual([]);
}

async function placeOrder(page: Page, name: string): Promise<void> {
  await page.click("#home .go_menu");
  await screenIs(page, "menu");
  await page.click("#mcid201");
  const row = page.locator('#menuholder li.mcatitems[id="20101"]');
  const straightToOptions = (await row.getAttribute("class"))?.includes("skipDetails");
  await row.click();
  if (!straightToOptions) {
    await screenIs(page, "mitem");
    await page.click("#mitemholder .orderbutton");
  }
  await screenIs(page, "stage2");
  await page.click("#orderOptsButton");
  await screenIs(page, "cart");
  await page.click("#checkoutButton");
  await screenIs(page, "pick_sloc");
  await page.click('#slocholder .pickSlocLink[rel="1"]');
  await screenIs(page, "checkout");
  await page.fill("#co_name", name);
  await page.fill("#co_phone", "020 7946 0999");
  await page.fill("#co_email", "ada@example.com");
  await page.click("#checkoutConfirm");
  await screenIs(page, "orderpostconfirm");
}

async function bookTable(page: Page, name: string): Promise<void> {
  const firstValue = (selector: string) => page.$$eval(`${selector} option`, (opts) => opts.map((o) => (o as HTMLOptionElement).value).filter(Boolean)[0]);
  const choose = async (selector: string, value: string) =>
    Promise.all([page.waitForResponse((r) => r.url().includes("/ajax/getbkadetails/mobile")), page.selectOption(selector, value)]);
  await page.evaluate(() => (window as any).get_bookings_page());
  await screenIs(page, "bookings");
  await choose("#bk_sl_id", "1");
  await choose("#bka_id", await firstValue("#bka_id"));
  await page.waitForSelector("#bka_details:not([style*='none'])");
  await page.selectOption("#partyof", "2");
  await page.selectOption("#req_date", await firstValue("#req_date"));
  await page.selectOption("#req_time", await firstValue("#req_time"));
  await page.fill("#bk_name", name);
  await page.fill("#bk_email", "grace@example.com");
  await page.fill("#bk_phone", "020 7946 0000");
  await page.click("#bookingConfirm");
  await screenIs(page, "bookingpostconfirm");
}

describe("staff control panel", () => {
  it("a customer's order and booking reach the self-refreshing dashboard; the order is accepted and opened again by a push", async () => {
    await startStaffPhone();
    await signInAsStaff();
    expect(await app.page.isVisible("#tbMcp")).toBe(true);
    expect(await app.page.isVisible("#tbMcpBkadGv")).toBe(true);
    // The staff password went only to the sign-in request, and the form in the screen is gone.
    expect(await app.page.evaluate(() => JSON.stringify(localStorage).includes("tavrossa-demo"))).toBe(false);

    // The countdown in the Refresh button: it starts at 10 and counts down each second.
    await app.page.waitForFunction(() => document.querySelector("#cpdashrefreshbutton")?.firstElementChild?.textContent === "[ 10 ] ");
    await app.page.waitForFunction(() => document.querySelector("#cpdashrefreshbutton .pendingrefresh")?.textContent === "[ 9 ] ");

    await withCustomerPhone(async (page) => {
      await placeOrder(page, "Ada <b>Lovelace</b>");
      await bookTable(page, "Grace Hopper");
    });
    const order = one("SELECT id FROM orders WHERE customer_name = 'Ada <b>Lovelace</b>'");
    const booking = one("SELECT id FROM bookings WHERE name = 'Grace Hopper'");

    // Both arrive with the next automatic refresh, without a tap.
    const dashboard = app.page.locator("#cpdashholder");
    await dashboard.locator(`a[onclick="return gotoCpOrder(${order.id})"]`).waitFor({ timeout: 15_000 });
    await dashboard.locator(`a[onclick="return gotoCpBooking(${booking.id})"]`).waitFor();
    expect(await dashboard.locator(`a[onclick="return gotoCpOrder(${order.id})"]`).textContent()).toContain("Ada <b>Lovelace</b>");

    await dashboard.locator(`a[onclick="return gotoCpOrder(${order.id})"]`).click();
    await app.waitForScreen("cporder");
    await tapVisible("#cporderButtonRow a:has-text('Accept')");
    await answerDialog("Would you like to send an email confirmation to the customer?", 2);
    await app.waitForScreen("cpdash");
    expect(one("SELECT status, handled_by AS by FROM orders WHERE id = ?", order.id)).toEqual({ status: "accepted", by: 1 });
    await noDialogOpen();

    // A staff push for the order opens it from wherever the phone is.
    await app.page.evaluate(() => (window as any).goTo("home", "slideback"));
    await app.waitForScreen("home");
    await app.page.evaluate((iden) => (window as any).devshell.deliverPush({ title: "Tavrossa", body: `New order #${iden}`, action: "cpo", iden, tap: "background" }), String(order.id));
    await app.waitForScreen("cporder");
    expect(await app.page.textContent("#cporderholder h2")).toContain(`Order #${order.id}`);

    // Printing hands the printer the order with the print stylesheet.
    await tapVisible("#cporderholder a:has-text('Print')");
    await expect.poll(() => app.page.evaluate(() => (window as any).devshell.state().printed.length)).toBe(1);
    const printed = JSON.stringify(await app.page.evaluate(() => (window as any).devshell.state().printed[0]));
    expect(printed).toContain(`${app.siteUrl}/mcp_print.css`);
    expect(printed).toContain(`Order #${order.id}`);
    expect(printed).toContain("Order Details");
    await settled();
  }, 120_000);
});
