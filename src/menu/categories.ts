// The menu screen: the category overview and the item list of one category, both
// site fragments held in the page cache, and the way back to the last menu used.

import { byId, all, fadeIn } from "../platform/dom";
import { bindAll, unbindAll } from "../platform/events";
import { expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { currentScreenId, focusHeading } from "../platform/screens";
import { sitePost } from "../site/request";
import { onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingRemoveMessage, loadingStartBeforePaint, nAlert } from "../shell/notices";
import { isNativeAppOneOrZero } from "../shell/settings";
import { afterFirstPaint, whenIdle } from "../storage/wasmLoader";
import { cachedOrFetched, storeInPageCache } from "./cachedPages";
import { attachMitemHooks } from "./itemDetails";
import { followReply, notifyReplyUnusable } from "../site/reply";
import { iscrollRefreshAndRescroll, myScrollSrollToTop, setIscrollBookmarkForPage } from "../layout/scroll/touchScrollView";
import { attachGoEvents } from "../sections/homeLinks";
import { lastActiveMenu } from "../shell/mainEvents";
import { doWhenNewPageLoads } from "../shell/startup";

/** The cache tag of a category's list, or of the overview for an empty id. */
export function menuTag(mcat_id: unknown): string {
  return "menu/" + idText(mcat_id);
}

function idText(id: unknown): string {
  return id == null ? "" : String(id);
}

function chooser(): HTMLSelectElement | null {
  return byId<HTMLSelectElement>("mcat");
}

export function get_mcat_items(mcat_id?: unknown): void {
  const id = idText(mcat_id);
  loadingStartBeforePaint("menu");
  cachedOrFetched(menuTag(id), show_mcat_items, get_mcat_items_ajax, id);
}

export function get_mcat_items_ajax(mcat_id?: unknown): void {
  if (!onlineRequired()) return;
  const id = idText(mcat_id);
  sitePost({
    path: "/ajax/mobile/get_mcat_items/",
    fields: [
      ["mcat_id", id],
      ["is_native_app", isNativeAppOneOrZero()],
    ],
    onReply(reply) {
      followReply(reply, (result) => {
        if (!result) {
          // An empty answer would otherwise leave the busy indicator up for good.
          loadingDone();
          notifyReplyUnusable();
          return;
        }
        storeInPageCache(menuTag(id), result);
        show_mcat_items(result);
      });
    },
  });
}

// A row's focus is let go before the chooser changes: once the chooser's new text waits to be
// laid out, the focus leaving with the replaced list would lay the page out there and then.
let rowFocusLetGo = false;
function letGoOfRowFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && byId("menuholder")?.contains(focused)) {
    rowFocusLetGo = true;
    focused.blur();
  }
}

// Focusing lays out the page at once, so it waits until the list is painted and the page idle.
// The focus fell out with the old list, so nothing else holds it unless the user moved it since.
function focusHeadingAfterPaint(holder: HTMLElement): void {
  afterFirstPaint(() =>
    whenIdle(() => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && holder.isConnected) focusHeading(holder);
    }),
  );
}

// The list in place and the markup it came from. The same list asked for again (the overview,
// reopened from home while it is on show) stays as it is rather than being rebuilt mid-slide.
let listOnShow: { markup: unknown; first: ChildNode | null } = { markup: undefined, first: null };

export function show_mcat_items(target_data: unknown): void {
  const holder = byId("menuholder");
  // A row chosen by keyboard or screen reader goes with the list it was in: the focus moves on
  // to the new list's heading instead of falling back to the page's start.
  const focusWasInList = rowFocusLetGo || (holder?.contains(document.activeElement) ?? false);
  rowFocusLetGo = false;
  const inPlace = holder?.firstChild != null && holder.firstChild === listOnShow.first && target_data === listOnShow.markup;
  if (!inPlace) {
    if (holder) {
      insertFragment(holder, target_data);
      fadeIn(holder);
      listOnShow = { markup: target_data, first: holder.firstChild };
    }
    mcat_page_hooks(holder ?? undefined);
    // only the new list needs the new-page steps, not the whole page again
    doWhenNewPageLoads(holder ?? undefined);
    iscrollRefreshAndRescroll();
  }
  if (holder && focusWasInList) focusHeadingAfterPaint(holder);
  loadingRemoveMessage();
}

/** Binds the menu's controls inside `root` (the new content), the whole page by default. */
export function mcat_page_hooks(root: Element | Document = document): void {
  attachMitemHooks(root);
  attachMenuEvents(root);
  attachGoEvents(root);
}

export function attachMenuEvents(root: ParentNode = document): void {
  const links = all(".menuCatLink", root);
  unbindAll(links, ".menuCat");
  bindAll(links, "click.menuCat", function (this: Element) {
    if (currentScreenId() !== "menu") goTo("menu", "slide");
    goToCategoryNamed(this.getAttribute("rel") ?? "");
    return false;
  });
}

export function mcatChange(): void {
  const value = chooser()?.value ?? "";
  setIscrollBookmarkForPage("menu", 0);
  get_mcat_items(value);
  myScrollSrollToTop();
}

export function goToMcatId(catId: unknown): boolean {
  letGoOfRowFocus();
  const sel = chooser();
  if (sel) sel.value = idText(catId);
  get_mcat_items(catId);
  myScrollSrollToTop();
  return false;
}

export function mcatOverview(): boolean {
  const sel = chooser();
  if (sel) sel.selectedIndex = 0;
  mcatChange();
  return true;
}

/** The id of the last option whose text is exactly `catName`, or null. */
export function categoryIdNamed(catName: string): string | null {
  let found: string | null = null;
  for (const option of chooser()?.options ?? []) if (option.text === catName) found = option.value;
  return found;
}

export function goToCategoryNamed(catName: unknown): void {
  const found = categoryIdNamed(String(catName ?? ""));
  if (found === null) nAlert("Category not found");
  const id = found ?? "";
  letGoOfRowFocus();
  const sel = chooser();
  if (sel) sel.value = id;
  get_mcat_items(id);
}

export function goLastActiveMenu(callingObj?: unknown, transitionType?: unknown): boolean {
  const transition = typeof transitionType === "string" && transitionType ? transitionType : "slidedown";
  if (lastActiveMenu() === "altmenu") {
    goTo("altmenu", transition);
    return false;
  }
  try {
    if (callingObj instanceof Element) callingObj.setAttribute("href", "#menu");
  } catch {
    // the link keeps its own address
  }
  goTo("menu", transition);
  return false;
}

expose({
  get_mcat_items,
  get_mcat_items_ajax,
  show_mcat_items,
  mcat_page_hooks,
  attachMenuEvents,
  mcatChange,
  goToMcatId,
  mcatOverview,
  goToCategoryNamed,
  goLastActiveMenu,
});
