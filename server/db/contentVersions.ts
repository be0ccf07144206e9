// Content versions: ten-digit stamps of the site content the app holds. Publishing a new
// one retires every fragment the app has cached and hands the native app new screens.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "./prepared";

export const storedScreenNames = ["home", "bookings", "tipcalc", "contact", "menu", "blog", "discounts", "pics"] as const;
export type StoredScreenName = (typeof storedScreenNames)[number];

export function currentContentVersion(db: Database): string {
  const row = prepared(db, "SELECT version FROM content_versions ORDER BY CAST(version AS INTEGER) DESC LIMIT 1").get() as
    | { version: string }
    | undefined;
  return row?.version ?? "";
}

/** Stored screen markup of a content version, by screen name. */
export function storedScreens(db: Database, version: string): Partial<Record<StoredScreenName, string>> {
  const rows = prepared(db, "SELECT screen, markup FROM stored_screens WHERE version = ?").all(version) as {
    screen: StoredScreenName;
    markup: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.screen, r.markup]));
}

/**
 * Publishes a new current version: one above the current stamp, or the present time in
 * seconds when that is larger. Screen markup given belongs to this version only: the next
 * one shows the screens as its own content has them.
 */
export function publishContentVersion(db: Database, screens: Partial<Record<StoredScreenName, string>> = {}): string {
  return db.transaction(() => {
    const previous = currentContentVersion(db);
    const next = String(Math.max(Number(previous || 0) + 1, Math.floor(Date.now() / 1000)));
    prepared(db, "INSERT INTO content_versions (version, published_at) VALUES (?, ?)").run(next, nowIso());
    for (const name of storedScreenNames) {
      const markup = screens[name];
      if (markup) prepared(db, "INSERT INTO stored_screens (version, screen, markup) VALUES (?, ?, ?)").run(next, name, markup);
    }
    return next;
  })();
}
