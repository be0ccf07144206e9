// The customer's and the staff's roads through the app, step by step, for the tests that
// walk them under faults, offline, after restarts and with hostile content. Each helper
// takes the page it drives, so a second phone can walk beside the first.

import type { Browser, Page } from "playwright-core";

export async function screenIs(page: Page, id: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (screen) => document.querySelector("body > .screen.current")?.id === screen && !document.body.classList.contains("screenMoving"),
    id,
    { timeout },
  );
}

export async function currentScreen(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector("body > .screen.current")?.id ?? "");
}

/** Answers every browser dialog with OK and keeps its text. */
export function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

// ---- customer

/** The current screen once no screen change is under way. */
async function settledScreen(page: Page): Promise<string> {
  await page.waitForFunction(() => !document.body.classList.contains("screenMoving"));
  return currentScreen(page);
}

/** To the menu, tapping the current screen's home control where it has one. */
export async function toMenu(page: Page): Promise<void> {
  const from = await settledScreen(page);
  if (from === "menu") return;
  if (from !== "home") {
    const home = page.locator("body > .screen.current .goHome").locator("visible=true");
    if ((await home.count()) > 0) await home.first().click();
    else await page.evaluate(() => (window as any).goTo("home", "slideback"));
    await screenIs(page, "home");
  }
  await page.click("#home .go_menu");
  await screenIs(page, "menu");
}

/** From a category's list: the item, through its details unless it skips them, to its options. */
export async function pickItem(page: Page, itemId = 20101): Promise<void> {
  const row = page.locator(`#menuholder li.mcatitems[id="${itemId}"]`);
  const straightToOptions = (await row.getAttribute("class"))?.includes("skipDetails");
  await row.click();
  if (!straightToOptions) {
    await screenIs(page, "mitem");
    // With the scroll view the order button floats in its own bar.
    await tapVisible(page, "#ibFixed .orderbutton, #mitemholder .orderbutton");
  }
  await screenIs(page, "stage2");
}

/** From the menu: a category, an item (through its details unless it skips them), its options. */
export async function toOptions(page: Page, categoryId = 201, itemId = 20101): Promise<void> {
  await toMenu(page);
  await page.click(`#mcid${categoryId}`);
  await pickItem(page, itemId);
}

export async function addDish(page: Page, categoryId = 201, itemId = 20101): Promise<void> {
  await toOptions(page, categoryId, itemId);
  await page.click("#orderOptsButton");
  await screenIs(page, "cart");
}

export interface Customer {
  name: string;
  phone: string;
  email: string;
}

export const ada: Customer = { name: "Ada Lovelace", phone: "020 7946 0999", email: "ada@example.com" };

/** On the location choice: the first location, ending on the checkout form. */
export async function pickFirstLocation(page: Page): Promise<void> {
  await page.click('#slocholder .pickSlocLink[rel="1"]');
  await screenIs(page, "checkout");
}

/** The checkout form's contact fields. */
export async function fillCheckout(page: Page, who: Customer = ada): Promise<void> {
  await page.fill("#co_name", who.name);
  await page.fill("#co_phone", who.phone);
  await page.fill("#co_email", who.email);
}

/** "Complete Order", the first location, and the checkout form filled in for collection. */
export async function toFilledCheckout(page: Page, who: Customer = ada): Promise<void> {
  await page.click("#checkoutButton");
  await screenIs(page, "pick_sloc");
  await pickFirstLocation(page);
  await fillCheckout(page, who);
}

export async function placeOrder(page: Page, who: Customer = ada, notes?: string): Promise<void> {
  await addDish(page);
  await toFilledCheckout(page, who);
  if (notes !== undefined) await page.fill("#co_notes", notes);
  await page.click("#checkoutConfirm");
  await screenIs(page, "orderpostconfirm");
}

async function firstValue(page: Page, selector: string): Promise<string> {
  return page.$$eval(`${selector} option`, (opts) => opts.map((o) => (o as HTMLOptionElement).value).filter(Boolean)[0] ?? "");
}

/** The reservation form filled in at the first location and area, first day and time. */
export async function fillBooking(page: Page, who: Customer, notes = ""): Promise<void> {
  const choose = (selector: string, value: string) =>
    Promise.all([page.waitForResponse((r) => r.url().includes("/ajax/getbkadetails/mobile")), page.selectOption(selector, value)]);
  await page.evaluate(() => (window as any).get_bookings_page());
  await screenIs(page, "bookings");
  await choose("#bk_sl_id", "1");
  await choose("#bka_id", await firstValue(page, "#bka_id"));
  await page.waitForSelector("#bka_details:not([style*='none'])");
  await page.selectOption("#partyof", "2");
  await page.selectOption("#req_date", await firstValue(page, "#req_date"));
  await page.selectOption("#req_time", await firstValue(page, "#req_time"));
  await page.fill("#bk_name", who.name);
  await page.fill("#bk_email", who.email);
  await page.fill("#bk_phone", who.phone);
  if (notes) await page.fill("#frm-bka #notes", notes);
}

