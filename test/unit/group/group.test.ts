// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  addGoUser,
  delGoTplSet,
  groupOrderCancel,
  groupOrderIsActive,
  groupOrderJoinSpecific,
  groupOrderRefresh,
  grouporderStartCheckVal,
} from "../../../src/group/groupOrder";
import {
  gochatState,
  goChatUpdate,
  justStopGochatTimer,
  processGochatResults,
  startGochatTimer,
  tickPolls,
} from "../../../src/group/groupChat";
import { setPageValue } from "../../../src/platform/expose";
import { timerRunning } from "../../../src/platform/timers";
import { captureConsole } from "../consoleCapture";

/**
 * The group code looks fetch up on the global object when it sends, so putting a mock here takes
 * effect although the modules were imported before it.
 */
const g = globalThis as any;

// Only the page is rebuilt for each test. The modules are imported once, so the chat's counters,
// its timer and the mark of an unanswered poll carry over from test to test; hence the later tests
// stop the timer themselves and move the clock on.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="home" class="screen current"><div id="cartholder"></div></div>
    <div id="newgo" class="screen"><form id="frm-grouporder-start">
      <input name="go_my_name" id="go_my_name" required value="Ann"><input type="email" name="go_my_email" required value="ann@example.com">
      <ul><li class="goTplSet"><a class="icoGoDel" style="display:none"></a><input name="go_name_0" required><input type="email" name="go_email_0" required></li></ul>
      <textarea name="go_note" maxlength="250"></textarea><input type="hidden" name="cb" id="frm-grouporder-start-cb"></form></div>
    <div id="gochat" class="screen"><div id="gochatHolder"><ul class="gochatNoChat"><li>No messages yet!</li></ul></div>
      <input type="hidden" id="gochatLatestId"><input type="hidden" id="goIdForChat"></div>`;
  g.fetch = vi.fn(async () => new Response("{}"));
});

describe("invitee sets", () => {
  // The page starts with set 0, and eleven copies make 12 sets of two fields, which gives 24
  // names. Going as far as 11 covers the copying of a set whose number already has two digits.
  it("eleven copies of the first set are numbered 0 to 11, set 10 copying to set 11", () => {
    for (let i = 0; i < 11; i++) addGoUser();
    const names = [...document.querySelectorAll<HTMLInputElement>(".goTplSet input")].map((f) => f.name);
    expect(names).toHaveLength(24);
    // A set holds each name once, so a size of 24 proves that no copy kept the name of the set it
    // came from.
    expect(new Set(names).size).toBe(24);
    expect(names.slice(-2)).toEqual(["go_name_11", "go_email_11"]);
    // Index 1 is the first copy. Its delete link must be visible although the one it was copied
    // from carries display:none.
    expect(document.querySelectorAll<HTMLElement>(".goTplSet .icoGoDel")[1].style.display).toBe("");
  });

  // The inviter's fields are filled in the markup and the invitee's name is set here, so the
  // malformed address is the only thing that can hold the form back.
  it("the start form is not sent while an invitee's e-mail is not an address", () => {
    document.querySelector<HTMLInputElement>('[name="go_name_0"]')!.value = "Ben";
    document.querySelector<HTMLInputElement>('[name="go_email_0"]')!.value = "not-an-address";
    grouporderStartCheckVal();
    expect(g.fetch).not.toHaveBeenCalled();
    expect(document.querySelector('[name="go_email_0"]')!.classList.contains("error")).toBe(true);
  });
});

describe("chat polling", () => {
  // The rows sit on the edges of the slowdown. At idle count 4 tick 1 still polls, at 5 it does
  // not but tick 2 does; at 20 tick 2 drops out and tick 3 polls; at 40 even tick 6 is skipped
  // while tick 8 polls.
  it.each([
    [1, 4, true],
    [1, 5, false],
    [2, 5, true],
    [2, 20, false],
    [3, 20, true],
    [6, 40, false],
    [8, 40, true],
  ])("tick %i with idle count %i polls: %s", (tick, idle, polls) => {
    expect(tickPolls(tick, idle)).toBe(polls);
  });

  // The hidden input inside the cart is what marks a group order as active. Without it
  // startGochatTimer answers false.
  it("starts only while a group order is active", () => {
    expect(startGochatTimer()).toBe(false);
    document.getElementById("cartholder")!.innerHTML = '<input type="hidden" id="this_is_a_group_order" value="1">';
    expect(groupOrderIsActive()).toBe(true);
    expect(startGochatTimer()).toBe(true);
    expect(timerRunning("gochat_proc")).toBe(true);
  });

  it("puts new messages on top, the last fragment first, and resets the idle count", () => {
    // An empty reply raises the idle count first; otherwise the 0 expected at the end could simply
    // be the value it had before.
    processGochatResults({});
    expect(gochatState().idleCount).toBeGreaterThan(0);
    processGochatResults({ result: ["<li>first</li>", "<li>second</li>"], result2: 2, result3: 57, result4: 9 });
    const items = [...document.querySelectorAll("#gochatHolder .gochatItem")].map((i) => i.textContent);
    // The fragments are put in front one after another, so the last of the reply ends up at the
    // top.
    expect(items).toEqual(["second", "first"]);
    expect(document.querySelector(".gochatNoChat")).toBeNull();
    // result3 becomes the latest message id and result4 the group order id, both kept in hidden
    // inputs of the chat screen.
    expect(document.querySelector<HTMLInputElement>("#gochatLatestId")!.value).toBe("57");
    expect(document.querySelector<HTMLInputElement>("#goIdForChat")!.value).toBe("9");
    expect(gochatState().idleCount).toBe(0);
    expect(document.querySelectorAll(".toast")).toHaveLength(2);
  });
});

describe("more invitee sets", () => {
  // Sets 0 to 3 exist and the link at index 2 removes set 2. Three sets remain, so numbering by
  // their count would give a second go_name_3; taking the last number plus one gives 4.
  it("after deleting a middle set the next one still takes the last set's number plus one", () => {
    for (let i = 0; i < 3; i++) addGoUser();
    delGoTplSet(document.querySelectorAll(".goTplSet .icoGoDel")[2]);
    addGoUser();
    const names = [...document.querySelectorAll<HTMLInputElement>(".goTplSet input")].map((f) => f.name);
    expect(names).toEqual(["go_name_0", "go_email_0", "go_name_1", "go_email_1", "go_name_3", "go_email_3", "go_name_4", "go_email_4"]);
  });
});

describe("the poll timer", () => {
  const mark = () => (document.getElementById("cartholder")!.innerHTML = '<input type="hidden" id="this_is_a_group_order" value="1">');

  // The timer ticks every 3 s, so the first poll leaves at 3 s. At 30 s it has been out for 27 s
  // and still blocks the others; at 33 s it has been out for 30 s and a second one goes.
  it("skips ticks while a poll is out for less than 30 s, then polls again", async () => {
    vi.useFakeTimers();
    try {
      mark();
      // This promise never settles, so nothing but the passing of time can end the wait for the
      // poll.
      g.fetch = vi.fn(() => new Promise(() => {}));
      startGochatTimer();
      await vi.advanceTimersByTimeAsync(3000);
      expect(g.fetch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(27000);
      expect(g.fetch).toHaveBeenCalledTimes(1);
      expect(gochatState().checkCount).toBe(1);
      await vi.advanceTimersByTimeAsync(3000);
      expect(g.fetch).toHaveBeenCalledTimes(2);
    } finally {
      // The timer was made on the fake clock, so it has to be stopped before the real clock comes
      // back.
      justStopGochatTimer();
      vi.useRealTimers();
    }
  });

  it("a silent site is polled once per 30 s, however soon each request gives up", async () => {
    // Well after the polls earlier tests left unanswered, whose marks have run out by then.
    vi.useFakeTimers({ now: Date.now() + 3_600_000 });
    // Each request gives up after 2 s, before the next 3 s tick. If giving up also cleared the
    // in-flight mark, nearly every tick would poll.
    setPageValue("requestTimeoutMs", 2000);
    const failures = captureConsole(/^\[site\] request failed: /);
    try {
      mark();
      // Like the real fetch, this one rejects when its signal is aborted, and it never answers
      // otherwise.
      g.fetch = vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal!.addEventListener("abort", () => reject(new Error("aborted")))),
      );
      startGochatTimer();
      await vi.advanceTimersByTimeAsync(90000);
      // The polls leave at 3, 33 and 63 s, and the next would be due at 93 s. The third gives up
      // at 65 s, so all three failures are logged within the 90 s.
      expect(g.fetch).toHaveBeenCalledTimes(3);
      expect(failures).toEqual(Array(3).fill("[site] request failed: /ajax/mobile/gochat_updates/ aborted"));
    } finally {
      justStopGochatTimer();
      // The page value outlives the test, so the short timeout is taken back here.
      setPageValue("requestTimeoutMs", undefined);
      vi.useRealTimers();
    }
  });

  it("the reply of an older poll leaves a newer poll's in-flight mark in place", async () => {
    // One hour further on than the test before, so a mark that one left behind has run out on this
    // clock too.
    vi.useFakeTimers({ now: Date.now() + 7_200_000 });
    try {
      mark();
      // Keeps the resolver of each poll, so that the test can choose which one is answered and
      // when.
      const answers: ((r: Response) => void)[] = [];
      g.fetch = vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve)));
      startGochatTimer();
      await vi.advanceTimersByTimeAsync(3000);
      // Opening the chat polls at once, whatever is out.
      goChatUpdate();
      // Answers the timer's poll while the one sent by goChatUpdate is still out. The tick at 6 s
      // must find the mark of the newer poll and send nothing.
      answers[0](new Response(JSON.stringify({ result: [], result2: 0 })));
      await vi.advanceTimersByTimeAsync(3000);
      expect(gochatState().checkInProgress).toBe(true);
      expect(g.fetch).toHaveBeenCalledTimes(2);
      // Now the newer poll is answered as well, which clears the mark, and the tick at 9 s sends
      // the third request.
      answers[1](new Response(JSON.stringify({ result: [], result2: 0 })));
      await vi.advanceTimersByTimeAsync(3000);
      expect(g.fetch).toHaveBeenCalledTimes(3);
    } finally {
      justStopGochatTimer();
      vi.useRealTimers();
    }
  });

  // The tick itself looks for the marker and stops the timer, so no separate stop is needed before
  // the real clock returns.
  it("stops at the first tick that finds no marker, sending nothing", () => {
    vi.useFakeTimers();
    try {
      mark();
      startGochatTimer();
      document.getElementById("this_is_a_group_order")!.remove();
      vi.advanceTimersByTime(3000);
      expect(timerRunning("gochat_proc")).toBe(false);
      expect(g.fetch).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("a reply with the whole chat replaces the list and resets the idle count", () => {
    processGochatResults({ result: [] });
    // result5 carries the complete list and replaces everything in the holder, the placeholder
    // included, even though result is empty and result2 is 0.
    processGochatResults({
      result: [],
      result2: 0,
      result3: 12,
      result4: 3,
      result5: '<ul class="gochat"><li class="gochat_l_bubble">all of it</li></ul>',
    });
    expect(document.getElementById("gochatHolder")!.innerHTML).toBe('<ul class="gochat"><li class="gochat_l_bubble">all of it</li></ul>');
    expect(document.querySelector<HTMLInputElement>("#gochatLatestId")!.value).toBe("12");
    expect(document.querySelector<HTMLInputElement>("#goIdForChat")!.value).toBe("3");
    expect(gochatState().idleCount).toBe(0);
  });
});

describe("addresses", () => {
  it.each([
    ["group status", groupOrderRefresh, "/ajax/mobile/go_refresh/"],
    ["cancel", groupOrderCancel, "/ajax/grouporder_cancel/"],
    ["join a chosen order", () => groupOrderJoinSpecific(4, "c"), "/ajax/mobile/grouporder_join_specific/"],
    ["chat poll", goChatUpdate, "/ajax/mobile/gochat_updates/"],
  ])("%s goes to its path, a slash and the cache-buster, with no browser segment", (_what, send, path) => {
    send();
    // The URL is parsed without a base, which throws on a relative address, so this also requires
    // the request to go to an absolute one.
    const url = new URL(g.fetch.mock.calls[0][0]);
    expect(url.pathname).toBe(path);
    expect(url.search).toMatch(/^\?cb=0\.\d+$/);
  });
});
