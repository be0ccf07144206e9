/*
 * Loads a page twice, traces the second load into a JSON file, then reads it back to print where
 * the renderer's main thread spent its time. Slow layouts and style updates come first, then long
 * tasks with their larger parts, and last one task as an indented tree. Trace times are
 * microseconds, printed as milliseconds.
 */
import { readFileSync } from "node:fs";
import { benchPage, openBench } from "../fixture";
import { homePaintTime } from "../startup";
const bench = await openBench();
const path = process.argv[2] ?? "";
try {
  for (let k = 0; k < 2; k++) {
    const { page, context } = await benchPage(bench, { probes: false });
    // Tracing starts before navigation so that the trace holds the load's navigationStart, from
    // which the task times below are measured.
    if (k === 1) await bench.browser.startTracing(page, { path: "/tmp/trace.json", categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "loading", "disabled-by-default-devtools.timeline.stack"] });
    await page.goto(bench.url + path, { waitUntil: "load" });
    const painted = await homePaintTime(page);
    console.log("painted", painted);
    if (k === 1) await bench.browser.stopTracing();
    await context.close();
  }
} finally {
  await bench.close();
}
const ev = JSON.parse(readFileSync("/tmp/trace.json", "utf8")).traceEvents as any[];
const nav = ev.find((e) => e.name === "navigationStart" || e.name === "TracingStartedInBrowser");
const main = ev.filter((e) => e.name === "RunTask" && e.ph === "X" && e.dur > 3000);
// main thread of the renderer: the thread with CrRendererMain
const tn = ev.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
/**
 * The last navigationStart counts, as the process may have recorded an earlier one.
 */
const navStart = ev.filter((e) => e.name === "navigationStart" && e.pid === tn.pid).map((e) => e.ts).at(-1);
const inThread = ev.filter((e) => e.pid === tn.pid && e.tid === tn.tid && e.ph === "X");
for (const l of inThread.filter((e) => (e.name === "Layout" || e.name === "UpdateLayoutTree") && e.dur > 1500)) console.log(l.name, (l.dur/1000).toFixed(1), JSON.stringify(l.args?.beginData?.stackTrace ?? l.args?.data?.stackTrace ?? l.args?.beginData?.stack ?? "").slice(0, 600));
for (const t of inThread.filter((e) => e.name === "RunTask" && e.dur > 2000)) {
  // Parts may nest, so their times can overlap and add up to more than the task.
  const kids = inThread.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t && e.dur > 1500 && e.name !== "RunTask");
  console.log(`${((t.ts - navStart) / 1000).toFixed(1)} +${(t.dur / 1000).toFixed(1)}: ` + kids.map((k) => `${k.name}${k.args?.data?.url ? "(" + String(k.args.data.url).replace(/^.*\//, "") + ")" : ""}${k.args?.data?.functionName ? "(" + k.args.data.functionName + ")" : ""} ${(k.dur / 1000).toFixed(1)}`).join(", "));
}
/**
 * NTH counts from zero: 2 picks the third longest task.
 */
const big = inThread.filter((e) => e.name === "RunTask").sort((a, b) => b.dur - a.dur)[process.env.NTH ? Number(process.env.NTH) : 0];
const inside = inThread.filter((e) => e.ts >= big.ts && e.ts + e.dur <= big.ts + big.dur && e.dur > 300).sort((a, b) => a.ts - b.ts);
for (const e of inside) {
  // Depth is the number of listed events enclosing this one: in a task at 0–9000, an event at
  // 2000–3000 inside one at 1000–5000 gets 2.
  const depth = inside.filter((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur).length;
  console.log("  ".repeat(depth) + e.name, ((e.ts - big.ts) / 1000).toFixed(1), (e.dur / 1000).toFixed(1), e.args?.data?.functionName ?? e.args?.data?.url?.replace(/^.*\//, "") ?? "");
}
