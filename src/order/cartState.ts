// The cart's page-wide state: the freshness flag and the item counters. The flag also lives
// on the page, where fragments read and write it; the app's modules go through the setter.

import { all } from "../platform/dom";
import { expose, pageValue, setPageValue } from "../platform/expose";

/** True while the cart on screen counts as current. */
export function cartIsLoaded(): boolean {
  return Number(pageValue("cartLoaded")) === 1;
}

/** 1: the cart on screen is current; 0: fetch it at the next entry to the cart. */
export function setCartLoaded(v: 0 | 1): void {
  setPageValue("cartLoaded", v);
}

// The count as a positive whole number, or 0 for anything else.
function cartCountOf(newcount: unknown): number {
  const n = typeof newcount === "number" ? newcount : typeof newcount === "string" && newcount.trim() !== "" ? Number(newcount) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function updateCartCount(newcount?: unknown): void {
  const n = cartCountOf(newcount);
  for (const el of all(".cartCounter")) {
    el.classList.toggle("gz", n > 0);
    el.classList.toggle("empty", n === 0);
    el.textContent = n > 0 ? String(n) : "";
  }
  for (const el of all(".cartItemCount")) el.textContent = n > 0 ? ` (${n})` : "";
}

setCartLoaded(0);

expose({ updateCartCount });
