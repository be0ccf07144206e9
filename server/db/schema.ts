// The site's database: opening it and bringing its schema up to date. The numbered steps in
// migrations/ own the restaurant's tables; the console's and the deliveries' tables are
// created when missing by their own files, after the steps.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Sqlite, { type Database } from "better-sqlite3";
import { migrate } from "./migrations";
import { createConsoleSchema } from "./schemaConsole";
import { createDeliverySchema } from "./schemaDelivery";

/** Opens (creating its folder when needed) and prepares the database; ":memory:" for tests. */
export function openDatabase(file: string): Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Sqlite(file);
  try {
    if (file !== ":memory:") {
      db.pragma("journal_mode = WAL");
      db.pragma("synchronous = NORMAL");
    }
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
    createConsoleSchema(db);
    createDeliverySchema(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}
