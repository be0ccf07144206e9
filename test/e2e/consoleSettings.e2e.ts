// The restaurant's settings in the console against an open phone: the owner, at a laptop,
// asks two days' notice for a table in the Main Dining Room, splits one day's booking times
// into lunch and a later dinner, raises Soho's delivery minimum, and publishes; the web app
// on a touch phone then refuses the booking it had filled in for tomorrow (keeping what was
// typed), offers only days far enough ahead and that day's lunch and dinner times, and the
// delivery cart it gets back for another dish asks for the new minimum. The settings pages
// pass an accessibility audit.

import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { weekdayNames } from "../../server/console/hoursDocument";
import { addDays, localTime } from "../../server/db/localTime";
import { useApp } from "./harness";
import { screenIs, staffLogin, tap, tapDishIntoCart, touchPhone } from "./roads";

const app = useApp({ runMode: "web" });
let desk: BrowserContext | undefined;

afterAll(async () => {
  await desk?.close();
});

/** A laptop-sized page of its own beside the phone; `audit` lets the audit script past the console's CSP. */
async function consolePage(audit = false): Promise<Page> {
  await desk?.close();
  if (!app.context) await app.open();
  desk = await app.context.browser()!.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: audit });
  const page = await desk.newPage();
  await page.goto(app.siteUrl + "/console/");
  await page.getByLabel("Username").fill(staffLogin.user);
  await page.getByLabel("Password").fill(staffLogin.password);
  await page.keyboard.press("Enter");
  await page.getByRole("heading", { name: "Overview" }).waitFor();
  return page;
}

async function follow(page: Page, name: string): Promise<void> {
  await page.getByRole("link", { name, exact: true }).first().click();
  await page.waitForLoadState();
}

/** Types a new value into a labelled field of the page and saves its form by Enter. */
async function saveField(page: Page, label: string, value: string): Promise<void> {
  const input = page.getByLabel(label).first();
  await input.fill(value);
  await input.press("Enter");
  await page.getByRole("status").filter({ hasText: "Saved to the draft" }).waitFor();
}

/** From home by taps: the reservations form with Soho's Main Dining Room chosen. */
async function tapToDiningRoom(phone: Page): Promise<void> {
  await tap(phone, "body > .screen.current .goHome");
  await screenIs(phone, "home");
  await tap(phone, "#home .go_contact");
  await screenIs(phone, "contact");
  await tap(phone, 'body > .screen.current >> text="Book a table"');
  await screenIs(phone, "bookings");
  for (const [chooser, value] of [
    ["#bk_sl_id", "1"],
    ["#bka_id", "1"],
  ]) {
    const details = phone.waitForResponse((r) => r.url().includes("/ajax/getbkadetails/mobile"));
    await phone.selectOption(chooser, value);
    await (await details).finished();
  }
  await phone.waitForSelector("#bka_details:not([style*='none'])");
}

const offeredDays = (phone: Page) =>
  phone.$$eval("#req_date option", (options) => options.map((o) => (o as HTMLOptionElement).value).filter(Boolean));

/** The cart's note of what a delivery order still lacks. */
const deliveryShortfall = (phone: Page) => phone.locator("#cartholder .deliveryShort").textContent();

