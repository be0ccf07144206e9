// Figures 3, 4 and 6 on one visitor's menu screen, every one started by a real tap: a
// category row until its list is first painted, from the page cache and fetched from the
// site, each against the browser alone answering the same tap with the same content; then
// the frame gaps of a slide started by a tap on a screen link, against the idle page's.

import type { CDPSession, Page } from "playwright-core";
import { openApp, type Bench, type ProbeWindow } from "./fixture";
import { inputToPaint, tap } from "./input";
import { figureOf, type Figure } from "./stats";

const CATEGORY_IDS = Array.from({ length: 18 }, (_, i) => 201 + i);
const LIST = "#menuholder .mcatitems";
const IDLE_MS = 400;

type BenchWindow = ProbeWindow & Record<string, (arg?: unknown) => unknown>;

/** Back to the category overview, settled, with the row of `id` on show. */
async function overview(page: Page, id: number): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).mcatOverview());
  await page.waitForSelector(`#menuholder #mcid${id}`, { state: "visible" });
  await page.evaluate(() => (window as unknown as BenchWindow).benchProbes.screensSettled());
  // past the fade, and past the double-tap window, so the next tap is a tap of its own
  await page.waitForTimeout(400);
}

function tapRow(page: Page, cdp: CDPSession, id: number): Promise<number> {
  return inputToPaint(page, LIST, () => tap(page, cdp, `#mcid${id}`));
}

/** The browser alone: the same tap answered with `markup`, fetched first when `fetched`. */
async function tapRowBare(page: Page, cdp: CDPSession, id: number, markup: string, fetched: boolean): Promise<number> {
  if (fetched) {
    await page.evaluate((mcat) => {
      window.addEventListener(
        "click",
        (ev) => {
          ev.stopImmediatePropagation();
          ev.preventDefault();
          void fetch(String((window as unknown as Record<string, unknown>).siteBaseUrl) + "/ajax/mobile/get_mcat_items/", {
            method: "POST",
            credentials: "include",
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
            body: "mcat_id=" + mcat + "&is_native_app=0",
          })
            .then((r) => r.json())
            .then(({ result }: { result: string }) => (document.getElementById("menuholder")!.innerHTML = result));
        },
        { capture: true, once: true },
      );
    }, id);
  } else await page.evaluate((m) => (window as unknown as BenchWindow).benchProbes.insertOnNextTap("#menuholder", m), markup);
  return tapRow(page, cdp, id);
}

/** Frame gaps over 20 ms from a tap on `selector` until the screens have stopped moving. */
async function slideGaps(page: Page, cdp: CDPSession, selector: string): Promise<number> {
  await page.evaluate(() => (window as unknown as BenchWindow).benchProbes.noteFrames());
  await tap(page, cdp, selector);
  await page.waitForFunction(() => document.body.classList.contains("screenMoving"), undefined, { timeout: 5000 }).catch(() => {});
  await page.evaluate(() => (window as unknown as BenchWindow).benchProbes.screensSettled());
  return page.evaluate(() => (window as unknown as BenchWindow).benchProbes.frameGaps());
}

async function idleGaps(page: Page): Promise<number> {
  await page.evaluate(() => (window as unknown as BenchWindow).benchProbes.noteFrames());
  await page.waitForTimeout(IDLE_MS);
  return page.evaluate(() => (window as unknown as BenchWindow).benchProbes.frameGaps());
}

export async function screenChangeFigures(bench: Bench, runs: number): Promise<Figure[]> {
  const { page, cdp, context } = await openApp(bench, "#menu");
  await page.waitForFunction(() => document.querySelector("#menu.current") !== null);
  // the page cache answers only once its engine is loaded, after the first screen
  await page.evaluate(() => (window as unknown as ProbeWindow).benchProbes.timelineEntry("local database engine load"));
  const cached: number[] = [];
  const fetched: number[] = [];
  const bareCached: number[] = [];
  const bareFetched: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const id = CATEGORY_IDS[i % CATEGORY_IDS.length];
    await page.evaluate((tag) => (window as unknown as BenchWindow).delCachedPage(tag), `menu/${id}`);
    await overview(page, id);
    const f = await tapRow(page, cdp, id);
    await overview(page, id);
    const c = await tapRow(page, cdp, id);
    const markup = await page.evaluate(() => document.getElementById("menuholder")!.innerHTML);
    await overview(page, id);
    const bc = await tapRowBare(page, cdp, id, markup, false);
    await overview(page, id);
    const bf = await tapRowBare(page, cdp, id, markup, true);
    // the first round warms the engine's statements and the site's queries
    if (i === 0) continue;
    fetched.push(f);
    cached.push(c);
    bareCached.push(bc);
    bareFetched.push(bf);
  }
  await overview(page, CATEGORY_IDS[0]);

  const gaps: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i < runs; i++) {
    const onMenu = await page.evaluate(() => document.querySelector("#menu.current") !== null);
    gaps.push(await slideGaps(page, cdp, onMenu ? "#menu .goHome" : "#home .go_menu a"));
    await page.waitForTimeout(150);
    idle.push(await idleGaps(page));
  }
  await context.close();
  return [
    figureOf({
      figure: "3. cached category tap → list painted",
      unit: "ms",
      samples: cached,
      baseline: { name: "browser alone, same tap", samples: bareCached },
      budget: ["≤ 1.15× browser alone", (_m, r) => r <= 1.15],
    }),
    figureOf({
      figure: "4. fetched category tap → list painted",
      unit: "ms",
      samples: fetched,
      baseline: { name: "browser alone, fetch + insert", samples: bareFetched },
    }),
    figureOf({
      figure: "6. frame gaps over 20 ms, slide started by a tap",
      unit: "frames",
      samples: gaps,
      baseline: { name: `idle page, ${IDLE_MS} ms`, samples: idle },
      budget: ["none in any run", () => Math.max(...gaps) === 0],
    }),
  ];
}
