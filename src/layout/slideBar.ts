// The slide bar: a side menu under the screens, revealed by moving the current screen
// right by the bar's width. Opened by the toolbar icon, the menu buttons, the menu key
// and a swipe from the left edge; every screen change closes it first. While open it holds
// the focus (with the control that toggles it); while closed its links cannot be reached.

import { all, byId, make } from "../platform/dom";
import { rebind } from "../platform/events";
import { expose } from "../platform/expose";
import { holdFocusIn, releaseFocus } from "../platform/forms/modalFocus";
import { currentScreen } from "../platform/screens";
import { iscrollIsActiveCheck, slideBarIsActiveCheck } from "../shell/settings";
import { addPageStyle } from "./pageStyle";
import { bindSlideBarSwipe } from "./swipe";
import { fixedTbActive } from "./toolbar";
import { createScrollView, type ScrollView } from "./scroll/touchScroller";

const OPEN_MS = 300;
const CLOSE_MS = 180;
const FADE_MS = 1900;

let slideBarScroll: ScrollView | null = null;
let movedScreen: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout>[] = [];
let closing = false;

const slideBar = () => byId("slideBar");
const isOpen = () => !!slideBar()?.classList.contains("open");

const TOGGLES = "#tbAmen, .toggleMenuButton";

/** Tells screen readers whether the side menu is open, on the icons that toggle it. */
function markToggles(open: boolean): void {
  for (const toggle of all(TOGGLES)) toggle.setAttribute("aria-expanded", String(open));
}

/** The toggles that stay reachable while the bar is open: the fixed toolbar's, or the current screen's. */
function reachableToggles(screen: HTMLElement): HTMLElement[] {
  return all(TOGGLES).filter((t) => t.id === "tbAmen" || screen.contains(t));
}

function later(ms: number, run: () => void): void {
  pending.push(setTimeout(run, ms));
}

function finishBarAnimations(): void {
  for (const t of pending) clearTimeout(t);
  pending = [];
  closing = false;
}

function moveScreen(screen: HTMLElement, left: number, ms: number): void {
  screen.style.transition = `left ${ms}ms ease-out`;
  screen.style.left = left + "px";
}

export function openSlideBar(): void {
  const bar = slideBar();
  const screen = currentScreen();
  if (!bar || !screen) return;
  finishBarAnimations();
  bar.style.transition = "none";
  bar.style.opacity = "1";
  bar.style.display = "block";
  if (movedScreen && movedScreen !== screen) movedScreen.style.left = "";
  movedScreen = screen;
  moveScreen(screen, bar.offsetWidth, OPEN_MS);
  bar.classList.add("open");
  bar.inert = false;
  markToggles(true);
  holdFocusIn(bar, { onEscape: closeSlideBar, keep: reachableToggles(screen) });
  later(OPEN_MS, () => {
    try {
      slideBarScroll?.refresh();
    } catch {
      // a stale measurement only limits how far the bar scrolls
    }
  });
}

export function closeSlideBar(): void {
  const bar = slideBar();
  if (!bar) return;
  const visible = bar.style.display !== "none" && getComputedStyle(bar).display !== "none";
  if (!isOpen() && (!visible || closing)) return;
  finishBarAnimations();
  closing = true;
  bar.classList.remove("open");
  markToggles(false);
  releaseFocus(bar);
  bar.inert = true;
  const screen = movedScreen;
  movedScreen = null;
  if (screen) moveScreen(screen, 0, CLOSE_MS);
  later(CLOSE_MS, () => {
    if (screen) screen.style.removeProperty("transition");
    if (screen) screen.style.removeProperty("left");
    bar.style.transition = `opacity ${FADE_MS}ms linear`;
    bar.style.opacity = "0";
    later(FADE_MS, () => {
      bar.style.display = "none";
      closing = false;
    });
  });
  for (const entry of bar.querySelectorAll(".active")) entry.classList.remove("active");
}

export function toggleSlideBar(): boolean {
  if (isOpen()) closeSlideBar();
  else openSlideBar();
  return false;
}

function addMenuButtons(root: ParentNode): void {
  for (const heading of all(".toolbar > h1", root)) {
    if (heading.parentElement?.querySelector(".toggleMenuButton")) continue;
    const button = make("a", {
      href: "#",
      class: "button toggleMenuButton",
      "aria-label": "Menu",
      "aria-controls": "slideBar",
      "aria-expanded": String(isOpen()),
    });
    button.append(make("i", { class: "fas fa-bars", "aria-hidden": "true" }));
    heading.after(button);
    rebind(button, "click.slideBar", toggleSlideBar);
  }
}

/** Menu buttons for the screen toolbars inside `root`; on the first load also the swipe and the bar's scroll view. */
export function initSlideBar(firstLoad?: unknown, root: ParentNode = document): void {
  if (!slideBarIsActiveCheck()) return;
  if (firstLoad) {
    bindSlideBarSwipe({ isOpen, open: openSlideBar, close: closeSlideBar });
    const bar = slideBar();
    rebind(bar, "keydown.slideBar", (ev: KeyboardEvent) => (ev.key === "Escape" ? (closeSlideBar(), false) : undefined));
    if (bar?.firstElementChild && iscrollIsActiveCheck()) {
      slideBarScroll?.destroy();
      bar.style.overflow = "hidden";
      slideBarScroll = createScrollView(bar, { ignoreMouse: /Android/i.test(navigator.userAgent) });
    }
    if (!fixedTbActive()) addPageStyle(".toolbar .back,.toolbar .pback,.toolbar .leftButton,.toolbar .cancel{left:40px}");
  }
  if (!fixedTbActive()) addMenuButtons(root);
}

expose({ openSlideBar, closeSlideBar, toggleSlideBar, initSlideBar });
