// The site's fragments call the app's operations by name from inline handlers. The app
// calls by name only what may be missing: the hooks fragments define, and, from the first
// screen's script, the operations of the part loaded after it.

type Op = (...args: any[]) => any;
const scope = globalThis as unknown as Record<string, unknown>;
const published = new Set<string>();

/** Publishes operations on `window` under their own names. */
export function expose(ops: Record<string, Op>): void {
  for (const [name, op] of Object.entries(ops)) {
    scope[name] = op;
    published.add(name);
  }
}

/** True for the names the app's modules published (not any function the page happens to hold). */
export function isAppOperation(name: string): boolean {
  return published.has(name) && typeof scope[name] === "function";
}

/** Calls an operation by name when a fragment or the later part defines it; answers undefined otherwise. */
export function callOptional(name: string, ...args: unknown[]): unknown {
  const op = scope[name];
  return typeof op === "function" ? (op as Op)(...args) : undefined;
}

/** True when an operation of that name is defined. */
export function isDefined(name: string): boolean {
  return typeof scope[name] === "function";
}

/** Reads a page-wide setting or flag. */
export function pageValue<T = unknown>(name: string): T | undefined {
  return scope[name] as T | undefined;
}

/** Writes a page-wide flag that fragments may read. */
export function setPageValue(name: string, value: unknown): void {
  scope[name] = value;
}
