// `npm run bench`: the performance figures of the app, each as a ratio against a baseline
// measured in the same run (shared machines drift; ratios hold). Headless Chromium with
// 4x CPU throttling against the reference site on loopback. Prints a table and writes
// bench/results/<time>.json.

import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import autocannon, { type Result as LoadResult } from "autocannon";
import { mkdir, mkdtemp, readFile, rm, writeFile, copyFile } from "node:fs/promises";
import { cpus, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync, brotliCompressSync } from "node:zlib";
import { build } from "../scripts/build";
import { startSite } from "../server/site";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const THROTTLE = 4;

interface Figure {
  figure: string;
  median: number;
  min: number;
  max: number;
  unit: string;
  baseline?: string;
  baselineMedian?: number;
  ratio?: number;
  budget?: string;
  withinBudget?: boolean;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });
const round = (n: number, d = 2) => Math.round(n * 10 ** d) / 10 ** d;

async function throttledPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return { page, cdp };
}

async function closePage(page: Page): Promise<void> {
  await page.context().close();
}

/** Milliseconds from navigation start to `mark` (or DOMContentLoaded when no mark is named). */
async function startupTime(browser: Browser, url: string, mark?: string): Promise<number> {
  const { page } = await throttledPage(browser);
  await page.goto(url, { waitUntil: "load" });
  const ms = await page.evaluate(async (name) => {
    if (name) {
      for (let i = 0; i < 200 && performance.getEntriesByName(name).length === 0; i++) await new Promise((r) => setTimeout(r, 25));
      return performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    }
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    return nav.domContentLoadedEventEnd;
  }, mark ?? "");
  await closePage(page);
  return ms;
}

async function bytesOf(dir: string, files: string[]): Promise<{ gzip: number; brotli: number }> {
  let gzip = 0;
  let brotli = 0;
  for (const f of files) {
    const data = await readFile(join(dir, f)).catch(() => Buffer.alloc(0));
    gzip += gzipSync(data, { level: 9 }).length;
    brotli += brotliCompressSync(data).length;
  }
  return { gzip, brotli };
}

/** Scripts and styles the start page loads before home shows. */
function firstScreenFiles(html: string): string[] {
  const files = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="stylesheet"[^>]*href)="([^"]+)"/g)].map((m) => m[1]);
  return files.filter((f) => !/^https?:/.test(f));
}

