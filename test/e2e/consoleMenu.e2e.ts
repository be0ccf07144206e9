// The owner changes what is on the menu from the console, by keyboard: adds a dish with
// two sizes to a category and removes another dish, then publishes. The web app on a touch
// phone, open all along, shows the new dish in that category and not the removed one after
// its next version check, and its cart, still holding the removed dish, is told so at checkout.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../../scripts/build";
import { useApp } from "./harness";
import { acceptDialogs, comeBackToFront, screenIs, signInToConsoleByKeyboard, tap, tapDishIntoCart, touchPhone } from "./roads";

const webDir = mkdtempSync(join(tmpdir(), "tavrossa-console-menu-web-"));
const app = useApp({ runMode: "native", shell: { manualDeviceReady: true, sitePushPoll: "" }, site: { staticDir: webDir } });
beforeAll(() => build({ siteUrl: app.siteUrl, runMode: "web", out: webDir, minify: false }));

let desk: BrowserContext | undefined;
let webPhone: Page | undefined;

afterAll(async () => {
  await desk?.close();
  await webPhone?.context().close();
  rmSync(webDir, { recursive: true, force: true });
});

const arancini = 20101;

/** The owner's laptop beside the phone, signed in to the console by keyboard. */
async function ownerConsole(): Promise<Page> {
  if (!app.context) await app.open();
  desk = await app.context.browser()!.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await desk.newPage();
  // a rollback asks to be confirmed
  page.on("dialog", (d) => void d.accept());
  await signInToConsoleByKeyboard(page, app.siteUrl);
  return page;
}

async function follow(page: Page, name: string): Promise<void> {
  await page.getByRole("link", { name, exact: true }).first().press("Enter");
  await page.waitForLoadState();
}

/** Types into a field of a form's group, found by their accessible names. */
async function typeInto(page: Page, group: string, label: string, text: string): Promise<void> {
  const field = page.getByRole("group", { name: group }).getByLabel(label, { exact: true });
  await field.focus();
  await page.keyboard.type(text);
}

describe("dishes added and removed in the console", () => {
  it("reach the open web app at its next check, and its cart is told the removed dish is no longer on the menu", async () => {
    if (!app.context) await app.open();
    webPhone = await touchPhone({ context: app.context, appUrl: app.siteUrl + "/", pageErrors: app.pageErrors });
    const phone = webPhone;
    const dialogs = acceptDialogs(phone);
    await tapDishIntoCart(phone, arancini);

    const page = await ownerConsole();
    await follow(page, "Menu");
    await follow(page, "Antipasti");
    const form = "Add a dish to Antipasti";
    await typeInto(page, form, "Name", "Suppli");
    await typeInto(page, form, "Description", "Fried rice croquettes with tomato and mozzarella.");
    await typeInto(page, form, "Label of size 1", "Two");
    await typeInto(page, form, "Price of size 1 in pounds", "5.50");
    await typeInto(page, form, "Label of size 2", "Four");
    await typeInto(page, form, "Price of size 2 in pounds", "9.80");
    await page.keyboard.press("Enter");
    await page.getByRole("status").filter({ hasText: "Saved to the draft" }).waitFor();
    const added = Number(/\/dishes\/(\d+)/.exec(page.url())?.[1]);
    expect(await page.getByRole("heading", { name: "Suppli", level: 1 }).count()).toBe(1);

    await follow(page, "Back to the category");
    await follow(page, "Arancini");
    await page.getByRole("button", { name: "Remove the dish Arancini" }).press("Enter");
    await page.getByRole("status").filter({ hasText: "Removed in the draft" }).waitFor();

    await follow(page, "Publish");
    for (const line of ["New dish Suppli (Two)", "Dish Arancini removed"])
      expect([line, await page.getByRole("listitem").filter({ hasText: line }).count()]).toEqual([line, 1]);
    await page.getByRole("button", { name: "Publish" }).press("Enter");
    await page.getByRole("status").filter({ hasText: "Published" }).waitFor();

    // The phone, still on its cart, checks its version as it comes back to the front.
    await comeBackToFront(phone);
    await tap(phone, "#checkoutButton");
    await expect.poll(() => dialogs).toContain("Sorry, Arancini is no longer on the menu — please remove it from your cart.");
    expect(await phone.evaluate(() => document.querySelector("body > .screen.current")?.id)).toBe("cart");
    expect(await phone.locator("#cart").getByText("Arancini").count()).toBeGreaterThan(0);

    await tap(phone, "body > .screen.current .goHome");
    await screenIs(phone, "home");
    await tap(phone, "#home .go_menu");
    await screenIs(phone, "menu");
    const overview = phone.locator("#menuholder .mcatNav .go_menu a");
    if (await overview.isVisible()) await overview.tap();
    await tap(phone, "#mcid201");
    await phone.locator('#menuholder .mcatHead h2:text("Antipasti")').waitFor();
    const row = phone.locator(`#menuholder li.mcatitems[id="${added}"]`);
    expect(await row.locator("b").textContent()).toBe("Suppli");
    expect(await row.locator(".mitemPrice").textContent()).toBe("from £5.50");
    expect(await phone.locator(`#menuholder li.mcatitems[id="${arancini}"]`).count()).toBe(0);

    await follow(page, "History");
    await page
      .getByRole("button", { name: /^Roll back version/ })
      .first()
      .press("Enter");
    await page.getByRole("status").filter({ hasText: "Rolled back" }).waitFor();
  });
});
