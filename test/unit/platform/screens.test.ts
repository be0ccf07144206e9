// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { currentScreenId, startScreens } from "../../../src/platform/screens";
import { stopTimer } from "../../../src/platform/timers";

describe("the screens' start", () => {
  it("names the first screen in the address without a new history entry or a scroll", () => {
    document.body.innerHTML = '<div id="home" class="screen"></div><div id="menu" class="screen current"></div>';
    const entries = history.length;
    const scrolls = vi.spyOn(window, "scrollTo");
    startScreens();
    stopTimer("hashWatcher");
    expect([currentScreenId(), location.hash, history.length, scrolls.mock.calls.length]).toEqual(["home", "#home", entries, 0]);
    scrolls.mockRestore();
  });
});
