// The app's own words in the language of its start page. English is the text in the code;
// a start page built for another language carries the translations as `langstrings`, so the
// English page holds none and asks for none.

import { pageValue } from "../expose";

/** The text in the start page's language; English when the page has no translation of it. */
export function appText(english: string): string {
  const strings = pageValue<Record<string, string>>("langstrings");
  return strings && Object.hasOwn(strings, english) ? strings[english] : english;
}
