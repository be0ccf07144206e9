// The languages the site writes its screens and mails in. English is the text of the code;
// every other language is a catalogue over it. A code the site has no catalogue for reads as
// English, so an unknown or forged code can only ever mean the default.

import { defaultLanguage } from "../http/sessions";
import { italianApp } from "../../src/platform/i18n/it_it";
import { italian, italianDates } from "./it_it";
import { type Translator, translator } from "./translate";

// The stored screens are the start page's own, so the app's words serve the site too.
const translators: Record<string, Translator> = { it_it: translator({ ...italianApp, ...italian }, italianDates) };

const unchanged: Translator = { text: (t) => t, markup: (m) => m };

/** The language a code names when the site speaks it, else English. */
export function siteLanguage(code: string | undefined): string {
  return code && Object.hasOwn(translators, code) ? code : defaultLanguage;
}

export function translatorFor(code: string): Translator {
  return Object.hasOwn(translators, code) ? translators[code] : unchanged;
}
