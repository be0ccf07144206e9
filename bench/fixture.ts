// What every figure runs against: the reference site on loopback (in-memory database)
// serving a fresh minified build and its baseline pages, and headless Chromium as a phone
// (its screen, touch, user agent, the offline copy's worker allowed) with the CPU slowed
// down the way a mid-range phone is.

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { build as bundle } from "esbuild";
import { copyFile, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "../scripts/build";
import { startSite, type RunningSite } from "../server/site";
import { writeReactPeer } from "./reactPeer";
import type * as Probes from "./probes";

export const THROTTLE = 4;
export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface Bench {
  site: RunningSite;
  /** The built start page's folder, served by the site at "/". */
  dir: string;
  url: string;
  browser: Browser;
  probes: string;
  close(): Promise<void>;
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
}

export type ProbeWindow = Window & { benchProbes: typeof Probes };

// A mid-range phone: its screen, touch, its browser's user agent.
const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: "Mozilla/5.0 (Linux; Android 13; Pixel 6a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
};

/** The identifier of home's content on the timeline of its first paint (Element Timing). */
export const HOME_PAINT = "home";
// The content home opens with: the logo and the first of its links.
const HOME_CONTENT = [/<img id="app_hdr_logo"/, /<a href="#menu"/];

/** The page with home's content marked for Element Timing. */
export function markHome(startPage: string): string {
  const home = startPage.indexOf('id="home"');
  if (home < 0) throw new Error("no home screen in the start page");
  let page = startPage;
  for (const tag of HOME_CONTENT) {
    const at = page.slice(home).search(tag);
    if (at < 0) throw new Error("home's content is not where the bench looks for it: " + tag);
    const end = home + at + page.slice(home + at).indexOf(" ");
    page = page.slice(0, end) + ` elementtiming="${HOME_PAINT}"` + page.slice(end);
  }
  return page;
}

/** The start page with its styles and no script: what the browser alone needs to show it. */
export function bareMarkup(startPage: string): string {
  return startPage.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "").replace(/<link\b[^>]*\brel="(?:preload|modulepreload)"[^>]*>/g, "");
}

// The start page marks home current itself; the baselines decide for themselves when it is.
function withoutHomeCurrent(page: string): string {
  return page.replace(/(id="home" class="[^"]*?)\s*\bcurrent\b/, "$1");
}

function withHomeCurrent(page: string): string {
  return page.replace(/id="home" class="screen/, "$& current");
}

const EMPTY =
  "<!DOCTYPE html><html><head><meta charset=utf-8><meta name=viewport content='width=device-width'></head><body><p>.</p></body></html>";
// The same home shown by the classic stack: jQuery's ready handler makes it current.
const JQUERY = `<script src="jquery.min.js"></script><script>jQuery(function($){$("#home").addClass("current")})</script>`;

async function writeBaselines(dir: string): Promise<void> {
  const page = markHome(await readFile(join(dir, "index.html"), "utf8"));
  await writeFile(join(dir, "index.html"), page);
  const bare = withoutHomeCurrent(bareMarkup(page));
  await writeFile(join(dir, "blank.html"), withHomeCurrent(bare));
  await writeFile(join(dir, "empty.html"), EMPTY);
  await writeFile(
    join(dir, "jquery.html"),
    bare.replace("</body>", () => JQUERY + "</body>"),
  );
  await copyFile(join(root, "node_modules/jquery/dist/jquery.min.js"), join(dir, "jquery.min.js"));
  await writeReactPeer(dir, bare);
}

async function probeScript(): Promise<string> {
  const out = await bundle({
    entryPoints: [join(root, "bench/probes.ts")],
    bundle: true,
    format: "iife",
    target: "es2019",
    write: false,
    logLevel: "warning",
  });
  return out.outputFiles[0].text;
}

export async function openBench(): Promise<Bench> {
  const dir = await mkdtemp(join(tmpdir(), "tavrossa-bench-"));
  const site = await startSite({ port: 0, dbFile: ":memory:", staticDir: dir, devAids: true, quiet: true });
  await build({ siteUrl: site.url, runMode: "web", out: dir });
  await writeBaselines(dir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
  });
  return {
    site,
    dir,
    url: site.url + "/",
    browser,
    probes: await probeScript(),
    async close() {
      await browser.close();
      await site.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A new visitor (fresh context: empty cache and storage) on a throttled page. */
export async function benchPage(bench: Bench, opts: { probes?: boolean; throttle?: number } = {}): Promise<BenchPage> {
  const context = await bench.browser.newContext({ ...PHONE, serviceWorkers: "allow" });
  if (opts.probes !== false) await context.addInitScript({ content: bench.probes });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: opts.throttle ?? THROTTLE });
  return { page, cdp, context };
}

/**
 * Opens the start page at a screen and waits until start-up is over, the moves are done and
 * what comes after home's first paint (the rest of the app, the database engine) has arrived.
 */
export async function openApp(bench: Bench, hash: string, opts: { throttle?: number } = {}): Promise<BenchPage> {
  const bp = await benchPage(bench, opts);
  await bp.page.goto(bench.url + hash);
  await bp.page.waitForFunction(
    () => performance.getEntriesByName("appReady").length > 0 && !document.body.classList.contains("screenMoving"),
  );
  await bp.page.waitForLoadState("networkidle");
  return bp;
}
