// The menu screen's chooser and overview on a touch phone follow what the owner publishes:
// a category added with a dish can be chosen, opened and reached by the "Next" link once the
// open app has checked its version; taken off again, it is gone. A category list on show
// when the check brings new prices shows them without being reopened.

import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";
import { comeBackToFront, screenIs, signInToConsoleByKeyboard, tap, touchPhone } from "./roads";

const category = "Chef's Specials";
const dish = "Vitello Tonnato";

let desk: BrowserContext | undefined;
afterEach(async () => {
  await desk?.close();
  desk = undefined;
});

/** The owner's laptop beside the phone, signed in to the console. */
async function ownerConsole(app: App): Promise<Page> {
  desk = await app.context.browser()!.newContext({ viewport: { width: 1280, height: 800 }, baseURL: app.siteUrl });
  const page = await desk.newPage();
  await signInToConsoleByKeyboard(page, app.siteUrl);
  return page;
}

async function saved(page: Page, button: string, status: string): Promise<void> {
  await page.getByRole("button", { name: button }).click();
  await page.getByRole("status").filter({ hasText: status }).waitFor();
}

async function publish(page: Page): Promise<void> {
  await page.goto("/console/publish");
  await saved(page, "Publish", "Published");
}

/** Adds the category with its dish and raises the Arancini's price; answers the category's id. */
async function addCategoryWithDish(page: Page): Promise<number> {
  await page.goto("/console/menu");
  await page.getByRole("group", { name: "Add a category" }).getByLabel("Name", { exact: true }).fill(category);
  await saved(page, "Add the category to the draft", "Saved to the draft");
  const id = Number(/\/categories\/(\d+)/.exec(page.url())?.[1]);
  const form = page.getByRole("group", { name: `Add a dish to ${category}` });
  await form.getByLabel("Name", { exact: true }).fill(dish);
  await form.getByLabel("Price of size 1 in pounds").fill("14");
  await saved(page, "Add the dish to the draft", "Saved to the draft");
  await page.goto("/console/menu/dishes/20101");
  await page.getByLabel("Price of Arancini in pounds").fill("7.00");
  await saved(page, "Save to draft", "Saved to the draft");
  await publish(page);
  return id;
}

async function removeCategory(page: Page, id: number): Promise<void> {
  await page.goto(`/console/menu/categories/${id}`);
  await page.getByRole("link", { name: dish, exact: true }).click();
  await saved(page, `Remove the dish ${dish}`, "Removed in the draft");
  await page.goto(`/console/menu/categories/${id}`);
  await page.getByRole("button", { name: `Remove the category ${category}` }).click();
  await page.waitForURL(/\/console\/menu\?done=removed/);
  await publish(page);
}

const chooserOptions = (phone: Page) =>
  phone.locator("#menu").getByRole("combobox", { name: "Category:" }).getByRole("option").allTextContents();
const heading = (phone: Page) => phone.locator("#menuholder .mcatHead h2").textContent();

async function tapIntoMenu(phone: Page): Promise<void> {
  await tap(phone, "body > .screen.current .goHome");
  await screenIs(phone, "home");
  await tap(phone, "#home .go_menu");
  await screenIs(phone, "menu");
}

/** The whole road in one run mode; `check` has the open app check its version and waits for the update. */
async function categoryComesAndGoes(app: App, phone: Page, check: (phone: Page) => Promise<void>): Promise<void> {
  await tap(phone, "#home .go_menu");
  await screenIs(phone, "menu");
  await tap(phone, "#mcid201");
  await phone.locator('#menuholder .mcatHead h2:text("Antipasti")').waitFor();
  const arancini = phone.locator('#menuholder li.mcatitems[id="20101"] .mitemPrice');
  expect(await arancini.textContent()).toBe("£6.50");
  expect(await chooserOptions(phone)).not.toContain(category);

  const page = await ownerConsole(app);
  const id = await addCategoryWithDish(page);

  // The list on show takes the new price as the check brings it.
  await check(phone);
  await expect.poll(() => arancini.textContent()).toBe("£7.00");
  expect(await chooserOptions(phone)).toContain(category);

  await tapIntoMenu(phone);
  expect((await chooserOptions(phone)).slice(-2)).toEqual(["Coffee & Tea", category]);
  await tap(phone, `#mcid${id}`);
  await expect.poll(() => heading(phone)).toBe(category);
  expect(await phone.locator("#menuholder li.mcatitems b").allTextContents()).toEqual([dish]);
  // The last category before it leads on to it by name, through the chooser.
  await tap(phone, "#menuholder .mcatNav .go_menu a");
  await tap(phone, "#mcid218");
  await expect.poll(() => heading(phone)).toBe("Coffee & Tea");
  await tap(phone, "#menuholder .menuCatLink");
  await expect.poll(() => heading(phone)).toBe(category);
  // and the chooser offers it, by keyboard from the overview
  await tap(phone, "#menuholder .mcatNav .go_menu a");
  await phone.locator("#menuholder .mcatOverview").waitFor();
  await phone.locator("#menu").getByRole("combobox", { name: "Category:" }).focus();
  await phone.keyboard.press("End");
  await expect.poll(() => heading(phone)).toBe(category);

  // Taken off while on show: the screen falls back to the overview, without it.
  await removeCategory(page, id);
  await check(phone);
  await expect.poll(() => phone.locator("#menuholder .mcatOverview").count()).toBe(1);
  expect(await phone.locator(`#mcid${id}`).count()).toBe(0);
  expect(await chooserOptions(phone)).not.toContain(category);
  await tapIntoMenu(phone);
  expect(await phone.locator(`#mcid${id}`).count()).toBe(0);
  expect((await chooserOptions(phone)).slice(-1)).toEqual(["Coffee & Tea"]);
  await tap(phone, "#mcid218");
  await expect.poll(() => phone.locator("#menuholder .menuCatLink").textContent()).toBe("Next: Antipasti");
}

describe("in the web app on a touch phone", () => {
  const app = useApp({ runMode: "web" });

  it("a published category is in the chooser and the overview after the next check, and gone once removed", async () => {
    await app.open();
    const phone = await touchPhone(app);
    await categoryComesAndGoes(app, phone, comeBackToFront);
    await phone.context().close();
  });
});

describe("in the native app on a touch phone", () => {
  const app = useApp({ runMode: "native", shell: { manualDeviceReady: true, sitePushPoll: "" } });

  it("a published category is in the chooser and the overview once the app has resumed, and gone once removed", async () => {
    await app.open();
    const phone = await touchPhone(app);
    const ready = phone.waitForResponse((r) => r.url().includes("/ajax/mobile/auc/"));
    await phone.evaluate(() => (window as any).devshell.fireDeviceReady());
    await (await ready).finished();
    await categoryComesAndGoes(app, phone, async (p) => {
      const update = p.waitForResponse((r) => r.url().includes("/ajax/mobile/aux/"));
      await p.evaluate(() => (window as any).devshell.fireResume());
      await (await update).finished();
    });
    await phone.context().close();
  });
});
