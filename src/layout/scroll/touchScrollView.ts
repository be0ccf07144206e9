// The page scroll view: one instance for the current screen, recreated on every screen
// change, with a remembered position per screen; plus the scroll views of inner lists.
// With native scrolling every operation here does nothing.

import { byId, all } from "../../platform/dom";
import { expose, setPageValue } from "../../platform/expose";
import { currentScreen, currentScreenId } from "../../platform/screens";
import { iscrollIsActiveCheck } from "../../shell/settings";
import { createScrollView, type ScrollOptions, type ScrollView } from "./touchScroller";
import { updateLastScrolledCpdash } from "../../staff/dashboard";

/** Screens that never get a scroll view and whose content is never wrapped. */
export const NEVER_WRAPPED = new Set(["cpbookingstableview", "cpbookingsgraphical"]);
/** Screens that always open at the top, whatever their bookmark. */
const ALWAYS_AT_TOP = new Set(["mitem", "cporder", "cpbooking", "cpdash", "cpbkadview", "cpbkadedit", "cprecent"]);

let myScroll: ScrollView | null = null;
const iscrollBookmarks: Record<string, number> = {};
const iscrollObjs: Record<string, ScrollView> = {};
let iscrollTimer: ReturnType<typeof setTimeout> | undefined;

// One shared set: an inner list starts where the last page scroll view started.
const commonOptions: ScrollOptions = { startY: 0, ignoreMouse: /Android/i.test(navigator.userAgent) };

function setMyScroll(view: ScrollView | null): void {
  myScroll = view;
  setPageValue("myScroll", view);
}

export function pageScrollView(): ScrollView | null {
  return myScroll;
}

/** Destroys and forgets the page scroll view, if one exists. */
export function destroyPageScroll(): void {
  myScroll?.destroy();
  setMyScroll(null);
}

/** Creates the page scroll view on a screen's frame and binds the bookmark recorder. */
export function createPageScroll(frame: HTMLElement, startY = 0): ScrollView {
  destroyPageScroll();
  commonOptions.startY = startY;
  setMyScroll(createScrollView(frame, { ...commonOptions }));
  setIscrollUpdateEvent();
  return myScroll!;
}

export function iscrollOrNewscrollIsActiveCheck(): boolean {
  return iscrollIsActiveCheck();
}

export function iscrollCreateOnPage(screenId: string): void {
  if (!iscrollIsActiveCheck() || NEVER_WRAPPED.has(screenId)) return;
  destroyPageScroll();
  if (byId("wrapper_" + screenId)) {
    // Deferred so the screen framework has marked the new screen current.
    setTimeout(() => {
      const frame = byId("wrapper_" + screenId);
      if (!frame) return;
      const current = currentScreenId();
      const mark = iscrollBookmarks[current];
      const startY = mark && !ALWAYS_AT_TOP.has(current) ? mark : 0;
      const view = createPageScroll(frame, startY);
      if (screenId === "cpdash") view.on("scrollEnd", () => updateLastScrolledCpdash());
    }, 0);
  }
  setTimeout(iscrollRefreshAndRescroll, 5);
}

/** Page hook: a screen that has finished sliding in gets its scroll view. */
export function iscrollMoveToCurrent(ev: Event, info?: { direction?: string }): void {
  const direction = info?.direction ?? (ev as CustomEvent<{ direction?: string }>).detail?.direction;
  const screen = (ev.currentTarget ?? ev.target) as HTMLElement | null;
  if (direction === "in" && screen?.id) iscrollCreateOnPage(screen.id);
}

function scheduleRefresh(then: (view: ScrollView) => void): void {
  if (!iscrollIsActiveCheck() || !myScroll) return;
  const view = myScroll;
  clearTimeout(iscrollTimer);
  iscrollTimer = setTimeout(() => {
    if (myScroll === view) then(view);
  }, 100);
}

export function iscrollRefreshAndRescroll(): void {
  scheduleRefresh((view) => {
    scrollTopIfIscrollActiveOnCurrentPage();
    view.refresh();
  });
}

export function iscrollRefreshAndRescrollToTop(): void {
  scheduleRefresh((view) => {
    view.refresh();
    view.scrollTo(0, 0);
  });
}

export function myScrollSrollToTop(): void {
  myScroll?.scrollTo(0, 0);
}

export function setIscrollBookmarkForPage(screenId: string, offset: number): void {
  iscrollBookmarks[screenId] = Number(offset) || 0;
}

export function setIscrollUpdateEvent(): void {
  const view = myScroll;
  view?.on("scrollEnd", () => {
    try {
      iscrollBookmarks[currentScreenId()] = view.y;
    } catch {
      // a bookmark is a convenience; losing one is harmless
    }
  });
}

export function iscrollActiveOnCurrentPage(): boolean {
  return !!currentScreen()?.querySelector(":scope > * > * > .imawrapper");
}

export function scrollTopIfIscrollActiveOnCurrentPage(): void {
  if (iscrollActiveOnCurrentPage()) window.scrollTo(0, 1);
}

/**
 * A scroll view for an inner list; the page view holds still while the list moves. The view
 * already on the same list is kept and put back at its start: the search asks on every key,
 * and the view measures the list only when it is touched.
 */
export function initIscrollFor(tag: string, selector: string | HTMLElement): ScrollView | null {
  const el = typeof selector === "string" ? all(selector)[0] : selector;
  const kept = iscrollObjs[tag];
  if (kept && el && kept.wrapper === el && kept.scroller === el.firstElementChild) {
    if (kept.y !== commonOptions.startY) kept.scrollTo(0, commonOptions.startY ?? 0);
    return kept;
  }
  kept?.destroy();
  delete iscrollObjs[tag];
  if (!el?.firstElementChild) return null;
  const view = createScrollView(el, { ...commonOptions });
  view.on("beforeScrollStart", () => myScroll?.disable());
  view.on("scrollEnd", () => myScroll?.enable());
  view.on("scrollCancel", () => myScroll?.enable());
  iscrollObjs[tag] = view;
  return view;
}

expose({
  iscrollOrNewscrollIsActiveCheck,
  iscrollCreateOnPage,
  iscrollMoveToCurrent,
  iscrollRefreshAndRescroll,
  iscrollRefreshAndRescrollToTop,
  myScrollSrollToTop,
  setIscrollBookmarkForPage,
  setIscrollUpdateEvent,
  iscrollActiveOnCurrentPage,
  scrollTopIfIscrollActiveOnCurrentPage,
  initIscrollFor,
});
