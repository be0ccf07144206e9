/*
 * Checks that a finished start page is turned into one page per further language. languagePages
 * receives the page, the settings that list the languages with their file names, and a function
 * that writes the settings script. The tests look for the translated text in the result and expect
 * an error for a language without words.
 */
import { describe, expect, it } from "vitest";
import { languagePages } from "../../../scripts/pageLanguages";

/**
 * Must produce exactly the text that stands in the page for the same values, since the page below
 * is built with it too.
 */
const block = (id: string, values: Record<string, unknown>) =>
  `<script id="${id}">${Object.entries(values)
    .map(([k, v]) => `var ${k} = ${JSON.stringify(v)};`)
    .join("")}</script>`;

const page = `<!DOCTYPE html><html lang="en"><head>${block("pageSettings", { lang_active: "en_us", langstring_edit: "Edit" })}
<script>var label = "Current Order", seen = {"Current Order": 1}, at = "#cart h1";</script></head><body>
<div class="toolbar"><h1>Current Order</h1><a id="cartEditButton">Edit</a></div>
<select id="langSelect" aria-label="Language"><option value="en_us" selected>English</option><option value="it_it">Italiano</option></select>
<select id="partyof"><option value="2" selected>2</option></select></body></html>`;

const settings = { lang_active: "en_us", lang_pages: { en_us: "index.html", it_it: "index.it_it.html" } };

describe("the start page in another language", () => {
  it("is written for each further language, with its words, settings and choice", () => {
    const pages = languagePages(page, settings, block);
    // en_us is the active language and already has its page, so it gets no second one.
    expect(Object.keys(pages)).toEqual(["index.it_it.html"]);
    const italian = pages["index.it_it.html"];
    expect(italian).toContain('<html lang="it">');
    expect(italian).toContain('<h1>Ordine attuale</h1><a id="cartEditButton">Modifica</a>');
    // The settings block is written anew: lang_active changes, the existing string is translated,
    // and a langstrings table is added after them.
    expect(italian).toContain('var lang_active = "it_it";var langstring_edit = "Modifica";var langstrings = {');
    expect(italian).toContain('aria-label="Lingua"><option value="en_us">English</option><option value="it_it" selected>Italiano</option>');
    // a script's known sentence is translated; its code (a property name, a selector) and other choices are left alone
    expect(italian).toContain('var label = "Ordine attuale", seen = {"Current Order": 1}, at = "#cart h1";');
    expect(italian).toContain('<option value="2" selected>2</option>');
  });

  it("refuses a language it has no words for", () => {
    // The error must name the language, so a failed build shows which entry of lang_pages has no
    // words.
    expect(() => languagePages(page, { ...settings, lang_pages: { ...settings.lang_pages, fr_fr: "index.fr_fr.html" } }, block)).toThrow(
      /fr_fr/,
    );
  });
});
