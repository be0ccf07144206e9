// Opening the site's database file at start, with a write tried at once, so that a file the
// site cannot use stops it before it listens, with a message that names the file and says
// what to do instead of an SQLite code at the first order.

import { statSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Database } from "better-sqlite3";
import { openDatabase } from "./schema";

function problem(file: string, what: string, todo: string): Error {
  return new Error(`The site's database ${file} ${what}. ${todo}`);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

// A write rolled back: SQLite opens a file it may not write read-only without a word, and
// says so only at the first write.
function tryWrite(db: Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  db.exec("BEGIN IMMEDIATE");
  try {
    db.pragma(`user_version = ${version}`);
  } finally {
    db.exec("ROLLBACK");
  }
}

/** What to tell the restaurant about an error met while opening `file`. */
export function explainOpenFailure(file: string, e: unknown): Error {
  const code = (e as { code?: unknown }).code;
  const folder = dirname(file);
  switch (code) {
    case "SQLITE_NOTADB":
    case "SQLITE_CORRUPT":
      return problem(
        file,
        "is damaged or is not a database",
        "Restore it from a backup, or move it away and the site starts with a new one.",
      );
    case "SQLITE_READONLY":
      return problem(
        file,
        "is read-only",
        "Let the user the site runs as write to it (and to its folder), or set SITE_DB to a writable file.",
      );
    case "SQLITE_READONLY_DIRECTORY":
      return problem(
        file,
        `lies in the read-only folder ${folder}`,
        "SQLite keeps its journal beside the database: let the site's user write to that folder.",
      );
    case "SQLITE_CANTOPEN":
    case "EACCES":
    case "EROFS":
      return problem(
        file,
        "cannot be opened or created",
        `Check that the folder ${folder} exists and that the site's user may write to it.`,
      );
    default:
      return e instanceof Error ? e : new Error(String(e));
  }
}

/** The site's database, opened and known to be writable; throws an explained error otherwise. */
export function openSiteDatabase(file: string): Database {
  if (file !== ":memory:" && isFolder(file)) {
    throw problem(file, "is a folder, not a file", `Set SITE_DB to a file, such as ${join(file, "site.db")}.`);
  }
  let db: Database | undefined;
  try {
    db = openDatabase(file);
    tryWrite(db);
    return db;
  } catch (e) {
    db?.close();
    throw explainOpenFailure(file, e);
  }
}
