// The local database: opened once at start-up, three tables, and the database-off flag.
// Any failure of the set-up switches database use off for the rest of the run, and the
// page cache then fetches everything from the site.

import { callOptional, expose } from "../platform/expose";
import { build } from "../shell/settings";
import { keyValueStoreAvailable } from "./settingsStore";
import { openLocalDatabase } from "./sqlEngines";
import type { SqlDatabase, SqlError, SqlTransaction } from "./sqlTypes";
import { log } from "../platform/log";

const PLATFORM_NAME = "Orvanta";
const RESTAURANT_NAME = "Tavrossa";

export const DB_PROPERTIES = {
  shortName: `${PLATFORM_NAME} (${build.siteId})`,
  version: "1.1",
  displayName: `${PLATFORM_NAME} - ${RESTAURANT_NAME}`,
  maxSize: 4 * 1024 * 1024,
};

export const CREATE_PCACHE =
  "CREATE TABLE IF NOT EXISTS pcache (id VARCHAR(64) NOT NULL PRIMARY KEY, ver VARCHAR(11) NOT NULL, cpage TEXT NOT NULL)";
export const CREATE_TCACHE =
  "CREATE TABLE IF NOT EXISTS tcache (id VARCHAR(64) NOT NULL PRIMARY KEY, ver VARCHAR(11) NOT NULL, dt VARCHAR(11) NOT NULL, cpage TEXT NOT NULL)";
export const CREATE_SP = "CREATE TABLE IF NOT EXISTS sp (id VARCHAR(128) NOT NULL PRIMARY KEY, val VARCHAR(255) NOT NULL)";

let db: SqlDatabase | null = null;
let nmdb = 0;

/** The open database, or null when it was never opened. */
export function localDb(): SqlDatabase | null {
  return db;
}

export function noMoreDb(): void {
  nmdb = 1;
}

export function clientSupportsLocalDb(): boolean {
  if (nmdb === 1) return false;
  try {
    return keyValueStoreAvailable();
  } catch {
    return false;
  }
}

function describe(error: unknown): { code: unknown; message: unknown } {
  const e = (error ?? {}) as Partial<SqlError>;
  return { code: e.code, message: e.message ?? String(error) };
}

/** A failed statement of the page cache: reported and logged; the transaction then fails quietly. */
export function errorHandler(_transaction: SqlTransaction | unknown, error: SqlError | unknown): true {
  const { code, message } = describe(error);
  callOptional("reportError", "(" + code + ") " + message);
  log("Local device storage error (" + code + ") : " + message);
  return true;
}

/** A failed set-up transaction: database use goes off, then the failure is reported. */
export function doOnSqlError(error: SqlError | unknown): void {
  // One cause (an engine that did not load) fails every set-up transaction: report it once.
  if (nmdb === 1) return;
  noMoreDb();
  const { code, message } = describe(error);
  try {
    callOptional("reportError", "(" + code + ") " + message);
  } catch {
    // a report that cannot be sent changes nothing
  }
}

/** Opens the database where the device can keep one. */
export function setupDb(): void {
  if (clientSupportsLocalDb() !== true) return;
  try {
    const opened = openLocalDatabase(DB_PROPERTIES);
    if (!opened) {
      noMoreDb();
      return;
    }
    db = opened;
    for (const create of [CREATE_PCACHE, CREATE_TCACHE, CREATE_SP]) {
      opened.transaction((tx) => tx.executeSql(create, []), doOnSqlError);
    }
  } catch (e) {
    noMoreDb();
    callOptional("reportError", "(create) " + (e instanceof Error ? e.message : String(e)));
  }
}

expose({ clientSupportsLocalDb, setupDb, noMoreDb, errorHandler, doOnSqlError });
