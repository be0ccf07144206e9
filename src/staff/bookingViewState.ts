// The booking views' state: the view an entry was opened from (`bkadCaller`) and whether each
// view must refresh at its next showing (`bkadGvNeedsRefresh`, `bkadTvNeedsRefresh`). They live
// on the page, where the site's fragments read and set them; the app's modules go through here.

import { pageValue, setPageValue } from "../platform/expose";
import { flagSet, replyText } from "../site/reply";

/** True when the entry on screen was opened from the graphical view. */
export function bkadCallerIsMap(): boolean {
  return replyText(pageValue("bkadCaller")) === "gv";
}

export function bkadCaller(): string {
  return replyText(pageValue("bkadCaller"));
}

/** "gv" for the graphical view; any other value means the table view. */
export function setBkadCaller(caller: unknown): void {
  setPageValue("bkadCaller", replyText(caller));
}

// A fragment may set a flag to true, 1 or "1"; false, 0, "0" and empty clear it.
export function gvNeedsRefresh(): boolean {
  return flagSet(pageValue("bkadGvNeedsRefresh"));
}

export function setGvNeedsRefresh(on: boolean): void {
  setPageValue("bkadGvNeedsRefresh", on);
}

export function tvNeedsRefresh(): boolean {
  return flagSet(pageValue("bkadTvNeedsRefresh"));
}

export function setTvNeedsRefresh(on: boolean): void {
  setPageValue("bkadTvNeedsRefresh", on);
}

setBkadCaller("");
setGvNeedsRefresh(false);
setTvNeedsRefresh(false);
