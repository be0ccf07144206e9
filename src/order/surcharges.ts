// Charge checks while the checkout form is filled in: at most one every 2 seconds, silent
// unless the site has something to tell the customer.

import { byId } from "../platform/dom";
import { callOptional, expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { ajaxTimeLock, ajaxTimeLocked, onlineRequired } from "../shell/guards";
import { nAlert } from "../shell/notices";
import { sitePost } from "../site/request";
import { formFields, orderForm } from "./orderForm";
import { hasText, flagSet, replyError, showMessage } from "../site/reply";
import { log } from "../platform/log";

/**
 * Posts the current order form to the site in the background and writes the returned charge notes
 * and total into the checkout. The rate-limited entry point takes a timed lock and then runs the
 * same check that can also be called directly, without the limit.
 */
const CHARGE_LOCK = "check_charges";

/** Rate limit: a call inside the 2-second window is dropped, not postponed. */
export function check_surcharges_rl(): void {
  if (ajaxTimeLocked(CHARGE_LOCK)) return;
  // Nothing here releases the lock; it lapses with time, even if the reply comes sooner.
  ajaxTimeLock(CHARGE_LOCK, 2);
  check_surcharges();
}

/**
 * A missing or empty note clears the element, so a charge that no longer applies does not stay on
 * screen.
 */
function putNote(id: string, note: unknown): void {
  const el = byId(id);
  if (el) insertFragment(el, hasText(note) ? note : "");
}

export function check_surcharges(): void {
  if (!onlineRequired()) return;
  sitePost({
    path: "/ajax/check_delivery_charge/",
    fields: formFields(orderForm()),
    background: true,
    onReply(reply) {
      const error = replyError(reply);
      // A failed check is only logged, and the notes already shown stay as they are.
      if (error) {
        log("Charge check error response: " + error);
        return;
      }
      if (hasText(reply.alrt)) nAlert(reply.alrt);
      const result = reply.result;
      if (result && typeof result === "object") {
        const r = result as Record<string, unknown>;
        // A flag of 0 or "0" counts as no error, so the notes are updated; 1 leaves them
        // untouched.
        if (flagSet(r.charge_check_error)) {
          if (hasText(r.charge_check_error_console)) log("Charge check response: " + String(r.charge_check_error_console));
          if (hasText(r.charge_check_error_message)) nAlert(r.charge_check_error_message);
        } else {
          putNote("delivery_charge_div", r.delivery_charge_note);
          putNote("takeaway_charge_div", r.takeaway_charge_note);
          if (hasText(r.total)) callOptional("updateOrderButtonText", r.total);
        }
      }
      showMessage(reply.message);
    },
  });
}

expose({ check_surcharges_rl, check_surcharges });
