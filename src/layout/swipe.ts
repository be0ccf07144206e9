// The side menu's swipe: a quick sideways stroke that starts at the left edge opens the
// menu, a leftward one closes it. Bound on the whole body, by touch where the page has
// touch events and by mouse otherwise.

import { rebind } from "../platform/events";
import { iscrollIsActiveCheck } from "../shell/settings";

export interface SwipePoint {
  t: number;
  x: number;
  y: number;
}

const NO_PRESS: SwipePoint = { t: 0, x: 0, y: 0 };
const MAX_MS = 1000;
const MIN_ACROSS = 50;
const MAX_DRIFT = 50;
const EDGE = 20;

/** What a move means for a gesture pressed at `press`: open, close, or nothing. */
export function swipeAction(press: SwipePoint, now: SwipePoint): "open" | "close" | null {
  if (!press.t) return null;
  // A coordinate remembered as 0 counts as no distance, so a press at x 0 never swipes.
  const across = press.x ? Math.abs(now.x - press.x) : 0;
  const drift = press.y ? Math.abs(now.y - press.y) : 0;
  if (now.t - press.t >= MAX_MS || across <= MIN_ACROSS || drift >= MAX_DRIFT) return null;
  if (now.x < press.x) return "close";
  return press.x < EDGE ? "open" : null;
}

export interface SwipeTarget {
  isOpen(): boolean;
  open(): void;
  close(): void;
}

function pointOf(ev: TouchEvent | MouseEvent): SwipePoint {
  const at = "touches" in ev ? (ev.touches[0] ?? ev.changedTouches[0]) : ev;
  return { t: Date.now(), x: at?.clientX ?? 0, y: at?.clientY ?? 0 };
}

/** Binds the swipe on the body; binding again replaces the earlier binding. */
export function bindSlideBarSwipe(bar: SwipeTarget): void {
  const touch = "ontouchend" in document;
  let press = NO_PRESS;
  const body = document.body;
  rebind(body, touch ? "touchstart.slideBarSwipe" : "mousedown.slideBarSwipe", (ev: TouchEvent | MouseEvent) => {
    press = pointOf(ev);
  });
  rebind(body, touch ? "touchend.slideBarSwipe" : "mouseup.slideBarSwipe", () => {
    press = NO_PRESS;
  });
  // A counted move keeps the press, so the rest of the stroke repeats the action.
  rebind(body, touch ? "touchmove.slideBarSwipe" : "mousemove.slideBarSwipe", (ev: TouchEvent | MouseEvent) => {
    const action = swipeAction(press, pointOf(ev));
    if (!action) return;
    if (action === "close" && bar.isOpen()) bar.close();
    if (action === "open") bar.open();
    if (iscrollIsActiveCheck() && ev.cancelable && !ev.defaultPrevented) ev.preventDefault();
  });
}
