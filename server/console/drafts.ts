// Drafts: the console's working copy of each area of the restaurant's content (the menu,
// the hours, the offers, the service, the blog, the reservations, the survey, the gallery,
// the restaurant's name), kept whole as one JSON document per area
// and absent while the area is as it is live. An area says how to read its live tables
// into a document, how to write a document back, and how to tell the differences between two.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import type { ConsoleUser } from "./sessions";

export type AreaName = "menu" | "hours" | "offers" | "service" | "posts" | "reservations" | "survey" | "gallery" | "restaurant";

export interface ContentArea<T> {
  name: AreaName;
  live(db: Database): T;
  /** Writes a document into the live tables, updating rows in place by their keys. */
  apply(db: Database, document: T): void;
  /** What changes from `before` to `after`, one line each. */
  changes(before: T, after: T): string[];
}

export function hasDraft(db: Database, area?: ContentArea<unknown>): boolean {
  const sql = area ? "SELECT 1 FROM console_drafts WHERE area = ?" : "SELECT 1 FROM console_drafts LIMIT 1";
  return prepared(db, sql).get(...(area ? [area.name] : [])) !== undefined;
}

/** The area as the console edits it: the draft when there is one, else what is live. */
export function workingCopy<T>(db: Database, area: ContentArea<T>): T {
  const row = prepared(db, "SELECT document FROM console_drafts WHERE area = ?").get(area.name) as { document: string } | undefined;
  return row ? (JSON.parse(row.document) as T) : area.live(db);
}

export function saveDraft<T>(db: Database, user: ConsoleUser, area: ContentArea<T>, document: T): void {
  prepared(
    db,
    `INSERT INTO console_drafts (area, document, updated_by, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (area) DO UPDATE SET document = excluded.document, updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
  ).run(area.name, JSON.stringify(document), user.id, nowIso());
}

export function discardDrafts(db: Database): void {
  prepared(db, "DELETE FROM console_drafts").run();
}

const rolledBack = Symbol("rolledBack");

/** Runs `read` against the live tables as they would be with `document` applied; nothing is kept. */
export function withApplied<T, R>(db: Database, area: ContentArea<T>, document: T, read: () => R): R {
  let out: R | undefined;
  try {
    db.transaction(() => {
      area.apply(db, document);
      out = read();
      throw rolledBack;
    })();
  } catch (e) {
    if (e !== rolledBack) throw e;
  }
  return out as R;
}
