// The settings store: small text values under text keys in the web view's persistent
// key-value store. Where the browser refuses storage (private mode, quota) values live
// in memory for the run and the refusal is reported once.

import { expose } from "../platform/expose";

const memory = new Map<string, string>();
let refused = false;

function refuse(e: unknown): void {
  if (refused) return;
  refused = true;
  console.warn("[storage] settings kept in memory only:", e);
}

function store(): Storage | null {
  if (refused) return null;
  try {
    return globalThis.localStorage ?? null;
  } catch (e) {
    refuse(e);
    return null;
  }
}

export function spSetVal(id: string, val: unknown): true {
  const text = String(val);
  memory.set(id, text);
  try {
    store()?.setItem(id, text);
  } catch (e) {
    refuse(e);
  }
  return true;
}

export function spGetVal<T>(id: string, defaultVal?: T): string | T | undefined {
  let text: string | null | undefined;
  try {
    text = store()?.getItem(id);
  } catch (e) {
    refuse(e);
  }
  if (text == null) text = memory.get(id);
  return text == null || text === "" ? defaultVal : text;
}

export function spDelPair(id: string): true {
  memory.delete(id);
  try {
    store()?.removeItem(id);
  } catch (e) {
    refuse(e);
  }
  return true;
}

/** Whether the persistent key-value store is usable. */
export function keyValueStoreAvailable(): boolean {
  return store() !== null;
}

expose({ spSetVal, spGetVal, spDelPair });
