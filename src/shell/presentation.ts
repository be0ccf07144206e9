// The screen framework's presentation, set as the script loads: full-screen mode for a web
// app started from the home screen, and touch feedback on elements of class "touch".

import { bind, unbind } from "../platform/events";
import { standaloneWebApp } from "./settings";

// A finger that wanders this far is scrolling, not pressing.
const PRESS_SLOP_PX = 10;

let pressed: Element | null = null;
let pressX = 0;
let pressY = 0;

function firstTouch(ev: TouchEvent): { clientX: number; clientY: number } | undefined {
  return ev.touches?.[0];
}

function press(ev: TouchEvent): void {
  release();
  pressed = (ev.target as Element | null)?.closest?.(".touch") ?? null;
  if (!pressed) return;
  pressX = firstTouch(ev)?.clientX ?? 0;
  pressY = firstTouch(ev)?.clientY ?? 0;
  pressed.classList.add("active");
}

function follow(ev: TouchEvent): void {
  const at = firstTouch(ev);
  if (pressed && at && Math.hypot(at.clientX - pressX, at.clientY - pressY) > PRESS_SLOP_PX) release();
}

function release(): void {
  pressed?.classList.remove("active");
  pressed = null;
}

/** The body class "fullscreen" for a home-screen web app, and the "active" mark on a pressed "touch" element. */
export function applyPresentation(): void {
  document.body.classList.toggle("fullscreen", standaloneWebApp());
  unbind(document, ".touchFeedback");
  bind(document, "touchstart.touchFeedback", press);
  bind(document, "touchmove.touchFeedback", follow);
  bind(document, "touchend.touchFeedback touchcancel.touchFeedback", release);
}
