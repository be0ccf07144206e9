// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startScreens } from "../../../src/platform/screens";
import { goTo } from "../../../src/shell/navigation";
import { setAnimated } from "../../../src/platform/screens";
import { swipeAction } from "../../../src/layout/swipe";
import { closeSlideBar, initSlideBar, toggleSlideBar } from "../../../src/layout/slideBar";

const g = globalThis as Record<string, unknown>;
/**
 * One point of a stroke: the time in milliseconds and the position in pixels.
 */
const at = (t: number, x: number, y: number) => ({ t, x, y });

describe("the swipe thresholds", () => {
  it.each([
    ["starts 25 px from the edge", at(1000, 25, 300), at(1400, 95, 310), null],
    ["starts at 10 px and moves 60 px", at(1000, 10, 300), at(1400, 70, 330), "open"],
    ["moves only 50 px", at(1000, 10, 300), at(1400, 60, 300), null],
    ["drifts 50 px vertically", at(1000, 10, 300), at(1400, 70, 350), null],
    ["is pressed exactly at x 0", at(1000, 0, 300), at(1400, 200, 300), null],
    ["takes 1000 ms", at(1000, 10, 300), at(2000, 70, 300), null],
    ["takes 999 ms", at(1000, 10, 300), at(1999, 70, 300), "open"],
    ["goes left from anywhere", at(1000, 300, 300), at(1200, 200, 320), "close"],
    ["has no press", at(0, 0, 0), at(1200, 200, 320), null],
  ])("a stroke that %s → %s", (_what, press, now, expected) => {
    // Opening needs a press near the left edge, enough way to the right, little vertical drift and
    // less than 1000 ms: from x 10 to 70 with 30 px of drift in 400 ms opens, while 50 px to the
    // right or 50 px of drift does not. A press at x 0 gives nothing even after 200 px. Closing
    // has no edge condition, as the stroke from 300 to 200 shows.
    expect(swipeAction(press, now)).toBe(expected);
  });
});

function mouse(type: string, x: number, y = 300): void {
  document.body.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

describe("the slide bar", () => {
  beforeEach(() => {
    // initSlideBar can add a style element to the head, and one left over from an earlier test
    // would break the check that none was added.
    document.head.innerHTML = "";
    document.body.innerHTML =
      `<div id="home" class="screen"><div class="toolbar"><h1>Home</h1><a class="back">Back</a></div></div>` +
      `<div id="menu" class="screen"><div class="toolbar"><h1>Menu</h1></div></div>` +
      `<div id="slideBar" style="display:none"><div id="slideBarScroller"><a class="go_menu active">Menu</a></div></div>`;
    g.slideBarIsActive = true;
    g.iscrollIsActive = false;
    setAnimated(false);
    startScreens();
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Closing starts timers for the slide and the fade. They are run out while the clock is still
    // fake, so none is left to touch the page of the next test.
    closeSlideBar();
    vi.runAllTimers();
    vi.useRealTimers();
  });

  const bar = () => document.getElementById("slideBar")!;
  const home = () => document.getElementById("home")!;

  it("opens by a mouse stroke from the left edge, closes by a leftward one, then fades out", () => {
    initSlideBar(true);
    mouse("mousedown", 10);
    vi.advanceTimersByTime(200);
    // The bar opens during the move, before the release: 60 px to the right, 200 ms after a press
    // at x 10.
    mouse("mousemove", 70);
    expect(bar().classList.contains("open")).toBe(true);
    expect(bar().style.display).toBe("block");
    // The screen is pushed aside by an inline left value. The check covers its unit and leaves the
    // distance open.
    expect(home().style.left).toMatch(/px$/);
    mouse("mouseup", 70);
    mouse("mousedown", 300);
    // A leftward stroke closes from the middle of the screen. The open class and the active mark
    // go at once, while the steps below wait for the clock.
    mouse("mousemove", 200);
    expect(bar().classList.contains("open")).toBe(false);
    expect(bar().querySelector(".active")).toBeNull();
    // After 180 ms the screen is back in its place and the bar is transparent, but it is still
    // displayed until the fade has had its time.
    vi.advanceTimersByTime(180);
    expect(home().style.left).toBe("");
    expect(bar().style.opacity).toBe("0");
    vi.advanceTimersByTime(1900);
    expect(bar().style.display).toBe("none");
  });

  it("a stroke after a release needs a new press", () => {
    initSlideBar(true);
    mouse("mousedown", 10);
    // The release drops the press. Without that, the move from 10 to 90 would count as an opening
    // stroke.
    mouse("mouseup", 10);
    mouse("mousemove", 90);
    expect(bar().classList.contains("open")).toBe(false);
  });

  it("a screen change closes the open bar first", () => {
    toggleSlideBar();
    expect(bar().classList.contains("open")).toBe(true);
    goTo("menu");
    expect(bar().classList.contains("open")).toBe(false);
  });

  it("without the fixed toolbar adds one menu button per toolbar heading, however often it runs", () => {
    initSlideBar(true);
    // The second run finds the buttons already there, so the two toolbars still have two between
    // them.
    initSlideBar(false);
    expect(document.querySelectorAll(".toolbar .toggleMenuButton")).toHaveLength(2);
    // The button has to be the element directly after the heading.
    expect(document.querySelector("#home h1 + .toggleMenuButton")).not.toBeNull();
    (document.querySelector("#home .toggleMenuButton") as HTMLElement).click();
    expect(bar().classList.contains("open")).toBe(true);
    expect(Array.from(document.head.querySelectorAll("style"), (s) => s.textContent).join("")).toContain(".toolbar .back");
  });

  it("with the fixed toolbar adds no menu buttons and moves no toolbar buttons", () => {
    // The fixed toolbar has to be in the page before initSlideBar runs, since its presence decides
    // whether buttons and styles are added.
    document.body.insertAdjacentHTML("beforeend", `<div id="fixedTB"></div>`);
    initSlideBar(true);
    expect(document.querySelector(".toggleMenuButton")).toBeNull();
    expect(document.head.querySelector("style")).toBeNull();
  });
});
