// Figure 2, bytes: script and styles compressed as a server would send them, for the
// first screen (everything the start page itself references) and in total with the
// parts loaded later (the rest of the app, the database engine). Counted from the
// build, so one measurement is exact; the baseline is jQuery 3's minified file.

import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Bench } from "./fixture";
import { figureOf, type Figure } from "./stats";

const BASELINE_FILES = new Set(["jquery.min.js", "jquery.html", "blank.html", "empty.html"]);
// The offline copy's worker runs beside the page, not in it.
const NOT_IN_PAGE = new Set(["sw.js"]);

interface Size {
  gzip: number;
  brotli: number;
}

async function sizeOf(dir: string, files: Iterable<string>): Promise<Size> {
  const size = { gzip: 0, brotli: 0 };
  for (const f of files) {
    const data = await readFile(join(dir, f));
    size.gzip += gzipSync(data, { level: 9 }).length;
    size.brotli += brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return size;
}

/** Local scripts and stylesheets the start page references, in page order. */
export function firstScreenFiles(html: string): string[] {
  const refs = [...html.matchAll(/<script\b(?![^>]*\btype="text\/plain")[^>]*\ssrc="([^"]+)"|<link\b(?=[^>]*\srel="stylesheet")[^>]*\shref="([^"]+)"/g)];
  return refs.map((m) => (m[1] ?? m[2]).split("?")[0]).filter((f) => !/^[a-z]+:|^\/\//i.test(f));
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));
}

export async function bytesFigures(bench: Bench): Promise<Figure[]> {
  const html = await readFile(join(bench.dir, "index.html"), "utf8");
  const first = firstScreenFiles(html);
  const later = (await filesUnder(bench.dir)).filter((f) => /\.(js|css|wasm)$/.test(f) && !first.includes(f) && !BASELINE_FILES.has(f) && !NOT_IN_PAGE.has(f));
  const firstSize = await sizeOf(bench.dir, first);
  const laterSize = await sizeOf(bench.dir, later);
  const jq = await sizeOf(bench.dir, ["jquery.min.js"]);
  const below = ["< jQuery 3", (_m: number, r: number) => r < 1] as [string, (m: number, r: number) => boolean];
  return [
    figureOf({ figure: `2. first screen, gzip (${first.length} files)`, unit: "B", samples: [firstSize.gzip], baseline: { name: "jQuery 3", samples: [jq.gzip] }, budget: below }),
    figureOf({ figure: "2. first screen, brotli", unit: "B", samples: [firstSize.brotli], baseline: { name: "jQuery 3", samples: [jq.brotli] }, budget: below }),
    figureOf({ figure: `2. total with later parts, gzip (${first.length + later.length} files)`, unit: "B", samples: [firstSize.gzip + laterSize.gzip], baseline: { name: "jQuery 3", samples: [jq.gzip] } }),
    figureOf({ figure: "2. total with later parts, brotli", unit: "B", samples: [firstSize.brotli + laterSize.brotli], baseline: { name: "jQuery 3", samples: [jq.brotli] } }),
  ];
}
