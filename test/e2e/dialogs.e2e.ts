// Dialogs that behave as dialogs, from the keyboard: the side menu, the full-screen message and
// the card form take the focus when they open, keep Tab going round inside them, close on Escape,
// give the focus back to what opened them and leave the screen behind inert meanwhile; the side
// menu's toggle says whether it is expanded and its links cannot be reached while it is shut.
// Each open dialog passes an axe audit.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useApp } from "./harness";
import { addDish, fillCheckout, pickFirstLocation, screenIs } from "./roads";
import { tabTo, wcagFindings } from "./axeAudit";

const app = useApp({ runMode: "web" });

/** Marks the focused element, so the test can ask later whether the focus came back to it. */
const markOpener = (page: Page) => page.evaluate(() => document.activeElement?.setAttribute("data-opener", ""));
const openerFocused = (page: Page) => page.evaluate(() => document.activeElement?.hasAttribute("data-opener") ?? false);

/** Where each of `presses` Tabs (Shift+Tab with `back`) leaves the focus: inside `root` or not, and on what. */
async function tabAround(page: Page, root: string, presses: number, back = false): Promise<{ inside: boolean; at: string }[]> {
  const seen: { inside: boolean; at: string }[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    seen.push(
      await page.evaluate((sel) => {
        const el = document.activeElement as HTMLElement | null;
        return { inside: !!el?.closest(sel), at: el ? el.id || el.textContent?.trim() || el.tagName : "" };
      }, root),
    );
  }
  return seen;
}

const behindIsInert = (page: Page, selector: string) =>
  page.evaluate((sel) => document.querySelector(sel)?.closest("[inert]") != null, selector);

describe("dialogs by keyboard", () => {
  it("the side menu: expanded on its toggle, the focus inside and round it, shut by Escape, unreachable while shut", async () => {
    await app.open();
    const page = app.page;
    await tabTo(page, "#tbAmen");
    await markOpener(page);
    expect(await page.getAttribute("#tbAmen", "aria-expanded")).toBe("false");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getAttribute("#tbAmen", "aria-expanded")).toBe("true");
    expect(await page.evaluate(() => !!document.activeElement?.closest("#slideBar"))).toBe(true);
    expect(await behindIsInert(page, "#home .go_menu")).toBe(true);

    const round = await tabAround(page, "#slideBar, #tbAmen", 12);
    expect(round.every((f) => f.inside)).toBe(true);
    expect(new Set(round.map((f) => f.at)).size).toBeLessThan(12);
    expect((await tabAround(page, "#slideBar, #tbAmen", 3, true)).every((f) => f.inside)).toBe(true);
    await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === "running"));
    expect(await wcagFindings(page)).toEqual([]);

    await page.keyboard.press("Escape");
    await expect.poll(() => page.getAttribute("#tbAmen", "aria-expanded")).toBe("false");
    expect(await openerFocused(page)).toBe(true);
    expect(await behindIsInert(page, "#home .go_menu")).toBe(false);
    // Neither during its fade nor after it can Tab reach the menu's links.
    expect((await tabAround(page, "#slideBar", 40)).some((f) => f.inside)).toBe(false);
    await page.waitForFunction(() => getComputedStyle(document.getElementById("slideBar")!).display === "none");
    expect((await tabAround(page, "#slideBar", 40)).some((f) => f.inside)).toBe(false);
  });

  it("the full-screen message: read first, Tab kept inside, shut by Escape with the focus back where it was", async () => {
    await app.open();
    const page = app.page;
    await tabTo(page, "#tbCart");
    await markOpener(page);
    // The site's reply opens it (a payment provider's page to go on to).
    await page.evaluate(() =>
      (window as any).loadSpecialMsg(null, '<p>Continue to the payment page.</p><a href="#pay" id="payOn">Continue</a>'),
    );
    expect(await page.evaluate(() => document.activeElement?.className)).toBe("specialMsgBox");
    expect(await page.locator("#specialMsg").ariaSnapshot()).toMatch(/^- dialog "Message"/);
    expect(await behindIsInert(page, "#fixedTB #tbCart")).toBe(true);
    const round = await tabAround(page, "#specialMsg", 5);
    expect(round.every((f) => f.inside)).toBe(true);
    expect(round.map((f) => f.at)).toEqual(["X", "payOn", "X", "payOn", "X"]);
    expect(await wcagFindings(page)).toEqual([]);

    await page.keyboard.press("Escape");
    await page.waitForSelector("#specialMsg", { state: "detached" });
    expect(await openerFocused(page)).toBe(true);
    expect(await behindIsInert(page, "#fixedTB #tbCart")).toBe(false);
  });

  it("the card form: the focus inside and kept there, Escape cancels it, the focus back on the confirm control", async () => {
    await app.open();
    const page = app.page;
    await addDish(page);
    await page.click("#checkoutButton");
    await screenIs(page, "pick_sloc");
    await pickFirstLocation(page);
    await fillCheckout(page);
    await page.check('#frm-order input[name="ptype"][value="stripe"]');
    await tabTo(page, "#checkoutConfirm");
    await markOpener(page);
    await page.keyboard.press("Enter");
    await page.waitForSelector("#stripe-pi #card-element iframe");
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest("#stripe-pi"))).toBe(true);
    expect(await behindIsInert(page, "#checkoutholder #co_name")).toBe(true);

    await page.focus("#stripe-pi-submit");
    const round = await tabAround(page, "#stripe-pi", 6);
    expect(round.every((f) => f.inside)).toBe(true);
    expect(round.map((f) => f.at)).toContain("stripe-pi-close");
    expect(await wcagFindings(page)).toEqual([]);

    await page.focus("#stripe-pi-submit");
    await page.keyboard.press("Escape");
    await page.waitForSelector("#stripe-pi", { state: "detached" });
    await expect.poll(() => openerFocused(page)).toBe(true);
    expect(await behindIsInert(page, "#checkoutholder #co_name")).toBe(false);
    expect(app.requests.filter((r) => r.url().includes("s2pi_checkout_complete")).length).toBe(0);
  });
});
