// The initial screen request: the URL fragment the start page was opened with. A section
// it names opens as that section's link opens it, so the screen shows its content.

import { callOptional, expose } from "../platform/expose";
import { SECTION_SCREENS, tapActions } from "../sections/homeLinks";
import { goTo } from "./navigation";

let toLoadFirst = "";

/** Captures the fragment before the screen framework replaces it. */
export function setInitialPageStart(hash = window.location.hash): void {
  toLoadFirst = hash ?? "";
}

export function initialRequest(): string {
  return toLoadFirst;
}

// Return-address values; each key must start a word.
export const PAYPAL_TOKEN = /\btoken=([A-Za-z0-9-]{18,22})\b/;
export const STRIPE_TOKEN = /\btoken=([A-Za-z0-9_:-]{18,111})\b/;
const MP_PAYMENT_ID = /\bPaymentID=([A-Za-z0-9-]{33,38})\b/;
const MP_RETURN_CODE = /\bReturnCode=(\d{1,11})\b/;

// Customer sections a deep link may name: every screen a section link opens, less home, the
// alternative menu (reached from the menu) and the staff dashboard (it needs its sign-in first).
// Read when asked: the section links' module is still loading while this one is evaluated.
const NOT_DEEP_LINKED = ["home", "altmenu", "cpdash"];
// Screens without a section link whose own loader fills them.
const DEEP_LINKED_LOADERS = new Map([["recentorders", "gotoRecentOrders"]]);

export type InitialAction =
  | { none: true }
  | { goTo: string; transition: string }
  | { section: string }
  | { load: string }
  | { complete: "completeMobilePaypalOrder" | "completeMobileStripe2Order"; args: string[] }
  | { complete: "completeMobileMpOrder"; args: [string, string] };

/** The first matching row of the initial-request table. */
export function initialAction(fragment: string): InitialAction {
  const cart = { goTo: "cart", transition: "slideup" };
  if (!fragment || fragment === "#home") return { none: true };
  if (fragment.includes("#cart")) return cart;
  if (fragment.includes("#menu")) return { section: "menu" };
  if (fragment.includes("#bookings")) return { section: "bookings" };
  if (fragment.includes("#grouporder")) return { section: "grouporder" };
  if (fragment.includes("#pp_checkout_complete")) {
    const m = PAYPAL_TOKEN.exec(fragment);
    return m ? { complete: "completeMobilePaypalOrder", args: [m[1]] } : cart;
  }
  if (fragment.includes("#s2_checkout_complete")) {
    const m = STRIPE_TOKEN.exec(fragment);
    return m ? { complete: "completeMobileStripe2Order", args: [m[1]] } : cart;
  }
  if (fragment.includes("#mp_checkout_complete")) {
    const id = MP_PAYMENT_ID.exec(fragment);
    const code = MP_RETURN_CODE.exec(fragment);
    return id ? { complete: "completeMobileMpOrder", args: [id[1], code ? code[1] : ""] } : cart;
  }
  const named = /^#(\w+)\b/.exec(fragment)?.[1] ?? "";
  if (SECTION_SCREENS.includes(named) && !NOT_DEEP_LINKED.includes(named)) return { section: named };
  const loader = DEEP_LINKED_LOADERS.get(named);
  if (loader) return { load: loader };
  return { none: true };
}

// Section operations of the later-loaded part are called through their stand-ins, which
// wait for it: the screen opens with its content once the part has run.
export function checkInitialPageStart(): void {
  const action = initialAction(toLoadFirst);
  if ("goTo" in action) goTo(action.goTo, action.transition);
  else if ("section" in action) tapActions().find(([selector]) => selector === ".go_" + action.section)?.[1](document.body);
  else if ("load" in action) callOptional(action.load);
  else if ("complete" in action) callOptional(action.complete, ...action.args);
}

expose({ setInitialPageStart, checkInitialPageStart });
