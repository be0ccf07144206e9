// Names that carry their content's hash ("app.3f9c2a7b1e.js") for the files the start page
// loads: its script and stylesheet, and the later part's script and stylesheets, which the
// first script names. A browser may then keep them for good, since a changed file comes
// under a new name; the start page itself keeps its name and is asked for again each time.

import { createHash } from "node:crypto";
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** `name` with the first ten hex digits of its content's SHA-256 before its extension. */
export function hashedName(name: string, content: string | Uint8Array): string {
  const hash = createHash("sha256").update(content).digest("hex").slice(0, 10);
  return name.replace(/(\.[A-Za-z0-9]+)$/, `.${hash}$1`);
}

/** `text` with the one occurrence of `from` replaced; a build that finds none or several stops. */
function replaceOnce(text: string, from: string, to: string, where: string): string {
  const at = text.indexOf(from);
  if (at < 0 || text.indexOf(from, at + 1) >= 0) throw new Error(`${where} must name ${from} exactly once`);
  return text.slice(0, at) + to + text.slice(at + from.length);
}

/** Moves `name` in `out` to its hashed name (with `content`, when given, instead of what it holds). */
async function moveToHashedName(out: string, name: string, content?: string): Promise<string> {
  const body = content ?? (await readFile(join(out, name)));
  const hashed = hashedName(name, body);
  await writeFile(join(out, hashed), body);
  await rm(join(out, name));
  return hashed;
}

export interface LoadedFiles {
  /** The first script, which the page names (`src="…"`). */
  script: string;
  /** Files the first script names as quoted strings (the later part and its sheets). */
  namedByScript: string[];
  /** Stylesheets the page names (`href="…"`). */
  styles: string[];
}

/** Gives each loaded file its hashed name, innermost first; answers the page naming them so. */
export async function nameFilesByContent(out: string, html: string, files: LoadedFiles): Promise<string> {
  let script = await readFile(join(out, files.script), "utf8");
  for (const name of files.namedByScript) {
    script = replaceOnce(script, JSON.stringify(name), JSON.stringify(await moveToHashedName(out, name)), files.script);
  }
  let page = replaceOnce(html, `src="${files.script}"`, `src="${await moveToHashedName(out, files.script, script)}"`, "the start page");
  for (const name of files.styles)
    page = replaceOnce(page, `href="${name}"`, `href="${await moveToHashedName(out, name)}"`, "the start page");
  return page;
}
