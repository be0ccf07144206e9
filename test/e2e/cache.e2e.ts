// The page cache in the web app, on the WebAssembly SQLite kept in IndexedDB: a category
// list fetched once is shown again after a reload without asking the site, and a lookup
// that hits answers from the local cache alone.

import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

const app = useApp({ runMode: "web" });

const ENGINE_LOAD = "local database engine load";

function categoryRequests(): number {
  return app.requests.filter((r) => r.url().includes("/ajax/mobile/get_mcat_items/")).length;
}

/** Opens the menu from home and one category from the overview; answers the list's first item id. */
async function openCategory(rowId?: string): Promise<{ rowId: string; firstItem: string }> {
  await app.page.click("#home .go_menu a");
  await app.waitForScreen("menu");
  const row = rowId ?? (await app.page.getAttribute("#menu .mcatOverview li.mcatPicRow", "id"))!;
  await app.page.click(`#${row}`);
  await app.page.waitForSelector("#menu .mcatItemList li.mcatitems");
  return { rowId: row, firstItem: (await app.page.getAttribute("#menu .mcatItemList li.mcatitems", "id"))! };
}

/** Waits until the database file kept in IndexedDB holds `needle`. */
async function waitUntilPersisted(needle: string): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const found = await app.page.evaluate(
      (text) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open("localDbFiles");
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const idb = open.result;
            if (!idb.objectStoreNames.contains("files")) return resolve(false);
            const get = idb.transaction("files").objectStore("files").get("Orvanta (3612)");
            get.onsuccess = () => resolve(get.result instanceof Uint8Array && new TextDecoder().decode(get.result).includes(text));
            get.onerror = () => resolve(false);
          };
        }),
      needle,
    );
    if (found) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the database file was never saved with " + needle);
}

async function engineLoaded(): Promise<void> {
  await app.page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, ENGINE_LOAD);
}

/** What `runs` hits on one stored row handed to the show operation, and how many lookups missed. */
async function hitsOnStoredRow(runs: number): Promise<{ stored: string; shown: string[]; misses: number }> {
  return app.page.evaluate(async (n) => {
    const w = window as any;
    const stored =
      "<ul class='rounded mcatItemList'>" +
      "<li class='mcatitems arrow'><b>Margherita</b><small>Tomato, fior di latte, basil</small></li>".repeat(60) +
      "</ul>";
    w.createPcache("bench/1", stored);
    const shown = new Set<string>();
    let misses = 0;
    for (let i = 0; i < n; i++) {
      await new Promise<void>((resolve) =>
        w.getCachedPage(
          "bench/1",
          (page: string) => resolve(void shown.add(page)),
          () => resolve(void misses++),
        ),
      );
    }
    return { stored, shown: [...shown], misses };
  }, runs);
}

describe("page cache in the browser", () => {
  it("a cached category list survives a reload of the page and is shown with no request", async () => {
    await app.open();
    const { rowId, firstItem } = await openCategory();
    expect(categoryRequests()).toBe(2);
    await waitUntilPersisted(`id="${firstItem}"`);

    // a fresh start of the app (a plain reload would follow the "#menu" the page now shows)
    await app.page.goto(app.appUrl + "?restarted");
    await app.waitForScreen("home");
    await openCategory(rowId);
    expect(await app.page.getAttribute("#menu .mcatItemList li.mcatitems", "id")).toBe(firstItem);
    expect(categoryRequests()).toBe(2);
  });

  it("a hit is served from the local cache, asking the site nothing; the engine loads once, after the first screen", async () => {
    await app.open();
    await engineLoaded();

    // On a phone a quarter as fast, after a cold start and then a warm one.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await app.page.reload();
    await engineLoaded();
    await app.page.reload();
    await engineLoaded();
    const asked = app.requests.length;
    const hits = await hitsOnStoredRow(200);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    expect(hits.misses).toBe(0);
    expect(hits.shown).toEqual([hits.stored]);
    expect(app.requests.length).toBe(asked);
    // the engine is fetched only after the first screen has been painted
    const [paintedAt, engineFetchedAt] = await app.page.evaluate(() => [
      performance.getEntriesByType("paint")[0]?.startTime ?? null,
      performance.getEntriesByType("resource").find((e) => e.name.includes("sql-wasm-browser.js"))?.startTime ?? null,
    ]);
    expect(paintedAt).not.toBeNull();
    expect(engineFetchedAt).toBeGreaterThan(paintedAt!);
  });
});
