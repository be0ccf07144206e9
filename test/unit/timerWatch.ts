// Timers of a test's page. Node's timers outlive the happy-dom page, so a tick after the
// page is torn down finds no `document`; every timer is therefore filed under its span (see
// scope.ts) and cleared when that ends. A tick that throws fails the running test; a repeating
// timer still running after the app's named ones were stopped is a leak and fails the test that started it.

import { currentScope } from "./scope";

const NAMED_TIMERS = "/src/platform/timers.ts:";

type Start = (tick: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => NodeJS.Timeout;

/** Node marks a timer destroyed once it fired or was cleared, whichever clear function was used. */
const isLive = (handle: NodeJS.Timeout) => !(handle as unknown as { _destroyed: boolean })._destroyed;

function guarded(tick: (...args: unknown[]) => void): (...args: unknown[]) => void {
  return (...args) => {
    try {
      tick(...args);
    } catch (e) {
      currentScope().problems.push("a timer tick threw: " + (e instanceof Error ? e.stack : String(e)));
    }
  };
}

function watched(start: Start, repeating: boolean): Start {
  const wrapped = (tick: unknown, ms?: number, ...args: unknown[]) => {
    if (typeof tick !== "function") return start(tick as () => void, ms, ...args);
    const handle = start(guarded(tick as () => void), ms, ...args);
    const startedAt = repeating ? (new Error().stack ?? "").split("\n").slice(2, 6).join("\n") : "";
    // A named timer may come from a copy of the timers module that a test loaded afresh.
    const leakWhenLive = repeating && !startedAt.includes(NAMED_TIMERS);
    currentScope().ends.push(() => {
      if (!isLive(handle)) return;
      clearTimeout(handle);
      if (leakWhenLive) return `a repeating timer (${ms} ms) outside the app's named timers was left running, started\n${startedAt}`;
    });
    return handle;
  };
  // Keeps util.promisify(setTimeout) and the like working.
  return Object.defineProperties(wrapped, Object.getOwnPropertyDescriptors(start)) as Start;
}

/** Files every timer started from now on under the span that starts it. */
export function watchTimers(): void {
  const g = globalThis as unknown as Record<"setTimeout" | "setInterval", Start>;
  g.setTimeout = watched(g.setTimeout, false);
  g.setInterval = watched(g.setInterval, true);
}
