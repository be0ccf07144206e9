// The screen framework: screens are the body's direct children with class "screen";
// exactly one carries "current". Moves fire the page-animation events in a fixed order:
// start "out" on the old screen, start "in" on the new one, the transition, end "in" on
// the new one, end "out" on the old one; then the new screen becomes current.

import { trigger } from "./events";
import { log } from "./log";
import { startTimer } from "./timers";

interface Entry {
  id: string;
  transition: string;
}

const REVERSE: Record<string, { name: string; reverse: boolean }> = {
  slide: { name: "slide", reverse: true },
  slideback: { name: "slide", reverse: false },
  slideup: { name: "slideup", reverse: true },
  slidedown: { name: "slidedown", reverse: true },
  fade: { name: "slide", reverse: true },
};
const TRANSITION_MS = 350;

let history: Entry[] = [];
let animate = true;
let moving: { finish: () => void } | null = null;
let hashEmptiedOnce: string | null = null;

export function screenById(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el && el.classList.contains("screen") ? el : null;
}

export function currentScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>("body > .screen.current");
}

export function currentScreenId(): string {
  return currentScreen()?.id ?? "";
}

export function screenHistory(): readonly Entry[] {
  return history;
}

export function isMoving(): boolean {
  return moving !== null;
}

/** Sets whether moves are animated (fixed at creation). */
export function setAnimated(on: boolean): void {
  animate = on;
}

/**
 * Makes the first screen current, starts the history and the hash watcher. The start page
 * marks home current already, so it paints before the script has run; nothing changes then.
 */
export function startScreens(): void {
  const first = document.querySelector<HTMLElement>("body > .screen");
  if (!first) return;
  for (const el of document.querySelectorAll("body > .screen.current")) if (el !== first) el.classList.remove("current");
  first.classList.add("current");
  history = [{ id: first.id, transition: "slide" }];
  // Assigning the hash or scrolling would lay the whole page out before its first paint;
  // a page that never restores its scroll position already starts at the top.
  window.history.scrollRestoration = "manual";
  if (location.hash !== "#" + first.id) window.history.replaceState(window.history.state, "", "#" + first.id);
  startTimer("hashWatcher", 100, watchHash);
  document.addEventListener("click", onLinkTap);
}

// A new history entry as assigning the hash makes, without scrolling to the screen (which
// lays the page out in the middle of the move); Back still steps through the entries.
function setHash(id: string): void {
  if (location.hash !== "#" + id) window.history.pushState(window.history.state, "", "#" + id);
}

function transitionName(transition: string): { name: string; reverse: boolean } {
  if (transition === "slideback") return { name: "slide", reverse: true };
  if (transition === "fade") return { name: "slide", reverse: false };
  if (transition === "slideup" || transition === "slidedown") return { name: transition, reverse: false };
  return { name: "slide", reverse: false };
}

/** Moves to a screen with a named transition; answers false when the screen is missing. */
export function frameworkGoTo(target: string, transition = "slide", back = false): boolean {
  const to = screenById(target.replace(/^#/, ""));
  if (!to) {
    log("Target element is missing.");
    return false;
  }
  moving?.finish();
  const from = currentScreen();
  if (from === to) return false;
  (document.activeElement as HTMLElement | null)?.blur?.();
  window.scrollTo(0, 0);
  if (from) trigger(from, "pageAnimationStart", { direction: "out" });
  trigger(to, "pageAnimationStart", { direction: "in" });

  const finish = () => {
    if (moving?.finish !== finish) return;
    moving = null;
    clearTimeout(timer);
    // A new history entry notes the scroll position; taken before the classes change, that
    // costs no restyle of the whole screen.
    setHash(to.id);
    const cls = ["in", "out", "reverse", "slide", "slideup", "slidedown", "animating"];
    to.classList.remove(...cls);
    from?.classList.remove(...cls);
    document.body.classList.remove("screenMoving");
    trigger(to, "pageAnimationEnd", { direction: "in" });
    if (from) trigger(from, "pageAnimationEnd", { direction: "out" });
    from?.classList.remove("current");
    to.classList.add("current");
    if (!back) history.unshift({ id: to.id, transition });
    focusHeading(to);
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  moving = { finish };
  if (!animate || !from) {
    finish();
    return true;
  }
  const { name, reverse } = back ? (REVERSE[transition] ?? REVERSE.slide) : transitionName(transition);
  document.body.classList.add("screenMoving");
  to.classList.add("animating", name, "in");
  from.classList.add("animating", name, "out");
  if (reverse) {
    to.classList.add("reverse");
    from.classList.add("reverse");
  }
  timer = setTimeout(finish, TRANSITION_MS);
  return true;
}

/** Puts the focus on the first heading of a screen or of new content, where a screen reader then reads on. */
export function focusHeading(within: ParentNode): void {
  const heading = within.querySelector<HTMLElement>("h1, h2, [role=heading]");
  if (!heading) return;
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus({ preventScroll: true });
}

/** Goes back one entry, or down to `toId` when it is in the history. */
export function frameworkGoBack(toId?: string): boolean {
  if (history.length < 2) {
    log("No pages in history.");
    return false;
  }
  let leaving = history[0];
  if (toId && history.some((e, i) => i > 0 && e.id === toId)) {
    while (history.length > 1 && history[1].id !== toId) history.shift();
    leaving = history[0];
  }
  history.shift();
  return frameworkGoTo(history[0].id, leaving.transition, true);
}

function watchHash(): void {
  const current = currentScreenId();
  const named = location.hash.replace(/^#/, "");
  if (!named) {
    setHash(hashEmptiedOnce === current ? "home" : current);
    hashEmptiedOnce = current;
    return;
  }
  if (moving || named === current) return;
  if (screenById(named)) frameworkGoBack(named);
}

// Links to "#screen" move there; back controls go back. The app's own handlers on the
// link run first and, when they consume the tap, this never sees it.
function onLinkTap(ev: MouseEvent): void {
  if (ev.defaultPrevented) return;
  const link = (ev.target as Element | null)?.closest?.("a, .back, .goback");
  if (!link) return;
  const isBack = link.classList.contains("back") || link.classList.contains("goback");
  const href = link.getAttribute("href") ?? "";
  if (!isBack && !/^#./.test(href)) {
    if (href === "#") ev.preventDefault();
    return;
  }
  ev.preventDefault();
  if (moving) {
    log("Not able to tap element.");
    return;
  }
  if (isBack) {
    frameworkGoBack();
    return;
  }
  const transition = ["slideup", "slidedown", "slideback", "fade"].find((t) => link.classList.contains(t)) ?? "slide";
  frameworkGoTo(href.slice(1), transition);
}
