// Small pictures come inside the file that names them: the page sheet's backgrounds and the
// start page's pictures that are not loaded lazily (home's among them). Each is then a few
// hundred bytes inside a compressed file instead of a request of its own before home paints.

import { readFile } from "node:fs/promises";
import { join } from "node:path";

// Below this, a picture costs less inside the file than as a request of its own.
const INLINE_UP_TO = 2048;
// A picture the sheet names by a relative address (`url(../img/hero.svg)`).
const SHEET_PICTURE = /url\((["']?)((?:\.\.\/)+img\/[\w/-]+\.svg)\1\)/g;
// A picture of the page's own.
const PAGE_PICTURE = /<img\b[^>]*?\bsrc="(img\/[\w/-]+\.svg)"[^>]*>/g;

/** The picture as a `data:` address, or null when it is too large to be worth it. */
async function dataAddress(file: string): Promise<string | null> {
  const svg = await readFile(file, "utf8");
  if (svg.length > INLINE_UP_TO) return null;
  return (
    "data:image/svg+xml," +
    svg
      .trim()
      .replace(/\s+/g, " ")
      .replace(/[%#"<>\\&]/g, encodeURIComponent)
  );
}

async function addresses(names: string[], dir: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const name of new Set(names)) {
    const address = await dataAddress(join(dir, name));
    if (address) found.set(name, address);
  }
  return found;
}

/** The sheet (in `dir`) with each small picture it names inside it. */
export async function sheetWithPicturesInside(css: string, dir: string): Promise<string> {
  const inline = await addresses(
    [...css.matchAll(SHEET_PICTURE)].map((m) => m[2]),
    dir,
  );
  return css.replace(SHEET_PICTURE, (whole, _quote, name: string) => (inline.has(name) ? `url("${inline.get(name)}")` : whole));
}

/** The start page (in `dir`) with its small pictures inside it, but for those it loads lazily. */
export async function pageWithPicturesInside(html: string, dir: string): Promise<string> {
  const eager = (tag: string) => !/\bloading="lazy"/.test(tag);
  const inline = await addresses(
    [...html.matchAll(PAGE_PICTURE)].filter((m) => eager(m[0])).map((m) => m[1]),
    dir,
  );
  return html.replace(PAGE_PICTURE, (tag, name: string) =>
    eager(tag) && inline.has(name) ? tag.replace(`src="${name}"`, () => `src="${inline.get(name)}"`) : tag,
  );
}
