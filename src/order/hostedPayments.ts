// Payment on a provider's hosted page: the card provider's hosted checkout, and hosted
// pages reached by redirect, which the native app watches in its in-app browser.

import { hasInAppBrowser, openInAppBrowser } from "../platform/bridge";
import { expose } from "../platform/expose";
import { PAYPAL_TOKEN } from "../shell/initialRequest";
import { goTo, redirectTo } from "../shell/navigation";
import { reportError } from "../shell/guards";
import { loadingDone, loadSpecialMsg, nAlert } from "../shell/notices";
import { nativeAppCheck, standaloneWebApp } from "../shell/settings";
import type { Envelope } from "../site/request";
import { completeMobilePaypalOrder } from "./paymentCompletions";
import { hasText } from "../site/reply";

type InAppWindow = { addEventListener(type: string, cb: (ev: { url?: string }) => void): void; close(): void };

/** Watches the in-app browser: a loaded page marked "iab_close_now" closes it and completes with its token. */
export function watchInAppBrowser(win: InAppWindow): void {
  let done = false;
  win.addEventListener("loadstop", (ev) => {
    const url = String(ev?.url ?? "");
    if (done || !/iab_close_now/i.test(url)) return;
    done = true;
    win.close();
    const m = PAYPAL_TOKEN.exec(url);
    if (m) completeMobilePaypalOrder(m[1]);
  });
}

export function processRedirectOrder(json: Envelope): void {
  const target = String(json.redirect ?? "");
  if (nativeAppCheck() && hasText(json.nativeredirect) && hasInAppBrowser()) {
    watchInAppBrowser(openInAppBrowser(target, "_blank", "location=yes,toolbar=yes"));
    loadingDone();
    return;
  }
  if (hasText(json.ppredirect) && standaloneWebApp()) {
    loadSpecialMsg("home", json.ppredirect);
    goTo("home", "slideback");
    return;
  }
  // A refused address keeps the customer on checkout, so the indicator must end.
  if (!redirectTo(target)) loadingDone();
}

/** The card provider's library did not come with the checkout content, or refused the payment request. */
export function paymentUnavailable(why = "card provider library missing"): void {
  loadingDone();
  reportError("(pay) " + why);
  nAlert("Online payment is not available right now. Please try again.");
}

type ProviderFactory = (key: string) => { redirectToCheckout(opts: { sessionId: string }): Promise<unknown> };

export function processHostedCardPage(stripe2: Record<string, unknown>): void {
  const factory = (globalThis as { Stripe?: ProviderFactory }).Stripe;
  if (typeof factory !== "function") {
    paymentUnavailable();
    return;
  }
  try {
    void factory(String(stripe2.pkey ?? "")).redirectToCheckout({ sessionId: String(stripe2.id ?? "") });
  } catch {
    paymentUnavailable("card provider refused the hosted checkout");
  }
}

expose({ processRedirectOrder });
