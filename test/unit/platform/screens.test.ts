// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { currentScreenId, frameworkGoTo, setAnimated, startScreens } from "../../../src/platform/screens";
import { stopTimer } from "../../../src/platform/timers";

describe("the screens' start", () => {
  it("names the first screen in the address without a new history entry or a scroll", () => {
    // The markup marks menu as current, but the first screen in the document has to win.
    document.body.innerHTML = '<div id="home" class="screen"></div><div id="menu" class="screen current"></div>';
    const entries = history.length;
    const scrolls = vi.spyOn(window, "scrollTo");
    startScreens();
    // startScreens leaves a repeating watcher of the address running, which would otherwise go on
    // into later tests.
    stopTimer("hashWatcher");
    expect([currentScreenId(), location.hash, history.length, scrolls.mock.calls.length]).toEqual(["home", "#home", entries, 0]);
    scrolls.mockRestore();
  });

  it("keeps the first screen the markup made current from one moment to the next, so what painted before the script stays", () => {
    document.body.innerHTML = '<div id="home" class="screen current"></div><div id="menu" class="screen current"></div>';
    const watch = new MutationObserver(() => {});
    // The old value is needed because the final classes would hide a mark taken off and put back.
    // A change to home whose old class lacks current shows that it was not current for a moment.
    watch.observe(document.body, { attributes: true, subtree: true, attributeFilter: ["class"], attributeOldValue: true });
    startScreens();
    stopTimer("hashWatcher");
    // takeRecords hands over the pending changes synchronously, so the observer's empty callback
    // is never relied on.
    const homeWithout = watch.takeRecords().filter((m) => (m.target as Element).id === "home" && !/\bcurrent\b/.test(m.oldValue ?? ""));
    watch.disconnect();
    expect([currentScreenId(), document.querySelectorAll(".screen.current").length, homeWithout.length]).toEqual(["home", 1, 0]);
  });
});

describe("the end of a move", () => {
  it("names the new screen in a new history entry without scrolling to it, and Back returns through the hash watcher", async () => {
    document.body.innerHTML = '<div id="home" class="screen"></div><div id="menu" class="screen"><h2>Menu</h2></div>';
    // Without the animation the move is finished when frameworkGoTo returns, so the result can be
    // checked on the next line.
    setAnimated(false);
    startScreens();
    const entries = history.length;
    const scrolls = vi.spyOn(Element.prototype, "scrollIntoView");
    frameworkGoTo("menu");
    // One entry more than before, where the start added none: a move is something Back can undo.
    expect([currentScreenId(), location.hash, history.length, scrolls.mock.calls.length]).toEqual(["menu", "#menu", entries + 1, 0]);
    history.back();
    // Going back is asynchronous, and the watcher notices the new address only on a later tick, so
    // its timer may be stopped only after this wait.
    await vi.waitFor(() => expect([location.hash, currentScreenId()]).toEqual(["#home", "home"]));
    stopTimer("hashWatcher");
    scrolls.mockRestore();
  });
});
