// From the cart to a placed order: the checkout form (or the location list first), the
// confirmation, and the site's answer to it. The online payments answer through the
// payment module's operations; the confirmation step ends every finished order.

import { platformVersion } from "../platform/bridge";
import { byId } from "../platform/dom";
import { callOptional, expose, isDefined } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { ajaxTimeLock, ajaxTimeLocked, ajaxTimeUnlock, onlineRequired } from "../shell/guards";
import { goTo, showNoticePage } from "../shell/navigation";
import { loadingDone, loadingStart, nAlert } from "../shell/notices";
import { bindFieldRechecks, errorSummary, formFieldErrors, reportFieldErrors } from "../platform/forms/fieldErrors";
import { nativeAppCheck } from "../shell/settings";
import { sitePost, type Envelope } from "../site/request";
import { setCartLoaded, updateCartCount } from "./cartState";
import { formFields, orderForm } from "./orderForm";
import { attachCheckoutEvents, attachSlocEvents } from "./pickupLocation";
import { isGiven, hasText, flagSet, errorShown, replyFailed, showMessage, notifyReplyUnusable } from "../site/reply";
import { iscrollRefreshAndRescrollToTop } from "../layout/scroll/touchScrollView";

const CONFIRM_LOCK = "complete_order";

export function checkout(): void {
  if (!onlineRequired()) return;
  loadingStart();
  sitePost({
    path: "/ajax/mobile/checkout/",
    fields: formFields(orderForm()),
    onReply(reply) {
      if (replyFailed(reply)) return;
      if (hasText(reply.alrt)) nAlert(reply.alrt);
      // Without content there is no screen to move to: the customer stays on the cart.
      if (!hasText(reply.result)) return hasText(reply.alrt) ? loadingDone() : notifyReplyUnusable();
      if (flagSet(reply.fwd)) {
        insertFragment(byId("slocholder"), reply.result);
        attachSlocEvents();
        loadingDone();
        goTo("pick_sloc", "slide");
      } else {
        insertFragment(byId("checkoutholder"), reply.result);
        attachCheckoutEvents();
        loadingDone();
        setTimeout(() => goTo("checkout", "slide"), 100);
      }
      loadingDone();
      showMessage(reply.message);
    },
  });
}

/** The confirmation's fields: the order form, the run mode, and the phone's clock in seconds. */
function confirmationFields(): [string, string][] {
  const fields = formFields(orderForm());
  if (nativeAppCheck()) {
    fields.push(["is_native_app", "1"]);
    const apg = platformVersion();
    if (apg) fields.push(["apg", apg]);
  } else fields.push(["is_native_app", "0"]);
  fields.push(["cctime", String(Math.round(Date.now() / 1000))]);
  return fields;
}

/** Marks every missing or malformed field of the checkout form; answers whether it may be sent. */
function checkoutFieldsReady(): boolean {
  const form = document.querySelector<HTMLFormElement>("#checkoutholder #frm-order");
  const errors = form ? formFieldErrors(form) : [];
  if (!errors.length) return true;
  bindFieldRechecks(form);
  reportFieldErrors(errors);
  nAlert(errorSummary(errors));
  return false;
}

export function completeMobileOrder(): void {
  if (!onlineRequired() || !checkoutFieldsReady()) return;
  if (ajaxTimeLocked(CONFIRM_LOCK)) return;
  ajaxTimeLock(CONFIRM_LOCK, 10);
  loadingStart();
  sitePost({
    path: "/ajax/mobile/confirmcheckout/",
    fields: confirmationFields(),
    onReply: processJSONorder,
    // The site confirms a cart once, so the customer may safely confirm again at once.
    onFailure: () => ajaxTimeUnlock(CONFIRM_LOCK),
  });
}

// Online payments belong to the payment module; without it the order cannot go on here.
function payOnline(operation: string, json: Envelope): void {
  if (isDefined(operation)) callOptional(operation, json);
  else loadingDone();
}

export function processJSONorder(json: Envelope): void {
  ajaxTimeUnlock(CONFIRM_LOCK);
  if (!json || typeof json !== "object") return loadingDone();
  if (errorShown(json)) return loadingDone();
  if (hasText(json.show_dialog)) return showNoticePage(json.show_dialog);
  if (hasText(json.result2)) {
    insertFragment(byId("checkoutholder"), json.result2);
    attachCheckoutEvents();
    iscrollRefreshAndRescrollToTop();
    // A returned form whose scripts do not end the indicator must not leave the customer waiting.
    return loadingDone();
  }
  if (isGiven(json.stripe2)) return payOnline("processStripe2Order", json);
  if (hasText(json.redirect)) return payOnline("processRedirectOrder", json);
  // No confirmation to show is no confirmation: the customer stays and may try again.
  if (!hasText(json.result)) return notifyReplyUnusable();
  orderConfirmationStep(json.result, json.message);
  if (hasText(json.okmessage)) nAlert(json.okmessage);
}

/** Shows a finished order on the thank-you screen; every payment completion ends here too. */
export function orderConfirmationStep(result: unknown, message?: unknown): void {
  insertFragment(byId("checkoutconfirmationholder"), result);
  updateCartCount(0);
  setCartLoaded(0);
  loadingDone();
  goTo("orderpostconfirm", "slide");
  if (hasText(message)) nAlert(message);
}

expose({ checkout, completeMobileOrder, processJSONorder, orderConfirmationStep });
