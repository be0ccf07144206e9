// Offers, discount codes and the order type: each reply may carry a new order total,
// which the site's checkout content shows through its own updateOrderButtonText.

import { byId } from "../platform/dom";
import { callOptional, expose } from "../platform/expose";
import { onlineRequired } from "../shell/guards";
import { openCart } from "../shell/navigation";
import { loadingDone, loadingStart, notifyUser } from "../shell/notices";
import { sitePost } from "../site/request";
import { setCartLoaded } from "./cartState";
import { replyText, hasText, isYes, replyError, errorShown, notifyReplyUnusable } from "../site/reply";

const OFFER_ERROR_MS = 8000;

/** An offer from the Offers screen; a successful one opens the cart. */
export function applyDiscount(sd_id: unknown): void {
  if (!onlineRequired()) return;
  loadingStart();
  sitePost({
    path: "/ajax/mobile/apply_discount/",
    family: false,
    fields: [["sd_id", sd_id]],
    onReply(reply) {
      loadingDone();
      const error = replyError(reply);
      if (error) {
        notifyUser(error, OFFER_ERROR_MS);
        return;
      }
      if (hasText(reply.message)) notifyUser(replyText(reply.message));
      if (isYes(reply.result)) openCart();
    },
  });
}

export function cartApplyDiscount(): void {
  const field = byId<HTMLInputElement>("order_discount_code");
  sitePost({
    path: "/ajax/apply_discount",
    family: false,
    cacheBuster: false,
    fields: [["discount_code", field ? field.value : ""]],
    onReply(reply) {
      if (!["message", "error", "result3", "order_total"].some((k) => hasText(reply[k]))) return notifyReplyUnusable();
      if (hasText(reply.message)) notifyUser(replyText(reply.message));
      errorShown(reply);
      if (hasText(reply.result3)) {
        const now = byId<HTMLInputElement>("order_discount_code");
        if (now) now.value = "";
      }
      if (hasText(reply.order_total)) {
        callOptional("updateOrderButtonText", reply.order_total);
        setCartLoaded(0);
      }
    },
  });
}

export function updateTotalForOtype(otype: unknown): void {
  sitePost({
    path: "/ajax/change_otype",
    family: false,
    cacheBuster: false,
    fields: [
      ["otype", otype],
      ["mobile", 1],
    ],
    onReply(reply) {
      // The list already shows the new type, so an empty reply must say it did not take.
      if (Object.keys(reply).length === 0) return notifyReplyUnusable();
      if (hasText(reply.message)) notifyUser(replyText(reply.message));
      const error = replyError(reply);
      if (error) window.alert(error);
      setCartLoaded(0);
      if (hasText(reply.order_total)) callOptional("updateOrderButtonText", reply.order_total);
    },
  });
}

expose({ applyDiscount, cartApplyDiscount, updateTotalForOtype });
