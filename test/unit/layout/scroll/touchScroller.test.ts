// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startScreens } from "../../../../src/platform/screens";
import { createScrollView } from "../../../../src/layout/scroll/touchScroller";
import { createPageScroll, iscrollCreateOnPage, pageScrollView } from "../../../../src/layout/scroll/touchScrollView";
import { iscrollWrappAll } from "../../../../src/layout/scroll/scrollWaySetup";

/**
 * The page's switches, such as iscrollIsActive, are plain globals, so the tests set them through
 * this untyped view of globalThis.
 */
const g = globalThis as Record<string, unknown>;

/**
 * The event bubbles, so a press on a row also reaches the frame around it. With x left at 100
 * throughout, a stroke is purely vertical.
 */
function mouse(target: EventTarget, type: string, y: number, x = 100): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }));
}

/** Drags from `from` to `to` slowly enough that nothing glides on. */
function slowDrag(el: Element, from: number, to: number): void {
  // The press goes to the element, but the moves and the release go to window. The first move
  // covers 10 px towards the target (400 to 200 goes through 390), and the whole distance still
  // counts. The clock then stands 200 ms before the release, so the stroke has no speed left at
  // its end. Fake timers must be on.
  mouse(el, "mousedown", from);
  mouse(window, "mousemove", from + Math.sign(to - from) * 10);
  vi.advanceTimersByTime(200);
  mouse(window, "mousemove", to);
  vi.advanceTimersByTime(200);
  mouse(window, "mouseup", to);
}

beforeEach(() => {
  document.body.innerHTML = `<div id="menu" class="screen"><div class="bgOverlay"><div class="bgUnderlay"><a id="row">row</a></div></div></div>`;
  startScreens();
  g.iscrollIsActive = true;
  // happy-dom does no layout and would report zero heights. With a 500 px window on 3000 px of
  // content, a view can move between 0 and 500 - 3000 = -2500.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(500);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(3000);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The height getters are replaced on HTMLElement.prototype, which all elements share, so they
  // have to be put back after each test.
  vi.restoreAllMocks();
});

describe("the touch scroller", () => {
  it("follows a drag, ends the movement, and a tap only cancels", () => {
    const frame = document.createElement("div");
    frame.innerHTML = "<div><a>row</a></div>";
    document.body.append(frame);
    const view = createScrollView(frame);
    const ended = vi.fn();
    const cancelled = vi.fn();
    view.on("scrollEnd", ended);
    view.on("scrollCancel", cancelled);
    // The offset is negative when the content has moved up: 200 - 400 = -200.
    slowDrag(frame.querySelector("a")!, 400, 200);
    expect(view.y).toBe(-200);
    expect((frame.firstElementChild as HTMLElement).style.transform).toBe("translate3d(0px, -200px, 0px)");
    expect(ended).toHaveBeenCalledOnce();
    // Press and release lie 2 px apart with no move between them. That counts as a tap, so
    // scrollCancel fires and the offset of the earlier drag stays.
    mouse(frame.querySelector("a")!, "mousedown", 300);
    mouse(window, "mouseup", 302);
    expect(cancelled).toHaveBeenCalledOnce();
    expect(view.y).toBe(-200);
  });

  it("springs back past the top and stays inside the content after a refresh", () => {
    const frame = document.createElement("div");
    frame.innerHTML = "<div></div>";
    document.body.append(frame);
    const view = createScrollView(frame);
    // Pulling down 300 px at the very top moves the content past its start. The offset is still
    // positive at the release, and the spring needs the clock to run on before it is back at 0.
    slowDrag(frame, 100, 400);
    expect(view.y).toBeGreaterThan(0);
    vi.advanceTimersByTime(400);
    expect(view.y).toBe(0);
    // -2400 is inside the range of 3000 px of content. Once the content is 1000 px high, the
    // lowest offset is 500 - 1000 = -500, and refresh has to pull the view back to it.
    view.scrollTo(0, -2400);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(1000);
    view.refresh();
    expect(view.y).toBe(-500);
  });

  it("a disabled view ignores drags, and a destroyed one lets go of its listeners", () => {
    const frame = document.createElement("div");
    frame.innerHTML = "<div></div>";
    document.body.append(frame);
    const view = createScrollView(frame);
    view.disable();
    slowDrag(frame, 400, 100);
    expect(view.y).toBe(0);
    // Enabled again before destroy, so that the second drag is ignored because of destroy and not
    // because of the earlier disable.
    view.enable();
    view.destroy();
    slowDrag(frame, 400, 100);
    expect(view.y).toBe(0);
  });
});