/** Milliseconds from a tap on `selector` until `doneSelector` exists. */
async function tapToContent(page: Page, selector: string, doneSelector: string): Promise<number> {
  return page.evaluate(
    ([sel, done]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const check = () => (document.querySelector(done) ? resolve(performance.now() - t0) : false);
        const obs = new MutationObserver(() => check() !== false && obs.disconnect());
        obs.observe(document.body, { childList: true, subtree: true });
        (document.querySelector(sel) as HTMLElement).click();
        if (check() !== false) obs.disconnect();
      }),
    [selector, doneSelector],
  );
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "tavrossa-bench-"));
  const site = await startSite({ port: 0, dbFile: ":memory:", staticDir: dir, devAids: true, quiet: true });
  await build({ siteUrl: site.url, runMode: "web", out: dir });
  await writeFile(join(dir, "blank.html"), "<!DOCTYPE html><html><head><meta charset=utf-8></head><body></body></html>");
  await copyFile(join(root, "node_modules/jquery/dist/jquery.min.js"), join(dir, "jquery.min.js"));
  await writeFile(
    join(dir, "jquery.html"),
    `<!DOCTYPE html><html><head><meta charset=utf-8><script src="jquery.min.js"></script><script>jQuery(function(){performance.mark("jqReady")})</script></head><body></body></html>`,
  );
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  const figures: Figure[] = [];
  const url = site.url + "/";

  // 1. start-up
  const blank: number[] = [];
  const jq: number[] = [];
  const app: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(await startupTime(browser, url + "blank.html"));
    jq.push(await startupTime(browser, url + "jquery.html", "jqReady"));
    app.push(await startupTime(browser, url + "#home", "appReady"));
  }
  const s = spread(app);
  figures.push({ figure: "start-up to home shown", ...s, unit: "ms", baseline: "blank page", baselineMedian: median(blank), ratio: round(s.median / median(blank)), budget: "≤ 1.5× blank", withinBudget: s.median / median(blank) <= 1.5 });
  figures.push({ figure: "start-up to home shown", ...s, unit: "ms", baseline: "jQuery 3 only", baselineMedian: median(jq), ratio: round(s.median / median(jq)) });

  // 2. bytes
  const html = await readFile(join(dir, "index.html"), "utf8");
  const first = await bytesOf(dir, firstScreenFiles(html));
  const lazy = await bytesOf(dir, ["vendor/sqljs/sql-wasm.wasm", "vendor/sqljs/sql-wasm-browser.js"]);
  const jqBytes = await bytesOf(dir, ["jquery.min.js"]);
  figures.push({ figure: "first-screen script+styles (gzip)", median: first.gzip, min: first.gzip, max: first.gzip, unit: "B", baseline: "jQuery 3 (gzip)", baselineMedian: jqBytes.gzip, ratio: round(first.gzip / jqBytes.gzip), budget: "< 1× jQuery", withinBudget: first.gzip < jqBytes.gzip });
  figures.push({ figure: "first-screen script+styles (brotli)", median: first.brotli, min: first.brotli, max: first.brotli, unit: "B", baseline: "jQuery 3 (brotli)", baselineMedian: jqBytes.brotli, ratio: round(first.brotli / jqBytes.brotli) });
  figures.push({ figure: "total with lazy parts (gzip)", median: first.gzip + lazy.gzip, min: first.gzip + lazy.gzip, max: first.gzip + lazy.gzip, unit: "B" });

  // 3, 4. category list: fetched, then from the page cache
  {
    const { page } = await throttledPage(browser);
    await page.goto(url + "#menu");
    await page.waitForFunction(() => document.querySelector("#menu.current") && !document.body.classList.contains("screenMoving"));
    const fetched: number[] = [];
    const cached: number[] = [];
    const ids = Array.from({ length: 18 }, (_, i) => 201 + i);
    for (let i = 0; i < RUNS; i++) {
      const id = ids[i % ids.length];
      await page.evaluate(() => (document.getElementById("menuholder")!.innerHTML = ""));
      const t = await tapToContent(page, `#mcid${id}`, "#menuholder .mcatitems");
      if (i < ids.length) fetched.push(t);
      await page.evaluate(() => (window as any).mcatOverview?.());
      await page.waitForSelector(`#mcid${id}`);
      await page.waitForTimeout(50);
      cached.push(await tapToContent(page, `#mcid${id}`, "#menuholder .mcatitems"));
      await page.evaluate(() => (window as any).mcatOverview?.());
      await page.waitForSelector(`#mcid${id}`);
    }
    const c = spread(cached);
    const f = spread(fetched);
    figures.push({ figure: "cached screen change (tap → list)", ...c, unit: "ms", baseline: "one frame", baselineMedian: 16, ratio: round(c.median / 16), budget: "< 16 ms", withinBudget: c.median < 16 });
    figures.push({ figure: "fetched screen change (tap → list)", ...f, unit: "ms", baseline: "cached change", baselineMedian: c.median, ratio: round(f.median / c.median) });

    // 6. dropped frames in a slide
    const dropped: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      dropped.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const stamps: number[] = [];
              const to = document.querySelector(".screen.current")?.id === "menu" ? "home" : "menu";
              const step = (t: number) => {
                stamps.push(t);
                if (document.body.classList.contains("screenMoving") || stamps.length < 3) requestAnimationFrame(step);
                else resolve(stamps.slice(1).filter((s, k) => s - stamps[k] > 16.7 * 1.5).length);
              };
              requestAnimationFrame(step);
              (window as any).goTo(to, "slide");
            }),
        ),
      );
    }
    const d = spread(dropped);
    figures.push({ figure: "dropped frames in a slide", ...d, unit: "frames", budget: "0", withinBudget: d.median === 0 });
    await closePage(page);
  }

  // 7. stability: 500 screen changes with rebinds
  {
    const { page, cdp } = await throttledPage(browser);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.goto(url + "#home");
    await page.waitForFunction(() => performance.getEntriesByName("appReady").length > 0);
    const counters = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const dom = (await cdp.send("Memory.getDOMCounters")) as { jsEventListeners: number; nodes: number };
      const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      return { listeners: dom.jsEventListeners, heap: heap.usedSize };
    };
    const cycle = (n: number) =>
      page.evaluate(async (count) => {
        const w = window as any;
        for (let i = 0; i < count; i++) {
          w.goTo(i % 2 ? "home" : "menu", "slide");
          w.attachMainEvents();
          w.mcat_page_hooks?.();
          await new Promise((r) => setTimeout(r, 0));
        }
      }, n);
    await cycle(50);
    const before = await counters();
    await cycle(500);
    const after = await counters();
    figures.push({ figure: "listeners after 500 changes", median: after.listeners, min: after.listeners, max: after.listeners, unit: "listeners", baseline: "before", baselineMedian: before.listeners, ratio: round(after.listeners / Math.max(1, before.listeners)), budget: "flat", withinBudget: after.listeners <= before.listeners });
    const growth = after.heap - before.heap;
    figures.push({ figure: "heap growth over 500 changes", median: growth, min: growth, max: growth, unit: "B", budget: "< 1 MB", withinBudget: growth < 1024 * 1024 });
    await closePage(page);
  }

  // 8. the site under 50 concurrent visitors
  for (const [name, path] of [["menu route", "/ajax/mobile/get_mcat_items/android/"], ["cart route", "/ajax/mobile/cart/android/"]] as const) {
    const result = await new Promise<LoadResult>((resolve, reject) =>
      autocannon(
        {
          url: site.url + path,
          connections: 50,
          duration: Number(process.env.BENCH_LOAD_SECONDS ?? 5),
          requests: [{ method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "mcat_id=205&is_native_app=0" }],
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      ),
    );
    const rps = result.requests.average;
    figures.push({ figure: `${name}: requests/s (p99 ${result.latency.p99} ms)`, median: rps, min: rps, max: rps, unit: "req/s" });
  }

  await browser.close();
  await site.close();
  await rm(dir, { recursive: true, force: true });

  const table = figures.map((f) => ({
    figure: f.figure,
    median: `${round(f.median, 1)} ${f.unit}`,
    spread: `${round(f.min, 1)}–${round(f.max, 1)}`,
    baseline: f.baseline ? `${f.baseline}: ${round(f.baselineMedian ?? 0, 1)}` : "",
    ratio: f.ratio ?? "",
    budget: f.budget ? `${f.budget} ${f.withinBudget ? "✓" : "✗"}` : "",
  }));
  console.log(`\n${cpus().length} cores, CPU throttled ${THROTTLE}x, ${RUNS} runs per figure\n`);
  console.table(table);
  await mkdir(join(root, "bench/results"), { recursive: true });
  const file = join(root, "bench/results", new Date().toISOString().replace(/[:.]/g, "-") + ".json");
  await writeFile(file, JSON.stringify({ cores: cpus().length, throttle: THROTTLE, runs: RUNS, figures }, null, 2));
  console.log(`written to ${file}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
