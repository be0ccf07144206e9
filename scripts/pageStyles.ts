// The start page's styles as shipped: its own stylesheets joined in page order into one
// minified file, and the icon font cut down to the icons the app can show, loaded
// without holding up the first paint (home shows no icon). The whole icon font still
// comes after the first paint, for icons of a site other than the reference one.

import { transform } from "esbuild";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { iconNames, iconSubset } from "./iconSubset";

export const PAGE_STYLES = "styles/page.css";
export const ICON_FONT_DIR = "vendor/fontawesome/css/";
export const ICON_FONT_FULL = ICON_FONT_DIR + "all.min.css";
export const ICON_FONT_SUBSET = ICON_FONT_DIR + "icons.css";

// A plain stylesheet link of the page's own: no media, no other attributes that matter.
const OWN_LINK = /<link rel="stylesheet" href="(styles\/[\w-]+\.css)">\n?/g;
const ICON_LINK = /<link rel="stylesheet" href="vendor\/fontawesome\/css\/all\.min\.css"([^>]*)>/;

async function textsUnder(dir: string, ext: RegExp): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((e) => e.isFile() && ext.test(e.name)).map((e) => join(e.parentPath, e.name));
  return Promise.all(files.map((f) => readFile(f, "utf8")));
}

/** Joins and minifies the page's own stylesheets; answers the page linking the one file. */
export async function joinPageStyles(html: string, out: string, minify: boolean): Promise<string> {
  const links = [...html.matchAll(OWN_LINK)];
  if (links.length === 0) return html;
  const sources = await Promise.all(links.map((l) => readFile(join(out, l[1]), "utf8")));
  const joined = sources.join("\n");
  const css = minify ? (await transform(joined, { loader: "css", minify: true, target: ["chrome61", "safari11"] })).code : joined;
  await writeFile(join(out, PAGE_STYLES), css);
  await Promise.all(links.map((l) => rm(join(out, l[1]))));
  let first = true;
  return html.replace(OWN_LINK, () => (first ? ((first = false), `<link rel="stylesheet" href="${PAGE_STYLES}">\n`) : ""));
}

/** Writes the icon subset; answers the page loading it without blocking the first paint. */
export async function subsetIconFont(html: string, out: string, root: string): Promise<string> {
  const link = ICON_LINK.exec(html);
  if (!link) return html;
  const texts = [
    ...(await textsUnder(join(root, "www"), /\.(html|css)$/)),
    ...(await textsUnder(join(root, "src"), /\.ts$/)),
    ...(await textsUnder(join(root, "server"), /\.(ts|html)$/)),
  ];
  const full = await readFile(join(out, ICON_FONT_FULL), "utf8");
  await writeFile(join(out, ICON_FONT_SUBSET), iconSubset(full, iconNames(texts)));
  // "print" keeps the sheet from blocking the first paint; once loaded it applies to the screen.
  return html.replace(ICON_LINK, () => `<link rel="stylesheet" href="${ICON_FONT_SUBSET}"${link[1]} media="print" onload="this.media='all'">`);
}
