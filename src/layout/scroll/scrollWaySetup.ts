// Setting scrolling up: wrapping the screens for the scroll view (or native scrolling),
// the start-up of the scroll view, and the page hook that follows screen changes.

import { all, byId, make } from "../../platform/dom";
import { bindAll, unbindAll } from "../../platform/events";
import { expose } from "../../platform/expose";
import { currentScreen } from "../../platform/screens";
import { startTimer } from "../../platform/timers";
import { iscrollIsActiveCheck, nativeAppCheck } from "../../shell/settings";
import { initNewScroll, newscrollMoveToCurrent } from "./nativeScroll";
import {
  NEVER_WRAPPED,
  createPageScroll,
  iscrollMoveToCurrent,
  pageScrollView,
  scrollTopIfIscrollActiveOnCurrentPage,
} from "./touchScrollView";
import { initBigDivSpacerCss } from "../toolbar";

const APPLE_HANDHELD = /iphone|ipod|ipad/i;

// The geometry travels with the markup, so a wrapped screen kept in the page cache keeps it.
const FRAME_STYLE = "position:absolute;top:0;left:0;width:100%;bottom:0;padding:0;margin:0;overflow:hidden";
const SCROLLER_STYLE = "position:absolute;width:100%;padding-bottom:30px;margin-top:48px;min-height:100%";

/** Moves the children of a screen's first content container into its frame and scroller. */
export function wrapScreen(screen: HTMLElement): void {
  const container = screen.querySelector(".bgUnderlay");
  if (!container) return;
  const frame = make("div", { id: "wrapper_" + screen.id, class: "imawrapper", style: FRAME_STYLE });
  const scroller = make("div", { id: "scroller_" + screen.id, class: "imascroller", style: SCROLLER_STYLE });
  scroller.append(...Array.from(container.childNodes));
  frame.append(scroller);
  container.append(frame);
}

/** Wraps the screens inside `root` (the whole page by default) that are not wrapped yet. */
export function iscrollWrappAll(root: ParentNode = document): void {
  if (!iscrollIsActiveCheck()) {
    initNewScroll(root);
    return;
  }
  for (const screen of all("body > .screen", root)) {
    if (!screen.id || NEVER_WRAPPED.has(screen.id) || screen.querySelector(".imascroller")) continue;
    wrapScreen(screen);
  }
}

export function rebindIscrollMoveToCurrent(): void {
  const screens = all("body > .screen");
  const hook = iscrollIsActiveCheck() ? iscrollMoveToCurrent : newscrollMoveToCurrent;
  unbindAll(screens, "pageAnimationEnd.scrollHook");
  bindAll(screens, "pageAnimationEnd.scrollHook", (ev: CustomEvent<{ direction?: string }>) => hook(ev, ev.detail));
}

export function initIscroll(): void {
  if (!iscrollIsActiveCheck()) return;
  const first = !pageScrollView();
  if (first) initBigDivSpacerCss();
  iscrollWrappAll();
  if (first) {
    const screen = currentScreen() ?? byId("home");
    const frame = screen && byId("wrapper_" + screen.id);
    if (frame) createPageScroll(frame);
  }
  rebindIscrollMoveToCurrent();
  // Apple web views drift the window itself; keep putting it back.
  if (APPLE_HANDHELD.test(navigator.platform)) {
    startTimer("rescroll_proc", nativeAppCheck() ? 1000 : 1111, scrollTopIfIscrollActiveOnCurrentPage);
  }
}

expose({ iscrollWrappAll, rebindIscrollMoveToCurrent, initIscroll });
