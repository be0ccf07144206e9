// @vitest-environment happy-dom
// The shared teardown: a test's timers end with it, faults land in the test that caused them,
// and expected console messages are kept out of the output.
import { format } from "node:util";
import { describe, expect, it } from "vitest";
import { startTimer, stopTimer } from "../../src/platform/timers";
import { captureConsole } from "./consoleCapture";
import { beginTestScope, endScope } from "./scope";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Ends the running test's span early, as its teardown would, and opens a fresh one for the real teardown. */
function endTestNow(): string[] {
  const problems = endScope();
  beginTestScope();
  return problems;
}

describe("timers of a test", () => {
  it("are cleared when it ends; only a repeating timer outside the named ones is reported", async () => {
    const ticks: string[] = [];
    setTimeout(() => ticks.push("timeout"), 30);
    startTimer("probe", 5, () => ticks.push("named"));
    setInterval(() => ticks.push("raw"), 5);
    const problems = endTestNow();
    stopTimer("probe");
    expect(problems).toEqual([expect.stringMatching(/^a repeating timer \(5 ms\) outside the app's named timers was left running/)]);
    expect(problems[0]).toContain("setup.test.ts");
    ticks.length = 0;
    await sleep(60);
    expect(ticks).toEqual([]);
  });

  it("report a tick that throws in the test it ran in instead of throwing it out of the timer", async () => {
    setTimeout(() => {
      throw new Error("the page is gone");
    }, 0);
    await sleep(10);
    expect(endTestNow()).toEqual([expect.stringMatching(/^a timer tick threw: Error: the page is gone/)]);
  });
});

describe("a console capture", () => {
  it("keeps the expected messages until the test ends and prints every other one", () => {
    const realWarn = console.warn;
    const printed: string[] = [];
    console.warn = (...args: unknown[]) => void printed.push(format(...args));
    try {
      const captured = captureConsole(/^Target element is missing\.$/);
      console.warn("Target element is missing.");
      console.warn("[menu] %s", "something else");
      expect(captured).toEqual(["Target element is missing."]);
      expect(printed).toEqual(["[menu] something else"]);
      endTestNow();
      console.warn("Target element is missing.");
      expect(captured).toHaveLength(1);
      expect(printed).toEqual(["[menu] something else", "Target element is missing."]);
    } finally {
      console.warn = realWarn;
    }
  });
});