describe("the restaurant's settings from the console", () => {
  it("a lead time, a dinner period and a delivery minimum published from the console reach the open web app's booking form and cart", async () => {
    await app.open();
    const phone = await touchPhone(app);
    const tomorrow = addDays(localTime(new Date()).date, 1).date;
    const dayAfter = addDays(localTime(new Date()).date, 2).date;
    const dinnerDay = addDays(localTime(new Date()).date, 3);
    const dinnerWeekday = weekdayNames[dinnerDay.weekday];

    // A delivery cart at Soho (the cart the site returns for a dish says what it lacks),
    // then a table for tomorrow filled in but not sent.
    await tapDishIntoCart(phone);
    await tap(phone, "#checkoutButton");
    await screenIs(phone, "pick_sloc");
    await tap(phone, '#slocholder .pickSlocLink[rel="1"]');
    await screenIs(phone, "checkout");
    await tap(phone, "#tbCart");
    await screenIs(phone, "cart");
    const otype = phone.waitForResponse((r) => r.url().includes("/ajax/change_otype"));
    await phone.selectOption("#cart_otype", "delivery");
    await (await otype).finished();
    await tapDishIntoCart(phone);
    expect(await deliveryShortfall(phone)).toMatch(/the minimum order from Tavrossa Soho is £15\.00\.$/);

    await tapToDiningRoom(phone);
    expect(await offeredDays(phone)).toContain(tomorrow);
    await phone.selectOption("#partyof", "2");
    await phone.selectOption("#req_date", tomorrow);
    await phone.selectOption("#req_time", "19:00");
    await phone.locator("#bk_name").tap();
    await phone.keyboard.type("Ann Example");
    await phone.locator("#bk_email").tap();
    await phone.keyboard.type("ann@example.com");
    await phone.locator("#bk_phone").tap();
    await phone.keyboard.type("020 7946 0000");

    const page = await consolePage();
    await follow(page, "Reservations");
    await page.getByLabel(`Last start of period 1 on ${dinnerWeekday}`).first().fill("14:30");
    await page.getByLabel(`First start of a new period on ${dinnerWeekday}`).first().fill("18:00");
    await page.getByLabel(`Last start of a new period on ${dinnerWeekday}`).first().fill("23:00");
    await page.getByLabel("Unit of the notice").first().selectOption("days");
    await saveField(page, "Booked at least this long before the table's time", "2");
    await follow(page, "Service");
    await saveField(page, "Smallest order delivered (food after discounts), in pounds", "30.00");
    await follow(page, "Publish");
    const changes = page.getByRole("listitem");
    expect(await changes.filter({ hasText: "Main Dining Room: booked at least 30 minutes before → 2 days before" }).count()).toBe(1);
    expect(await changes.filter({ hasText: "Tavrossa Soho: smallest delivery order £15.00 → £30.00" }).count()).toBe(1);
    const split = `Main Dining Room: ${dinnerWeekday} 12:00–`;
    expect(
      await changes.filter({ hasText: split }).filter({ hasText: "→ 12:00–14:30 every 30 minutes, 18:00–23:00 every 30 minutes" }).count(),
    ).toBe(1);
    await page.getByRole("button", { name: "Publish" }).click();
    await page.getByRole("status").filter({ hasText: "Published" }).waitFor();

    // The form filled in before is refused by the site, and keeps what was typed.
    let alerted = "";
    phone.once("dialog", (d) => void ((alerted = d.message()), d.dismiss()));
    await tap(phone, "#bookingConfirm");
    await expect.poll(() => alerted).toBe("Tables in the Main Dining Room are booked at least 2 days ahead. Please choose a later time.");
    expect(await phone.inputValue("#bk_name")).toBe("Ann Example");
    expect(app.site.db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE name = 'Ann Example'").get()).toEqual({ n: 0 });

    // Opened again, the form offers only days two days ahead or later.
    await tapToDiningRoom(phone);
    const offered = await offeredDays(phone);
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.filter((d) => d < dayAfter)).toEqual([]);
    // The split day offers lunch and dinner, and nothing between them.
    await phone.selectOption("#req_date", dinnerDay.date);
    const times = await phone.$$eval("#req_time option", (options) => options.map((o) => (o as HTMLOptionElement).value));
    expect(times).toEqual(expect.arrayContaining(["13:00", "14:30", "18:00", "23:00"]));
    expect(times.filter((t) => t > "14:30" && t < "18:00")).toEqual([]);

    // Another dish: the cart the site returns asks for the new minimum.
    await tapDishIntoCart(phone);
    expect(await deliveryShortfall(phone)).toMatch(/^Add £\d+\.\d\d more for delivery: the minimum order from Tavrossa Soho is £30\.00\.$/);
    expect(app.pageErrors).toEqual([]);
    await phone.context().close();
  });

  it("the settings pages, with a draft pending, pass an accessibility audit", async () => {
    const page = await consolePage(true);
    await follow(page, "Restaurant");
    await saveField(page, "The restaurant's name in the app's screens, the mails and the page titles", "Tavrossa");
    for (const path of ["/console/reservations", "/console/survey", "/console/gallery", "/console/restaurant"]) {
      await page.goto(app.siteUrl + path);
      await page.addScriptTag({ path: "node_modules/axe-core/axe.min.js" });
      const findings = await page.evaluate(async () => {
        const result = await (window as any).axe.run(document, { resultTypes: ["violations"] });
        return result.violations
          .filter((v: any) => v.impact === "serious" || v.impact === "critical")
          .flatMap((v: any) => v.nodes.map((n: any) => `${v.id} at ${n.target.join(" ")}`));
      });
      expect({ path, findings }).toEqual({ path, findings: [] });
    }
  });
});
