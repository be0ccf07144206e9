// Figure 9, cache writes: what one store of a category list costs the tap that stores it
// (from the store call until its transaction has committed, which is all that runs before
// the frame is painted), against a database kept for the run only, which journals and
// saves nothing; and how many stored rows the next start finds, with a database of about
// 2 MB, after a reload right after the store or 200 ms after it, and after the page was
// killed 200 ms after it (no page-hide, so only what was written before is there).

import type { BrowserContext, Page } from "playwright-core";
import { benchPage, openApp, THROTTLE, type Bench, type BenchPage, type ProbeWindow } from "./fixture";
import { figureOf, round, type Figure } from "./stats";

type CacheWindow = Window & {
  createPcache(tag: string, page: string): boolean;
  getCachedPage(tag: string, show: () => void, fetch: () => void): void;
  goToMcatId(id: number): void;
};

type End = { how: "reload" | "kill"; afterMs: number };

const ENDS: End[] = [
  { how: "reload", afterMs: 0 },
  { how: "reload", afterMs: 200 },
  { how: "kill", afterMs: 200 },
];

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName("appReady").length > 0);
  await page.evaluate(() => (window as unknown as ProbeWindow).benchProbes.timelineEntry("local database engine load"));
}

/** A real category list of the site, as the page cache stores it. */
async function categoryList(page: Page): Promise<string> {
  await page.evaluate(() => (window as unknown as CacheWindow).goToMcatId(205));
  await page.waitForSelector("#menuholder .mcatitems", { state: "attached" });
  return page.evaluate(() => document.getElementById("menuholder")!.innerHTML);
}

/** Milliseconds from a store call until its transaction has committed. */
function storeTime(page: Page, markup: string, tag: string): Promise<number> {
  return page.evaluate(
    async ([fragment, t]) => {
      const t0 = performance.now();
      (window as unknown as CacheWindow).createPcache(t, fragment);
      // the transaction runs in a microtask queued by the store, before this one
      await Promise.resolve();
      return performance.now() - t0;
    },
    [markup, tag] as const,
  );
}

function store(page: Page, tag: string, markup: string): Promise<void> {
  return page.evaluate(([t, m]) => void (window as unknown as CacheWindow).createPcache(t, m), [tag, markup] as const);
}

function found(page: Page, tag: string): Promise<boolean> {
  return page.evaluate(
    (t) =>
      new Promise<boolean>((resolve) =>
        (window as unknown as CacheWindow).getCachedPage(
          t,
          () => resolve(true),
          () => resolve(false),
        ),
      ),
    tag,
  );
}

/** The start page at the menu; without IndexedDB its database lives for the run only. */
async function menuPage(bench: Bench, fileStore: boolean): Promise<BenchPage> {
  const bp = fileStore ? await openApp(bench, "#menu") : await benchPage(bench);
  if (!fileStore) {
    await bp.context.addInitScript({ content: "Object.defineProperty(window, 'indexedDB', { value: undefined })" });
    await bp.page.goto(bench.url + "#menu");
  }
  await started(bp.page);
  return bp;
}

/** A new page of the same visitor (same storage), throttled, started at the menu. */
async function nextPage(bench: Bench, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.goto(bench.url + "#menu");
  await started(page);
  return page;
}

/** Share of rows the next start finds, each stored `end.afterMs` before the page was reloaded or
 *  killed; and the page that is left. */
async function keptOver(bench: Bench, first: Page, markup: string, end: End, runs: number): Promise<{ share: number; page: Page }> {
  let page = first;
  let kept = 0;
  for (let i = 0; i < runs; i++) {
    const tag = `bench/${end.how}${end.afterMs}-${i}`;
    await store(page, tag, markup);
    if (end.afterMs) await page.waitForTimeout(end.afterMs);
    if (end.how === "reload") {
      await page.reload();
      await started(page);
    } else {
      const died = new Promise((resolve) => page.once("crash", resolve));
      void page
        .context()
        .newCDPSession(page)
        .then((cdp) => cdp.send("Page.crash"))
        .catch(() => {});
      await died;
      await page.close();
      page = await nextPage(bench, first.context());
    }
    if (await found(page, tag)) kept++;
  }
  return { share: round((100 * kept) / runs, 1), page };
}

export async function durabilityFigures(bench: Bench, runs: number): Promise<Figure[]> {
  const forTheRun = await menuPage(bench, false);
  const kept = await menuPage(bench, true);
  const markup = await categoryList(kept.page);
  const baseline: number[] = [];
  const journaled: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const plain = await storeTime(forTheRun.page, markup, "bench/write" + i);
    const durable = await storeTime(kept.page, markup, "bench/write" + i);
    await kept.page.waitForTimeout(50);
    // the first store compiles its statements
    if (i === 0) continue;
    baseline.push(plain);
    journaled.push(durable);
  }
  await forTheRun.context.close();

  // the database a phone holds after browsing the whole menu, saved once
  await kept.page.evaluate((m) => {
    for (let i = 0; i * m.length < 2_000_000; i++)
      (window as unknown as CacheWindow).createPcache("bench/fill" + i, m + "<!--" + i + "-->");
  }, markup);
  await kept.page.waitForTimeout(3000);
  const shares: Figure[] = [];
  let page = kept.page;
  for (const end of ENDS) {
    const outcome = await keptOver(bench, page, markup, end, runs);
    const share = outcome.share;
    page = outcome.page;
    const when = end.afterMs ? `${end.afterMs} ms after the store` : "right after the store";
    shares.push(
      figureOf({
        figure: `9. rows kept: page ${end.how === "reload" ? "reloaded" : "killed"} ${when}`,
        unit: "%",
        samples: { median: share, min: share, max: share, runs },
        budget: end.afterMs ? ["100 %", (m) => m === 100] : undefined,
      }),
    );
  }
  await kept.context.close();
  return [
    figureOf({
      figure: "9. cache write on the tap path (store → committed)",
      unit: "ms",
      samples: journaled,
      baseline: { name: "database for the run only", samples: baseline },
    }),
    ...shares,
  ];
}
