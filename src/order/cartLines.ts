// Changing the cart's lines: delete one, clear all, or reopen a line's options form.

import { callOptional, expose } from "../platform/expose";
import { OFFLINE_MESSAGE, onlineRequired } from "../shell/guards";
import { alertStart, loadingDone, loadingStart, nAlert } from "../shell/notices";
import { sitePost, type Envelope, type Fields } from "../site/request";
import { showCartFragment } from "./cart";
import { cartDelSwitch } from "./cartEditMode";
import { hasText } from "./reply";

// Deleting and clearing show the returned cart in edit mode, so the customer can go on.
function changeCart(path: string, fields: Fields): void {
  if (!onlineRequired()) return;
  loadingStart();
  sitePost({
    path,
    fields,
    onReply(reply: Envelope) {
      if (hasText(reply.error)) {
        nAlert(reply.error);
        return loadingDone();
      }
      showCartFragment(reply);
      cartDelSwitch();
      loadingDone();
      if (hasText(reply.message)) nAlert(reply.message);
    },
  });
}

export function delCartItem(cart_id: unknown): void {
  changeCart("/ajax/mobile/delcartid/", [
    ["cart_id", cart_id],
    ["action", "del"],
  ]);
}

export function clearCart(): void {
  changeCart("/ajax/mobile/clearcart/", [["action", "reset"]]);
}

export function editCartItem(cart_id: unknown): void {
  if (!onlineRequired()) return;
  sitePost({
    path: "/ajax/mobile/editcartitem/",
    fields: [["cart_id", cart_id]],
    onReply(reply) {
      if (typeof reply.stage2 !== "string" || reply.stage2 === "") {
        alertStart(OFFLINE_MESSAGE);
        return loadingDone();
      }
      if (hasText(reply.error)) {
        nAlert(reply.error);
        return loadingDone();
      }
      callOptional("showMitemStage2", reply.stage2);
      if (hasText(reply.message)) nAlert(reply.message);
    },
  });
}

expose({ delCartItem, clearCart, editCartItem });
