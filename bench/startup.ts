// Figure 1, start-up: from navigation to the start page's own address (as the phone opens
// it, no screen named) until home's content, its logo and its first link, is first painted
// as the browser reports it (Element Timing), against the same start page without script,
// the same home shown by a jQuery page and by a React page, and, for scale, an empty
// document's first paint.
// Each run opens the pages in turn as new visitors, so drift of the machine hits them all.

import type { Page } from "playwright-core";
import { benchPage, HOME_PAINT, type Bench } from "./fixture";
import { figureOf, type Figure } from "./stats";

/** Milliseconds from navigation start until home's marked content has all been painted. */
export function homePaintTime(page: Page): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve, reject) => {
        const seen = new Map<string, number>();
        const timer = setTimeout(() => reject(new Error("home never painted")), 20_000);
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; url: string })[]) {
            if (e.identifier === id) seen.set(e.url || e.name, e.renderTime || e.startTime);
          }
          // the logo (an image) and the link's text
          if (seen.size >= 2) {
            clearTimeout(timer);
            resolve(Math.max(...seen.values()));
          }
        }).observe({ type: "element", buffered: true });
      }),
    HOME_PAINT,
  );
}

async function homePainted(bench: Bench, path: string): Promise<number> {
  const { page, context } = await benchPage(bench, { probes: false });
  await page.goto(bench.url + path, { waitUntil: "load" });
  const ms = await homePaintTime(page);
  await context.close();
  return ms;
}

async function emptyPainted(bench: Bench): Promise<number> {
  const { page, context } = await benchPage(bench, { probes: false });
  await page.goto(bench.url + "empty.html", { waitUntil: "load" });
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          const fcp = list.getEntriesByName("first-contentful-paint")[0];
          if (fcp) resolve(fcp.startTime);
        }).observe({ type: "paint", buffered: true }),
      ),
  );
  await context.close();
  return ms;
}

export async function startupFigures(bench: Bench, runs: number): Promise<Figure[]> {
  const empty: number[] = [];
  const blank: number[] = [];
  const jquery: number[] = [];
  const react: number[] = [];
  const app: number[] = [];
  // one unmeasured round warms the server and the browser's own caches of its code
  await homePainted(bench, "blank.html");
  await homePainted(bench, "react.html");
  await homePainted(bench, "");
  for (let i = 0; i < runs; i++) {
    empty.push(await emptyPainted(bench));
    blank.push(await homePainted(bench, "blank.html"));
    jquery.push(await homePainted(bench, "jquery.html"));
    react.push(await homePainted(bench, "react.html"));
    app.push(await homePainted(bench, ""));
  }
  const figure = "1. start-up to home painted";
  return [
    figureOf({
      figure,
      unit: "ms",
      samples: app,
      baseline: { name: "page without script", samples: blank },
      budget: ["≤ 1.25× no script", (_m, r) => r <= 1.25],
    }),
    figureOf({
      figure,
      unit: "ms",
      samples: app,
      baseline: { name: "jQuery page", samples: jquery },
      budget: ["< jQuery", (_m, r) => r < 1],
    }),
    figureOf({
      figure,
      unit: "ms",
      samples: app,
      baseline: { name: "React page", samples: react },
      budget: ["< React", (_m, r) => r < 1],
    }),
    figureOf({ figure, unit: "ms", samples: app, baseline: { name: "empty document", samples: empty } }),
  ];
}
