// Publishing the drafts and rolling a publication back. Either is one transaction: the
// live tables change, a new content version is made (so every phone's cached fragments go
// stale at its next check) and the publication is stored with all the content that was
// live before it. A rollback is a new, higher version holding the older content, because
// the app only ever moves to a larger version.

import type { Database } from "better-sqlite3";
import { publishContentVersion } from "../db/contentVersions";
import { nowIso, prepared } from "../db/prepared";
import { recordChange } from "./audit";
import { type AreaName, type ContentArea, discardDrafts, hasDraft, workingCopy } from "./drafts";
import { galleryArea } from "./galleryDocument";
import { hoursArea } from "./hoursDocument";
import { menuArea } from "./menuDocument";
import { offersArea } from "./offersDocument";
import { postsArea } from "./postsDocument";
import { reservationsArea } from "./reservationsDocument";
import { restaurantArea } from "./restaurantDocument";
import { serviceArea } from "./serviceDocument";
import { surveyArea } from "./surveyDocument";
import type { ConsoleUser } from "./sessions";

export interface Publication {
  id: number;
  version: string;
  kind: "publish" | "rollback";
  restoredFrom: number | null;
  username: string;
  publishedAt: string;
}

export interface PublishOutcome {
  version: string;
  changes: string[];
}

type Content = Partial<Record<AreaName, unknown>>;

const areas: ContentArea<unknown>[] = [
  menuArea,
  hoursArea,
  offersArea,
  serviceArea,
  postsArea,
  reservationsArea,
  surveyArea,
  galleryArea,
  restaurantArea,
] as ContentArea<unknown>[];

function liveContent(db: Database): Content {
  return Object.fromEntries(areas.map((a) => [a.name, a.live(db)]));
}

/** Every change the drafts would make, area by area. */
export function draftChanges(db: Database): string[] {
  return areas.filter((a) => hasDraft(db, a)).flatMap((a) => a.changes(a.live(db), workingCopy(db, a)));
}

function makeLive(
  db: Database,
  user: ConsoleUser,
  content: Content,
  kind: Publication["kind"],
  restoredFrom: number | null,
): PublishOutcome {
  const before = liveContent(db);
  const changes: string[] = [];
  for (const area of areas) {
    const document = content[area.name];
    if (document === undefined) continue;
    changes.push(...area.changes(before[area.name], document));
    area.apply(db, document);
  }
  discardDrafts(db);
  const version = publishContentVersion(db);
  prepared(
    db,
    `INSERT INTO console_publications (version, kind, restored_from, staff_user_id, username, published_at, before_document)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(version, kind, restoredFrom, user.id, user.username, nowIso(), JSON.stringify(before));
  return { version, changes };
}

const listed = (changes: string[]) => (changes.length ? ": " + changes.join("; ") : "");

/** Makes the drafts live as a new content version; null when there is none. */
export function publishDrafts(db: Database, user: ConsoleUser): PublishOutcome | null {
  return db.transaction(() => {
    const drafted = areas.filter((a) => hasDraft(db, a));
    if (drafted.length === 0) return null;
    const outcome = makeLive(db, user, Object.fromEntries(drafted.map((a) => [a.name, workingCopy(db, a)])), "publish", null);
    recordChange(db, user, "published", `version ${outcome.version}${listed(outcome.changes)}`);
    return outcome;
  })();
}

/** Restores the content that was live before a publication, as a new content version; null for an unknown one. */
export function rollBackPublication(db: Database, user: ConsoleUser, publicationId: number): PublishOutcome | null {
  return db.transaction(() => {
    const row = prepared(db, "SELECT version, before_document AS before FROM console_publications WHERE id = ?").get(publicationId) as
      | { version: string; before: string }
      | undefined;
    if (!row) return null;
    const outcome = makeLive(db, user, JSON.parse(row.before) as Content, "rollback", publicationId);
    recordChange(db, user, "rolled back", `version ${row.version} undone as version ${outcome.version}${listed(outcome.changes)}`);
    return outcome;
  })();
}

export function publications(db: Database, limit: number): Publication[] {
  return prepared(
    db,
    `SELECT id, version, kind, restored_from AS restoredFrom, username, published_at AS publishedAt
     FROM console_publications ORDER BY id DESC LIMIT ?`,
  ).all(limit) as Publication[];
}
