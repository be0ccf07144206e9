// The first screen loads only what home needs; the rest of the app comes after home is
// painted, and nothing the customer taps in between is lost.

import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

const LATER = "**/app-later.*.js";
const WHOLE_SHEET = "**/page-whole.*.css";

describe("the first screen and the rest of the app", () => {
  const app = useApp({ runMode: "web" });

  it("loads one script and one stylesheet for home, and the rest and the database engine only once home is painted", async () => {
    // Each frame is rendered right after its animation-frame callbacks (the paint entry is
    // stamped later, when the frame reaches the screen), so these times are when frames go to paint.
    await app.open(
      "#home",
      "const f = (window.frameTimes = []); const loop = () => f.push(performance.now()) < 600 && requestAnimationFrame(loop); requestAnimationFrame(loop);",
    );
    // a flag the contact section sets when its module runs, in the rest of the app
    await app.page.waitForFunction(() => (window as unknown as Record<string, unknown>).contactLinksLive === 0);
    const timeline = await app.page.evaluate(() => {
      // file names carry their content's hash: "app-later.3f9c2a7b1e.js"
      const startOf = (name: string) =>
        performance.getEntriesByType("resource").find((r) => new RegExp(`/${name}\\.[0-9a-f]{10}\\.`).test(r.name))?.startTime ?? NaN;
      return {
        ready: performance.getEntriesByName("appReady")[0].startTime,
        frames: (window as unknown as { frameTimes: number[] }).frameTimes,
        later: startOf("app-later"),
        icons: startOf("icons"),
        engine: performance.getEntriesByType("resource").find((r) => r.name.includes("/sql-wasm"))?.startTime ?? NaN,
        page: [...document.querySelectorAll("script[src], link[rel=stylesheet]")].map(
          (e) => e.getAttribute("src") ?? e.getAttribute("href"),
        ),
      };
    });
    expect(timeline.page.slice(0, 2)).toEqual([
      expect.stringMatching(/^styles\/page\.[0-9a-f]{10}\.css$/),
      expect.stringMatching(/^app\.[0-9a-f]{10}\.js$/),
    ]);
    // two frames of the ready home, the first painted one and the one after it, went to
    // paint before the rest, its icons and the engine were asked for
    const framesBefore = (t: number) => timeline.frames.filter((f) => f >= timeline.ready && f <= t).length;
    expect(Math.min(...[timeline.later, timeline.icons, timeline.engine].map(framesBefore))).toBeGreaterThanOrEqual(2);
    // the rest of the app is there: an operation of the menu answers as itself
    expect(await app.page.evaluate(() => (window as unknown as Record<string, (id: number) => unknown>).goToMcatId(201))).toBe(false);
    await app.page.waitForSelector("#menuholder li.mcatitems", { state: "attached" });
  });

  it("shows home while the app's script is on its way, then follows a deep link and steps back to home", async () => {
    await app.open("#home");
    await app.page.evaluate(async () => {
      for (const reg of await navigator.serviceWorker.getRegistrations()) await reg.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await app.page.route("**/app.*.js", async (route: Route) => {
      await held;
      await route.continue();
    });
    await app.page.goto("about:blank");
    await app.page.goto(app.appUrl + "#menu", { waitUntil: "commit" });
    await app.page.locator("#home").waitFor({ state: "visible" });
    expect(
      await app.page.evaluate(() => [performance.getEntriesByName("appReady").length, document.querySelectorAll(".screen.current").length]),
    ).toEqual([0, 1]);
    expect(await app.page.locator("#menu").isVisible()).toBe(false);
    release();
    await app.waitForScreen("menu");
    expect(await app.page.evaluate(() => [location.hash, [...document.querySelectorAll(".screen.current")].map((s) => s.id)])).toEqual([
      "#menu",
      ["menu"],
    ]);
    await app.page.evaluate(() => history.back());
    await app.waitForScreen("home");
    expect(app.pageErrors).toEqual([]);
  });

  /** Holds back the files `pattern` matches until released; answers the release. */
  async function holdBack(pattern: string): Promise<() => void> {
    // the offline copy would answer the reload itself, past the held route
    await app.page.evaluate(async () => {
      for (const reg of await navigator.serviceWorker.getRegistrations()) await reg.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await app.page.route(pattern, async (route: Route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  it("carries out taps made before the rest of the app has arrived, in order, once it has", async () => {
    await app.open("#home");
    const release = await holdBack(LATER);
    await app.page.reload({ waitUntil: "domcontentloaded" });
    await app.page.waitForFunction(() => performance.getEntriesByName("appReady").length > 0);
    // home's own controls work at once
    await app.page.click("#home .go_menu");
    await app.waitForScreen("menu");
    // the category row calls the menu by name: the call waits for the menu's code
    await app.page.click("#mcid205");
    await app.page.waitForTimeout(300);
    expect(await app.page.locator("#menuholder li.mcatitems").count()).toBe(0);
    expect(app.requests.filter((r) => r.url().includes("/get_mcat_items/"))).toEqual([]);
    release();
    await app.page.waitForSelector('#menuholder li.mcatitems[id^="205"]', { state: "attached" });
    // the overview asked for by the menu link went first, then the category
    const asked = app.requests
      .filter((r) => r.url().includes("/get_mcat_items/"))
      .map((r) => new URLSearchParams(r.postData() ?? "").get("mcat_id"));
    expect(asked).toEqual(["", "205"]);
    expect(app.consoleErrors).toEqual([]);
  });

  it("shows a screen entered before the whole stylesheet has come styled, and holds the menu's taps until it has", async () => {
    await app.open("#home");
    const release = await holdBack(WHOLE_SHEET);
    const scriptCame = app.page.waitForResponse((r) => /\/app-later\.[0-9a-f]{10}\.js$/.test(r.url()));
    await app.page.reload({ waitUntil: "domcontentloaded" });
    await scriptCame;
    await app.page.click("#home .go_contact");
    await app.waitForScreen("contact");
    const card = await app.page
      .locator("#contact .cbox")
      .first()
      .evaluate((e) => {
        const style = getComputedStyle(e);
        return [style.borderRadius, style.backgroundColor];
      });
    expect(card).toEqual(["12px", "rgb(255, 255, 255)"]);
    await app.page.evaluate(() => history.back());
    await app.waitForScreen("home");
    await app.page.click("#home .go_menu");
    await app.waitForScreen("menu");
    // the menu's code has come but waits for its styles, and the tap with it
    await app.page.click("#mcid205");
    await app.page.waitForTimeout(300);
    expect(app.requests.filter((r) => r.url().includes("/get_mcat_items/"))).toEqual([]);
    release();
    await app.page.waitForSelector('#menuholder li.mcatitems[id^="205"]', { state: "attached" });
    expect(app.consoleErrors).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
