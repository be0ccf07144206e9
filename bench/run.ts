// `npm run bench`: the performance figures of the app, each as a ratio against a baseline
// measured in the same run (shared machines drift; ratios hold). Headless Chromium as a
// phone with 4x CPU throttling against the reference site on loopback; interactions start
// from real input and end at the first painted frame showing their result. Prints a table
// and writes bench/results/<time>.json.
//   BENCH_RUNS (15)          runs per figure
//   BENCH_LOAD_SECONDS (15)  seconds of load per site route, one sample a second
//   BENCH_ONLY ("1,5")       run only these figures

import { mkdir, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join } from "node:path";
import { bytesFigures } from "./bytes";
import { durabilityFigures } from "./durability";
import { openBench, root, THROTTLE, type Bench } from "./fixture";
import { searchFigures } from "./search";
import { screenChangeFigures } from "./screenChanges";
import { siteLoadFigures } from "./siteLoad";
import { stabilityFigures } from "./stability";
import { startupFigures } from "./startup";
import { tableRows, type Figure } from "./stats";

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 15));
const LOAD_SECONDS = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS ?? 15));
const ONLY = new Set((process.env.BENCH_ONLY ?? "").split(",").filter(Boolean).map(Number));

const parts: [figures: number[], run: (bench: Bench) => Promise<Figure[]>][] = [
  [[1], (b) => startupFigures(b, RUNS)],
  [[2], (b) => bytesFigures(b)],
  [[3, 4, 6], (b) => screenChangeFigures(b, RUNS)],
  [[5], (b) => searchFigures(b, RUNS)],
  [[7], (b) => stabilityFigures(b, RUNS)],
  [[8], (b) => siteLoadFigures(b, LOAD_SECONDS)],
  [[9], (b) => durabilityFigures(b, RUNS)],
];

async function main(): Promise<void> {
  const began = Date.now();
  const bench = await openBench();
  const figures: Figure[] = [];
  try {
    for (const [numbers, run] of parts) {
      if (ONLY.size && !numbers.some((n) => ONLY.has(n))) continue;
      const t0 = Date.now();
      figures.push(...(await run(bench)));
      console.log(`figure ${numbers.join(", ")}: ${Math.round((Date.now() - t0) / 1000)} s`);
    }
  } finally {
    await bench.close();
  }
  figures.sort((a, b) => parseInt(a.figure, 10) - parseInt(b.figure, 10));
  const seconds = Math.round((Date.now() - began) / 1000);
  const cores = cpus().length;
  console.log(
    `\n${cores} cores (${cpus()[0]?.model ?? "unknown CPU"}), CPU throttled ${THROTTLE}x, ${RUNS} runs per figure, ${seconds} s\n`,
  );
  console.table(tableRows(figures));
  const outside = figures.filter((f) => f.withinBudget === false);
  console.log(
    outside.length ? `outside the budget: ${outside.map((f) => f.figure).join("; ")}` : "every budgeted figure is within the budget",
  );
  const dir = join(root, "bench/results");
  await mkdir(dir, { recursive: true });
  const file = join(dir, new Date().toISOString().replace(/[:.]/g, "-") + ".json");
  await writeFile(
    file,
    JSON.stringify(
      { date: new Date().toISOString(), cores, throttle: THROTTLE, runs: RUNS, loadSeconds: LOAD_SECONDS, seconds, figures },
      null,
      2,
    ) + "\n",
  );
  console.log(`written to ${file}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
