// The static screens that ship with the app, and the replacement markup the app keeps for
// them in the settings store. A visit of such a screen through the screen loader renders
// stored markup it does not show yet, so what the restaurant publishes reaches the web app
// too without a new build.

import { byId, hide } from "../platform/dom";
import { callOptional, expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { currentScreenId } from "../platform/screens";
import { attachMainEvents } from "../shell/mainEvents";
import { goTo } from "../shell/navigation";
import { doWhenNewPageLoads } from "../shell/startup";
import { spDelPair, spGetVal } from "../storage/settingsStore";

export const AUX_SCREENS = ["home", "bookings", "tipcalc", "contact", "menu", "blog", "discounts", "pics"] as const;

// Install prompts the page may show over a screen; the loader closes them before moving.
const BUBBLES = ["addToHomeScreen", "storeBubble"];

export function deleteStoredScreens(): void {
  for (const name of AUX_SCREENS) spDelPair("aux_" + name);
}

/** The stored markup of a static screen; a value of one character or less counts as none. */
function storedScreen(name: string): string | null {
  if (!(AUX_SCREENS as readonly string[]).includes(name)) return null;
  const stored = spGetVal<null>("aux_" + name, null);
  return typeof stored === "string" && stored.length > 1 ? stored : null;
}

function closeBubbles(): void {
  for (const id of BUBBLES) {
    try {
      hide(byId(id));
    } catch {
      // nothing to close
    }
  }
}

// The stored markup each screen shows now: a visit re-renders a screen only when the
// restaurant has published another since, so the browser keeps the rendering it made.
const shownMarkup = new WeakMap<HTMLElement, string>();

/** Replaces a whole screen with stored markup and binds what it carries. */
function renderStored(screen: HTMLElement, markup: string): void {
  shownMarkup.set(screen, markup);
  // The stored toolbar comes without the cart's count, which only the cart's replies set.
  const cartCount = screen.querySelector(".cartItemCount")?.textContent ?? "";
  insertFragment(screen, markup);
  for (const counter of screen.querySelectorAll(".cartItemCount")) counter.textContent = cartCount;
  attachMainEvents();
  callOptional("initIscroll");
}

export function cacheLoad(toTag: unknown, transitionType?: unknown): boolean {
  closeBubbles();
  const target = String(toTag ?? "").replace(/^#/, "");
  if (target === currentScreenId()) {
    callOptional("closeSlideBar");
    return false;
  }
  if (target === "menu") callOptional("menuSearchReset");
  const transition = typeof transitionType === "string" && transitionType ? transitionType : "slide";
  const stored = storedScreen(target);
  const screen = byId(target);
  if (stored && screen && shownMarkup.get(screen) !== stored) {
    renderStored(screen, stored);
    goTo(target, transition);
    doWhenNewPageLoads();
    callOptional("iscrollRefreshAndRescroll");
    return false;
  }
  goTo(target, transition);
  return false;
}

/**
 * New content while the menu is on show: its chooser takes the stored categories and the
 * list on show is asked for again, under the new version, so it shows what was published.
 * The rest of the screen (the search being typed, say) stays as it is.
 */
export function refreshShownMenu(): void {
  const shown = byId<HTMLSelectElement>("mcat");
  const stored = storedScreen("menu");
  if (currentScreenId() !== "menu" || !shown || !stored) return;
  const copy = document.createElement("template");
  copy.innerHTML = stored;
  const chooser = copy.content.querySelector("#mcat");
  if (!chooser) return;
  const chosen = shown.value;
  shown.innerHTML = chooser.innerHTML;
  // a category taken off the menu gives way to the overview
  shown.value = [...shown.options].some((o) => o.value === chosen) ? chosen : "";
  callOptional("get_mcat_items", shown.value);
}

export function nativeLoadHome(): boolean {
  const stored = storedScreen("home");
  const home = byId("home");
  if (!stored || !home) return false;
  renderStored(home, stored);
  callOptional("iscrollCreateOnPage", "home");
  doWhenNewPageLoads();
  callOptional("iscrollRefreshAndRescroll");
  return true;
}

expose({ cacheLoad, nativeLoadHome });
