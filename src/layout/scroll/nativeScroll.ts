// Native scrolling: every screen's content container scrolls by itself; the app sizes
// the containers once and repairs screens that a transition or old cached content left
// in a state that breaks overflow scrolling.

import { all } from "../../platform/dom";
import { releaseTree, rebind } from "../../platform/events";
import { expose } from "../../platform/expose";
import { currentScreen } from "../../platform/screens";
import { addPageStyle } from "../pageStyle";
import { destroyPageScroll } from "./touchScrollView";
import { updateLastScrolledCpdashNewscroll } from "../../staff/dashboard";
import { warn } from "../../platform/log";

const STYLE_ID = "cssAi-1";
const FALLBACK_TOOLBAR_PX = 45;

/** Sizes the containers once and repairs the current screen; `root` is what is new in it, the whole page by default. */
export function initNewScroll(root: ParentNode = document): void {
  if (!document.getElementById(STYLE_ID)) {
    const toolbar = currentScreen()?.querySelector<HTMLElement>(".toolbar");
    let height = toolbar?.offsetHeight ?? 0;
    if (!height) {
      height = FALLBACK_TOOLBAR_PX;
      warn("toolbar height not available");
    }
    addPageStyle(
      ".bgUnderlay{height:100vh;overflow-x:hidden;overflow-y:scroll;-webkit-overflow-scrolling:touch}" +
        `.bgOverlay{padding-top:${height}px}`,
      STYLE_ID,
    );
  }
  // Catches the first screen, which no page hook has seen.
  fixNewScrollCurrentScreenTransform(undefined, root);
}

function isTransform(value: string): boolean {
  return value !== "" && value !== "none";
}

export function fixNewScrollCurrentScreenTransform(selector?: string, within?: ParentNode): void {
  const screen = selector ? document.querySelector<HTMLElement>(selector) : currentScreen();
  if (!screen) return;
  // A transform left on a screen turns its fixed bars and its overflow scrolling off. Only
  // an inline style leaves one (the framework's moves are classes, gone once a screen is
  // current), and reading the computed one would lay the page out on every screen shown.
  if (isTransform(screen.style.transform)) {
    screen.style.removeProperty("transform");
    if (isTransform(getComputedStyle(screen).transform)) screen.style.transform = "none";
  }
  // Content put into a screen already looked at is all that can have brought a scroller in.
  const scroller = (within instanceof Node && screen.contains(within) ? within : screen).querySelector(".imascroller");
  if (!scroller) return;
  warn(`screen ${screen.id} still wrapped for the scroll view, unwrapping it`);
  const container = screen.querySelector(":scope > .bgOverlay > .bgUnderlay") ?? screen.querySelector(".bgUnderlay");
  if (container) {
    const markup = scroller.innerHTML;
    for (const child of container.children) releaseTree(child);
    container.innerHTML = markup;
  }
  destroyPageScroll();
}

/** Page hook with native scrolling: repair the screen that slid in. */
export function newscrollMoveToCurrent(ev: Event, info?: { direction?: string }): void {
  const direction = info?.direction ?? (ev as CustomEvent<{ direction?: string }>).detail?.direction;
  const screen = (ev.currentTarget ?? ev.target) as HTMLElement | null;
  if (direction !== "in" || !screen?.id) return;
  fixNewScrollCurrentScreenTransform("#" + CSS.escape(screen.id));
  if (screen.id === "cpdash") {
    const container = screen.querySelector(".bgUnderlay");
    rebind(container, "scroll.cpdashScroll", () => updateLastScrolledCpdashNewscroll());
  }
  const others = all("body > .current").filter((el) => el !== screen);
  if (others.length + (screen.classList.contains("current") ? 1 : 0) > 1) {
    warn("more than one div tagged at current");
    warn("rogue div: " + others[0].id);
    for (const el of others) el.classList.remove("current");
  }
}

expose({ initNewScroll, fixNewScrollCurrentScreenTransform, newscrollMoveToCurrent });
