// Figure 7, stability: rounds of 500 screen changes with rebinds (menu lists, the cart,
// section links, the app-wide controls) on one visitor's page. After every round the
// heap is collected and the event listeners are counted through the browser's
// debugging protocol; each round is compared with the state before it. Counts do not
// depend on the speed of the CPU, so this figure runs unthrottled, which keeps the
// bench short.

import type { CDPSession } from "playwright-core";
import { openApp, type Bench, type ProbeWindow } from "./fixture";
import { figureOf, type Figure } from "./stats";

const CHANGES = 500;

async function counters(cdp: CDPSession): Promise<{ listeners: number; heap: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const dom = (await cdp.send("Memory.getDOMCounters")) as { jsEventListeners: number };
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return { listeners: dom.jsEventListeners, heap: heap.usedSize };
}

export async function stabilityFigures(bench: Bench, rounds: number): Promise<Figure[]> {
  const { page, cdp, context } = await openApp(bench, "#home", { throttle: 1 });
  await page.evaluate(() => (window as unknown as ProbeWindow).benchProbes.timelineEntry("local database engine load"));
  // a real list of the site to re-render in every change
  await page.evaluate(() => (window as unknown as Record<string, (id: number) => void>).goToMcatId(205));
  await page.waitForSelector("#menuholder .mcatitems", { state: "attached" });
  const list = await page.evaluate(() => document.getElementById("menuholder")!.innerHTML);
  const run = (n: number) =>
    page.evaluate(([count, markup]) => (window as unknown as ProbeWindow).benchProbes.screenChanges(count, markup), [n, list] as const);
  // one unmeasured round fills the caches that are meant to fill (compiled code, the cart)
  await run(CHANGES);
  await page.waitForTimeout(500);
  const start = await counters(cdp);
  const listenerGrowth: number[] = [];
  const heapGrowth: number[] = [];
  let before = start;
  for (let i = 0; i < rounds; i++) {
    await run(CHANGES);
    await page.waitForTimeout(400);
    const after = await counters(cdp);
    listenerGrowth.push(after.listeners - before.listeners);
    heapGrowth.push(after.heap - before.heap);
    before = after;
  }
  await context.close();
  const total = before.heap - start.heap;
  return [
    figureOf({
      figure: `7. listeners gained per ${CHANGES} changes`,
      unit: "listeners",
      samples: listenerGrowth,
      baseline: { name: "listeners at start", samples: [start.listeners] },
      budget: ["flat (≤ 0)", (m) => m <= 0],
    }),
    figureOf({
      figure: `7. heap growth per ${CHANGES} changes`,
      unit: "B",
      samples: heapGrowth,
      baseline: { name: "heap at start", samples: [start.heap] },
      budget: ["< 1 MB", (m) => m < 1024 * 1024],
    }),
    figureOf({
      figure: `7. heap growth over ${rounds * CHANGES} changes`,
      unit: "B",
      samples: [total],
      baseline: { name: "heap at start", samples: [start.heap] },
    }),
  ];
}
