// The information sections against the reference site: offers kept for the day with a
// coupon that reaches the cart, gallery photos fetched once per content version and a
// video stopped on leaving, the contact map's dead time, and the tip calculator.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useApp, type App } from "./harness";

/**
 * Matches part of the address, so host and query do not matter. The tests expect exactly 1 after
 * two visits, which proves the second was served from what the app had kept.
 */
const count = (app: App, part: string) => app.requests.filter((r) => r.url().includes(part)).length;
/** Taps the first map box at once; answers whether the map taps were live at that moment. */
const tapMapNow = (page: Page) =>
  page.evaluate(() => {
    // Flag and tap share one call, so no time passes between them. The element's own click is used
    // because Playwright's would first wait for the box to stand still and use up the dead time.
    const live = (window as any).contactLinksLive;
    (document.querySelector("#contact .gMapDiv") as HTMLElement).click();
    return live;
  });
/**
 * The entry appears once the local database engine has loaded. Both tests that count requests wait
 * for it before their first visit.
 */
const databaseReady = (page: Page) => page.waitForFunction(() => performance.getEntriesByName("local database engine load").length > 0);

describe("in the web app", () => {
  const app = useApp({ runMode: "web" });

  it("offers opened twice in a day ask the site once, and a coupon applies to the cart", async () => {
    await app.open();
    await databaseReady(app.page);
    await app.page.click("#home .go_discounts");
    await app.waitForScreen("discounts");
    await app.page.click("#discounts .toolbar .goHome");
    await app.waitForScreen("home");
    await app.page.click("#home .go_discounts");
    await app.waitForScreen("discounts");
    expect(count(app, "/ajax/mobile/section_discounts/")).toBe(1);

    // Counting starts at 0, so this is the second coupon. Applying it must lead to the cart
    // without another tap.
    await app.page.click("#discounts .couponButton >> nth=1");
    await app.waitForScreen("cart");
    expect(count(app, "/ajax/mobile/apply_discount")).toBe(1);
  });

  it("a gallery photo is fetched once per content version, and leaving a playing video stops it", async () => {
    await app.open();
    await databaseReady(app.page);
    await app.page.evaluate(() => (window as any).goTo("pics", "slide"));
    await app.waitForScreen("pics");
    await app.page.click('#gallery .galview[rel="23431"]');
    await app.waitForScreen("photo");
    await app.page.waitForSelector("#photoholder #picwall img");
    // The request body is form-encoded. A missing body is read as empty, so the check then fails
    // on a null value instead of throwing.
    const fetched = app.lastRequest("/ajax/mobile/get_gal_img/")!;
    expect(new URLSearchParams(fetched.postData() ?? "").get("win_w")).toBe("360");

    await app.page.click("#photo .toolbar .back");
    await app.waitForScreen("pics");
    await app.page.click('#gallery .galview[rel="23431"]');
    await app.waitForScreen("photo");
    await app.page.waitForSelector("#photoholder #picwall img");
    // Counted only after the photo is drawn for the second time, so a late second request would be
    // included.
    expect(count(app, "/ajax/mobile/get_gal_img/")).toBe(1);

    await app.page.click("#galnextbt");
    await app.page.waitForSelector("#picwall iframe");
    // Moving on to the video swaps the content of the photo screen and does not open another one.
    expect(await app.page.evaluate(() => document.querySelector("body > .screen.current")!.id)).toBe("photo");
    await app.page.click("#photo .toolbar .back");
    await app.waitForScreen("pics");
    // Taking the frame out of the page is what ends playback. This lookup does not wait, so the
    // frame must be gone by the time the gallery is current.
    expect(await app.page.$("#picwall iframe")).toBeNull();
  });

  it("the contact map ignores a tap in its first 333 ms, then opens the directions", async () => {
    await app.open();
    let opened = "";
    // Set before any tap, so the map site is never really contacted. The handler notes the address
    // and answers with a tiny page, which lets the navigation finish.
    await app.page.route("https://www.openstreetmap.org/**", (route) => {
      opened = route.request().url();
      return route.fulfill({ status: 200, contentType: "text/html", body: "<title>Directions</title>" });
    });
    await app.page.click("#home .go_contact");
    await app.page.waitForFunction(() => document.querySelector("body > .screen.current")?.id === "contact");
    expect(await tapMapNow(app.page)).toBe(0);
    // Gives a wrongly accepted tap time to reach the route above, before the empty address is
    // taken as proof that nothing opened.
    await app.page.waitForTimeout(100);
    expect(opened).toBe("");
    await app.page.waitForFunction(() => (window as any).contactLinksLive === 1);
    // The wait for the address starts together with the click, so a quick navigation is not
    // missed. In the web app the directions replace the page itself.
    await Promise.all([app.page.waitForURL(/openstreetmap/), app.page.click("#contact .gMapDiv >> nth=0")]);
    expect(opened).toContain("directions");
  });

  it("leaving the contact screen at once keeps the map dead through the next slide-in", async () => {
    await app.open();
    const opened: string[] = [];
    await app.page.route("https://www.openstreetmap.org/**", (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: "text/html", body: "<title>Directions</title>" });
    });
    // Every value the flag takes, from the first slide-in to the end.
    await app.page.evaluate(() => {
      // linksSeen and seen are the same array. The tick adds one sample per frame and schedules
      // itself again, so it runs on through every screen change that follows.
      const seen: unknown[] = ((window as any).linksSeen = []);
      const tick = () => (seen.push((window as any).contactLinksLive), requestAnimationFrame(tick));
      tick();
    });
    await app.page.click("#home .go_contact");
    await app.waitForScreen("contact");
    await app.page.click("#contact .toolbar .goHome");
    await app.waitForScreen("home");
    // Longer than the 333 ms of dead time. If the first visit's countdown had survived leaving the
    // screen, it would have set the flag to 1 by now and the samples would show it.
    await app.page.waitForTimeout(400);
    await app.page.click("#home .go_contact");
    await app.page.waitForFunction(() => document.querySelector("body > .screen.current")?.id === "contact");
    expect(await tapMapNow(app.page)).toBe(0);
    await app.page.waitForTimeout(100);
    expect(opened).toEqual([]);
    // Must come before the wait below, after which a 1 among the samples is expected.
    expect(await app.page.evaluate(() => (window as any).linksSeen.includes(1))).toBe(false);
    // The flag does turn live in the end, so leaving early delays the map but does not disable it.
    await app.page.waitForFunction(() => (window as any).contactLinksLive === 1);
  });

  it("the tip calculator shows the worked figures once its lists are set", async () => {
    await app.open();
    await app.page.evaluate(() => (window as any).goTo("tipcalc", "slide"));
    await app.waitForScreen("tipcalc");
    // Each case holds the four list choices, then the texts in the order of the ids read below.
    // For 20.00 split by 3 the share is cut to 6.66, not rounded to 6.67; 3 × 6.66 = 19.98, and
    // the missing 0.02 is shown in brackets.
    const cases: [string, string, string, string, string[]][] = [
      ["10", "00", "15", "1", ["10.00", "1.50", "11.50", "", ""]],
      ["10", "00", "15", "3", ["3.33", "0.50", "3.83", " ( + 0.01 )", " ( + 0.01 )"]],
      ["20", "00", "15", "3", ["6.66", "1.00", "7.66", " ( + 0.02 )", " ( + 0.02 )"]],
      ["25", "50", "20", "4", ["6.37", "1.28", "7.65", " ( + 0.02 )", " ( + 0.02 )"]],
    ];
    for (const [dol, cen, pct, split, shown] of cases) {
      await app.page.selectOption("#tipDol", dol);
      await app.page.selectOption("#tipCen", cen);
      await app.page.selectOption("#tipPct", pct);
      await app.page.selectOption("#tipSplit", split);
      // Read straight after the last choice with no wait, so the figures must be worked out within
      // the change event itself.
      const figures = await app.page.evaluate(() =>
        ["tcRoTotal", "tcRoTip", "tcRoAllIn", "tcX", "tcX2"].map((id) => document.getElementById(id)!.textContent),
      );
      expect(figures).toEqual(shown);
      // These parts belong to a shared bill: they are hidden for a split of 1 and visible for 3
      // and 4.
      expect(await app.page.isVisible("#tipcalc .tcPP >> nth=0")).toBe(split !== "1");
    }
    expect(await app.page.textContent("#tipcalc .tcAmount >> nth=0")).toMatch(/^£/);
  });
});

describe("in the native app", () => {
  // With manualDeviceReady the shell does not announce itself, so the test has to fire the event
  // after opening the app.
  const app = useApp({ runMode: "native", shell: { manualDeviceReady: true, sitePushPoll: "" } });

  it("the contact map ignores an early tap, then opens the directions in the in-app browser", async () => {
    await app.open();
    await app.page.evaluate(() => (window as any).devshell.fireDeviceReady());
    await app.page.click("#home .go_contact");
    await app.page.waitForFunction(() => document.querySelector("body > .screen.current")?.id === "contact");
    expect(await tapMapNow(app.page)).toBe(0);
    expect(await app.page.evaluate(() => (window as any).devshell.browserOpened())).toEqual([]);
    await app.page.waitForFunction(() => (window as any).contactLinksLive === 1);
    await app.page.click("#contact .gMapDiv >> nth=0");
    const opened = await app.page.evaluate(() => (window as any).devshell.browserOpened());
    // Exactly one entry also proves that the early tap was dropped, not kept and carried out once
    // the map became live.
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toContain("directions");
    expect(opened[0].target).toBe("_blank");
    await app.page.evaluate(() => (window as any).devshell.iabClose());
  });
});
