// The names a module publishes through `expose({ ... })`, read from its source. The build
// needs them before the module runs: the first screen's script holds a stand-in for each
// operation of the part that loads later. Anything the reader cannot name for certain
// fails the build instead of leaving an operation without its stand-in.

/** Index just past the quote, template or comment that starts at `i`, or `i` itself. */
function skipLiteral(src: string, i: number): number {
  const c = src[i];
  if (c === "/" && src[i + 1] === "/") return src.indexOf("\n", i) === -1 ? src.length : src.indexOf("\n", i);
  if (c === "/" && src[i + 1] === "*") return src.indexOf("*/", i + 2) + 2;
  if (c !== '"' && c !== "'" && c !== "`") return i;
  let j = i + 1;
  while (j < src.length && src[j] !== c) j += src[j] === "\\" ? 2 : 1;
  return j + 1;
}

/** The text between the brace at `open` and its partner. */
function braced(src: string, open: number): string {
  let depth = 0;
  for (let i = open; i < src.length; ) {
    const next = skipLiteral(src, i);
    if (next !== i) {
      i = next;
      continue;
    }
    if ("({[".includes(src[i])) depth++;
    else if (")}]".includes(src[i]) && --depth === 0) return src.slice(open + 1, i);
    i++;
  }
  throw new Error("unbalanced braces after offset " + open);
}

/** The object literal's entries at its top level. */
function entries(body: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < body.length; ) {
    const next = skipLiteral(body, i);
    if (next !== i) {
      i = next;
      continue;
    }
    const c = body[i];
    if ("({[".includes(c)) depth++;
    else if (")}]".includes(c)) depth--;
    else if (c === "," && depth === 0) {
      found.push(body.slice(start, i));
      start = i + 1;
    }
    i++;
  }
  found.push(body.slice(start));
  return found.map((e) => e.trim()).filter(Boolean);
}

function keysOf(src: string, body: string, file: string): string[] {
  const names: string[] = [];
  for (const entry of entries(body)) {
    const spread = /^\.\.\.\s*([A-Za-z_$][\w$]*)$/.exec(entry);
    if (spread) {
      const decl = new RegExp(`\\bconst\\s+${spread[1].replace(/\$/g, "\\$")}\\s*(?::[^=]+)?=\\s*\\{`).exec(src);
      if (!decl) throw new Error(`${file}: cannot read the names spread from "${spread[1]}" into expose()`);
      names.push(...keysOf(src, braced(src, decl.index + decl[0].length - 1), file));
      continue;
    }
    const key = /^(?:["']([A-Za-z_$][\w$]*)["']|([A-Za-z_$][\w$]*))\s*(?::|\(|$)/.exec(entry);
    if (!key) throw new Error(`${file}: cannot read an operation name in expose() from "${entry.slice(0, 60)}"`);
    names.push(key[1] ?? key[2]);
  }
  return names;
}

/** The source with its comments (and, asked to, the insides of its strings) blanked out; offsets stay. */
function blanked(src: string, strings: boolean): string {
  let out = "";
  for (let i = 0; i < src.length; ) {
    const next = skipLiteral(src, i);
    if (next === i) out += src[i++];
    else {
      const piece = src.slice(i, next);
      if (src[i] === "/") out += piece.replace(/[^\n]/g, " ");
      else out += strings ? piece[0] + piece.slice(1, -1).replace(/[^\n]/g, " ") + piece.slice(-1) : piece;
      i = next;
    }
  }
  return out;
}

/** Every name the source publishes through `expose({ ... })`, in order. */
export function exposedNames(source: string, file = "module"): string[] {
  const code = blanked(source, true);
  const src = blanked(source, false);
  const names: string[] = [];
  for (const call of code.matchAll(/\bexpose\(\s*\{/g)) {
    const open = call.index + call[0].length - 1;
    names.push(...keysOf(src, braced(src, open), file));
  }
  const other = /\bexpose\(\s*[^{\s]/.exec(code);
  if (other && !/function\s+expose\(/.test(code)) throw new Error(`${file}: expose() must be called with an object literal`);
  return names;
}
