// A fresh start of the app's storage modules on the real WebAssembly SQLite, as after a
// restart: module state is new, IndexedDB (fake) and localStorage stay as they were.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import type { SqlJsStatic } from "sql.js";

const require = createRequire(import.meta.url);
const initSqlJs = require("sql.js") as (config: { wasmBinary: ArrayBuffer }) => Promise<SqlJsStatic>;
const wasmPath = require.resolve("sql.js/dist/sql-wasm.wasm");
const wasmBinary = readFileSync(wasmPath).buffer as ArrayBuffer;

export function nodeEngine(): Promise<SqlJsStatic> {
  return initSqlJs({ wasmBinary: wasmBinary.slice(0) });
}

/** Forgets every stored database file and setting. */
export function wipeDevice(): void {
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  localStorage.clear();
}

export async function freshStorage() {
  vi.resetModules();
  const loader = await import("../../../src/storage/wasmLoader");
  loader.useSqlEngineLoader(nodeEngine);
  const localDb = await import("../../../src/storage/localDb");
  const cache = await import("../../../src/storage/pageCache");
  const settings = await import("../../../src/shell/settings");
  const idb = await import("../../../src/storage/idbFile");
  return { localDb, cache, settings, idb };
}

export type Storage = Awaited<ReturnType<typeof freshStorage>>;

/** Waits until the engine has loaded and every transaction started so far has run. */
export function settleDb(s: Storage): Promise<void> {
  const db = s.localDb.localDb();
  if (!db) return Promise.resolve();
  return new Promise((resolve) =>
    db.transaction(
      () => {},
      () => resolve(),
      resolve,
    ),
  );
}

/** The outcome of one lookup: the fragment shown, or the fetch with its argument. */
export function lookup(
  op: (tag: unknown, show: (page: unknown) => void, fetch: (...args: unknown[]) => void, args?: unknown) => void,
  tag: string,
  args?: unknown,
): Promise<{ shown: unknown } | { fetched: unknown[] }> {
  return new Promise((resolve) => {
    op(
      tag,
      (page) => resolve({ shown: page }),
      (...fetchArgs) => resolve({ fetched: fetchArgs }),
      args,
    );
  });
}
