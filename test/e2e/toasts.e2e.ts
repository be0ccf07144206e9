// A toast never takes a tap meant for a toolbar: while one shows, the buttons of the screen's
// toolbar and of the fixed toolbar at the foot are still what a finger lands on.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useApp } from "./harness";
import { screenIs, tap, tapDishIntoCart, touchPhone } from "./roads";

/** The visible toolbar buttons whose centre is covered by something other than the button itself. */
function coveredToolbarButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const buttons = [...document.querySelectorAll<HTMLElement>("body > .screen.current .toolbar .button, #fixedTB a[href]")];
    return buttons
      .filter((b) => b.getClientRects().length > 0 && getComputedStyle(b).visibility !== "hidden")
      .filter((b) => {
        const box = b.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !hit || !b.contains(hit);
      })
      .map((b) => b.outerHTML.slice(0, 120));
  });
}

describe("toasts over the toolbars", () => {
  const app = useApp({ runMode: "web" });

  it("leave every toolbar button tappable while they show", async () => {
    await app.open();
    const page = await touchPhone(app);
    await tapDishIntoCart(page);

    await tap(page, "#order_discount_code");
    await page.keyboard.type("BENVENUTO10");
    await tap(page, "#cartholder .discountRow .button");
    const toast = page.locator("#toasts .toast", { hasText: "Benvenuto! 10% off" });
    await toast.waitFor();

    const toolbarButtons = await page.locator("#cart .toolbar .button:visible, #fixedTB a[href]:visible").count();
    expect(toolbarButtons).toBeGreaterThan(0);
    expect(await coveredToolbarButtons(page)).toEqual([]);

    // The home button takes the tap with the toast still up.
    await tap(page, "#cart .toolbar .goHome");
    await screenIs(page, "home");
    expect(await toast.isVisible()).toBe(true);
    expect(await coveredToolbarButtons(page)).toEqual([]);
    await page.context().close();
  });
});
