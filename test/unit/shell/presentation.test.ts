// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boundListenerCount } from "../../../src/platform/events";
import { applyPresentation } from "../../../src/shell/presentation";

/**
 * Sets both signs of full-screen running separately, so a case can turn on one without the other.
 * The property must be configurable, or it could be neither defined again for the next case nor
 * deleted afterwards. The matchMedia replacement answers true for the one exact query only.
 */
function standalone(navigatorFlag: boolean | undefined, displayMode: boolean): void {
  Object.defineProperty(navigator, "standalone", { configurable: true, get: () => navigatorFlag });
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: displayMode && query === "(display-mode: standalone)" }));
}

/**
 * Attaches a touches list to a plain event. It must bubble for a handler above the target to see
 * it, and "touchend" carries an empty list because no finger is left on the screen.
 */
function touch(type: string, target: Element, x = 10, y = 10): void {
  const ev = new Event(type, { bubbles: true }) as Event & { touches: { clientX: number; clientY: number }[] };
  ev.touches = type === "touchend" ? [] : [{ clientX: x, clientY: y }];
  target.dispatchEvent(ev);
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Restoring the stubbed globals does not undo defineProperty, so the flag is deleted separately.
  delete (navigator as { standalone?: boolean }).standalone;
  // A "fullscreen" class left over from one case would make the next case that expects none fail.
  document.body.className = "";
});

describe("full-screen mode", () => {
  // Either sign is enough on its own. Both false and undefined for the navigator flag mean that it
  // does not count.
  it.each([
    ["the Apple home-screen flag", true, false, true],
    ["the standalone display mode", undefined, true, true],
    ["a browser tab", false, false, false],
    ["a browser without either", undefined, false, false],
  ])("%s: fullscreen %s", (_case, navigatorFlag, displayMode, fullscreen) => {
    standalone(navigatorFlag, displayMode);
    applyPresentation();
    expect(document.body.classList.contains("fullscreen")).toBe(fullscreen);
  });
});

describe("touch feedback", () => {
  let row: HTMLElement;
  let label: HTMLElement;
  beforeEach(() => {
    standalone(undefined, false);
    document.body.innerHTML = `<ul><li id="row" class="touch"><span id="label">Antipasti</span></li><li id="plain">Pizza</li></ul>`;
    row = document.getElementById("row")!;
    // The touches go to this inner span while the class belongs to the row around it, so the mark
    // has to be found by going up from the target.
    label = document.getElementById("label")!;
    applyPresentation();
  });

  it("marks the pressed element of class touch while the finger is down", () => {
    touch("touchstart", label);
    expect(row.classList.contains("active")).toBe(true);
    touch("touchend", label);
    expect(row.classList.contains("active")).toBe(false);
  });

  // Both touches start at 10, 10. The wobble moves 5 across and 4 down and keeps the mark; the
  // scroll moves 30 down and drops it. The limit therefore lies between these distances.
  it.each([
    ["a small wobble", 15, 14, true],
    ["a scroll", 10, 40, false],
  ])("keeps the mark through %s, or drops it", (_case, x, y, kept) => {
    touch("touchstart", label);
    touch("touchmove", label, x, y);
    expect(row.classList.contains("active")).toBe(kept);
  });

  it("marks nothing outside elements of class touch, and binding again binds once", () => {
    // The setup has already applied the presentation once, so this count includes its listeners
    // and a second application must add none.
    const listeners = boundListenerCount();
    applyPresentation();
    expect(boundListenerCount()).toBe(listeners);
    touch("touchstart", document.getElementById("plain")!);
    expect(document.querySelectorAll(".active")).toHaveLength(0);
  });
});
