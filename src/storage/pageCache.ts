// The page cache and the timed cache: cache-or-fetch of site fragments. A lookup answers
// later, after its transaction: it calls the show operation with the stored fragment, or
// the fetch operation, which gets a fresh one from the site and stores it. With the
// database off the fetch runs at once, inside the lookup call.

import { callOptional, expose } from "../platform/expose";
import { currentVersion, langActive } from "../shell/settings";
import { clientSupportsLocalDb, CREATE_PCACHE, CREATE_TCACHE, DB_PROPERTIES, errorHandler, localDb, noMoreDb } from "./localDb";
import { readToken, recentRow, rememberRow, rowChanging } from "./recentPages";
import { SQL_ERR, type SqlError, type SqlTransaction } from "./sqlTypes";

/** A show or fetch operation: a function, or the name of an operation on the page. */
export type CacheOp = string | ((...args: unknown[]) => unknown);

function run(op: CacheOp, args: unknown[]): void {
  if (typeof op === "function") op(...args);
  else if (typeof op === "string") callOptional(op, ...args);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** YYMMDD of today's local date, or of `plusDays` days ahead. */
export function dateKeyMe(plusDays?: unknown): string {
  const date = new Date();
  const days = Number(plusDays);
  if (days > 0) date.setDate(date.getDate() + days);
  return pad2(date.getFullYear() % 100) + pad2(date.getMonth() + 1) + pad2(date.getDate());
}

export function prependActiveLangToString(pageName: unknown): string {
  const tag = String(pageName);
  try {
    const lang = langActive();
    return lang ? lang + "-" + tag : tag;
  } catch (e) {
    callOptional("reportError", "(langstring) " + errorText(e));
    return tag;
  }
}

// One lookup ends in exactly one of show and fetch, whatever the engine reports after.
function outcome(funcOnSuccess: CacheOp, funcOnFailure: CacheOp, failFuncArgs: unknown) {
  let settled = false;
  return {
    show(page: unknown): void {
      if (settled) return;
      settled = true;
      run(funcOnSuccess, [page]);
    },
    fetch(): void {
      if (settled) return;
      settled = true;
      run(funcOnFailure, failFuncArgs === undefined ? [] : [failFuncArgs]);
    },
  };
}

type Outcome = ReturnType<typeof outcome>;
type Row = Record<string, unknown>;

function lookup(
  create: string,
  select: string,
  args: unknown[],
  pick: (row: Row) => boolean,
  end: Outcome,
  found?: (row: Row) => void,
): void {
  const db = localDb();
  if (!clientSupportsLocalDb() || !db) return end.fetch();
  try {
    db.transaction(
      (tx) => {
        tx.executeSql(create, []);
        tx.executeSql(
          select,
          args,
          (_tx, result) => {
            const row = result.rows.length ? result.rows.item(0) : null;
            if (row && pick(row)) {
              found?.(row);
              end.show(row.cpage);
            } else end.fetch();
          },
          (failedTx, error) => {
            errorHandler(failedTx, error);
            end.fetch();
            return true;
          },
        );
      },
      () => end.fetch(),
    );
  } catch (e) {
    callOptional("reportError", "(lookup) " + errorText(e));
    end.fetch();
  }
}

export function getCachedPage(pageName: unknown, funcOnSuccess: CacheOp, funcOnFailure: CacheOp, failFuncArgs?: unknown): void {
  const key = prependActiveLangToString(pageName);
  const current = Number(currentVersion());
  // a row without a version, or older than the content, is fetched again
  const fresh = (row: { ver?: unknown }) => row.ver != null && row.ver !== "" && Number(row.ver) >= current;
  const end = outcome(funcOnSuccess, funcOnFailure, failFuncArgs);
  const remembered = clientSupportsLocalDb() && localDb() ? recentRow(key) : undefined;
  if (remembered && fresh(remembered)) {
    queueMicrotask(() => {
      try {
        end.show(remembered.cpage);
      } catch (e) {
        callOptional("reportError", "(lookup) " + errorText(e));
      }
    });
    return;
  }
  const token = readToken();
  lookup(CREATE_PCACHE, "SELECT ver, cpage FROM pcache WHERE id = ?", [key], fresh, end, (row) => {
    if (typeof row.cpage === "string") rememberRow(token, key, { ver: row.ver, cpage: row.cpage });
  });
}

export function getTcachedPage(pageName: unknown, funcOnSuccess: CacheOp, funcOnFailure: CacheOp, failFuncArgs?: unknown): void {
  lookup(
    CREATE_TCACHE,
    "SELECT cpage FROM tcache WHERE id = ? AND dt >= ? AND ver = ?",
    [String(pageName), dateKeyMe(0), String(currentVersion())],
    () => true,
    outcome(funcOnSuccess, funcOnFailure, failFuncArgs),
  );
}

/**
 * A store that failed for want of room. A fragment larger than the whole database is merely
 * not kept; when a smaller one finds no room the database is full, and every later store
 * would fail and be reported too, so database use goes off after this one report.
 */
function storeFailed(fragment: string) {
  return (tx: SqlTransaction, error: SqlError): unknown => {
    const answer = errorHandler(tx, error);
    if (error?.code === SQL_ERR.QUOTA && fragment.length < DB_PROPERTIES.maxSize) noMoreDb();
    return answer;
  };
}

function store(create: string, insert: string, args: unknown[], page: unknown, stored?: (fragment: string) => void): boolean {
  const db = localDb();
  // a reply without a fragment leaves nothing worth keeping
  if (!clientSupportsLocalDb() || !db || (typeof page !== "string" && typeof page !== "number")) return true;
  const fragment = String(page);
  try {
    db.transaction(
      (tx) => {
        tx.executeSql(create, [], undefined, errorHandler);
        tx.executeSql(insert, [...args, fragment], undefined, storeFailed(fragment));
      },
      undefined,
      () => stored?.(fragment),
    );
  } catch (e) {
    callOptional("reportError", "(store) " + errorText(e));
    return true;
  }
  return false;
}

export function createPcache(pageName: unknown, pageToCache: unknown): boolean {
  const key = prependActiveLangToString(pageName);
  const ver = String(currentVersion());
  const token = rowChanging(key);
  return store(CREATE_PCACHE, "INSERT OR REPLACE INTO pcache (id, ver, cpage) VALUES (?, ?, ?)", [key, ver], pageToCache, (cpage) =>
    rememberRow(token, key, { ver, cpage }),
  );
}

export function createTcache(pageName: unknown, pageToCache: unknown, cacheDays?: unknown): boolean {
  return store(
    CREATE_TCACHE,
    "INSERT OR REPLACE INTO tcache (id, ver, dt, cpage) VALUES (?, ?, ?, ?)",
    [String(pageName), String(currentVersion()), dateKeyMe(cacheDays)],
    pageToCache,
  );
}

export function delCachedPage(pageName: unknown): boolean {
  const db = localDb();
  if (!clientSupportsLocalDb() || !db) return false;
  const key = prependActiveLangToString(pageName);
  rowChanging(key);
  try {
    db.transaction((tx) => tx.executeSql("DELETE FROM pcache WHERE id = ?", [key], undefined, () => true));
  } catch (e) {
    callOptional("reportError", "(del) " + errorText(e));
    return true;
  }
  return false;
}

expose({ getCachedPage, getTcachedPage, createPcache, createTcache, delCachedPage, dateKeyMe, prependActiveLangToString });
