// The start page's styles as shipped: its own stylesheets joined in page order into one
// minified file with its small pictures inside, then cut to what can apply before the part
// of the app loaded after the first paint has run (the whole file comes with that part),
// and the icon font cut down to the icons the app and the site's fragments use. Home shows
// no icon, so the icon rules come with the later part too (the font itself loads only
// when an icon is first shown).

import { transform } from "esbuild";
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { firstRules, wordsOf } from "./firstStyles";
import { iconNames, iconSubset } from "./iconSubset";
import { sheetWithPicturesInside } from "./inlinePictures";

export const PAGE_STYLES = "styles/page.css";
export const WHOLE_PAGE_STYLES = "styles/page-whole.css";
export const ICON_FONT_SUBSET = "vendor/fontawesome/css/icons.css";
const ICON_FONT_FULL = "node_modules/@fortawesome/fontawesome-free/css/all.min.css";

// A plain stylesheet link of the page's own: no media, no other attributes that matter.
const OWN_LINK = /<link rel="stylesheet" href="(styles\/[\w-]+\.css)">\n?/g;
const ICON_LINK = /<link rel="stylesheet" href="vendor\/fontawesome\/css\/all\.min\.css"[^>]*>\n?/;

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
  await writeFile(join(out, PAGE_STYLES), await sheetWithPicturesInside(css, join(out, dirname(PAGE_STYLES))));
  let first = true;
  const page = html.replace(OWN_LINK, () => (first ? ((first = false), `<link rel="stylesheet" href="${PAGE_STYLES}">\n`) : ""));
  // A joined file stays only where the page still names it otherwise (a print sheet).
  await Promise.all(links.filter((l) => !page.includes(`"${l[1]}"`)).map((l) => rm(join(out, l[1]), { force: true })));
  return page;
}

/**
 * Keeps the whole page sheet for after the first paint and leaves in the page's sheet the
 * rules that can apply before then, given what the page and the first script can show.
 */
export async function splitPageStyles(out: string, page: string, firstScript: string): Promise<void> {
  const whole = await readFile(join(out, PAGE_STYLES), "utf8");
  await writeFile(join(out, WHOLE_PAGE_STYLES), whole);
  await writeFile(join(out, PAGE_STYLES), firstRules(whole, wordsOf([page, firstScript])));
}

/** Writes the icon subset; answers the page without the icon font and the sheets to add after the first paint. */
export async function subsetIconFont(html: string, out: string, root: string): Promise<{ html: string; laterStyles: string[] }> {
  if (!ICON_LINK.test(html)) return { html, laterStyles: [] };
  const texts = [
    ...(await textsUnder(join(root, "www"), /\.(html|css)$/)),
    ...(await textsUnder(join(root, "src"), /\.ts$/)),
    ...(await textsUnder(join(root, "server"), /\.(ts|html)$/)),
  ];
  const full = await readFile(join(root, ICON_FONT_FULL), "utf8");
  await mkdir(join(out, dirname(ICON_FONT_SUBSET)), { recursive: true });
  await writeFile(join(out, ICON_FONT_SUBSET), iconSubset(full, iconNames(texts)));
  return { html: html.replace(ICON_LINK, ""), laterStyles: [ICON_FONT_SUBSET] };
}
