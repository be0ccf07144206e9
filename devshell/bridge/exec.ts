// Crossing the simulated bridge: every call the app makes is logged in order, and the
// answers go back asynchronously, as they do from a real shell's native side.

export type Callback = (...args: any[]) => void;

export interface BridgeCall {
  api: string;
  args: unknown[];
}

let log: BridgeCall[] = [];

/** Logs one bridge call; its arguments are copied so the log can leave the page. */
export function record(api: string, args: ArrayLike<unknown>): void {
  log.push({ api, args: Array.from(args, (a) => plain(a, 0)) });
}

// Failures queued by the control object, per api, answered in order.
let failures = new Map<string, unknown[]>();

/** The next call of `api` answers through its error callback with `error`. */
export function failNext(api: string, error: unknown = "Simulated failure"): void {
  failures.set(api, [...(failures.get(api) ?? []), error]);
}

/** Logs a call; when a failure is queued for it, hands it to the error callback and answers true. */
export function recordOrFail(api: string, args: ArrayLike<unknown>, errorCallback: unknown): boolean {
  record(api, args);
  const queued = failures.get(api);
  if (!queued?.length) return false;
  later(errorCallback, queued.shift());
  return true;
}

export function recordedCalls(): BridgeCall[] {
  return log.slice();
}

export function clearCalls(): void {
  log = [];
  failures = new Map();
}

/** Calls back on a later task, and only when the app gave a function. */
export function later(cb: unknown, ...args: unknown[]): void {
  if (typeof cb === "function") setTimeout(() => cb(...args), 0);
}

/** Calls a page function by the name the app gave the plugin (the older plugins' style). */
export function callNamed(name: unknown, arg: unknown): void {
  const fn = typeof name === "string" ? (window as any)[name] : undefined;
  if (typeof fn === "function") fn(arg);
  else console.warn(`[devshell] no page function named ${String(name)} to call`);
}

// Callbacks and elements cannot be cloned out of the page, so the log keeps a mark instead.
function plain(value: unknown, depth: number): unknown {
  if (typeof value === "function") return "[function]";
  if (value === null || typeof value !== "object") return value;
  if (depth > 4) return "[nested]";
  if (Array.isArray(value)) return value.map((v) => plain(v, depth + 1));
  if (typeof Node !== "undefined" && value instanceof Node) return "[element]";
  if (typeof Blob !== "undefined" && value instanceof Blob) return `[blob ${value.size}]`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = plain(v, depth + 1);
  return out;
}
