// A small vertical touch scroller: it moves the frame's first child with a transform,
// follows the finger (or the mouse), glides on after a flick and springs back at the ends.
// Taps keep their native clicks; a drag never ends in a click. It draws no scroll bars and
// never watches the content: the owner calls refresh() after changing it.

import { bind, unbind } from "../../platform/events";

export type ScrollEventName = "beforeScrollStart" | "scrollEnd" | "scrollCancel";

export interface ScrollView {
  readonly wrapper: HTMLElement;
  readonly scroller: HTMLElement;
  /** Vertical offset of the content: 0 at the top, negative further down. */
  readonly y: number;
  readonly enabled: boolean;
  refresh(): void;
  scrollTo(x: number, y: number, ms?: number): void;
  enable(): void;
  disable(): void;
  destroy(): void;
  on(type: ScrollEventName, fn: () => void): void;
}

export interface ScrollOptions {
  startY?: number;
  /** Ignore mouse events (touch devices that also send emulated mouse events). */
  ignoreMouse?: boolean;
}

const START_DISTANCE = 5;
const DECELERATION = 0.0015;
const BOUNCE_MS = 300;
const TOUCH_CLICK_GRACE_MS = 350;
const FORM_FIELDS = /^(INPUT|TEXTAREA|SELECT|BUTTON|OPTION|LABEL)$/;
// Bars laid over a frame: a focused control must come to rest clear of them.
const BARS = "#fixedTB, .toolbar";
const FOCUS_MARGIN = 8;
let instances = 0;

interface Drag {
  startX: number;
  startY: number;
  fromY: number;
  moving: boolean;
  ignored: boolean;
  touch: boolean;
  samples: { t: number; y: number }[];
}

