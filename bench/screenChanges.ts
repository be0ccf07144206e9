// Figures 3, 4 and 6 on one visitor's menu screen: a tap on a category row until its
// list is in place, from the page cache and fetched from the site, each against what
// the browser alone needs for the same content; then the frames a slide drops while it
// moves, against those the idle page drops, and how long it takes to start moving.

import type { Page } from "playwright-core";
import { openApp, type Bench, type ProbeWindow } from "./fixture";
import { figureOf, type Figure } from "./stats";

const CATEGORY_IDS = Array.from({ length: 18 }, (_, i) => 201 + i);
const LIST = "#menuholder .mcatitems";
const SLIDE_MS = 300;
const FRAME_MS = 1000 / 60;

/** Back to the category overview, settled, with the row of `id` on show. */
async function overview(page: Page, id: number): Promise<void> {
  await page.evaluate(() => (window as unknown as Record<string, () => void>).mcatOverview());
  await page.waitForSelector(`#menuholder #mcid${id}`, { state: "attached" });
  await page.waitForTimeout(120);
}

function tap(page: Page, id: number): Promise<number> {
  return page.evaluate(([row, done]) => (window as unknown as ProbeWindow).benchProbes.tapToContent(row, done), [`#mcid${id}`, LIST] as const);
}

/** The browser alone: the same request answered and its fragment put in place. */
function bareFetch(page: Page, id: number): Promise<number> {
  return page.evaluate(async (mcat) => {
    const t0 = performance.now();
    const reply = await fetch(String((window as unknown as Record<string, unknown>).siteBaseUrl) + "/ajax/mobile/get_mcat_items/", {
      method: "POST",
      credentials: "include",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "mcat_id=" + mcat + "&is_native_app=0",
    });
    const { result } = (await reply.json()) as { result: string };
    const holder = document.getElementById("menuholder")!;
    holder.innerHTML = result;
    void holder.getBoundingClientRect().height;
    return performance.now() - t0;
  }, id);
}

export async function screenChangeFigures(bench: Bench, runs: number): Promise<Figure[]> {
  const { page, context } = await openApp(bench, "#menu");
  await page.waitForFunction(() => document.querySelector("#menu.current") !== null);
  // the page cache answers only once its engine is loaded, after the first screen
  await page.evaluate(() => (window as unknown as ProbeWindow).benchProbes.timelineEntry("local database engine load"));
  const cached: number[] = [];
  const fetched: number[] = [];
  const rawCached: number[] = [];
  const rawFetched: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const id = CATEGORY_IDS[i % CATEGORY_IDS.length];
    await page.evaluate((tag) => (window as unknown as Record<string, (t: string) => void>).delCachedPage(tag), `menu/${id}`);
    await overview(page, id);
    const f = await tap(page, id);
    await overview(page, id);
    const c = await tap(page, id);
    const markup = await page.evaluate(() => document.getElementById("menuholder")!.innerHTML);
    await overview(page, id);
    const rc = await page.evaluate((m) => (window as unknown as ProbeWindow).benchProbes.rawInsert("#menuholder", m), markup);
    await overview(page, id);
    const rf = await bareFetch(page, id);
    // the first round warms the engine's statements and the site's queries
    if (i === 0) continue;
    fetched.push(f);
    cached.push(c);
    rawCached.push(rc);
    rawFetched.push(rf);
  }
  await overview(page, CATEGORY_IDS[0]);

  const dropped: number[] = [];
  const starts: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = await page.evaluate(() => (window as unknown as ProbeWindow).benchProbes.slide("menu", "home"));
    dropped.push(s.dropped);
    starts.push(s.startMs);
    await page.waitForTimeout(150);
    idle.push(await page.evaluate((ms) => (window as unknown as ProbeWindow).benchProbes.idleDroppedFrames(ms), SLIDE_MS));
  }
  await context.close();
  return [
    figureOf({ figure: "3. cached screen change (tap → list)", unit: "ms", samples: cached, baseline: { name: "browser alone", samples: rawCached }, budget: ["< 16 ms", (m) => m < 16] }),
    figureOf({ figure: "4. fetched screen change (tap → list)", unit: "ms", samples: fetched, baseline: { name: "bare fetch + insert", samples: rawFetched } }),
    figureOf({ figure: "6. dropped frames in a slide", unit: "frames", samples: dropped, baseline: { name: "idle page", samples: idle }, budget: ["0", (m) => m === 0] }),
    figureOf({ figure: "6. slide start (call → moving)", unit: "ms", samples: starts, baseline: { name: "one frame", samples: [FRAME_MS] } }),
  ];
}
