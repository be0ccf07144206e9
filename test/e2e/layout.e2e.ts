/*
 * Checks in a real browser where the app's screens, bars and buttons lie, first with native
 * scrolling and then with the touch scroll view switched on. The native part measures the screens
 * in one pass inside the page and compares their edges with the toolbars. The scroll view part
 * reloads the page with the setting pinned, then drives it with raw touch events through a
 * DevTools session and reads the position from window.myScroll. Positions are viewport pixels, so
 * a measurement holds only for the scroll position at which it was taken.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { useApp } from "./harness";
import { toOptions } from "./roads";

// Screenshots for a person to look at the layout; test-results/ is not committed.
const SHOTS = join("test-results", "layout");

/**
 * One screen's edges, measured with its content scrolled to the end.
 */
interface Geometry {
  id: string;
  toolbarBottom: number;
  contentTop: number;
  scrolls: boolean;
  /**
   * Null when the screen has no content with any height; the test then skips the fixed toolbar
   * check for it.
   */
  lastBottom: number | null;
  fixedTop: number;
}

/** Makes each screen the only one shown, scrolls its content to the end and measures it. */
function measureEveryScreen(page: Page): Promise<Geometry[]> {
  // Runs as one synchronous call in the page, so no script of the app's can run while the screens'
  // classes are switched about.
  return page.evaluate(() => {
    const screens = Array.from(document.querySelectorAll<HTMLElement>("body > .screen"));
    // Remembered so that the loop at the end can put `current` back; if no screen had it, none
    // gets it.
    const was = document.querySelector("body > .screen.current");
    const fixedTop = document.getElementById("fixedTB")!.getBoundingClientRect().top;
    const out = screens.map((screen) => {
      // A screen has to be the shown one to be measured, as hidden elements give empty rectangles.
      for (const s of screens) s.classList.toggle("current", s === screen);
      const container = screen.querySelector<HTMLElement>(".bgUnderlay")!;
      const before = container.scrollTop;
      // The browser clamps this to the furthest position: content of 900 px in a 600 px container
      // ends at scrollTop 300.
      container.scrollTop = container.scrollHeight;
      // Takes children and grandchildren of the container, but not the .bigdiv spacer itself,
      // which would otherwise pass for the last item. Elements without height are dropped.
      const content = Array.from(container.querySelectorAll<HTMLElement>(":scope > *:not(.bigdiv):not(script), :scope > * > *"))
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height > 0);
      // `scrolls` is also true for content that fits, since there is nothing to move then; longer
      // content must really have changed scrollTop.
      const result = {
        id: screen.id,
        toolbarBottom: screen.querySelector(".toolbar")!.getBoundingClientRect().bottom,
        contentTop: container.getBoundingClientRect().top,
        scrolls:
          getComputedStyle(container).overflowY === "scroll" &&
          (container.scrollHeight <= container.clientHeight || container.scrollTop > before),
        lastBottom: content.length ? Math.max(...content.map((r) => r.bottom)) : null,
        fixedTop,
      };
      container.scrollTop = 0;
      return result;
    });
    for (const s of screens) s.classList.toggle("current", s === was);
    return out;
  });
}

/**
 * Reads the class only, so it can be true before the screen has finished sliding aside.
 */
async function isBarOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.getElementById("slideBar")!.classList.contains("open"));
}

/**
 * Moves in ten even steps with a pause after each, so the page sees a drag and not a jump: from
 * 600 to 250 the finger goes to 565, 530 and so on, 35 px at a time.
 */
async function touchDrag(cdp: CDPSession, page: Page, x: number, fromY: number, toY: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 10 }] });
    await page.waitForTimeout(30);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Touches the middle of the element where it now stands. Unlike page.click it doesn't scroll the
 * element into view, so the caller must have it on the screen already.
 */
