// SQLite compiled to WebAssembly behind the web view's transaction shape. The engine is
// loaded after the first screen has been painted; transactions started before that wait
// in order. The whole file is written to IndexedDB a while after the last change, when
// the page is idle, and at once when the page is hidden: never inside a lookup. Until
// then the journal keeps each change, so a page closed soon after a store loses nothing.

import type { Database, SqlJsStatic, Statement } from "sql.js";
import { callOptional } from "../platform/expose";
import { readStoredDatabase, writeDatabaseFile, type SqlValue, type StoredDatabase } from "./idbFile";
import { SQL_ERR, sqlError, type SqlDatabase, type SqlError, type SqlResultSet, type SqlTransaction } from "./sqlTypes";
import { afterFirstPaint, loadSqlEngine, whenIdle } from "./wasmLoader";
import { fileIdOf, giveNewFileId, openJournal, replayJournal, type JournalStep } from "./writeJournal";
import { logError, warn } from "../platform/log";

const PERSIST_DELAY_MS = 750;
const STATEMENT_CACHE_SIZE = 32;
export const ENGINE_LOAD_MEASURE = "local database engine load";

export interface WasmDatabaseOptions {
  /** Name of the database file in the file store. */
  name: string;
  maxSize: number;
  /** Keep the file in IndexedDB (false: for the run only). */
  persist: boolean;
}

export interface WasmDatabase extends SqlDatabase {
  /** Writes pending changes to the file store now. */
  flush(): Promise<void>;
}

interface Pending {
  run: (tx: SqlTransaction) => void;
  failed?: (error: SqlError) => void;
  done?: () => void;
}

interface Step {
  sql: string;
  args?: unknown[];
  done?: (tx: SqlTransaction, result: SqlResultSet) => void;
  failed?: (tx: SqlTransaction, error: SqlError) => unknown;
}

const WRITES = /^\s*(insert|replace|update|delete)\b/i;
const READS = /^\s*select\b/i;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The web view's error code for an engine message. */
function errorCodeOf(text: string): number {
  if (/full|too big/i.test(text)) return SQL_ERR.QUOTA;
  if (/constraint/i.test(text)) return SQL_ERR.CONSTRAINT;
  if (/syntax error|incomplete input|no such (table|column)|already exists|already an index/i.test(text)) return SQL_ERR.SYNTAX;
  return SQL_ERR.DATABASE;
}

/** Runs a transaction's own callback; what it throws must not stop the queue. */
function safely(callback: () => void): void {
  try {
    callback();
  } catch (e) {
    logError("[storage] transaction callback failed:", e);
  }
}

function bindable(args: unknown[] = []): SqlValue[] {
  return args.map((v) => (v == null ? null : typeof v === "number" || v instanceof Uint8Array ? v : String(v)));
}

/** Marks the engine's one-time cost in the page's performance timeline. */
function measureLoad(t0: number): void {
  try {
    performance.measure(ENGINE_LOAD_MEASURE, { start: t0 });
  } catch {
    // a timeline without user timing has nothing to show it in
  }
}

