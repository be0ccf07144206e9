/*
 * Loads the start page twice, each time as a new visitor on a throttled page, with the CPU
 * profiler running from before navigation until home's paint time is known. Both rounds print that
 * time beside the navigation's own timings; only the second goes on to list the resources and the
 * functions with the most self time.
 */
import { benchPage, openBench } from "../fixture";
import { homePaintTime } from "../startup";
const bench = await openBench();
try {
  for (let k = 0; k < 2; k++) {
    const { page, cdp, context } = await benchPage(bench, { probes: false });
    await cdp.send("Profiler.enable");
    // The interval is in microseconds and has to be set before the profiler starts.
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
    await page.goto(bench.url, { waitUntil: "load" });
    const painted = await homePaintTime(page);
    const { profile } = await cdp.send("Profiler.stop");
    await page.waitForLoadState("networkidle");
    const res = await page.evaluate((t) => (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => [e.name.replace(/^.*\//, ""), Math.round(e.startTime), e.transferSize, e.startTime <= t]), painted);
    const nav = await page.evaluate(() => { const n = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming; return { dcl: n.domContentLoadedEventStart, ready: performance.getEntriesByName("appReady")[0]?.startTime, size: n.transferSize }; });
    console.log("painted", painted, nav);
    if (k === 0) continue;
    console.log(res);
    // self time by function up to the paint
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const dt = profile.timeDeltas ?? [];
    let t = profile.startTime;
    profile.samples?.forEach((id, i) => {
      t += dt[i];
      const n = byId.get(id)!;
      const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.replace(/^.*\//, "")}:${n.callFrame.lineNumber}`;
      // Deltas are microseconds, so five samples of 200 in one function add 1.0 ms to its entry.
      self.set(key, (self.get(key) ?? 0) + dt[i] / 1000);
    });
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1)} ${k}`).join("\n"));
    await context.close();
  }
} finally {
  await bench.close();
}
