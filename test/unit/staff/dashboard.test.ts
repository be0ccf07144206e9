// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  checkCpDashRefreshNow,
  mcpRefreshDash,
  startCpdashRefreshCheck,
  stopCpdashRefreshCheck,
  updateLastScrolledCpdash,
} from "../../../src/staff/dashboard";
import { isStaffTrigger } from "../../../src/staff/signIn";
import { ajaxTimeUnlock } from "../../../src/shell/guards";

const g = globalThis as any;
let dashRequests: number;

beforeEach(() => {
  // The fake clock has to be in place before the countdown starts, because its timer is created on
  // whichever clock is active then.
  vi.useFakeTimers();
  dashRequests = 0;
  document.body.innerHTML = `<div id="cpdash" class="screen current"><a class="mcpRefreshDash" id="cpdashrefreshbutton">Refresh</a><div id="cpdashholder"></div></div>`;
  // The request is counted and never answered, so no reply can replace the dashboard's content
  // while a test steps through the seconds.
  g.fetch = vi.fn(() => {
    dashRequests++;
    return new Promise(() => {});
  });
  g.isNativeApp = 1;
  // Scrolling sets a lock that lasts 5 s and lives outside the page, so one left by an earlier
  // test would hold the countdown here.
  ajaxTimeUnlock("cpdash_scrolled");
});

afterEach(() => {
  // Must come before the real clock returns, since the countdown's timer belongs to the fake one.
  stopCpdashRefreshCheck();
  vi.useRealTimers();
  delete g.isNativeApp;
});

const indicator = () => document.querySelector("#cpdashrefreshbutton .pendingrefresh")?.textContent ?? null;

describe("dashboard countdown", () => {
  it("shows 10 on the first tick and refreshes on the eleventh, never showing 0", () => {
    startCpdashRefreshCheck();
    // Tick 1 at 1 s shows 10, tick 10 at 10 s shows 1, and tick 11 at 11 s removes the indicator
    // and sends the request in place of showing 0.
    vi.advanceTimersByTime(1000);
    expect(indicator()).toBe("[ 10 ] ");
    expect(document.querySelector("#cpdashrefreshbutton")?.firstChild).toBe(document.querySelector(".pendingrefresh"));
    vi.advanceTimersByTime(9000);
    expect(indicator()).toBe("[ 1 ] ");
    vi.advanceTimersByTime(1000);
    expect(indicator()).toBeNull();
    expect(dashRequests).toBe(1);
  });

  it("holds while the dashboard was scrolled in the last 5 s, then counts from 10 again", () => {
    startCpdashRefreshCheck();
    // The count stands at 8 after three ticks. The scroll at 3 s clears it and holds the ticks up
    // to 7 s; the one at 8 s, 5 s after the scroll, starts at 10 and does not go on from 8.
    vi.advanceTimersByTime(3000);
    updateLastScrolledCpdash();
    vi.advanceTimersByTime(4000);
    expect(indicator()).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(indicator()).toBe("[ 10 ] ");
    expect(dashRequests).toBe(0);
  });

  it("the Refresh button removes the indicator and the next tick starts at 10", () => {
    startCpdashRefreshCheck();
    vi.advanceTimersByTime(4000);
    mcpRefreshDash();
    expect(indicator()).toBeNull();
    expect(dashRequests).toBe(1);
    // Stands in for the next tick without moving the clock. Four ticks had brought the count down
    // to 7, so a 10 shows that the button resets the number as well as the display.
    checkCpDashRefreshNow();
    expect(indicator()).toBe("[ 10 ] ");
  });
});

describe("overlapping refreshes", () => {
  it("a slow reply to an older refresh does not cover the newer dashboard", async () => {
    // Collects the means to answer each request, in the order sent, so that the test can reply to
    // the second one first.
    const answers: ((r: Response) => void)[] = [];
    g.fetch = vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const dashboard = (text: string) => new Response(JSON.stringify({ result: `<p>${text}</p>` }));
    mcpRefreshDash();
    mcpRefreshDash();
    answers[1](dashboard("newer"));
    // Advancing by zero lets the waiting promises run without letting any time pass.
    await vi.advanceTimersByTimeAsync(0);
    answers[0](dashboard("older"));
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById("cpdashholder")!.textContent).toBe("newer");
    // Both replies have to release the busy indicator, including the one whose content is thrown
    // away.
    expect(document.getElementById("progress")).toBeNull();
  });
});

describe("staff trigger word", () => {
  // Capitals and surrounding spaces are ignored, but a space inside the word makes it a different
  // word.
  it.each([
    ["opsdesk", true],
    ["  OpsDesk ", true],
    ["ops desk", false],
  ])("%s in the native app is %s", (word, answer) => {
    expect(isStaffTrigger(word)).toBe(answer);
  });

  it("means nothing in the web app", () => {
    delete g.isNativeApp;
    expect(isStaffTrigger("opsdesk")).toBe(false);
  });
});