export function openWasmDatabase(opts: WasmDatabaseOptions): WasmDatabase {
  let db: Database | null = null;
  let broken: SqlError | null = null;
  let drainQueued = false;
  let dirty = false;
  let persistRefused = false;
  let persistTimer: ReturnType<typeof setTimeout> | undefined;
  const queue: Pending[] = [];
  const statements = new Map<string, Statement>();
  const journal = opts.persist ? openJournal(opts.name, refuse) : null;

  /** Opens the stored file; an unreadable or damaged one is replaced by an empty database. */
  function openFile(SQL: SqlJsStatic, bytes: Uint8Array | null): Database {
    let opened: Database | null = null;
    if (bytes?.length) {
      try {
        opened = new SQL.Database(bytes);
        // Damage can be silent (queries still answer), so the whole file is checked once.
        const verdict = opened.exec("PRAGMA integrity_check")[0]?.values[0]?.[0];
        if (verdict !== "ok") throw new Error("integrity check: " + String(verdict));
      } catch (e) {
        warn("[storage] stored database unreadable, starting afresh:", message(e));
        opened?.close();
        opened = null;
        // the damaged file is overwritten by the empty one
        dirty = true;
      }
    }
    opened ??= new SQL.Database();
    const pageSize = Number(opened.exec("PRAGMA page_size")[0]?.values[0]?.[0]) || 4096;
    opened.run(`PRAGMA max_page_count = ${Math.max(1, Math.floor(opts.maxSize / pageSize))}`);
    return opened;
  }

  function load(): void {
    const t0 = performance.now();
    const nothing: StoredDatabase = { bytes: null, journal: [] };
    const stored = opts.persist
      ? readStoredDatabase(opts.name).catch((e) => {
          warn("[storage] stored database not read:", message(e));
          return nothing;
        })
      : Promise.resolve(nothing);
    Promise.all([loadSqlEngine(), stored])
      .then(([SQL, { bytes, journal: entries }]) => {
        db = openFile(SQL, bytes);
        // a damaged file is replaced by an empty one, which no journal continues
        if (dirty) schedulePersist();
        else replay(db, entries);
        measureLoad(t0);
      })
      .catch((e) => {
        broken = sqlError(SQL_ERR.UNKNOWN, "(engine) " + message(e));
        warn("[storage] local database engine failed:", message(e));
      })
      .finally(scheduleDrain);
  }

  /** Applies the journal of the stored file; a damaged one is reported and dropped by a save at once. */
  function replay(open: Database, entries: StoredDatabase["journal"]): void {
    const outcome = replayJournal(open, entries);
    journal?.continueFile(fileIdOf(open), outcome.lastSeq);
    if (outcome.damage) {
      warn("[storage] journal damaged, replay stopped:", outcome.damage);
      callOptional("reportError", "(journal) " + outcome.damage);
      dirty = true;
      void flush();
    } else if (outcome.applied) schedulePersist();
  }

  function scheduleDrain(): void {
    if (drainQueued || (!db && !broken)) return;
    drainQueued = true;
    queueMicrotask(drain);
  }

  function drain(): void {
    drainQueued = false;
    while (queue.length) {
      const next = queue.shift()!;
      if (db) runTransaction(db, next);
      else safely(() => next.failed?.(broken!));
    }
  }

  function prepared(open: Database, sql: string): Statement {
    let stmt = statements.get(sql);
    if (stmt) return stmt;
    stmt = open.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, old] = statements.entries().next().value!;
      statements.delete(oldest);
      old.free();
    }
    statements.set(sql, stmt);
    return stmt;
  }

  function execute(open: Database, sql: string, args: SqlValue[]): SqlResultSet {
    const stmt = prepared(open, sql);
    try {
      stmt.bind(args);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return {
        rows: { length: rows.length, item: (i: number) => rows[i] },
        rowsAffected: WRITES.test(sql) ? open.getRowsModified() : 0,
      };
    } finally {
      stmt.reset();
    }
  }

  function runTransaction(open: Database, pending: Pending): void {
    const steps: Step[] = [];
    const tx: SqlTransaction = { executeSql: (sql, args, done, failed) => void steps.push({ sql, args, done, failed }) };
    let error: SqlError | null = null;
    let wrote = false;
    const changes: JournalStep[] = [];
    try {
      open.run("BEGIN");
      pending.run(tx);
    } catch (e) {
      error = sqlError(SQL_ERR.UNKNOWN, message(e));
    }
    while (!error && steps.length) {
      const step = steps.shift()!;
      let result: SqlResultSet;
      let args: SqlValue[];
      try {
        args = bindable(step.args);
        result = execute(open, step.sql, args);
      } catch (e) {
        const err = sqlError(errorCodeOf(message(e)), message(e));
        let verdict: unknown = true;
        try {
          verdict = step.failed ? step.failed(tx, err) : true;
        } catch {
          verdict = true;
        }
        if (verdict !== false) error = err;
        continue;
      }
      if (result.rowsAffected > 0) wrote = true;
      if (!READS.test(step.sql)) changes.push([step.sql, args]);
      try {
        step.done?.(tx, result);
      } catch (e) {
        error = sqlError(SQL_ERR.UNKNOWN, "(callback) " + message(e));
      }
    }
    if (!error) {
      try {
        open.run("COMMIT");
      } catch (e) {
        error = sqlError(errorCodeOf(message(e)), message(e));
      }
    }
    if (error) {
      try {
        open.run("ROLLBACK");
      } catch {
        // the engine may have rolled back already
      }
      const failure = error;
      safely(() => pending.failed?.(failure));
      return;
    }
    if (wrote) {
      if (!persistRefused) journal?.record(changes);
      schedulePersist();
    }
    safely(() => pending.done?.());
  }

  function schedulePersist(): void {
    dirty = true;
    if (!opts.persist) return;
    clearTimeout(persistTimer);
    persistTimer = setTimeout(() => whenIdle(() => void flush()), PERSIST_DELAY_MS);
  }

  function flush(): Promise<void> {
    clearTimeout(persistTimer);
    persistTimer = undefined;
    if (!db || !dirty || !opts.persist || persistRefused) return Promise.resolve();
    dirty = false;
    let bytes: Uint8Array;
    try {
      const fileId = giveNewFileId(db);
      bytes = db.export();
      journal?.restart(fileId);
    } catch (e) {
      warn("[storage] database not exported:", message(e));
      return Promise.resolve();
    }
    return writeDatabaseFile(opts.name, bytes).catch(refuse);
  }

  /** A store that refuses writes (full, private mode) refuses them all: the cache is switched
   *  off for the run and the refusal reported once. */
  function refuse(e: unknown): void {
    dirty = true;
    warn("[storage] database not saved:", message(e));
    if (persistRefused) return;
    persistRefused = true;
    callOptional("noMoreDb");
    callOptional("reportError", "(persist) " + message(e));
  }

  function pageGoesAway(): void {
    journal?.writeNow();
    void flush();
  }

  if (opts.persist && typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => document.visibilityState === "hidden" && pageGoesAway());
    globalThis.addEventListener?.("pagehide", pageGoesAway);
  }
  afterFirstPaint(load);

  return {
    transaction(run, failed, done) {
      queue.push({ run, failed, done });
      scheduleDrain();
    },
    flush,
  };
}
