// Messages the app logs by design stay out of the test output: a test that expects them
// captures them, and may assert on them; every other message is still printed, so a real
// warning stands out.

import nodeConsole from "node:console";
import { format } from "node:util";
import { currentScope } from "./scope";

const methods = ["log", "info", "warn", "error", "debug"] as const;

/** Captures the console messages matching one of `expected` until the running test (or, from a beforeAll, the file) ends. */
export function captureConsole(...expected: RegExp[]): string[] {
  const captured: string[] = [];
  // happy-dom reports the page's own errors (a refused script or style) on Node's console, not the test's.
  for (const target of new Set([console, nodeConsole])) {
    for (const method of methods) {
      const print = target[method];
      target[method] = (...args: unknown[]) => {
        const line = format(...args);
        if (expected.some((re) => re.test(line))) captured.push(line);
        else print.apply(target, args);
      };
      currentScope().ends.push(() => {
        target[method] = print;
      });
    }
  }
  return captured;
}
