// Builds the static start page for one site and run mode:
//   npm run build -- --site-url URL --run-mode web|native|linked --out DIR
// The folder it writes has relative asset paths, so any static server or a phone shell can open it.

import { build as bundle } from "esbuild";
import { createHash } from "node:crypto";
import { cp, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import settings from "../build.settings.json" with { type: "json" };
import { signInForms, signUpForm } from "../server/accounts/forms";
import { bookingForm } from "../server/bookings/form";
import { startPageBlog, startPageContact, startPageGallery, startPageMenu } from "../server/info/startPageCopy";
import { FIRST_SCRIPT, LATER_SCRIPT, writeAppScripts } from "./appScripts";
import { nameFilesByContent } from "./contentHashes";
import { pageWithPicturesInside } from "./inlinePictures";
import { languagePages } from "./pageLanguages";
import { joinPageStyles, PAGE_STYLES, splitPageStyles, subsetIconFont, WHOLE_PAGE_STYLES } from "./pageStyles";

export type RunMode = "web" | "native" | "linked";
export interface BuildOptions {
  siteUrl: string;
  runMode: RunMode;
  out: string;
  /** Keep the bundle readable (tests, debugging). */
  minify?: boolean;
  /** Page-level values that replace the settings file's for this build (tests). */
  pageOverrides?: Record<string, unknown>;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** A script block that declares page-wide settings, safe against markup in values. */
function settingsBlock(id: string, values: Record<string, unknown>): string {
  const lines = Object.entries(values).map(([k, v]) => `var ${k} = ${JSON.stringify(v).replace(/</g, "\\u003c")};`);
  return `<script id="${id}">${lines.join("")}</script>`;
}

function replaceBlock(html: string, id: string, block: string): string {
  const pattern = new RegExp(`<script id="${id}"[^>]*>[\\s\\S]*?</script>`);
  if (!pattern.test(html)) throw new Error(`start page has no <script id="${id}"> block`);
  return html.replace(pattern, () => block);
}

/** The forms and copies the start page shares with the site's fragments, by the name of their marker. */
export const startPageForms: Record<string, () => string> = {
  blog: () => startPageBlog().markup,
  booking: () => bookingForm().markup,
  contact: () => startPageContact().markup,
  gallery: () => startPageGallery().markup,
  menu: () => startPageMenu().markup,
  signIn: () => signInForms().markup,
  signUp: () => signUpForm().markup,
};

const formMarker = /<!-- form: (\w+) -->/g;

/** Puts each shared form in place of its marker in the start page, so the form exists once. */
export function withForms(html: string): string {
  const found = new Set<string>();
  const page = html.replace(formMarker, (_, name: string) => {
    const form = startPageForms[name];
    if (!form) throw new Error(`start page marks an unknown form "${name}"`);
    found.add(name);
    return form();
  });
  const missing = Object.keys(startPageForms).filter((name) => !found.has(name));
  if (missing.length) throw new Error(`start page has no marker for the form(s) ${missing.join(", ")}`);
  return page;
}

/**
 * The start page's content policy. The site is the trust boundary: its fragments carry inline
 * handlers and scripts, so inline code runs; everything else (scripts, styles, pictures,
 * fonts, frames, connections) comes only from the app's own files and the site, so markup in
 * a fragment cannot make the page ask another origin for anything. The app's icon font, map
 * pictures and card fields are its own files or the site's. Pictures may also be inline
 * (`data:`: the stylesheet's icons). WebAssembly compiling is allowed for the local database
 * engine, JavaScript evaluation is not.
 */
export function contentPolicy(siteOrigin: string): string {
  const own = `'self' ${siteOrigin}`;
  return [
    `default-src ${own}`,
    `script-src ${own} 'unsafe-inline' 'wasm-unsafe-eval'`,
    // fragments and the start page set styles in attributes
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data:`,
    `connect-src ${own}`,
    `frame-src ${siteOrigin}`,
    `form-action ${own}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

function withContentPolicy(html: string, siteOrigin: string): string {
  const charset = /<meta charset="utf-8">/i.exec(html);
  if (!charset) throw new Error('start page has no <meta charset="utf-8">');
  const at = charset.index + charset[0].length;
  const meta = `\n<meta http-equiv="Content-Security-Policy" content="${contentPolicy(siteOrigin)}">`;
  return html.slice(0, at) + meta + html.slice(at);
}

export function startPage(template: string, opts: Pick<BuildOptions, "siteUrl" | "runMode" | "pageOverrides">): string {
  const siteBaseUrl = new URL(opts.siteUrl).origin;
  const page = { ...settings.page, siteBaseUrl, requestTimeoutMs: settings.requestTimeoutMs, ...opts.pageOverrides };
  let html = withContentPolicy(withForms(template), siteBaseUrl);
  html = replaceBlock(html, "pageSettings", settingsBlock("pageSettings", page));
  html = replaceBlock(
    html,
    "runModeSettings",
    settingsBlock("runModeSettings", {
      isNativeApp: opts.runMode === "native" ? 1 : 0,
      isLinkedNativeApp: opts.runMode === "linked" ? 1 : 0,
      ...settings.runMode,
    }),
  );
  return html;
}

export async function build(opts: BuildOptions): Promise<void> {
  const out = resolve(opts.out);
  const minify = opts.minify !== false;
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await cp(join(root, "www"), out, { recursive: true });
  await cp(join(root, "node_modules/@fortawesome/fontawesome-free/webfonts"), join(out, "vendor/fontawesome/webfonts"), {
    recursive: true,
  });
  const template = await readFile(join(root, "www/index.html"), "utf8");
  const page = await subsetIconFont(await joinPageStyles(startPage(template, opts), out, minify), out, root);
  // the whole page sheet comes with the rest of the app; the page keeps what can apply before
  const whole = page.html.includes(`"${PAGE_STYLES}"`) ? [WHOLE_PAGE_STYLES] : [];
  const laterStyles = [...whole, ...page.laterStyles];
  const scripts = await writeAppScripts(root, out, minify, laterStyles);
  const later = scripts.files.includes(LATER_SCRIPT);
  if (later && whole.length) await splitPageStyles(out, page.html, await readFile(join(out, FIRST_SCRIPT), "utf8"));
  const namedByScript = later ? [LATER_SCRIPT, ...laterStyles] : [];
  const startPageHtml = await nameFilesByContent(out, await pageWithPicturesInside(page.html, out), {
    script: FIRST_SCRIPT,
    namedByScript,
    styles: [PAGE_STYLES],
  });
  await writeFile(join(out, "index.html"), startPageHtml);
  const languages = languagePages(startPageHtml, { ...settings.page, ...opts.pageOverrides }, settingsBlock);
  for (const [file, html] of Object.entries(languages)) await writeFile(join(out, file), html);
  // the local database engine, fetched by the app only after its first screen is shown
  const sqljs = join(root, "node_modules/sql.js/dist");
  await cp(join(sqljs, "sql-wasm-browser.js"), join(out, "vendor/sqljs/sql-wasm-browser.js"));
  await cp(join(sqljs, "sql-wasm.wasm"), join(out, "vendor/sqljs/sql-wasm.wasm"));
  await writeServiceWorker(out);
}

async function filesUnder(dir: string, prefix = ""): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const rel = prefix + entry.name;
    if (entry.isDirectory()) found.push(...(await filesUnder(join(dir, entry.name), rel + "/")));
    else found.push(rel);
  }
  return found;
}

/** The offline copy's worker, versioned by the content of every file it keeps, with each file's hash. */
async function writeServiceWorker(out: string): Promise<void> {
  const keep = (await filesUnder(out)).filter((f) => (f !== "sw.js" && !/\.(eot|ttf|svg|woff)$/.test(f)) || /^img\//.test(f)).sort();
  const hash = createHash("sha256");
  // each file's own hash lets a new worker fetch only what changed
  const precache: Record<string, string> = {};
  for (const f of keep) {
    const data = await readFile(join(out, f));
    hash.update(f).update(data);
    precache[f === "index.html" ? "./" : f] = createHash("sha256").update(data).digest("hex").slice(0, 16);
  }
  await bundle({
    entryPoints: [join(root, "src/worker/serviceWorker.ts")],
    outfile: join(out, "sw.js"),
    bundle: true,
    format: "iife",
    target: "es2019",
    minify: true,
    define: { BUILD_VERSION: JSON.stringify(hash.digest("hex").slice(0, 16)), PRECACHE: JSON.stringify(precache) },
    logLevel: "warning",
  });
}

function parseArgs(argv: string[]): BuildOptions {
  const opts: BuildOptions = { siteUrl: settings.siteBaseUrl, runMode: "web", out: join(root, "dist/www") };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split("=", 2);
    const value = inline ?? argv[++i];
    if (flag === "--site-url") opts.siteUrl = value;
    else if (flag === "--run-mode") {
      if (value !== "web" && value !== "native" && value !== "linked")
        throw new Error(`--run-mode must be web, native or linked, not ${value}`);
      opts.runMode = value;
    } else if (flag === "--out") opts.out = value;
    else throw new Error(`unknown option ${flag}`);
  }
  new URL(opts.siteUrl);
  return opts;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const opts = parseArgs(process.argv.slice(2));
  build(opts).then(
    () => console.log(`built ${opts.runMode} start page for ${opts.siteUrl} in ${opts.out}`),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
