// Figure 2, bytes: what a new visitor's phone receives over the network (headers and
// bodies, compressed as the site serves them) for every request started before home's
// content is painted, against the same for the jQuery page of the same home.

import { benchPage, type Bench } from "./fixture";
import { homePaintTime } from "./startup";
import { figureOf, type Figure } from "./stats";

interface Received {
  bytes: number;
  requests: number;
}

async function receivedBeforeHome(bench: Bench, path: string): Promise<Received> {
  const { page, context } = await benchPage(bench, { probes: false });
  await page.goto(bench.url + path, { waitUntil: "load" });
  const painted = await homePaintTime(page);
  // what was asked for before the paint has all arrived by now
  await page.waitForLoadState("networkidle");
  const received = await page.evaluate((t) => {
    const entries = [
      ...performance.getEntriesByType("navigation"),
      ...performance.getEntriesByType("resource"),
    ] as PerformanceResourceTiming[];
    const before = entries.filter((e) => e.startTime <= t);
    return { bytes: before.reduce((sum, e) => sum + e.transferSize, 0), requests: before.length };
  }, painted);
  await context.close();
  return received;
}

export async function bytesFigures(bench: Bench): Promise<Figure[]> {
  const app = await receivedBeforeHome(bench, "");
  const jquery = await receivedBeforeHome(bench, "jquery.html");
  return [
    figureOf({
      figure: `2. bytes on the wire before home paints (${app.requests} requests)`,
      unit: "B",
      samples: [app.bytes],
      baseline: { name: `jQuery page (${jquery.requests} requests)`, samples: [jquery.bytes] },
      budget: ["≤ 35 KB", (m) => m <= 35 * 1024],
    }),
  ];
}
