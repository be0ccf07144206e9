// The part of the app the first screen does not need arrives as a second script, asked
// for once the first screen is painted. Until it has run, every operation it publishes
// has a stand-in under the operation's name, so the site's inline handlers, fragments
// and the app's own calls by name work at any moment:
// - once the part's script is on the page, a stand-in runs the part there and then and
//   makes the call, answering what the operation answers;
// - before that, the call waits and is made, in order, as soon as the part has run.
// The script defines a function instead of running, so it runs when the loader says.

import { expose } from "./expose";

export interface LaterPart {
  /** The script's address, relative to the start page. */
  script: string;
  /** Stylesheets added once the part has run, when the page is idle. */
  styles: string[];
  /** Every operation name the part publishes. */
  operations: string[];
}

interface Call {
  name: string;
  self: unknown;
  args: unknown[];
}

type Op = (...args: unknown[]) => unknown;

/** The global the later script assigns its body to. */
export const LATER_PART_GLOBAL = "__appLaterPart";

const scope = globalThis as unknown as Record<string, unknown>;
const standIns = new Map<string, Op>();
const waiting: Call[] = [];
let part: LaterPart | null = null;
// Calls made before the ready sequence ended (start-up's own) are made before the start
// work of the part's modules; later ones (taps, fragments) after it.
let startCalls = 0;
let afterStartCalls: () => void = () => {};
let state: "idle" | "painted" | "loading" | "ran" = "idle";

function standIn(name: string): Op {
  const op = function (this: unknown, ...args: unknown[]): unknown {
    if (state === "ran" || (state !== "idle" && runLaterPart())) return forward({ name, self: this, args });
    waiting.push({ name, self: this, args });
    if (state === "painted") requestLaterPart();
    return undefined;
  };
  return op;
}

/** Puts a stand-in under each of the part's names that the first part left free. */
export function installLaterPart(later: LaterPart, onStartCallsMade: () => void): void {
  part = later;
  afterStartCalls = onStartCallsMade;
  const ops: Record<string, Op> = {};
  for (const name of later.operations) {
    if (typeof scope[name] === "function" || standIns.has(name)) continue;
    const op = standIn(name);
    standIns.set(name, op);
    ops[name] = op;
  }
  expose(ops);
}

function forward(call: Call): unknown {
  const op = scope[call.name];
  return typeof op === "function" && op !== standIns.get(call.name) ? (op as Op).apply(call.self, call.args) : undefined;
}

/** Makes a waiting call; what it throws is thrown on its own, as from the tap that made it. */
function makeWaitingCall(call: Call): void {
  try {
    forward(call);
  } catch (e) {
    setTimeout(() => {
      throw e;
    });
  }
}

/** Runs the part when its script has arrived; answers whether it has run. */
function runLaterPart(): boolean {
  if (state === "ran") return true;
  const body = scope[LATER_PART_GLOBAL];
  if (typeof body !== "function") return false;
  state = "ran";
  delete scope[LATER_PART_GLOBAL];
  // A fragment that defined one of these names itself keeps its own, as when the app ran first.
  const takenOver = [...standIns].filter(([name, op]) => scope[name] !== op).map(([name]) => [name, scope[name]] as const);
  (body as () => void)();
  for (const [name, value] of takenOver) scope[name] = value;
  // A promised name the part did not publish is gone, as if never promised.
  for (const [name, op] of standIns) if (scope[name] === op) delete scope[name];
  const calls = waiting.splice(0);
  calls.slice(0, startCalls).forEach(makeWaitingCall);
  afterStartCalls();
  calls.slice(startCalls).forEach(makeWaitingCall);
  whenIdle(addLaterStyles);
  return true;
}

function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === "function") ric(fn, { timeout: 2000 });
  else setTimeout(fn, 0);
}

function addLaterStyles(): void {
  for (const href of part?.styles ?? []) {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    document.head.append(link);
  }
}

function requestLaterPart(): void {
  if (!part || state !== "painted") return;
  state = "loading";
  if (runLaterPart()) return;
  const script = document.createElement("script");
  script.src = part.script;
  script.async = true;
  script.onload = () => void runLaterPart();
  // The next call of a stand-in asks again.
  script.onerror = () => {
    script.remove();
    state = "painted";
    console.error("[later] the rest of the app did not load from " + script.src);
  };
  document.head.append(script);
}

/** Call at the end of the ready sequence: the part is asked for right after the next paint. */
export function loadLaterPartAfterFirstPaint(): void {
  if (!part || state !== "idle") return;
  startCalls = waiting.length;
  const go = () => {
    if (state !== "idle") return;
    state = "painted";
    requestLaterPart();
  };
  // A page that is not on show paints nothing: a timer stands in for the frame.
  if (document.visibilityState !== "visible") return void setTimeout(go, 0);
  requestAnimationFrame(() => setTimeout(go, 0));
  setTimeout(go, 1000);
}
