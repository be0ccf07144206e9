/*
 * Runs a small catalogue through the translator to pin how markup, attributes and scripts are
 * rewritten and what must be left alone. The real catalogues enter only in the last two tests, for
 * the choice of language and for the carried pieces.
 */
import { describe, expect, it } from "vitest";
import { siteLanguage, translatorFor } from "../../../../server/i18n/languages";
import { italian, italianDates } from "../../../../server/i18n/it_it";
import { translator } from "../../../../server/i18n/translate";
import { italianApp } from "../../../../src/platform/i18n/it_it";

/**
 * The entries are chosen to compete or to be awkward: two patterns fit "Sold out until Thu 24 Dec,
 * 18:00", and the one with the extra comma has more fixed text and must win. One translation holds
 * a closing script tag, to show that it is escaped inside a script.
 */
const t = translator(
  {
    "Add to Order": "Aggiungi all'ordine",
    "Items: {}": "Articoli: {}",
    "Sold out until {}": "Esaurito fino alle {}",
    "Sold out until {}, {}": "Esaurito fino a {}, {}",
    "{day} to {day}: {}": "da {day} a {day}: {}",
    Monday: "lunedì",
    Thursday: "giovedì",
    "Special Instructions": "Richieste particolari",
    "Remove {}": "Rimuovi {}",
    Proceed: "Procedi",
    "Rock & roll": "Rock e roll",
    "Contains: {}": "Contiene: {}",
    gluten: "glutine",
    milk: "latte",
    "Stop here now": "Fermati </script> qui",
  },
  italianDates,
);

describe("translating the site's words", () => {
  // In "Contains: gluten, milk" the carried list is translated word by word, while the same list
  // standing alone is left, since it could be the restaurant's text. In scripts the array entry
  // "Rock & roll" changes, but the same words as an object key do not, nor does the lone word
  // "Proceed".
  it.each([
    ["a whole run, spaces kept", "<b> Add to Order </b>", "<b> Aggiungi all'ordine </b>"],
    ["a piece carried over", "<span>Items: 3</span>", "<span>Articoli: 3</span>"],
    ["the pattern with more fixed text first", "<i>Sold out until Thu 24 Dec, 18:00</i>", "<i>Esaurito fino a gio 24 dic, 18:00</i>"],
    ["weekday names", "<li>Monday to Thursday: 12:00 - 22:30</li>", "<li>da lunedì a giovedì: 12:00 - 22:30</li>"],
    ["text the restaurant wrote", "<p>Antipasto misto to share</p>", "<p>Antipasto misto to share</p>"],
    ["entities read, and written back", "<p>Rock &amp; roll</p><p>Rock &amp; Co</p>", "<p>Rock e roll</p><p>Rock &amp; Co</p>"],
    ["prices with the decimal comma", "<b>£12.50</b>", "<b>£12,50</b>"],
    [
      "a carried list of the site's words",
      "<i>Contains: gluten, milk</i><p>gluten, milk</p>",
      "<i>Contiene: glutine, latte</i><p>gluten, milk</p>",
    ],
    ["sentence by sentence, a piece never taking the next", "<p>Items: 3. Rock & roll</p>", "<p>Articoli: 3. Rock e roll</p>"],
    [
      "a script's known sentences, escaped as scripts are",
      '<script>alert("Stop here now");var r=[["mmo_1","Rock & roll"]];f(\'[name="\' + x + \'"]\');var w={"Rock & roll" : "x"}</script>',
      '<script>alert("Fermati \\u003c/script\\u003e qui");var r=[["mmo_1","Rock e roll"]];f(\'[name="\' + x + \'"]\');var w={"Rock & roll" : "x"}</script>',
    ],
    ["a month only after a day number", "<p>You May 3 times</p><p>3 May</p>", "<p>You May 3 times</p><p>3 mag</p>"],
    [
      "label attributes, not values",
      '<input type="text" placeholder="Special Instructions" value="Proceed"><a aria-label="Remove Margherita" title="Proceed">x</a>',
      '<input type="text" placeholder="Richieste particolari" value="Proceed"><a aria-label="Rimuovi Margherita" title="Procedi">x</a>',
    ],
    ["a submit button's value", '<input type="submit" value="Proceed">', '<input type="submit" value="Procedi">'],
    [
      "never code, styles or what a visitor typed",
      '<script>var a="Proceed"</script><style>/* Proceed */</style><textarea placeholder="Special Instructions">Proceed</textarea>',
      '<script>var a="Proceed"</script><style>/* Proceed */</style><textarea placeholder="Richieste particolari">Proceed</textarea>',
    ],
  ])("%s", (_, english, translated) => {
    expect(t.markup(english)).toBe(translated);
  });

  it("escapes what a translation carries over into markup", () => {
    // Entities are decoded before matching, so the carried piece is a real "<b>" for a while;
    // written back unescaped, it would become a tag.
    expect(t.markup("<span>Items: &lt;b&gt;</span>")).toBe("<span>Articoli: &lt;b&gt;</span>");
  });

  it("reads only the languages it has words for", () => {
    // A code without a catalogue, an empty one and a missing one all fall back to en_us.
    // "__proto__" shows that names inherited by objects do not count as languages.
    expect(["it_it", "en_us", "xx_yy", "__proto__", "", undefined].map(siteLanguage)).toEqual([
      "it_it",
      "en_us",
      "en_us",
      "en_us",
      "en_us",
      "en_us",
    ]);
    expect(translatorFor("xx_yy").markup("<b>Add to Order</b>")).toBe("<b>Add to Order</b>");
  });

  it("keeps every carried piece in every translation", () => {
    // Joins the placeholders in order, so "{day} to {day}: {}" gives "{day}{day}{}". A translation
    // fails if it drops or adds a piece, or puts "{}" ahead of a "{day}"; two "{}" changing places
    // look the same here.
    const pieces = (text: string) => (text.match(/\{(day)?\}/g) ?? []).join("");
    const broken = Object.entries({ ...italian, ...italianApp }).filter(([english, it]) => pieces(english) !== pieces(it));
    expect(broken).toEqual([]);
  });
});
