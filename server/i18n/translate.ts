// Turns English text and markup built by the site into another language through a
// catalogue of phrases. English stays the source in the code; a catalogue maps each English
// phrase (a whole text run, a label, a line of a mail) to its translation; "{}" in a phrase
// stands for a piece that is carried over, such as a name, a number or a price, and "{day}"
// for a weekday's name (so opening hours match without matching every " to " of a text).
// Text nothing matches is left as it is (dish names and other text the restaurant entered).
// Script, style and textarea contents are never touched.

export type Catalogue = Readonly<Record<string, string>>;

export interface Translator {
  /** Plain text: a notice, an error, a mail's subject or one of its lines. */
  text(english: string): string;
  /** A fragment: its text runs and its visible attributes. */
  markup(english: string): string;
}

interface Pattern {
  match: RegExp;
  parts: string[];
}

const entities: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  rsquo: "\u2019",
  lsquo: "\u2018",
  ldquo: "\u201c",
  rdquo: "\u201d",
  middot: "\u00b7",
  times: "\u00d7",
  pound: "\u00a3",
  hellip: "\u2026",
  ndash: "\u2013",
  mdash: "\u2014",
};

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
    if (name[0] === "#")
      return String.fromCodePoint(name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return entities[name.toLowerCase()] ?? all;
  });
}

const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, "&quot;");

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

const placeholder = /\{(day)?\}/g;
const weekdayName = "((?:Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)days?)";

// The pattern with the most fixed text is tried first: "Sold out until {}, {}" before "Sold out until {}".
function patternsOf(catalogue: Catalogue): Pattern[] {
  const fixedText = (english: string) => english.replace(placeholder, "").length;
  return Object.entries(catalogue)
    .filter(([english]) => english.search(placeholder) >= 0)
    .sort(([a], [b]) => fixedText(b) - fixedText(a))
    .map(([english, translated]) => {
      const literals = english.split(placeholder).filter((_, i) => i % 2 === 0);
      const kinds = [...english.matchAll(placeholder)].map((m) => (m[1] ? weekdayName : "([\\s\\S]+?)"));
      const source = literals.map((l, i) => escapeRegExp(l ?? "") + (kinds[i] ?? "")).join("");
      return { match: new RegExp(`^${source}$`), parts: translated.split(placeholder).filter((_, i) => i % 2 === 0) };
    });
}

/** Dates and prices as the site writes them in English, written the Italian way. */
export interface DateWords {
  weekdays: Record<string, string>;
  months: Record<string, string>;
  /** The decimal mark of prices ("£12.50" → "£12,50"). */
  decimalMark: string;
}

function dateLocaliser(words: DateWords): (text: string) => string {
  const names = (map: Record<string, string>) =>
    Object.keys(map)
      .sort((a, b) => b.length - a.length)
      .join("|");
  // a weekday counts when a day number follows it, a month when one comes before it
  const weekday = new RegExp(`\\b(${names(words.weekdays)})\\b(?=,? \\d)`, "g");
  const month = new RegExp(`(?<=\\d )(${names(words.months)})\\b`, "g");
  return (text) =>
    text
      .replace(weekday, (w) => words.weekdays[w])
      .replace(month, (m) => words.months[m])
      .replace(/£(\d+)\.(\d\d)\b/g, `£$1${words.decimalMark}$2`);
}

const visibleAttribute = /\s(placeholder|title|aria-label|alt)="([^"]*)"/gi;
const buttonValue = /\svalue="([^"]*)"/i;
const pieces = /<(script|style|textarea)\b[\s\S]*?<\/\1\s*>|<!--[\s\S]*?-->|<[^>]*>|[^<]+/gi;

/** The translator of a catalogue; text no phrase matches still gets its dates and prices written the language's way. */
export function translator(catalogue: Catalogue, words: DateWords): Translator {
  const patterns = patternsOf(catalogue);
  const localise = dateLocaliser(words);

  function phrase(english: string): string {
    if (Object.hasOwn(catalogue, english)) return catalogue[english];
    for (const p of patterns) {
      const m = p.match.exec(english);
      if (!m) continue;
      return p.parts.reduce((out, part, i) => out + (i > 0 ? phrase(m[i]) : "") + part, "");
    }
    return localise(english);
  }

  // Keeps the spaces around a run, so markup reads the same around the translation.
  function text(english: string): string {
    const m = /^(\s*)([\s\S]*?)(\s*)$/.exec(english) as RegExpExecArray;
    return m[2] === "" ? english : m[1] + phrase(m[2]) + m[3];
  }

  function run(encoded: string): string {
    const plain = decode(encoded);
    const translated = text(plain);
    return translated === plain ? encoded : escapeText(translated);
  }

  function attribute(encoded: string): string {
    const plain = decode(encoded);
    const translated = text(plain);
    return translated === plain ? encoded : escapeAttribute(translated);
  }

  function tag(markup: string): string {
    let out = markup.replace(visibleAttribute, (all, name: string, value: string) => ` ${name}="${attribute(value)}"`);
    if (/^<input\b/i.test(out) && /\stype="(submit|button)"/i.test(out)) {
      out = out.replace(buttonValue, (_, value: string) => ` value="${attribute(value)}"`);
    }
    return out;
  }

  function markup(english: string): string {
    return english.replace(pieces, (piece, rawElement: string | undefined) => {
      // a text area's content is what the visitor typed; its label attributes are ours
      if (rawElement?.toLowerCase() === "textarea") return piece.replace(/^<[^>]*>/, tag);
      if (rawElement || piece.startsWith("<!--")) return piece;
      return piece[0] === "<" ? tag(piece) : run(piece);
    });
  }

  return { text: (english) => text(english), markup };
}