/** Creates a scroll view on `wrapper`, moving its first element child. */
export function createScrollView(wrapper: HTMLElement, options: ScrollOptions = {}): ScrollView {
  const scroller = wrapper.firstElementChild as HTMLElement;
  const ns = `.touchScroll${++instances}`;
  const listeners = new Map<ScrollEventName, (() => void)[]>();
  let y = 0;
  let maxY = 0;
  let enabled = true;
  let destroyed = false;
  let drag: Drag | null = null;
  let frame = 0;
  let lastTouchAt = 0;
  let restoreTimer: ReturnType<typeof setTimeout> | undefined;

  const emit = (type: ScrollEventName) => {
    for (const fn of listeners.get(type) ?? []) fn();
  };

  function place(to: number): void {
    y = to;
    scroller.style.transform = `translate3d(0px, ${Math.round(to)}px, 0px)`;
  }

  function measure(): void {
    const contentBottom = scroller.offsetTop + scroller.offsetHeight;
    maxY = Math.min(0, wrapper.clientHeight - contentBottom);
  }

  const clamp = (to: number) => Math.max(maxY, Math.min(0, to));

  function stopAnimation(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  }

  // While content moves, taps land on the frame instead of the buttons under the finger.
  function setContentTaps(on: boolean, afterMs = 0): void {
    clearTimeout(restoreTimer);
    if (!on) scroller.style.pointerEvents = "none";
    else if (afterMs) restoreTimer = setTimeout(() => (scroller.style.pointerEvents = ""), afterMs);
    else scroller.style.pointerEvents = "";
  }

  function animate(to: number, ms: number, done: () => void): void {
    stopAnimation();
    const from = y;
    const began = performance.now();
    const step = (now: number) => {
      if (destroyed) return;
      const p = Math.min(1, (now - began) / ms);
      place(from + (to - from) * (1 - Math.pow(1 - p, 3)));
      if (p < 1) frame = requestAnimationFrame(step);
      else {
        frame = 0;
        done();
      }
    };
    frame = requestAnimationFrame(step);
  }

  function settle(touch: boolean): void {
    setContentTaps(true, touch ? TOUCH_CLICK_GRACE_MS : 0);
    emit("scrollEnd");
  }

  function press(x: number, py: number, touch: boolean): void {
    if (!enabled || destroyed) return;
    emit("beforeScrollStart");
    if (!enabled) return;
    const wasGliding = frame !== 0;
    stopAnimation();
    measure();
    drag = { startX: x, startY: py, fromY: y, moving: wasGliding, ignored: false, touch, samples: [{ t: performance.now(), y }] };
    if (wasGliding) setContentTaps(false);
  }

  function follow(x: number, py: number, ev: Event): void {
    if (!drag || drag.ignored || !enabled) return;
    const dx = x - drag.startX;
    const dy = py - drag.startY;
    if (!drag.moving) {
      if (Math.abs(dy) < START_DISTANCE && Math.abs(dx) < START_DISTANCE) return;
      // A mostly sideways gesture belongs to someone else (the side menu's swipe).
      if (Math.abs(dx) > Math.abs(dy)) {
        drag.ignored = true;
        return;
      }
      drag.moving = true;
      setContentTaps(false);
    }
    if (ev.cancelable) ev.preventDefault();
    let to = drag.fromY + dy;
    if (to > 0 || to < maxY) to = (to > 0 ? 0 : maxY) + (to - (to > 0 ? 0 : maxY)) / 3;
    place(to);
    const now = performance.now();
    drag.samples.push({ t: now, y: to });
    while (drag.samples.length > 2 && now - drag.samples[0].t > 100) drag.samples.shift();
  }

  function release(): void {
    const ended = drag;
    drag = null;
    if (!ended) return;
    if (!ended.moving) {
      emit("scrollCancel");
      return;
    }
    const done = () => settle(ended.touch);
    if (y > 0 || y < maxY) {
      animate(clamp(y), BOUNCE_MS, done);
      return;
    }
    const first = ended.samples[0];
    const ms = performance.now() - first.t;
    const speed = ms > 0 && ms < 300 ? (y - first.y) / ms : 0;
    if (Math.abs(speed) < 0.1) {
      done();
      return;
    }
    // Glide as far as the flick carries at constant deceleration, stopping at the ends.
    const glide = (speed * Math.abs(speed)) / (2 * DECELERATION);
    const to = clamp(y + glide);
    if (to === y) {
      done();
      return;
    }
    const share = Math.abs(to - y) / Math.abs(glide);
    animate(to, Math.min(2500, Math.max(BOUNCE_MS, share * (Math.abs(speed) / DECELERATION))), done);
  }

  function onTouchStart(ev: TouchEvent): void {
    lastTouchAt = Date.now();
    if (ev.touches.length !== 1) return;
    press(ev.touches[0].clientX, ev.touches[0].clientY, true);
  }
  function onTouchMove(ev: TouchEvent): void {
    lastTouchAt = Date.now();
    if (ev.touches.length) follow(ev.touches[0].clientX, ev.touches[0].clientY, ev);
  }
  function onTouchEnd(): void {
    lastTouchAt = Date.now();
    release();
  }

  // Phones send emulated mouse events after a touch; only a real mouse drives the view.
  const mouseIgnored = () => options.ignoreMouse || Date.now() - lastTouchAt < 800;
  function onMouseDown(ev: MouseEvent): void {
    if (ev.button !== 0 || mouseIgnored()) return;
    if (!FORM_FIELDS.test((ev.target as Element)?.tagName ?? "")) ev.preventDefault();
    press(ev.clientX, ev.clientY, false);
    if (!drag) return;
    bind(window, `mousemove${ns}`, (e: MouseEvent) => follow(e.clientX, e.clientY, e));
    bind(window, `mouseup${ns}`, () => {
      unbind(window, ns);
      release();
    });
  }

  // The part of the window where the frame's content is seen, below and above the bars over it.
  function openBand(): { top: number; bottom: number } {
    const frameBox = wrapper.getBoundingClientRect();
    let top = Math.max(frameBox.top, 0);
    let bottom = Math.min(frameBox.bottom, window.innerHeight || frameBox.bottom);
    for (const bar of document.querySelectorAll(BARS)) {
      if (scroller.contains(bar)) continue;
      const r = bar.getBoundingClientRect();
      const overlaps = r.height > 0 && r.left < frameBox.right && r.right > frameBox.left && r.top < bottom && r.bottom > top;
      if (!overlaps) continue;
      if (r.top + r.bottom < top + bottom) top = Math.max(top, r.bottom);
      else bottom = Math.min(bottom, r.top);
    }
    return { top, bottom };
  }

  // Tab moves the focus with no finger on the frame: the focused control is moved into view.
  function revealFocused(): void {
    const target = document.activeElement;
    if (destroyed || drag || !(target instanceof HTMLElement) || !scroller.contains(target)) return;
    const box = target.getBoundingClientRect();
    const band = openBand();
    let to = y;
    if (box.bottom > band.bottom - FOCUS_MARGIN) to -= box.bottom - band.bottom + FOCUS_MARGIN;
    // A control taller than the band shows its top.
    if (box.top + (to - y) < band.top + FOCUS_MARGIN) to = y + band.top + FOCUS_MARGIN - box.top;
    if (to === y) return;
    stopAnimation();
    measure();
    place(clamp(to));
  }

  // The browser scrolls even a frame that hides its overflow to show a focused control;
  // that offset is taken into the transform, which alone positions the content.
  function takeNativeScroll(): void {
    const shifted = wrapper.scrollTop;
    if (!shifted) return;
    wrapper.scrollTop = 0;
    if (destroyed) return;
    place(y - shifted);
    measure();
    place(clamp(y));
    revealFocused();
  }

  bind(wrapper, `focusin${ns}`, revealFocused);
  bind(wrapper, `scroll${ns}`, takeNativeScroll);
  bind(wrapper, `touchstart${ns}`, onTouchStart);
  bind(wrapper, `touchmove${ns}`, onTouchMove);
  bind(wrapper, `touchend${ns} touchcancel${ns}`, onTouchEnd);
  bind(wrapper, `mousedown${ns}`, onMouseDown);

  // A view that starts at the top needs no measuring until it is touched or refreshed,
  // so creating one forces no layout.
  const startY = options.startY ?? 0;
  if (startY !== 0) measure();
  place(clamp(startY));

  return {
    wrapper,
    scroller,
    get y() {
      return y;
    },
    get enabled() {
      return enabled;
    },
    refresh() {
      if (destroyed) return;
      measure();
      if (!frame && !drag) place(clamp(y));
    },
    scrollTo(_x: number, to: number, ms = 0) {
      if (destroyed) return;
      measure();
      if (ms > 0) animate(clamp(to), ms, () => emit("scrollEnd"));
      else {
        stopAnimation();
        place(clamp(to));
      }
    },
    enable() {
      enabled = true;
    },
    disable() {
      enabled = false;
      drag = null;
    },
    destroy() {
      destroyed = true;
      stopAnimation();
      clearTimeout(restoreTimer);
      unbind(wrapper, ns);
      unbind(window, ns);
      scroller.style.pointerEvents = "";
      listeners.clear();
    },
    on(type, fn) {
      listeners.set(type, [...(listeners.get(type) ?? []), fn]);
    },
  };
}
