// The four completion requests that end an online payment; each finishes like a
// confirmed order, on the thank-you screen. A card form closed unpaid is told to the site too.

import { expose } from "../platform/expose";
import { sitePost } from "../site/request";
import { onlineRequired } from "../shell/guards";
import { redirectTo } from "../shell/navigation";
import { loadingDone, loadingStart } from "../shell/notices";
import { isNativeAppOneOrZero } from "../shell/settings";
import { hasText, replyFailed } from "../site/reply";
import { orderConfirmationStep } from "./checkout";

function complete(path: string, fields: [string, unknown][]): void {
  if (!onlineRequired()) return;
  loadingStart();
  sitePost({
    path,
    fields: [...fields, ["is_native_app", isNativeAppOneOrZero()], ["mobile", 1]],
    onReply: (reply) => {
      if (replyFailed(reply)) return;
      if (hasText(reply.redirect)) {
        // A refused address keeps the customer here, so the indicator must end.
        if (!redirectTo(reply.redirect)) loadingDone();
        return;
      }
      orderConfirmationStep(reply.result, reply.message);
    },
  });
}

export const completeMobileStripe2piOrder = (ppToken: unknown, _nativemode?: unknown) =>
  complete("/ajax/mobile/s2pi_checkout_complete/", [["token", ppToken]]);
export const completeMobileStripe2Order = (ppToken: unknown, _nativemode?: unknown) =>
  complete("/ajax/mobile/s2_checkout_complete/", [["token", ppToken]]);
export const completeMobilePaypalOrder = (ppToken: unknown, _nativemode?: unknown) =>
  complete("/ajax/mobile/pp_checkout_complete/", [["pp_token", ppToken]]);
export const completeMobileMpOrder = (paymentId: unknown, returnCode: unknown, _nativemode?: unknown) =>
  complete("/ajax/mobile/mp_checkout_complete/", [
    ["PaymentID", paymentId],
    ["ReturnCode", returnCode ?? ""],
  ]);

/** The in-app card form was closed unpaid: the site closes the waiting order and gives the cart back. */
export function cancelMobileStripe2piOrder(clientSecret: string): void {
  sitePost({ path: "/ajax/mobile/s2pi_checkout_cancel/", fields: [["secret", clientSecret]], background: true, onReply: () => {} });
}

expose({ completeMobileStripe2piOrder, completeMobileStripe2Order, completeMobilePaypalOrder, completeMobileMpOrder });
