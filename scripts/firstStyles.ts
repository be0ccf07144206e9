// The first stylesheet: the rules of the page's styles that can apply before the later part
// of the app has run. A selector can apply then only when every class and id it needs is a
// word of the start page or of the first script (what the first part can show or add); the
// rest (the site's content, what the later part builds) comes with the whole sheet after
// the first paint. The whole sheet repeats the first one's rules in their own order, so
// once it is there the cascade is exactly the whole sheet's.

/** Every word a class or id could be made of, in these texts. */
export function wordsOf(texts: string[]): Set<string> {
  const words = new Set<string>();
  for (const text of texts) for (const m of text.matchAll(/[A-Za-z_][\w-]*/g)) words.add(m[0]);
  return words;
}

/** Index just past the string, `url(…)` or comment that starts at `i`, or `i` itself. */
function skip(css: string, i: number): number {
  const c = css[i];
  if (css.startsWith("/*", i)) {
    const end = css.indexOf("*/", i + 2);
    return end < 0 ? css.length : end + 2;
  }
  if (c === '"' || c === "'") {
    let j = i + 1;
    while (j < css.length && css[j] !== c) j += css[j] === "\\" ? 2 : 1;
    return j + 1;
  }
  if (css.startsWith("url(", i)) {
    const end = css.indexOf(")", skip(css, i + 4));
    return end < 0 ? css.length : end + 1;
  }
  return i;
}

/** The top-level items of a stylesheet: a prelude and its block's inside, or a statement. */
function items(css: string): { prelude: string; body: string | null }[] {
  const found: { prelude: string; body: string | null }[] = [];
  let start = 0;
  let open = -1;
  let depth = 0;
  for (let i = 0; i < css.length; ) {
    const next = skip(css, i);
    if (next !== i) {
      i = next;
      continue;
    }
    const c = css[i];
    if (c === "{" && depth++ === 0) open = i;
    else if (c === "}" && --depth === 0) {
      found.push({ prelude: withoutComments(css.slice(start, open)), body: css.slice(open + 1, i) });
      start = i + 1;
    } else if (c === ";" && depth === 0) {
      found.push({ prelude: withoutComments(css.slice(start, i)), body: null });
      start = i + 1;
    }
    i++;
  }
  return found.filter((item) => item.prelude || item.body !== null);
}

function withoutComments(prelude: string): string {
  return prelude.replace(/\/\*[\s\S]*?\*\//g, "").trim();
}

/** The selectors of a list, split at its top-level commas. */
function selectors(list: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; ) {
    const next = skip(list, i);
    if (next !== i) {
      i = next;
      continue;
    }
    const c = list[i];
    if (c === "(" || c === "[") depth++;
    else if (c === ")" || c === "]") depth--;
    else if (c === "," && depth === 0) {
      found.push(list.slice(start, i));
      start = i + 1;
    }
    i++;
  }
  found.push(list.slice(start));
  return found.map((s) => s.trim()).filter(Boolean);
}

/** Whether each class and id the selector needs is known; what `:not(…)` and the like hold is not needed. */
function canApply(selector: string, known: Set<string>): boolean {
  let plain = selector.replace(/\[[^\]]*\]/g, "");
  while (/\([^()]*\)/.test(plain)) plain = plain.replace(/\([^()]*\)/g, "");
  return [...plain.matchAll(/[.#](-?[A-Za-z_][\w-]*)/g)].every((m) => known.has(m[1]));
}

/** The rules of `css` that can apply with only `known` words on the page, in their order. */
export function firstRules(css: string, known: Set<string>): string {
  let out = "";
  for (const { prelude, body } of items(css)) {
    if (body === null) out += prelude + ";";
    else if (/^@(media|supports|layer|container)\b/.test(prelude)) {
      const inner = firstRules(body, known);
      if (inner) out += `${prelude}{${inner}}`;
    } else if (prelude.startsWith("@")) out += `${prelude}{${body}}`;
    else {
      const kept = selectors(prelude).filter((s) => canApply(s, known));
      if (kept.length) out += `${kept.join(",")}{${body}}`;
    }
  }
  return out;
}
