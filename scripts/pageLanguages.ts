// The start page in each further language: the English page with its text, its forms'
// labels and its page-level strings translated, and the translations of the app's own
// notices carried as `langstrings`. Each is a file of its own ("index.it_it.html"), so the
// English page carries no word of any other language; the page a visitor's stored choice
// names is opened instead (see the start page's head).

import { italian, italianDates } from "../server/i18n/it_it";
import { type Catalogue, type DateWords, translator } from "../server/i18n/translate";
import { italianApp } from "../src/platform/i18n/it_it";

interface PageLanguage {
  /** The site's words (the shared forms) and the app's. */
  words: Catalogue;
  /** The app's words, which its code looks up while it runs. */
  appWords: Catalogue;
  dates: DateWords;
  htmlLang: string;
}

const catalogues: Record<string, PageLanguage> = {
  it_it: { words: { ...italian, ...italianApp }, appWords: italianApp, dates: italianDates, htmlLang: "it" },
};

type SettingsBlock = (id: string, values: Record<string, unknown>) => string;

/** The translated start pages, by file name, for every language of `lang_pages` but the page's own. */
export function languagePages(
  html: string,
  page: { lang_active: string; lang_pages: Record<string, string> },
  settingsBlock: SettingsBlock,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [code, file] of Object.entries(page.lang_pages)) {
    if (code === page.lang_active) continue;
    const language = catalogues[code];
    if (!language) throw new Error(`no catalogue for the start page language ${code}`);
    out[file] = translatedPage(html, code, language, settingsBlock);
  }
  return out;
}

// The page's own settings stay; a block after them gives the language's values.
function translatedPage(html: string, code: string, language: PageLanguage, settingsBlock: SettingsBlock): string {
  const { words, appWords, dates, htmlLang } = language;
  const t = translator(words, dates);
  const pageStrings = [...html.matchAll(/var (langstring_\w+) = ("(?:[^"\\]|\\.)*");/g)].map(([, name, value]) => [
    name,
    t.text(JSON.parse(value) as string),
  ]);
  const block = settingsBlock("pageLanguageSettings", { lang_active: code, ...Object.fromEntries(pageStrings), langstrings: appWords });
  const settings = /<script id="pageSettings">[\s\S]*?<\/script>/.exec(html);
  if (!settings) throw new Error('start page has no <script id="pageSettings"> block');
  const at = settings.index + settings[0].length;
  return t
    .markup(html.slice(0, at) + block + html.slice(at))
    .replace(/<html lang="[^"]*"/, `<html lang="${htmlLang}"`)
    .replace(/<select id="langSelect"[\s\S]*?<\/select>/, (select) =>
      select.replace(/ selected>/g, ">").replace(`<option value="${code}">`, `<option value="${code}" selected>`),
    );
}
