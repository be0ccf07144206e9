// The icon font's rules for the icons the app can show: the names the start page, the
// app's code and the reference site's templates use. A name written as a prefix
// ("fa-cc-" followed by a card brand) keeps every icon that starts with it.

export interface IconNames {
  names: Set<string>;
  prefixes: string[];
}

/** The icon class names ("fa-…") that occur in the texts. */
export function iconNames(texts: Iterable<string>): IconNames {
  const names = new Set<string>();
  const prefixes = new Set<string>();
  for (const text of texts) {
    for (const m of text.matchAll(/(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*(-?)/g)) {
      if (m[1]) prefixes.add(m[0]);
      else names.add(m[0]);
    }
  }
  return { names, prefixes: [...prefixes] };
}

function used(name: string, icons: IconNames): boolean {
  return icons.names.has(name) || icons.prefixes.some((p) => name.startsWith(p));
}

/** The top-level rules of a stylesheet, each with its braces (comments dropped). */
function topLevelRules(css: string): string[] {
  const rules: string[] = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "{") depth++;
    else if (text[i] === "}" && --depth === 0) {
      rules.push(text.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  return rules.filter(Boolean);
}

/** A selector stays when every icon class it names is used. */
function keptSelectors(selectors: string, icons: IconNames): string[] {
  return selectors.split(",").filter((sel) => [...sel.matchAll(/\.(fa-[\w-]+)/g)].every((m) => used(m[1], icons)));
}

function subsetRule(rule: string, icons: IconNames): string | null {
  const open = rule.indexOf("{");
  const head = rule.slice(0, open).trim();
  const body = rule.slice(open);
  if (head.startsWith("@font-face")) return rule;
  const frames = /^@(?:-webkit-)?keyframes\s+([\w-]+)/.exec(head);
  if (frames) return used(frames[1], icons) || (frames[1] === "fa-spin" && used("fa-pulse", icons)) ? rule : null;
  if (head.startsWith("@")) {
    const inner = topLevelRules(body.slice(1, -1))
      .map((r) => subsetRule(r, icons))
      .filter((r): r is string => r !== null);
    return inner.length ? `${head}{${inner.join("")}}` : null;
  }
  const selectors = keptSelectors(head, icons);
  return selectors.length ? `${selectors.join(",")}${body}` : null;
}

/** The icon font's stylesheet cut down to the rules of the used icons and its common rules. */
export function iconSubset(css: string, icons: IconNames): string {
  return topLevelRules(css)
    .map((r) => subsetRule(r, icons))
    .filter((r): r is string => r !== null)
    .join("");
}
