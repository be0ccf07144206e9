// The settings store: small text values under text keys in the web view's persistent
// key-value store. Where the browser refuses storage (private mode, quota) values live
// in memory for the run and the refusal is reported once.

import { callOptional, expose } from "../platform/expose";
import { warn } from "../platform/log";

// Values the browser refused to keep; they win over whatever storage still holds.
const memory = new Map<string, string>();
let refused = false;
let unreachable = false;

function refuse(e: unknown): void {
  if (refused) return;
  refused = true;
  warn("[storage] settings kept in memory only:", e);
  callOptional("reportError", "(storage) " + (e instanceof Error ? e.message : String(e)));
}

function store(): Storage | null {
  if (unreachable) return null;
  try {
    const s = globalThis.localStorage ?? null;
    if (!s) unreachable = true;
    return s;
  } catch (e) {
    // private modes throw on the mere access; asking again would throw again
    unreachable = true;
    refuse(e);
    return null;
  }
}

export function spSetVal(id: string, val: unknown): true {
  const text = String(val);
  const s = store();
  if (!s) {
    memory.set(id, text);
    return true;
  }
  try {
    s.setItem(id, text);
    memory.delete(id);
  } catch (e) {
    memory.set(id, text);
    refuse(e);
  }
  return true;
}

export function spGetVal<T>(id: string, defaultVal?: T): string | T | undefined {
  let text: string | null | undefined = memory.get(id);
  if (text === undefined) {
    try {
      text = store()?.getItem(id);
    } catch (e) {
      refuse(e);
    }
  }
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
