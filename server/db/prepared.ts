// Statements are compiled once per database and reused; every value goes in as a bound
// parameter, never as text joined into the SQL.

import type { Database, Statement } from "better-sqlite3";

const cache = new WeakMap<Database, Map<string, Statement>>();

export function prepared(db: Database, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let stmt = byText.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    byText.set(sql, stmt);
  }
  return stmt;
}

/** Time stamps are stored as ISO 8601 text in UTC. */
export function nowIso(at = Date.now()): string {
  return new Date(at).toISOString();
}
