// Namespaced event bindings. A binder removes its own earlier bindings before binding
// again, so no control ever reacts twice; a handler answering false consumes the event.

export type Handler = (this: Element, ev: any) => unknown;

interface Binding {
  type: string;
  ns: string;
  handler: Handler;
  listener: (ev: Event) => void;
}

const bindings = new WeakMap<EventTarget, Binding[]>();
let liveListeners = 0;

type EventName = { type: string; ns: string };

// Binders name the same few event strings over and over: each is split once. Scroll views
// make namespaces of their own, so the memo is emptied now and then rather than growing.
const parsed = new Map<string, readonly EventName[]>();
const PARSED_MAX = 256;

function parse(events: string): readonly EventName[] {
  let names = parsed.get(events);
  if (names) return names;
  names = events
    .split(/\s+/)
    .filter(Boolean)
    .map((part) => {
      const dot = part.indexOf(".");
      return dot < 0 ? { type: part, ns: "" } : { type: part.slice(0, dot), ns: part.slice(dot + 1) };
    });
  if (parsed.size >= PARSED_MAX) parsed.clear();
  parsed.set(events, names);
  return names;
}

/** Binds `handler` for each "type.namespace" in `events`. */
export function bind(target: EventTarget | null | undefined, events: string, handler: Handler): void {
  if (!target) return;
  const list = bindings.get(target) ?? [];
  for (const { type, ns } of parse(events)) {
    const listener = (ev: Event) => {
      if (handler.call(target as Element, ev) === false) {
        ev.preventDefault();
        ev.stopPropagation();
      }
    };
    target.addEventListener(type, listener);
    liveListeners++;
    list.push({ type, ns, handler, listener });
  }
  bindings.set(target, list);
}

/** Binds on every element of a list. */
export function bindAll(targets: Iterable<Element>, events: string, handler: Handler): void {
  for (const el of targets) bind(el, events, handler);
}

/** Removes bindings: "click.ns", ".ns" (every type of that namespace) or "click" (every namespace). */
export function unbind(target: EventTarget | null | undefined, events?: string): void {
  if (!target) return;
  const list = bindings.get(target);
  if (!list) return;
  const wanted = events ? parse(events) : [{ type: "", ns: "" }];
  const keep = list.filter((b) => {
    const hit = wanted.some((s) => (!s.type || s.type === b.type) && (!s.ns || s.ns === b.ns));
    if (hit) {
      target.removeEventListener(b.type, b.listener);
      liveListeners--;
    }
    return !hit;
  });
  bindings.set(target, keep);
}

/** Removes bindings from every element of a list. */
export function unbindAll(targets: Iterable<Element>, events?: string): void {
  for (const el of targets) unbind(el, events);
}

/** Replaces earlier bindings of the same namespace with this one. */
export function rebind(target: EventTarget | null | undefined, events: string, handler: Handler): void {
  unbind(target, events);
  bind(target, events, handler);
}

/** Dispatches a custom event with `detail`; answers false when a handler consumed it. */
export function trigger(target: EventTarget, type: string, detail?: unknown): boolean {
  return target.dispatchEvent(new CustomEvent(type, { detail, bubbles: false, cancelable: true }));
}

/** Removes every binding on an element and its descendants (before its content goes away). */
export function releaseTree(root: Element): void {
  unbind(root);
  for (const el of root.querySelectorAll("*")) unbind(el);
}

/** Deep clone that carries the bindings of the element and its descendants. */
export function cloneWithHandlers<T extends Element>(source: T): T {
  const copy = source.cloneNode(true) as T;
  const from = [source, ...source.querySelectorAll("*")];
  const to = [copy, ...copy.querySelectorAll("*")];
  from.forEach((el, i) => {
    for (const b of bindings.get(el) ?? []) bind(to[i], b.ns ? `${b.type}.${b.ns}` : b.type, b.handler);
  });
  return copy;
}

/** Number of listeners bound through this registry and not yet removed. */
export function boundListenerCount(): number {
  return liveListeners;
}
