// Cache rows stored just before the app goes away: a category list fetched and the page
// reloaded at once, or a moment later, or killed with no chance to save anything, is shown
// from the cache in the next start with no request to the site, although the whole
// database file was never saved with it.

import type { CDPSession, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

const app = useApp({ runMode: "web" });

const LIST_ITEM = "#menu .mcatItemList li.mcatitems";

function categoryRequests(requests: readonly Request[] = app.requests): number {
  return requests.filter((r) => r.url().includes("/ajax/mobile/get_mcat_items/")).length;
}

async function touchTap(cdp: CDPSession, selector: string, page = app.page): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error("nothing to tap at " + selector);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Taps on to the menu, unless start-up showed it, and on to the category `rowId`; answers the list's first item. */
async function openCategory(cdp: CDPSession, rowId: string, page = app.page): Promise<string> {
  await page.waitForFunction(
    () => performance.getEntriesByName("appReady").length > 0 && !document.body.classList.contains("screenMoving"),
  );
  if ((await page.evaluate(() => document.querySelector("body > .screen.current")?.id)) !== "menu") {
    await touchTap(cdp, "#home .go_menu", page);
    await page.waitForFunction(
      () => document.querySelector("body > .screen.current")?.id === "menu" && !document.body.classList.contains("screenMoving"),
    );
  }
  await page.waitForSelector(`#${rowId}`);
  await touchTap(cdp, `#${rowId}`, page);
  await page.waitForSelector(LIST_ITEM);
  return (await page.getAttribute(LIST_ITEM, "id"))!;
}

/** Whether the whole database file in IndexedDB already holds `needle`. */
function fileHolds(needle: string): Promise<boolean> {
  return app.page.evaluate(
    (text) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("localDbFiles");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const get = open.result.transaction("files").objectStore("files").get("Orvanta (3612)");
          get.onsuccess = () => resolve(get.result instanceof Uint8Array && new TextDecoder().decode(get.result).includes(text));
          get.onerror = () => resolve(false);
          open.result.close();
        };
      }),
    needle,
  );
}

describe("cache rows stored just before a reload", () => {
  it.each([0, 150])("a category list stored %i ms before a reload is shown from the cache after it", async (waitMs) => {
    await app.open();
    const cdp = await app.context.newCDPSession(app.page);
    // the engine is loaded (and the file read) once the first screen is on show
    await app.page.waitForFunction(() => performance.getEntriesByName("local database engine load").length > 0);
    const rowId = "mcid202";
    const firstItem = await openCategory(cdp, rowId);
    const storedAt = Date.now();
    expect(categoryRequests()).toBe(2);

    if (waitMs) await app.page.waitForTimeout(waitMs);
    expect(await fileHolds(`id="${firstItem}"`)).toBe(false);
    expect(Date.now() - storedAt).toBeLessThan(200);
    await app.page.reload();

    expect(await openCategory(cdp, rowId)).toBe(firstItem);
    expect(categoryRequests()).toBe(2);
  });

  it("a category list stored 150 ms before the page dies is shown from the cache in the next start", async () => {
    await app.open();
    const cdp = await app.context.newCDPSession(app.page);
    await app.page.waitForFunction(() => performance.getEntriesByName("local database engine load").length > 0);
    const rowId = "mcid203";
    const firstItem = await openCategory(cdp, rowId);
    await app.page.waitForTimeout(150);
    expect(await fileHolds(`id="${firstItem}"`)).toBe(false);
    // the renderer is killed: no page-hide, no save of the file
    const died = new Promise((resolve) => app.page.once("crash", resolve));
    void cdp.send("Page.crash").catch(() => {});
    await died;
    await app.page.close();

    const next: Page = await app.context.newPage();
    const requests: Request[] = [];
    const errors: string[] = [];
    next.on("request", (r) => r.method() === "POST" && requests.push(r));
    next.on("pageerror", (e) => errors.push(String(e)));
    await next.goto(app.appUrl);
    const nextCdp = await app.context.newCDPSession(next);
    expect(await openCategory(nextCdp, rowId, next)).toBe(firstItem);
    expect(categoryRequests(requests)).toBe(0);
    expect(errors).toEqual([]);
    await next.close();
  });
});
