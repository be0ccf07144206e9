// Where the WebAssembly SQLite comes from, and when the page has time for it. The engine
// ships beside the start page and is fetched only once home's first frame is on the screen.

import type { SqlJsStatic } from "sql.js";
import { homePainted } from "../platform/laterPart";

const ENGINE_DIR = "vendor/sqljs/";
const ENGINE_SCRIPT = "sql-wasm-browser.js";
const ENGINE_BINARY = "sql-wasm.wasm";

type Loader = () => Promise<SqlJsStatic>;
type Instantiate = (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;
type InitSqlJs = (config: { locateFile: (file: string) => string; instantiateWasm: Instantiate }) => Promise<SqlJsStatic>;

let loader: Loader = loadBesideStartPage;

/** Replaces where the engine is loaded from (Node has no start page to load it beside). */
export function useSqlEngineLoader(load: Loader): void {
  loader = load;
}

export function loadSqlEngine(): Promise<SqlJsStatic> {
  return loader();
}

async function compileEngine(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  const address = ENGINE_DIR + ENGINE_BINARY;
  try {
    return (await WebAssembly.instantiateStreaming(fetch(address, { credentials: "same-origin" }), imports)).instance;
  } catch {
    // a server that names the binary with another type still serves it
    const bytes = await (await fetch(address, { credentials: "same-origin" })).arrayBuffer();
    return (await WebAssembly.instantiate(bytes, imports)).instance;
  }
}

function initFromGlobal(): Promise<SqlJsStatic> | null {
  const init = (globalThis as { initSqlJs?: InitSqlJs }).initSqlJs;
  if (typeof init !== "function") return null;
  // The binary is compiled here: when that fails this load is rejected, and the engine,
  // left waiting, raises no uncaught error of its own in the page.
  let failed: (e: unknown) => void = () => {};
  const failure = new Promise<never>((_resolve, reject) => (failed = reject));
  const ready = init({
    locateFile: () => ENGINE_DIR + ENGINE_BINARY,
    instantiateWasm: (imports, done) => {
      compileEngine(imports).then(done, failed);
      return {};
    },
  });
  return Promise.race([ready, failure]);
}

async function loadBesideStartPage(): Promise<SqlJsStatic> {
  const ready = initFromGlobal();
  if (ready) return ready;
  await homePainted();
  return new Promise<SqlJsStatic>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = ENGINE_DIR + ENGINE_SCRIPT;
    script.async = true;
    script.onload = () => {
      const init = initFromGlobal();
      if (init) init.then(resolve, reject);
      else reject(new Error("the database engine script defined no engine"));
    };
    script.onerror = () => reject(new Error("the database engine script did not load"));
    document.head.append(script);
  });
}

/** Runs `fn` after the next paint; at once (in a task) when nothing is painted. */
export function afterFirstPaint(fn: () => void): void {
  const visible = typeof document !== "undefined" && document.visibilityState === "visible";
  if (visible && typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** Runs `fn` when the page is idle, and within two seconds in any case. */
export function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === "function") ric(fn, { timeout: 2000 });
  else setTimeout(fn, 0);
}
