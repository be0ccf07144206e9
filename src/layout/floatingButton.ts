// The floating action button: while a screen with its main action at the end of long
// content is showing, a copy of that button (with its handlers) is pinned to the foot of
// the window and the source is hidden under an "_OG" id or removed. Only with the page
// scroll view; with native scrolling the buttons stay where the content puts them.

import { byId, hide, make, show } from "../platform/dom";
import { cloneWithHandlers, releaseTree } from "../platform/events";
import { expose, pageValue } from "../platform/expose";
import { currentScreen } from "../platform/screens";
import { checkIsiOSNewerThan, iscrollIsActiveCheck } from "../shell/settings";
import { addPageStyle } from "./pageStyle";
import { fixedTbActive } from "./toolbar";

const BAR_ID = "ibFixed";
const HIDDEN_SUFFIX = "_OG";
const APPLE_HANDHELD = /iphone|ipod|ipad/i;

let fixedButtonChecked = false;
let fixedButtonSupported = false;
let ipad7FixedButtonHackApplied = false;

function matching(selector: string, root: ParentNode = document): HTMLElement[] {
  try {
    return Array.from(root.querySelectorAll<HTMLElement>(selector));
  } catch {
    return [];
  }
}

function supported(): boolean {
  if (!fixedButtonChecked) {
    fixedButtonChecked = true;
    fixedButtonSupported = APPLE_HANDHELD.test(navigator.platform) ? checkIsiOSNewerThan(7) : true;
  }
  return fixedButtonSupported;
}

// An iPad on system 7 in the browser puts its own bar over the window's foot in landscape.
function applyIpad7Offsets(): void {
  if (ipad7FixedButtonHackApplied) return;
  ipad7FixedButtonHackApplied = true;
  const standalone = (navigator as { standalone?: boolean }).standalone === true;
  if (!/ipad/i.test(navigator.platform) || !/OS 7_/.test(navigator.userAgent) || standalone) return;
  addPageStyle(`@media (orientation:landscape){#${BAR_ID}{bottom:20px}#${BAR_ID}.withFixedTB{bottom:80px}}`);
}

function setAside(el: HTMLElement, hideSource: boolean): void {
  if (!hideSource) {
    releaseTree(el);
    el.remove();
    return;
  }
  if (el.id) el.id += HIDDEN_SUFFIX;
  hide(el);
}

/** Pins a copy of the element matching `selector`; answers true when the bar already held it. */
export function trxToFixed(selector: string, hideSource?: unknown, ident?: string): boolean | undefined {
  // The master switch is on unless the page turns it off.
  if (pageValue("fixedButtonEnabled") === false) return false;
  const hideIt = !!hideSource;
  let source = matching(selector)[0];
  if (!source) {
    if (!ident) {
      if (selector.includes(" ")) return false;
      ident = selector.replace(/^#/, "");
    }
    const hidden = byId(ident + HIDDEN_SUFFIX);
    if (!hidden) {
      clearFixedButton();
      return false;
    }
    hidden.id = ident;
    source = hidden;
  }
  if (!supported()) return false;
  applyIpad7Offsets();
  if (!iscrollIsActiveCheck()) return false;

  const bar = byId(BAR_ID);
  if (bar && matching(selector, bar).length) {
    const again = currentScreen() ? matching(selector, currentScreen()!)[0] : undefined;
    if (again) setAside(again, hideIt);
    return true;
  }
  clearFixedButton();
  const fresh = make("div", { id: BAR_ID });
  if (fixedTbActive()) fresh.classList.add("withFixedTB");
  document.body.append(fresh);
  const copy = cloneWithHandlers(source);
  if (hideIt) show(copy);
  setAside(source, hideIt);
  fresh.append(copy);
  return undefined;
}

export function clearFixedButton(): void {
  const bar = byId(BAR_ID);
  if (!bar) return;
  releaseTree(bar);
  bar.remove();
}

expose({ trxToFixed, clearFixedButton });