async function touchTap(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Null while no scroll view exists. y falls below 0 as the content moves up.
 */
const scrollY = (page: Page) => page.evaluate(() => (window as unknown as { myScroll: { y: number } | null }).myScroll?.y ?? null);

describe("layout with native scrolling", () => {
  const app = useApp({ runMode: "web" });

  it("every screen's content scrolls under its toolbar and its last item clears the fixed toolbar", async () => {
    await app.open();
    await app.waitForScreen("home");
    // Makes sure that the page really runs with native scrolling, without the scroll view's
    // wrappers, before anything is measured.
    expect(await app.page.evaluate(() => !!document.getElementById("cssAi-1") && !document.querySelector(".imawrapper"))).toBe(true);
    const screens = await measureEveryScreen(app.page);
    // Guards the loop below, which would pass without checking anything if the selector found no
    // screens.
    expect(screens.length).toBeGreaterThan(30);
    for (const s of screens) {
      // One pixel of tolerance allows for fractional edges.
      expect(s.contentTop, `${s.id}: content starts under the toolbar`).toBeGreaterThanOrEqual(s.toolbarBottom - 1);
      expect(s.scrolls, `${s.id}: content scrolls`).toBe(true);
      if (s.lastBottom !== null) expect(s.lastBottom, `${s.id}: last item clears the fixed toolbar`).toBeLessThanOrEqual(s.fixedTop);
    }
    expect(await app.page.evaluate(() => document.querySelector("#ibFixed"))).toBeNull();
  });

  it("the slide bar opens from the toolbar icon and by a swipe from the left edge, and closes on navigation", async () => {
    await app.open();
    await app.waitForScreen("home");
    await app.page.click("#tbAmen");
    expect(await isBarOpen(app.page)).toBe(true);
    // The class is set before the slide has ended, so the home screen's left edge is polled until
    // it has moved far enough.
    await expect
      .poll(() => app.page.evaluate(() => document.getElementById("home")!.getBoundingClientRect().left))
      .toBeGreaterThanOrEqual(250);
    await app.page.click("#slideBar .go_contact");
    await app.waitForScreen("contact");
    expect(await isBarOpen(app.page)).toBe(false);

    // The swipe starts 10 px from the left edge and drifts only 5 px downwards over 80 px, so it
    // is plainly horizontal.
    await app.page.mouse.move(10, 400);
    await app.page.mouse.down();
    await app.page.mouse.move(40, 402);
    await app.page.mouse.move(90, 405);
    await app.page.mouse.up();
    expect(await isBarOpen(app.page)).toBe(true);
    await app.page.click("#tbAmen");
    expect(await isBarOpen(app.page)).toBe(false);
    await expect.poll(() => app.page.evaluate(() => document.getElementById("contact")!.getBoundingClientRect().left)).toBe(0);
  });

  it("saves screenshots of home, menu, item options and cart at 360×740", async () => {
    await mkdir(SHOTS, { recursive: true });
    await app.open();
    await app.waitForScreen("home");
    await app.page.screenshot({ path: join(SHOTS, "home.png") });
    // Leaves the page on the options screen, from which the order button leads to the cart; the
    // shots have to be taken in this order.
    await toOptions(app.page);
    await app.page.screenshot({ path: join(SHOTS, "item-options.png") });
    await app.page.locator("#orderOptsButton").first().click();
    await app.waitForScreen("cart");
    await app.page.screenshot({ path: join(SHOTS, "cart.png") });
    await app.page.click("#tbAmen");
    await app.page.click("#slideBar .go_menu");
    await app.waitForScreen("menu");
    await app.page.screenshot({ path: join(SHOTS, "menu.png") });
  });
});

describe("layout with the scroll view switched on", () => {
  const app = useApp({ runMode: "web" });

  // The build's setting is fixed in the start page; pin it on before the page's scripts run.
  async function openWithScrollView(): Promise<CDPSession> {
    await app.open();
    await app.page.addInitScript(() => {
      Object.defineProperty(window, "iscrollIsActive", { configurable: false, get: () => true, set: () => {} });
    });
    // app.open() has already loaded the page without the init script, so only this reload brings
    // the setting into force.
    await app.page.reload();
    await app.waitForScreen("home");
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    return cdp;
  }

  it("scrolls the menu by touch, its taps still work, and the menu keeps its position when the customer returns", async () => {
    const cdp = await openWithScrollView();
    await touchTap(cdp, app.page, "#home .go_menu");
    await app.waitForScreen("menu");
    await expect.poll(() => app.page.evaluate(() => (window as any).myScroll?.wrapper.id)).toBe("wrapper_menu");
    const rowTop = () => app.page.evaluate(() => document.getElementById("mcid201")!.getBoundingClientRect().top);
    const topBefore = await rowTop();
    await touchDrag(cdp, app.page, 180, 600, 250);
    // The finger travels 350 px upwards, so a working scroll view goes well past -200.
    await expect.poll(() => scrollY(app.page), { timeout: 4000 }).toBeLessThan(-200);
    // Lets the momentum run out, so that `kept` is a resting position and can be compared exactly
    // later.
    await app.page.waitForTimeout(1500);
    const kept = (await scrollY(app.page))!;
    // The row must have moved by just what the scroll view reports, within half a pixel: a top of
    // 120 with y at -400 gives -280.
    expect(await rowTop()).toBeCloseTo(topBefore + kept, 0);

    await app.page.click("#tbCart");
    await app.waitForScreen("cart");
    // The same button leads back from the cart to the menu.
    await app.page.click("#tbCart");
    await app.waitForScreen("menu");
    await expect.poll(() => scrollY(app.page)).toBe(kept);

    // Drags the list back down, because touchTap needs row mcid201 on the screen.
    await touchDrag(cdp, app.page, 180, 250, 700);
    await app.page.waitForTimeout(1500);
    const asked = () =>
      app.requests.filter((r) => r.url().includes("/ajax/mobile/get_mcat_items/") && r.postData()?.includes("mcat_id=201")).length;
    // No request yet means that neither drag was taken for a tap on the row; the real tap then has
    // to make exactly one.
    expect(asked()).toBe(0);
    await touchTap(cdp, app.page, "#mcid201");
    await expect.poll(asked).toBe(1);
    await expect.poll(() => app.inFlight().length).toBe(0);
  });

  it("ends every screen with the scroll view's 333 px spacer, so the menu's last row scrolls clear of the fixed toolbar", async () => {
    const cdp = await openWithScrollView();
    // The scroll view's spacer rule comes with the part of the app that loads after home paints.
    const spacers = () =>
      app.page.evaluate(() => [...new Set([...document.querySelectorAll(".bigdiv")].map((d) => getComputedStyle(d).minHeight))]);
    // The set folds equal values together, so a single "333px" means that each spacer on the page
    // has that height.
    await expect.poll(spacers).toEqual(["333px"]);
    await touchTap(cdp, app.page, "#home .go_menu");
    await app.waitForScreen("menu");
    await expect.poll(() => app.page.evaluate(() => (window as any).myScroll?.wrapper.id)).toBe("wrapper_menu");
    let y = 0;
    // Each drag is 450 px. The loop ends when a drag no longer changes y, which is the end of the
    // list, or after eight drags.
    for (let drag = 0; drag < 8; drag++) {
      await touchDrag(cdp, app.page, 180, 600, 150);
      await app.page.waitForTimeout(1200);
      const now = (await scrollY(app.page))!;
      if (now === y) break;
      y = now;
    }
    const clearance = await app.page.evaluate(() => {
      // The lowest row edge counts, whichever row it belongs to.
      const rows = [...document.querySelectorAll("#menuholder li")].map((li) => li.getBoundingClientRect().bottom);
      return document.getElementById("fixedTB")!.getBoundingClientRect().top - Math.max(...rows);
    });
    // That is at least 272 px: with the toolbar's top at 680, the last row must end at 408 or
    // higher.
    expect(clearance).toBeGreaterThanOrEqual(333 - 61);
  });

  it("shows the cart's floating buttons above the fixed toolbar, and a tap on them acts", async () => {
    const cdp = await openWithScrollView();
    await app.page.click("#tbCart");
    await app.waitForScreen("cart");
    const place = await app.page.evaluate(() => ({
      bar: document.getElementById("ibFixed")!.getBoundingClientRect().bottom,
      toolbar: document.getElementById("fixedTB")!.getBoundingClientRect().top,
      withFixedTB: document.getElementById("ibFixed")!.classList.contains("withFixedTB"),
      sourceHidden: getComputedStyle(document.getElementById("cartButtonRow_OG")!).display === "none",
    }));
    // The first entry is the real comparison: the floating bar's bottom edge must meet the
    // toolbar's top exactly, with neither gap nor overlap.
    expect(place).toEqual({ bar: place.toolbar, toolbar: place.toolbar, withFixedTB: true, sourceHidden: true });
    // Scoped to the floating bar, so that the tap can't go to a button elsewhere in the cart.
    await touchTap(cdp, app.page, "#ibFixed #checkoutButton");
    await expect.poll(() => app.lastRequest("/ajax/mobile/checkout/")).toBeDefined();
    // Waits for open requests to finish, so that the test doesn't end in the middle of one.
    await expect.poll(() => app.inFlight().length).toBe(0);
  });
});
