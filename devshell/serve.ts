// Serves the start page with the shell simulator in front of it, for a desktop browser:
//   npx tsx devshell/serve.ts --run-mode native|linked --site-url URL --port 8081
// The page is built for the given site and run mode; the simulator and its configuration
// are the first things in its head, so the phone bridge exists before the app's code runs.

import { build as bundle } from "esbuild";
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "../scripts/build";
import settings from "../build.settings.json" with { type: "json" };
import type { ShellConfig } from "./shell";
import { serveFolder } from "./staticServer";

export interface ServeOptions {
  siteUrl: string;
  runMode: "native" | "linked";
  /** 0 = any free port. */
  port?: number;
  config?: ShellConfig | Record<string, unknown>;
  out?: string;
  /** Page-level values for this build (tests), as the build command takes them. */
  pageOverrides?: Record<string, unknown>;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The simulator as one script for the browser. */
export async function bundleShell(): Promise<string> {
  const result = await bundle({
    entryPoints: [join(root, "devshell/shell.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2019",
    legalComments: "none",
    logLevel: "warning",
  });
  return result.outputFiles[0].text;
}

/** Puts the configuration and the simulator first in the page's head. */
export function withShell(html: string, config: object): string {
  const json = JSON.stringify(config).replace(/</g, "\\u003c");
  const tags = `<script>window.devshellConfig=${json};</script><script src="devshell.js"></script>`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error("the start page has no <head>");
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

export async function serveShell(opts: ServeOptions): Promise<{ url: string; close(): Promise<void> }> {
  const out = resolve(opts.out ?? join(root, "dist/devshell", opts.runMode));
  await build({ siteUrl: opts.siteUrl, runMode: opts.runMode, out, pageOverrides: opts.pageOverrides });
  // the site's push queue is polled unless the configuration says otherwise
  const config = { sitePushPoll: opts.siteUrl, ...opts.config };
  // every language's start page, as the shell may open any of them
  for (const file of Object.values({ ...settings.page, ...opts.pageOverrides }.lang_pages as Record<string, string>)) {
    const page = join(out, file);
    await writeFile(page, withShell(await readFile(page, "utf8"), config));
  }
  await writeFile(join(out, "devshell.js"), await bundleShell());
  return serveFolder(out, opts.port ?? 8081);
}

interface CliOptions extends ServeOptions {
  port: number;
}

function parseArgs(argv: string[]): CliOptions {
  const opts: CliOptions = { siteUrl: settings.siteBaseUrl, runMode: "native", port: 8081, config: {} };
  const config: ShellConfig = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split("=", 2);
    const value = () => inline ?? argv[++i];
    if (flag === "--site-url") opts.siteUrl = value();
    else if (flag === "--run-mode") {
      const mode = value();
      if (mode !== "native" && mode !== "linked") throw new Error(`--run-mode must be native or linked, not ${mode}`);
      opts.runMode = mode;
    } else if (flag === "--port") {
      opts.port = Number(value());
      if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) throw new Error("--port must be a port number");
    } else if (flag === "--out") opts.out = value();
    else if (flag === "--platform") {
      const platform = value();
      if (platform !== "android" && platform !== "ios") throw new Error(`--platform must be android or ios, not ${platform}`);
      config.platform = platform;
    } else if (flag === "--manual-device-ready") config.manualDeviceReady = true;
    else throw new Error(`unknown option ${flag}`);
  }
  new URL(opts.siteUrl);
  opts.config = config;
  return opts;
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const served = await serveShell(opts);
  const origin = new URL(served.url).origin;
  console.log(`Shell simulator (${opts.runMode} mode, site ${opts.siteUrl}): ${served.url}`);
  console.log(`The site must list ${origin} in ALLOWED_ORIGINS, e.g. ALLOWED_ORIGINS=${origin} npm start`);
  console.log("Drive the phone from the browser console through window.devshell (see devshell/README.md).");
  const stop = () => served.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
