// Turns English text and markup built by the site into another language through a
// catalogue of phrases. English stays the source in the code; a catalogue maps each English
// phrase (a whole text run, a label, a line of a mail) to its translation; "{}" in a phrase
// stands for a piece that is carried over, such as a name, a number or a price, and "{day}"
// for a weekday's name (so opening hours match without matching every " to " of a text).
// Text nothing matches is left as it is (dish names and other text the restaurant entered).
// Style and textarea contents are never touched, and of a script only the sentences it holds
// as string literals that a phrase matches.

import { scriptJson } from "../templates/html";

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
// A carried piece stays inside one sentence, so a text of several sentences that no phrase
// covers whole is translated sentence by sentence instead of being swallowed by the first.
const carried = "((?:(?![.!?]\\s)[\\s\\S])+?)";
const sentenceBreak = /((?<=[.!?])\s+(?=["\u201c\u00a3A-Z]))/;
const weekdayName = "((?:Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)days?)";

// The pattern with the most fixed text is tried first: "Sold out until {}, {}" before "Sold out until {}".
function patternsOf(catalogue: Catalogue): Pattern[] {
  const fixedText = (english: string) => english.replace(placeholder, "").length;
  return Object.entries(catalogue)
    .filter(([english]) => english.search(placeholder) >= 0)
    .sort(([a], [b]) => fixedText(b) - fixedText(a))
    .map(([english, translated]) => {
      const literals = english.split(placeholder).filter((_, i) => i % 2 === 0);
      const kinds = [...english.matchAll(placeholder)].map((m) => (m[1] ? weekdayName : carried));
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
      return p.parts.reduce((out, part, i) => out + (i > 0 ? piece(m[i]) : "") + part, "");
    }
    const sentences = english.split(sentenceBreak);
    if (sentences.length > 1) return sentences.map((s, i) => (i % 2 === 1 ? s : phrase(s))).join("");
    return localise(english);
  }

  // A carried piece may be a list of the site's words ("gluten, milk"), each translated on its own;
  // free text is never split, so a dish description with commas stays as written.
  function piece(english: string): string {
    const whole = phrase(english);
    if (whole !== localise(english) || !english.includes(", ")) return whole;
    return english.split(", ").map(phrase).join(", ");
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

  // A script's sentence the catalogue knows (a form's limit message, a thank-you) is written
  // back as a JSON string escaped the way scripts are, so it can neither end the script nor break it.
  // A property name is no sentence: a table keyed by English phrases keeps its keys.
  function scriptSentence(literal: string, at: number, script: string): string {
    if (/^\s*:/.test(script.slice(at + literal.length))) return literal;
    let english: unknown;
    try {
      english = JSON.parse(literal);
    } catch {
      return literal;
    }
    if (typeof english !== "string" || !/[A-Za-z] +\S/.test(english)) return literal;
    const words = english.trim();
    return phrase(words) === localise(words) ? literal : scriptJson(text(english)).markup;
  }

  function markup(english: string): string {
    return english.replace(pieces, (piece, rawElement: string | undefined) => {
      const element = rawElement?.toLowerCase();
      // a text area's content is what the visitor typed; its label attributes are ours
      if (element === "textarea") return piece.replace(/^<[^>]*>/, tag);
      if (element === "script") return piece.replace(/"(?:[^"\\\n]|\\.)*"/g, scriptSentence);
      if (rawElement || piece.startsWith("<!--")) return piece;
      return piece[0] === "<" ? tag(piece) : run(piece);
    });
  }

  return { text: (english) => text(english), markup };
}
