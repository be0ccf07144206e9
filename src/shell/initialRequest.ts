// The initial screen request: the URL fragment the start page was opened with.

import { callOptional, expose } from "../platform/expose";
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

export type InitialAction =
  | { none: true }
  | { goTo: string; transition: string }
  | { complete: "completeMobilePaypalOrder" | "completeMobileStripe2Order"; args: string[] }
  | { complete: "completeMobileMpOrder"; args: [string, string] };

/** The first matching row of the initial-request table. */
export function initialAction(fragment: string): InitialAction {
  const cart = { goTo: "cart", transition: "slideup" };
  if (!fragment || fragment === "#home") return { none: true };
  if (fragment.includes("#cart")) return cart;
  if (fragment.includes("#menu")) return { goTo: "menu", transition: "slide" };
  if (fragment.includes("#bookings")) return { goTo: "bookings", transition: "slide" };
  if (fragment.includes("#grouporder")) return { goTo: "grouporder", transition: "slide" };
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
  return { none: true };
}

export function checkInitialPageStart(): void {
  const action = initialAction(toLoadFirst);
  if ("goTo" in action) goTo(action.goTo, action.transition);
  else if ("complete" in action) callOptional(action.complete, ...action.args);
}

expose({ setInitialPageStart, checkInitialPageStart });
