// Set-up of every unit test file. On a page (happy-dom), what a test starts ends with it:
// its timers and console captures, then the app's named timers. What went wrong while it
// ran (a failed tick, a leaked timer, an error nothing awaited) fails it.

import { afterAll, afterEach, beforeEach } from "vitest";
import { stopAllTimers } from "../../src/platform/timers";
import { beginTestScope, currentScope, endScope } from "./scope";
import { watchTimers } from "./timerWatch";

function endAndReport(): void {
  stopAllTimers();
  const problems = endScope();
  if (problems.length) throw new Error(problems.join("\n\n"));
}

// Vitest reports these after the run; here they also fail the test they happened in.
function failRunningTest(e: unknown): void {
  currentScope().problems.push("nothing handled: " + (e instanceof Error ? e.stack : String(e)));
}
process.on("unhandledRejection", failRunningTest);
process.on("uncaughtException", failRunningTest);
currentScope().ends.push(() => {
  process.off("unhandledRejection", failRunningTest);
  process.off("uncaughtException", failRunningTest);
});

if (typeof document !== "undefined") watchTimers();
beforeEach(beginTestScope);
afterEach(endAndReport);
afterAll(endAndReport);
