// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ajaxTimeLock, ajaxTimeLocked, ajaxTimeUnlock, onlineRequired } from "../../../src/shell/guards";
import { notifyUser, notifyUserWithButton, runIfConfirmed, toastStayTime, alertStart } from "../../../src/shell/notices";

// Runs after a failed test too, so fake timers or leftover toasts do not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("time locks", () => {
  it("holds until its deadline without an unlock", () => {
    vi.useFakeTimers();
    ajaxTimeLock("check_charges", 2);
    // Two seconds are 2000 ms: the lock still holds at 1900 and is free at exactly 2000, so the
    // deadline itself no longer counts as locked.
    vi.advanceTimersByTime(1900);
    expect(ajaxTimeLocked("check_charges")).toBe(true);
    vi.advanceTimersByTime(100);
    expect(ajaxTimeLocked("check_charges")).toBe(false);
  });

  // Zero, text that is no number and a missing value all fall back to five seconds, so a bad
  // argument still locks.
  it.each([0, "x", undefined])("locks for 5 s when given %s", (secs) => {
    vi.useFakeTimers();
    ajaxTimeLock("stage2", secs);
    vi.advanceTimersByTime(4999);
    expect(ajaxTimeLocked("stage2")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ajaxTimeLocked("stage2")).toBe(false);
  });

  it("unlocks by hand, and a tag never locked is free", () => {
    ajaxTimeLock("complete_order", 10);
    ajaxTimeUnlock("complete_order");
    expect(ajaxTimeLocked("complete_order")).toBe(false);
    // Unlocking a tag that was not locked must neither throw nor leave a lock behind.
    ajaxTimeUnlock("never");
    expect(ajaxTimeLocked("never")).toBe(false);
  });
});

describe("messages", () => {
  it("runIfConfirmed tolerates missing actions", () => {
    const confirm = vi.fn().mockReturnValue(true);
    window.confirm = confirm;
    // The user agrees here, but the action is a string, so there is nothing to call and nothing
    // may be thrown.
    expect(() => runIfConfirmed("Sure?", "not a function")).not.toThrow();
    const no = vi.fn();
    confirm.mockReturnValue(false);
    // The third argument is the action for a refusal; it has to run even though the one for
    // agreement is undefined.
    runIfConfirmed("Sure?", undefined, no);
    expect(no).toHaveBeenCalledOnce();
  });

  it.each([
    [undefined, 4000],
    ["abc", 4000],
    [1500, 1500],
    ["2500", 2500],
  ])("toast stay time %s is %i ms", (given, ms) => {
    expect(toastStayTime(given)).toBe(ms);
  });

  it("shows no toast for an empty text", () => {
    expect(notifyUser("")).toBe(false);
    expect(document.querySelector(".toast")).toBeNull();
  });

  it("makes a toast's tap action a button that Enter and Space run, and a plain toast no button", () => {
    const tapped = vi.fn();
    notifyUser("Saved");
    notifyUserWithButton("Your table is booked", tapped, "Details", () => {});
    // The toasts stand in the order they were shown, so the plain one comes first.
    const [plain, withAction] = [...document.querySelectorAll(".toastText")];
    expect([plain.getAttribute("role"), withAction.getAttribute("role"), (withAction as HTMLElement).tabIndex]).toEqual([
      null,
      "button",
      0,
    ]);
    // Three keys are sent and two calls expected: "a" must not trigger the action.
    for (const key of ["Enter", " ", "a"]) withAction.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(tapped).toHaveBeenCalledTimes(2);
  });

  it("hides the notice box 11111 ms after it was shown, even after a newer notice", () => {
    vi.useFakeTimers();
    // The page supplies the hidden template; the notice on show is then looked up as mNotice and
    // mNoticeText, without the "Tpl".
    document.body.innerHTML = `<div id="home" class="screen current"></div>
      <div id="mNoticeTpl" style="display:none"><div class="mNoticeBox"><div id="mNoticeTplText"></div></div></div>`;
    alertStart("first");
    vi.advanceTimersByTime(10000);
    alertStart("second");
    expect(document.getElementById("mNoticeText")?.textContent).toBe("second");
    // The clock now stands at 10000 + 1111 = 11111 ms. The second notice has been up for just 1111
    // ms, yet the box hides, so the first notice's timer keeps running and is not restarted.
    vi.advanceTimersByTime(1111);
    expect(document.getElementById("mNotice")?.style.display).toBe("none");
  });

  it("onlineRequired in web mode without network shows the offline notice and answers false", () => {
    document.body.innerHTML = `<div id="home" class="screen current"></div>
      <div id="mNoticeTpl"><div class="mNoticeBox"><div id="mNoticeTplText"></div></div></div>`;
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(onlineRequired()).toBe(false);
    // The lookup goes through #home because the notice has to appear inside the current screen.
    expect(document.querySelector("#home #mNotice")?.textContent).toContain("You must have an active data connection to view this page.");
    // The network is still reported as absent, so the true answer below comes from this flag
    // alone. It is a global and is deleted afterwards, or later code would still take itself for
    // the native app.
    (globalThis as Record<string, unknown>).isNativeApp = 1;
    expect(onlineRequired()).toBe(true);
    delete (globalThis as Record<string, unknown>).isNativeApp;
  });
});
