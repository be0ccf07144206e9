/*
 * Writes a database file as the first release left it, opens it with the site's own code and
 * checks what the schema steps made of it. The upgrade is judged by comparing rows read before and
 * after, and by comparing the resulting shape with that of a new database. Two spoiled files show
 * the failing paths: one with a version that is too high, and one in which a step collides with an
 * existing index. After a failure the file is read again through a plain connection, because
 * `openDatabase` would try to upgrade it.
 */
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Sqlite, { type Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { latestSchemaVersion, schemaVersionOf } from "../../../../server/db/migrations";
import { openDatabase } from "../../../../server/db/schema";

const released = readFileSync(new URL("./releasedSite.sql", import.meta.url), "utf8");

let dir = "";
let file = "";
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavrossa-migrate-"));
  file = join(dir, "site.db");
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A file as the first release left it, with `before` run on it (to spoil it). */
function releasedFile(before = ""): void {
  const db = new Sqlite(file);
  // The extra SQL runs last, so it can override what the release's own statements set up.
  db.exec(released + before);
  db.close();
}

/**
 * Leaves out SQLite's own tables, such as `sqlite_sequence`.
 */
const tablesOf = (db: Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  ).map((t) => t.name);

/** Every row of every table, by the columns the table had. */
function rowsOf(db: Database, columnsOf: Map<string, string[]>): Record<string, unknown[]> {
  // The columns are named one by one, from the list taken before the upgrade, so a column added by
  // a step does not count as a changed row. Ordering by `rowid` makes both readings come in the
  // same order.
  return Object.fromEntries(
    [...columnsOf].map(([t, cols]) => [
      t,
      db
        .prepare(`SELECT ${cols.map((c) => `"${c}"`).join(", ")} FROM "${t}" ORDER BY rowid`)
        .raw()
        .all(),
    ]),
  );
}

function columnsOf(db: Database): Map<string, string[]> {
  return new Map(tablesOf(db).map((t) => [t, (db.pragma(`table_info("${t}")`) as { name: string }[]).map((c) => c.name)]));
}

/** Tables with their columns and indexes with their definitions: what a query can rely on. */
function shapeOf(db: Database) {
  // `table_info` also gives each column's position, type and default, so a column added in another
  // place than in a new file counts as a difference.
  const tables = Object.fromEntries(tablesOf(db).map((t) => [t, db.pragma(`table_info("${t}")`)]));
  const indexes = db.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all();
  return { tables, indexes };
}

describe("schema steps", () => {
  it("upgrades a file of the first release to the latest schema with every row intact", () => {
    releasedFile();
    const old = new Sqlite(file, { readonly: true });
    const oldColumns = columnsOf(old);
    const before = rowsOf(old, oldColumns);
    old.close();
    // Makes sure there are rows to lose: two empty files would pass the comparison below as well.
    expect(before.orders).toHaveLength(5);

    const db = openDatabase(file);
    try {
      expect(schemaVersionOf(db)).toBe(latestSchemaVersion);
      expect(rowsOf(db, oldColumns)).toEqual(before);
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(db.pragma("foreign_key_check")).toEqual([]);
      // An upgraded file and a new one are the same database to the site's queries.
      const fresh = openDatabase(":memory:");
      expect(shapeOf(db)).toEqual(shapeOf(fresh));
      fresh.close();
    } finally {
      db.close();
    }
  });

  it("refuses a file made by a newer site and leaves it as it was", () => {
    releasedFile(`PRAGMA user_version = ${latestSchemaVersion + 1};`);
    expect(() => openDatabase(file)).toThrow(new RegExp(`schema version ${latestSchemaVersion + 1}, newer than this site knows`));
    const db = new Sqlite(file, { readonly: true });
    expect(schemaVersionOf(db)).toBe(latestSchemaVersion + 1);
    // This index is made by step 2, so its absence shows that the refusal came before any step had
    // run.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'orders_by_time'").pluck().get()).toBe(0);
    db.close();
  });

  it("rolls back a step that fails halfway and keeps the file at the version before it", () => {
    // The step's last index already exists under its name: the ones before it are made, then undone.
    releasedFile("CREATE INDEX bookings_by_area_day ON bookings(area_id);");
    expect(() => openDatabase(file)).toThrow(/schema step 2 failed, the database is left at version 1/);
    const db = new Sqlite(file, { readonly: true });
    expect(schemaVersionOf(db)).toBe(1);
    // Any of these left behind would mean that the step was not undone as a whole, and running it
    // again would meet its own indexes.
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name IN ('orders_by_slot', 'orders_by_time', 'bookings_by_time')").pluck().all(),
    ).toEqual([]);
    db.close();
  });
});
