// The customer's road by keyboard alone: from home through the menu, a category, a dish and
// its options into the cart with Tab, Enter and Space, reading names and roles from the
// accessibility tree; and on a phone with a touch screen, the fixed toolbar's icons and a
// toolbar's Cancel answer the keyboard too, while a touch still acts once.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useApp } from "./harness";

const app = useApp({ runMode: "web" });
const PHONE_UA = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

/** Presses Tab until the focused element matches `selector`; fails after `most` presses. */
async function tabTo(page: Page, selector: string, most = 80): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

const currentScreen = (page: Page) =>
  page
    .waitForFunction(() => !document.body.classList.contains("screenMoving"))
    .then(() => page.evaluate(() => document.querySelector("body > .screen.current")?.id));

async function waitForScreen(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (screen) => document.querySelector("body > .screen.current")?.id === screen && !document.body.classList.contains("screenMoving"),
    id,
  );
}

describe("by keyboard alone", () => {
  it("orders a dish with its options from home to the cart with Tab, Enter and Space", async () => {
    await app.open();
    const page = app.page;

    await tabTo(page, "#home .go_menu a");
    await page.keyboard.press("Enter");
    await app.waitForScreen("menu");

    await tabTo(page, "#menu_search");
    await page.keyboard.type("marg");
    await page.waitForSelector("#menu_search_search_results_box li.mcatitems");
    expect(await page.textContent("#srStatus")).toMatch(/^\d+ results?$/);
    await page.keyboard.type("xyz");
    await expect.poll(() => page.textContent("#srStatus")).toBe("No Matches");
    await page.fill("#menu_search", "");

    await tabTo(page, "#mcid205 a");
    await page.keyboard.press("Enter");
    await page.waitForSelector('#menuholder li.mcatitems[id="20501"]');
    // The chosen row went with the overview: the focus moves on to the category's heading once it is painted.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("#menuholder") && document.activeElement.tagName))
      .toBe("H2");
    const row = page.locator('#menuholder li.mcatitems[id="20501"]');
    expect(await row.getByRole("button").ariaSnapshot()).toBe('- button "Margherita"');

    await tabTo(page, '#menuholder li.mcatitems[id="20501"] button');
    await page.keyboard.press("Space");
    await app.waitForScreen("mitem");
    expect(
      await page
        .locator("#mitemholder")
        .getByRole("button", { name: /^Rate \d of 5$/ })
        .count(),
    ).toBe(5);

    await tabTo(page, "#mitemholder .orderbutton");
    await page.keyboard.press("Enter");
    await app.waitForScreen("stage2");
    const form = page.locator("#frm-stage2");
    const groups = await form.locator("[role=radiogroup], [role=group]").evaluateAll((els) => els.map((el) => el.getAttribute("role")));
    expect(groups.length).toBeGreaterThan(0);
    expect(await form.getByRole("radiogroup").first().ariaSnapshot()).toMatch(/^- radiogroup "[^"]+, choose 1"/);
    // A nested group's rule describes each of its choices.
    const described = await form
      .locator("input[aria-describedby]")
      .evaluateAll((els) => els.map((el) => document.getElementById(el.getAttribute("aria-describedby") ?? "")?.textContent));
    expect(described).toContain("Crust filling, choose 1");

    // One more choice from the first group of tick boxes, by Space.
    const boxId = await form.locator("input[type=checkbox]:not(:checked):not(:disabled)").first().getAttribute("id");
    const box = page.locator(`#${boxId}`);
    await tabTo(page, `#${boxId}`);
    await page.keyboard.press("Space");
    expect(await box.isChecked()).toBe(true);

    await tabTo(page, "#orderOptsButton");
    await page.keyboard.press("Enter");
    await app.waitForScreen("cart");
    expect(app.lastRequest("/ajax/mobile/cartb/")?.postData()).toContain(`=${await box.getAttribute("value")}`);
    expect(await page.locator("#cartholder").textContent()).toContain("Margherita");
    expect(app.pageErrors).toEqual([]);
  });

  it("opens a contact screen's directions, a gallery photo and gives a rating from the keyboard", async () => {
    await app.open();
    const page = app.page;
    await page.route(/openstreetmap\.org/, (route) => route.fulfill({ contentType: "text/html", body: "<title>map</title>" }));

    await page.evaluate(() => (window as any).goTo("pics", "slide"));
    await app.waitForScreen("pics");
    expect(await page.locator("#gallery").getByRole("link", { name: "Margherita, fresh from the oven" }).count()).toBe(1);
    await tabTo(page, '#gallery .galview[rel="23431"]');
    await page.keyboard.press("Enter");
    await app.waitForScreen("photo");
    await page.waitForSelector("#photoholder #picwall img");

    await page.evaluate(() => (window as any).goTo("menu", "slide"));
    await app.waitForScreen("menu");
    await page.click("#mcid205");
    await page.click('#menuholder li.mcatitems[id="20501"]');
    await app.waitForScreen("mitem");
    await tabTo(page, "#mitemholder .ratemeico:nth-of-type(4)");
    await Promise.all([page.waitForResponse((r) => r.url().includes("/ajax/rateit")), page.keyboard.press("Space")]);
    expect(app.lastRequest("/ajax/rateit")?.postData()).toContain("stars=4");

    await page.evaluate(() => (window as any).goTo("contact", "slide"));
    await app.waitForScreen("contact");
    await page.waitForFunction(() => (window as any).contactLinksLive === 1);
    expect(await page.locator("#contact").getByRole("button", { name: "Directions to Tavrossa Soho" }).count()).toBe(1);
    await tabTo(page, "#contact .gMapDiv");
    await Promise.all([page.waitForURL(/openstreetmap/), page.keyboard.press("Enter")]);
  });

  it("on a touch phone, opens the cart, the account and the side menu from the fixed toolbar, and leaves by the toolbar's Cancel", async () => {
    await app.open();
    const browser = app.context.browser()!;
    const phone = await browser.newContext({ viewport: { width: 360, height: 740 }, userAgent: PHONE_UA, hasTouch: true, isMobile: true });
    const page = await phone.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    try {
      await page.goto(app.appUrl);
      await waitForScreen(page, "home");

      await tabTo(page, "#tbCart");
      expect(await page.locator("#fixedTB").getByRole("link", { name: "Cart" }).count()).toBe(1);
      await page.keyboard.press("Enter");
      await waitForScreen(page, "cart");
      // The move put the focus on the cart's heading: back to the icon, which now leaves the cart.
      await tabTo(page, "#tbCart");
      await page.keyboard.press("Enter");
      await waitForScreen(page, "home");

      await tabTo(page, "#tbUser");
      await page.keyboard.press("Enter");
      await waitForScreen(page, "login");
      await tabTo(page, "#login .toolbar .cancel");
      await page.keyboard.press("Enter");
      await waitForScreen(page, "home");

      await tabTo(page, "#tbAmen");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => document.getElementById("slideBar")!.classList.contains("open"));
      expect(await page.locator("#fixedTB").getByRole("link", { name: "More", expanded: true }).count()).toBe(1);
      // The side menu took the focus, and Escape gives it back to the icon.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Menu");
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => !document.getElementById("slideBar")!.classList.contains("open"));
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("tbAmen");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => document.getElementById("slideBar")!.classList.contains("open"));
      await tabTo(page, "#tbAmen");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => !document.getElementById("slideBar")!.classList.contains("open"));
      expect(await page.locator("#fixedTB").getByRole("link", { name: "More", expanded: false }).count()).toBe(1);

      // A touch acts once: the cart opens and is not toggled shut by the touch's own click.
      await page.tap("#tbCart");
      await waitForScreen(page, "cart");
      await page.waitForTimeout(300);
      expect(await currentScreen(page)).toBe("cart");
      expect(errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
