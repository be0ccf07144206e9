// Changing the cart's lines: delete one, clear all, or reopen a line's options form.

import { callOptional, expose } from "../platform/expose";
import { OFFLINE_MESSAGE, onlineRequired } from "../shell/guards";
import { alertStart, loadingDone, loadingStart } from "../shell/notices";
import { sitePost, type Envelope, type Fields } from "../site/request";
import { showCartFragment } from "./cart";
import { cartDelSwitch } from "./cartEditMode";
import { hasText, replyFailed, showMessage } from "../site/reply";

// Deleting and clearing show the returned cart in edit mode, so the customer can go on.
function changeCart(path: string, fields: Fields): void {
  if (!onlineRequired()) return;
  loadingStart();
  sitePost({
    path,
    fields,
    onReply(reply: Envelope) {
      if (replyFailed(reply)) return;
      showCartFragment(reply);
      cartDelSwitch();
      loadingDone();
      showMessage(reply.message);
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
      if (!hasText(reply.stage2)) {
        alertStart(OFFLINE_MESSAGE);
        return loadingDone();
      }
      if (replyFailed(reply)) return;
      callOptional("showMitemStage2", reply.stage2);
      showMessage(reply.message);
    },
  });
}

expose({ delCartItem, clearCart, editCartItem });
