// The part of the app the first screen does not need comes as a second script, asked for
// once home is painted and run as soon as it arrives. Until it has run, every
// operation it publishes has a stand-in under the operation's name, so the site's inline
// handlers, fragments and the app's own calls by name work at any moment:
// - after the paint, with the script and its stylesheets on the page, a stand-in runs the
//   part there and then and makes the call, answering what the operation answers;
// - before that, the call waits and is made, in order, as soon as the part has run.
// The part runs only once its stylesheets have come (or failed), so nothing it shows is unstyled.
// The script defines a function instead of running, so it runs when the loader says.

import { expose } from "./expose";
import { logError } from "./log";

export interface LaterPart {
  /** The script's address, relative to the start page. */
  script: string;
  /** Stylesheets that come with it. */
  styles: string[];
  /** Every operation name the part publishes, separated by commas. */
  operations: string;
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
let standIns: Record<string, Op> = {};
const waiting: Call[] = [];
let part: LaterPart | null = null;
let painted = false;
let ran = false;
let requested = false;
let stylesComing = 0;
// Calls made before the ready sequence ended (start-up's own) are made before the start
// work of the part's modules; later ones (taps, fragments) after it, as in one script.
let startCalls = 0;
let afterStartCalls: () => void = () => {};

function standIn(name: string): Op {
  return function (this: unknown, ...args: unknown[]): unknown {
    const call = { name, self: this, args };
    if (ran || (painted && runLaterPart())) return forward(call);
    waiting.push(call);
    if (painted) requestLaterPart();
    return undefined;
  };
}

/** Puts a stand-in under each of the part's names that the first part left free. */
export function installLaterPart(later: LaterPart, onStartCallsMade: () => void): void {
  part = later;
  afterStartCalls = onStartCallsMade;
  const ops: Record<string, Op> = {};
  for (const name of later.operations.split(",")) if (name && typeof scope[name] !== "function") ops[name] = standIn(name);
  standIns = ops;
  expose(ops);
}

function forward(call: Call): unknown {
  const op = scope[call.name];
  return typeof op === "function" && op !== standIns[call.name] ? (op as Op).apply(call.self, call.args) : undefined;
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
  if (ran) return true;
  const body = scope[LATER_PART_GLOBAL];
  if (typeof body !== "function" || stylesComing > 0) return false;
  ran = true;
  delete scope[LATER_PART_GLOBAL];
  // A fragment that defined one of these names itself keeps its own, as when the app ran first.
  const names = Object.keys(standIns);
  const takenOver = names.filter((name) => scope[name] !== standIns[name]).map((name) => [name, scope[name]] as const);
  (body as () => void)();
  for (const [name, value] of takenOver) scope[name] = value;
  // A promised name the part did not publish is gone, as if never promised.
  for (const name of names) if (scope[name] === standIns[name]) delete scope[name];
  const calls = waiting.splice(0);
  calls.slice(0, startCalls).forEach(makeWaitingCall);
  afterStartCalls();
  calls.slice(startCalls).forEach(makeWaitingCall);
  return true;
}

function addStyles(hrefs: string[]): void {
  for (const href of hrefs) {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    stylesComing++;
    const settled = () => void (--stylesComing === 0 && runLaterPart());
    link.addEventListener("load", settled, { once: true });
    link.addEventListener(
      "error",
      () => {
        logError("[later] a stylesheet did not load from " + link.href);
        settled();
      },
      { once: true },
    );
    document.head.append(link);
  }
}

function requestLaterPart(): void {
  if (!part || requested || ran || typeof scope[LATER_PART_GLOBAL] === "function") return;
  requested = true;
  const script = document.createElement("script");
  script.src = part.script;
  script.async = true;
  script.onload = () => void (painted && runLaterPart());
  // The next call of a stand-in asks again.
  script.onerror = () => {
    script.remove();
    requested = false;
    logError("[later] the rest of the app did not load from " + script.src);
  };
  document.head.append(script);
}

function onFirstPaint(): void {
  if (painted) return;
  painted = true;
  if (part) addStyles(part.styles);
  if (!runLaterPart()) requestLaterPart();
}

let homeShown: Promise<void> | null = null;

/**
 * Resolves once home's first frame is on the screen: in the task after the frame that
 * follows it, so what starts then neither delays that frame nor shares its bandwidth.
 * A page that is not on show paints nothing: a timer stands in for the frames.
 */
export function homePainted(): Promise<void> {
  homeShown ??= new Promise((resolve) => {
    const visible = document.visibilityState === "visible";
    if (visible) requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    setTimeout(resolve, visible ? 1000 : 0);
  });
  return homeShown;
}

/** Call at the end of the ready sequence: asks for the part once home is painted, and runs it when it arrives. */
export function loadLaterPartAfterFirstPaint(): void {
  if (!part || requested || ran) return;
  startCalls = waiting.length;
  void homePainted().then(onFirstPaint);
}
