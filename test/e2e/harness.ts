// End-to-end harness: a fresh reference site (in-memory database) per test file, the
// start page built for it in the run mode under test, and Chromium driving it. Every
// test gets a new browser context (a new visitor) and ends with two checks: no page
// error happened and no request to the site was left in flight.

import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page, type Request } from "playwright-core";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type RunMode } from "../../scripts/build";
import { startSite, type SiteOptions } from "../../server/site";

export interface AppOptions {
  runMode?: RunMode;
  /** Shell simulator configuration for native and linked modes. */
  shell?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  /** Page-level settings for this build, e.g. a short request timeout. */
  pageOverrides?: Record<string, unknown>;
  /** More site settings (read when the site starts, so a beforeAll before useApp may fill them in). */
  site?: SiteOptions;
}

export interface App {
  page: Page;
  context: BrowserContext;
  siteUrl: string;
  appUrl: string;
  site: Awaited<ReturnType<typeof startSite>>;
  pageErrors: string[];
  consoleErrors: string[];
  requests: Request[];
  /** Opens the start page with an optional fragment and waits for home. */
  /** A new visitor at the screen; `initScript` runs in the page before the app does. */
  open(hash?: string, initScript?: string): Promise<void>;
  waitForScreen(id: string): Promise<void>;
  /** Makes the site answer the next request(s) to a path badly. */
  failNext(
    path: string,
    mode: "delay" | "status" | "notjson" | "noanswer" | "empty" | "error",
    extra?: Record<string, unknown>,
  ): Promise<void>;
  clearFaults(): Promise<void>;
  lastRequest(pathPart: string): Request | undefined;
  /** Site requests still waiting for an answer. */
  inFlight(): Request[];
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || "/usr/bin/chromium";
}

/** Sets up one site and browser for the test file; answers the live App of the current test. */
export function useApp(opts: AppOptions = {}): App {
  const runMode = opts.runMode ?? "web";
  const app = {} as App;
  let browser: Browser;
  let dir: string;
  let shellServer: { url: string; close(): Promise<void> } | undefined;
  const pending = new Set<Request>();

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tavrossa-e2e-"));
    const shellPort = runMode === "web" ? 0 : await freePort();
    const shellOrigin = `http://127.0.0.1:${shellPort}`;
    app.site = await startSite({
      port: 0,
      dbFile: ":memory:",
      staticDir: join(dir, "web"),
      allowedOrigins: runMode === "web" ? [] : [shellOrigin],
      devAids: true,
      quiet: true,
      // Every visitor of a file orders from this one address.
      limits: { ordersPerClient: { max: 1_000, perMs: 60 * 60_000 } },
      ...opts.site,
    });
    app.siteUrl = app.site.url;
    if (runMode === "web") {
      await build({ siteUrl: app.siteUrl, runMode, out: join(dir, "web"), minify: false, pageOverrides: opts.pageOverrides });
      app.appUrl = app.siteUrl + "/";
    } else {
      const { serveShell } = await import("../../devshell/serve");
      const served = await serveShell({
        siteUrl: app.siteUrl,
        runMode,
        port: shellPort,
        config: opts.shell,
        out: join(dir, runMode),
        pageOverrides: opts.pageOverrides,
      });
      shellServer = served;
      app.appUrl = served.url.replace(/\/?$/, "/");
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
    });
  });

  beforeAll(() => {
    app.open = async (hash = "", initScript) => {
      await newContext();
      if (initScript) await app.context.addInitScript({ content: initScript });
      await app.page.goto(app.appUrl + hash);
      await app.page.waitForFunction(() => document.querySelector("body > .screen.current") !== null);
    };
  });

  async function newContext(): Promise<void> {
    await app.context?.close();
    app.pageErrors = [];
    app.consoleErrors = [];
    app.requests = [];
    pending.clear();
    app.context = await browser.newContext({ viewport: opts.viewport ?? { width: 360, height: 740 } });
    app.page = await app.context.newPage();
    app.page.on("pageerror", (e) => app.pageErrors.push(String(e)));
    app.page.on("console", (m: ConsoleMessage) => m.type() === "error" && app.consoleErrors.push(m.text()));
    app.page.on("response", (r) => r.status() >= 400 && app.consoleErrors.push(`${r.status()} ${r.url()}`));
    app.page.on("request", (r) => {
      if (r.url().startsWith(app.siteUrl) && r.method() === "POST") {
        app.requests.push(r);
        pending.add(r);
      }
    });
    const done = (r: Request) => pending.delete(r);
    app.page.on("requestfinished", done);
    app.page.on("requestfailed", done);
  }

  app.waitForScreen = async (id: string) => {
    await app.page.waitForFunction(
      (screen) => document.querySelector(`body > .screen.current`)?.id === screen && !document.body.classList.contains("screenMoving"),
      id,
    );
  };
  app.failNext = async (path, mode, extra = {}) => {
    const res = await fetch(app.siteUrl + "/dev/faults", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ path, mode, ...extra }),
    });
    expect(res.ok).toBe(true);
  };
  app.clearFaults = async () => {
    await fetch(app.siteUrl + "/dev/faults", { method: "DELETE" });
  };
  app.lastRequest = (part) => [...app.requests].reverse().find((r) => r.url().includes(part));
  app.inFlight = () => [...pending];

  afterEach(async () => {
    await app.clearFaults?.();
    if (!app.page) return;
    expect(app.pageErrors, "page errors").toEqual([]);
    // Requests sent just before the end get a moment to be answered.
    await expect.poll(() => app.inFlight().map((r) => r.url()), { timeout: 5000, message: "requests left in flight" }).toEqual([]);
  });

  afterAll(async () => {
    await app.context?.close();
    await browser?.close();
    await shellServer?.close();
    await app.site?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  return app;
}