export async function bookTable(page: Page, who: Customer, notes = ""): Promise<void> {
  await fillBooking(page, who, notes);
  await page.click("#bookingConfirm");
  await screenIs(page, "bookingpostconfirm");
}

/** The customer's sign-in screen, from its toolbar icon. */
export async function toSignIn(page: Page): Promise<void> {
  await page.click("#tbUser");
  await screenIs(page, "login");
}

// ---- staff

export const staffLogin = { user: "staff", password: "tavrossa-demo", trigger: "OpsDesk" };

/** The owner signs in to the console at a laptop, by keyboard only. */
export async function signInToConsoleByKeyboard(page: Page, siteUrl: string): Promise<void> {
  await page.goto(siteUrl + "/console/");
  await page.waitForFunction(() => document.activeElement?.id === "username");
  await page.keyboard.type(staffLogin.user);
  await page.keyboard.press("Tab");
  await page.keyboard.type(staffLogin.password);
  await page.keyboard.press("Enter");
  await page.getByRole("heading", { name: "Overview" }).waitFor();
}

/** Opens the staff sign-in through the customer's sign-in screen and its trigger word. */
export async function toStaffSignIn(page: Page): Promise<void> {
  await toSignIn(page);
  await page.fill("#frm-login [name=email]", staffLogin.trigger);
  await page.click("#loginSubmitButton");
  await page.waitForSelector("#spanFormCpLogin", { state: "visible" });
}

export async function signInAsStaff(page: Page): Promise<void> {
  await toStaffSignIn(page);
  await page.fill("#cpusername", staffLogin.user);
  await page.fill("#cppassword", staffLogin.password);
  await page.click("#cpLoginSubmitButton");
  await screenIs(page, "cpdash");
  await page.waitForSelector("#cpdashholder .cpDash");
}

/** Taps a control of the current staff screen, or its copy in the floating bar. */
export async function tapVisible(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator("visible=true").first().click();
}

// ---- by touch

/** A phone of its own beside the test's page: a 360×740 touch screen on the start page's home. */
export async function touchPhone(app: { context: { browser(): Browser | null }; appUrl: string; pageErrors: string[] }): Promise<Page> {
  const context = await app.context.browser()!.newContext({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  page.on("pageerror", (e) => app.pageErrors.push(String(e)));
  await page.goto(app.appUrl);
  await screenIs(page, "home");
  return page;
}

/** Sends the web app to the background and back, as switching apps does; answers once the update its version check found is in. */
export async function comeBackToFront(phone: Page): Promise<void> {
  const update = phone.waitForResponse((r) => r.url().includes("/ajax/mobile/aux/"));
  for (const shown of [false, true]) {
    await phone.evaluate((visible) => {
      Object.defineProperty(document, "visibilityState", { value: visible ? "visible" : "hidden", configurable: true });
      Object.defineProperty(document, "hidden", { value: !visible, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, shown);
  }
  await (await update).finished();
}

/** Taps the visible copy of a control (the floating bar holds copies of screen buttons). */
export async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator("visible=true").first().tap();
}

/** From home, by taps: the Antipasti, an item through its details, its options, into the cart. */
export async function tapDishIntoCart(page: Page, itemId = 20101): Promise<void> {
  if ((await currentScreen(page)) !== "menu") {
    if ((await currentScreen(page)) !== "home") await tap(page, "body > .screen.current .goHome");
    await screenIs(page, "home");
    await tap(page, "#home .go_menu");
    await screenIs(page, "menu");
  }
  await tap(page, "#mcid201");
  await tap(page, `#menuholder li.mcatitems[id="${itemId}"]`);
  await screenIs(page, "mitem");
  await tap(page, "#ibFixed .orderbutton, #mitemholder .orderbutton");
  await screenIs(page, "stage2");
  await tap(page, "#orderOptsButton");
  await screenIs(page, "cart");
}

/** From the cart, by taps: "Complete Order", the first location when asked, the form filled in with `ptype` chosen. */
export async function tapToCheckout(page: Page, ptype: string, who: Customer = ada): Promise<void> {
  await tap(page, "#checkoutButton");
  const first = await page.waitForFunction(() => {
    const id = document.querySelector("body > .screen.current")?.id;
    return (id === "pick_sloc" || id === "checkout") && !document.body.classList.contains("screenMoving") && id;
  });
  if ((await first.jsonValue()) === "pick_sloc") {
    await tap(page, '#slocholder .pickSlocLink[rel="1"]');
    await screenIs(page, "checkout");
  }
  await fillCheckout(page, who);
  await page.locator(`#frm-order input[name="ptype"][value="${ptype}"]`).tap();
}