describe("focus in a touch-scrolled frame", () => {
  /** Gives `el` a box `top`..`bottom` in content coordinates, moved with the view's offset when `view` is set. */
  function placeBox(el: Element, top: number, bottom: number, view?: { y: number }): void {
    // The offset is read at each call, so the box follows the view. A control at 900..940 reports
    // 392..432 once the view stands at -508.
    vi.spyOn(el, "getBoundingClientRect").mockImplementation(() => {
      const dy = view ? view.y : 0;
      return { top: top + dy, bottom: bottom + dy, left: 0, right: 360, width: 360, height: bottom - top } as DOMRect;
    });
  }

  it("brings a control focused by Tab clear of the fixed toolbar at the foot and the screen's toolbar at the top", () => {
    document.body.innerHTML = `<div class="toolbar"><h1>Menu</h1></div><div id="frame"><div><a href="#" id="low">low</a>
      <a href="#" id="high">high</a></div></div><div id="fixedTB"></div>`;
    const frame = document.getElementById("frame")!;
    const view = createScrollView(frame);
    // The frame spans 0..500, the top toolbar covers 0..44 and the foot toolbar 440..500. A
    // focused control therefore has to end up between 44 and 440.
    placeBox(frame, 0, 500);
    placeBox(document.querySelector(".toolbar")!, 0, 44);
    placeBox(document.getElementById("fixedTB")!, 440, 500);
    placeBox(document.getElementById("low")!, 900, 940, view);
    placeBox(document.getElementById("high")!, 100, 140, view);

    document.getElementById("low")!.focus();
    // The bottom edge at 940 must rise to 8 px above the foot toolbar, at 432, which gives -508.
    expect(view.y).toBe(-(940 - 440 + 8));
    document.getElementById("high")!.focus();
    // The top edge at 100 must come to 8 px below the toolbar, at 52, which gives -48.
    expect(view.y).toBe(44 + 8 - 100);
    // Already in view: nothing moves.
    document.getElementById("high")!.blur();
    // The blur comes first because focusing the element that already has the focus fires no event.
    // At -48 the control lies at 52..92, clear of both toolbars.
    document.getElementById("high")!.focus();
    expect(view.y).toBe(-48);
  });

  it("takes a scroll the browser made to show a focused control into the view's offset", () => {
    document.body.innerHTML = `<div id="frame"><div><a href="#" id="row">row</a></div></div>`;
    const frame = document.getElementById("frame")!;
    const view = createScrollView(frame);
    placeBox(frame, 0, 500);
    placeBox(document.getElementById("row")!, 200, 240, view);
    // Stands for the browser's own scrolling of the frame. The 120 px move into the view's offset
    // and scrollTop returns to 0; if both kept them, the content would be shifted twice.
    frame.scrollTop = 120;
    frame.dispatchEvent(new Event("scroll"));
    expect([frame.scrollTop, view.y]).toEqual([0, -120]);
  });
});

describe("bookmarks", () => {
  it("the end of a movement is remembered and the screen reopens there", () => {
    // Wrapping comes first: the next line looks up wrapper_menu, which the markup set up above
    // does not contain.
    iscrollWrappAll();
    createPageScroll(document.getElementById("wrapper_menu")!);
    slowDrag(document.getElementById("row")!, 600, 150);
    iscrollCreateOnPage("menu");
    // The view is created in a timer of zero delay, so it is still null right after the call and
    // exists once the clock has been advanced by 0 ms. Its offset is the 150 - 600 = -450 where
    // the drag ended.
    expect(pageScrollView()).toBeNull();
    vi.advanceTimersByTime(0);
    expect(pageScrollView()!.y).toBe(-450);
  });
});
