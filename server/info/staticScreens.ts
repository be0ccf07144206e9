// The start page's static screens as the live content has them, for the native app's
// stored copies: the same copies the build writes into the start page, rendered from what
// the console last published, in the visitor's language. Each is rendered once per content
// version, day (offers run between dates) and language, and kept for the site's database.

import type { Database } from "better-sqlite3";
import { currentContentVersion, type StoredScreenName } from "../db/contentVersions";
import { localTime } from "../db/localTime";
import { translatorFor } from "../i18n/languages";
import { menuCategories } from "../menu/queries";
import { wholeScreen } from "../templates/screen";
import { blogList, publishedPosts } from "./blogList";
import { contactLocations, siteMapPicture } from "./contact";
import { contactCopy } from "./contactCopy";
import { galleryGrid, galleryPhotos } from "./galleryGrid";
import { validOffers } from "./index";
import { menuScreen } from "./menuScreen";
import { offersScreen } from "./views";

export type ScreenCopies = Partial<Record<StoredScreenName, string>>;

function render(db: Database, siteUrl: string, day: string, language: string): ScreenCopies {
  const screens = {
    contact: wholeScreen(
      "Contact",
      "contactholder",
      contactCopy(contactLocations(db), (l) => siteMapPicture(siteUrl, l)),
    ),
    menu: menuScreen(menuCategories(db)),
    blog: wholeScreen("Blog", "blogholder", blogList(publishedPosts(db))),
    discounts: offersScreen(siteUrl, validOffers(db, day)),
    pics: wholeScreen("Photos", "picsholder", galleryGrid(galleryPhotos(db, siteUrl))),
  };
  const t = translatorFor(language);
  return Object.fromEntries(Object.entries(screens).map(([name, markup]) => [name, t.markup(markup.markup)]));
}

const renderedBySite = new WeakMap<Database, Map<string, { key: string; screens: ScreenCopies }>>();

/** The static screens of the current content version in a language. */
export function liveStaticScreens(db: Database, siteUrl: string, language: string): ScreenCopies {
  const day = localTime(new Date()).date;
  const key = `${currentContentVersion(db)} ${day} ${siteUrl}`;
  const byLanguage = renderedBySite.get(db) ?? new Map();
  renderedBySite.set(db, byLanguage);
  const kept = byLanguage.get(language);
  if (kept?.key === key) return kept.screens;
  const screens = render(db, siteUrl, day, language);
  byLanguage.set(language, { key, screens });
  return screens;
}
