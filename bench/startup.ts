// Figure 1, start-up: from navigation until home is shown with its controls bound,
// against the blank page (the start page's markup and styles, no script), against
// the same markup loading only jQuery 3, and, for scale, an empty document. Each run
// opens the pages in turn as new visitors, so drift of the machine hits them all.

import { benchPage, type Bench } from "./fixture";
import { figureOf, type Figure } from "./stats";

type Ready = "load" | "jqReady" | "appReady";

/**
 * Milliseconds from navigation start until the page is ready: the end of DOMContentLoaded
 * for a page without script, the page's own ready mark otherwise (jQuery's ready handler;
 * the app's mark once home is current and its controls are bound).
 */
async function startupTime(bench: Bench, path: string, ready: Ready): Promise<number> {
  const { page, context } = await benchPage(bench, { probes: false });
  await page.goto(bench.url + path, { waitUntil: "load" });
  const ms = await page.evaluate(async (mark) => {
    if (mark === "load") return (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventEnd;
    for (let i = 0; i < 400 && performance.getEntriesByName(mark).length === 0; i++) await new Promise((r) => setTimeout(r, 25));
    return performance.getEntriesByName(mark)[0]?.startTime ?? NaN;
  }, ready);
  await context.close();
  if (Number.isNaN(ms)) throw new Error(`${path} never reached ${ready}`);
  return ms;
}

export async function startupFigures(bench: Bench, runs: number): Promise<Figure[]> {
  const empty: number[] = [];
  const blank: number[] = [];
  const jquery: number[] = [];
  const app: number[] = [];
  // one unmeasured round warms the server and the browser's own caches of its code
  await startupTime(bench, "blank.html", "load");
  await startupTime(bench, "#home", "appReady");
  for (let i = 0; i < runs; i++) {
    empty.push(await startupTime(bench, "empty.html", "load"));
    blank.push(await startupTime(bench, "blank.html", "load"));
    jquery.push(await startupTime(bench, "jquery.html", "jqReady"));
    app.push(await startupTime(bench, "#home", "appReady"));
  }
  const figure = "1. start-up to home shown";
  return [
    figureOf({ figure, unit: "ms", samples: app, baseline: { name: "blank page (markup + styles)", samples: blank }, budget: ["≤ 1.5× blank", (_m, r) => r <= 1.5] }),
    figureOf({ figure, unit: "ms", samples: app, baseline: { name: "markup + jQuery 3", samples: jquery } }),
    figureOf({ figure, unit: "ms", samples: app, baseline: { name: "empty document", samples: empty } }),
  ];
}
