// The app's navigation layer over the screen framework: the goTo wrapper and the named
// moves that fragments and other modules call.

import { fadeIn } from "../platform/dom";
import { callOptional, expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { currentScreenId, frameworkGoBack, frameworkGoTo } from "../platform/screens";
import { loadingDone } from "./notices";
import { reportError } from "./guards";

/**
 * Remembers one step of history beside the framework's own. goTo records the screen being left in
 * prevPage, which the back key and toggleCart read to decide where to return; goBack hands over to
 * the framework and leaves prevPage as it was. The rest are small operations that fragments call
 * by name, for redirects, notices and inserted content.
 */
let prevPage = "";

export function getPrevPage(): string {
  return prevPage;
}

/** The goTo wrapper every app move goes through. */
export function goTo(target: string, transition = "slide"): boolean {
  // Runs before the same-screen check, so choosing the current screen still closes the side bar.
  callOptional("closeSlideBar");
  const id = String(target ?? "").replace(/^#/, "");
  // Returning before prevPage is written matters: otherwise a move to the current screen would
  // make it its own previous page.
  if (id === currentScreenId()) return false;
  prevPage = currentScreenId();
  return frameworkGoTo(id, transition);
}

export function goBack(toId?: unknown): boolean {
  // Anything but a non-empty string, such as an event object, means going back without a named
  // target.
  frameworkGoBack(typeof toId === "string" && toId ? toId.replace(/^#/, "") : undefined);
  return false;
}

export function goBackTo(pageId: string): boolean {
  goTo(pageId, "slideback");
  return false;
}

/** Leaves the start page, but only for web addresses. */
export function redirectTo(redirto: unknown): boolean {
  const url = safeWebAddress(redirto);
  if (!url) {
    reportError("(redirect) refused " + String(redirto).slice(0, 200));
    return false;
  }
  window.location.assign(url);
  return true;
}

/** An absolute "http:" or "https:" address, or null. */
export function safeWebAddress(address: unknown): string | null {
  if (typeof address !== "string" || !address.trim()) return null;
  try {
    // Relative input resolves against the current page, so "/menu" becomes a full address and
    // passes, while "javascript:" or "tel:" is refused by the protocol test.
    const url = new URL(address.trim(), window.location.href);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

export function reloadApp(): boolean {
  window.location.reload();
  return false;
}

export function openCart(): void {
  goTo("cart", "slideup");
}

export function toggleCart(): boolean {
  if (currentScreenId() === "cart") {
    // With the cart opened from "stage2", closing it leads to "menu"; opened from "home", it leads
    // back to "home". With no previous page the cart stays open.
    if (prevPage && prevPage !== "cart") goTo(prevPage === "stage2" ? "menu" : prevPage, "slidedown");
  } else openCart();
  return true;
}

export function toggleUmcplogin(): boolean {
  if (currentScreenId() !== "home") callOptional("gotoUmcploginScreen");
  return true;
}

export function showNoticePage(noticeContent: unknown): void {
  insertFragment(document.getElementById("noticeholder"), noticeContent);
  loadingDone();
  goTo("noticepage", "slide");
}

export function putThisThere(whatToPut: unknown, whereToPut: unknown): void {
  const where = typeof whereToPut === "string" ? document.getElementById(whereToPut.replace(/^#/, "")) : (whereToPut as HTMLElement | null);
  if (!where) return;
  const block = document.createElement("div");
  block.style.display = "none";
  // The hidden block is already in the page when the fragment goes in, and is faded in only once
  // filled. Earlier content of the target is dropped.
  where.replaceChildren(block);
  insertFragment(block, whatToPut);
  fadeIn(block);
}

export function tryRunWhenVisible(): void {
  const w = window as unknown as { runWhenVisible?: unknown };
  if (typeof w.runWhenVisible !== "function") return;
  const hook = w.runWhenVisible as () => void;
  // Cleared before the call, so the hook runs once, and a new one that it installs while running
  // is not overwritten.
  w.runWhenVisible = () => {};
  hook();
}

export function clearActiveClass(_classtype?: unknown): void {
  // querySelectorAll returns a static list, so removing the class during the loop skips no
  // element.
  for (const el of document.querySelectorAll(".active")) el.classList.remove("active");
}

expose({
  goTo,
  goBack,
  goBackTo,
  redirectTo,
  reloadApp,
  openCart,
  toggleCart,
  toggleUmcplogin,
  showNoticePage,
  putThisThere,
  tryRunWhenVisible,
  clearActiveClass,
  getPrevPage,
});
