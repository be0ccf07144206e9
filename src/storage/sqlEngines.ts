// Which SQLite the local database runs on: the shell's plugin in a phone shell, else the
// web view's own SQL database, else SQLite compiled to WebAssembly (kept in IndexedDB).

import { openSqlitePluginDb } from "../platform/bridge";
import { fileStoreAvailable } from "./idbFile";
import type { SqlDatabase } from "./sqlTypes";
import { openWasmDatabase } from "./wasmDatabase";

export interface DatabaseProperties {
  shortName: string;
  version: string;
  displayName: string;
  maxSize: number;
}

type OpenDatabase = (name: string, version: string, displayName: string, size: number) => SqlDatabase;

function webViewDatabase(): OpenDatabase | null {
  const open = (globalThis as { openDatabase?: OpenDatabase }).openDatabase;
  return typeof open === "function" ? open : null;
}

function wasmPossible(): boolean {
  return typeof WebAssembly === "object" && typeof WebAssembly.instantiate === "function";
}

/** Opens the database on the best engine present; null when there is none. */
export function openLocalDatabase(p: DatabaseProperties): SqlDatabase | null {
  const plugin = openSqlitePluginDb(p.shortName) as SqlDatabase | null;
  if (plugin) return plugin;
  const webView = webViewDatabase();
  if (webView) return webView(p.shortName, p.version, p.displayName, p.maxSize);
  if (wasmPossible()) return openWasmDatabase({ name: p.shortName, maxSize: p.maxSize, persist: fileStoreAvailable() });
  return null;
}
