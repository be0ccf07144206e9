// Changing the cart's lines: delete one, clear all, or reopen a line's options form.

import { expose } from "../platform/expose";
import { OFFLINE_MESSAGE, onlineRequired } from "../shell/guards";
import { alertStart, loadingDone, loadingStart } from "../shell/notices";
import { sitePost, type Envelope, type Fields } from "../site/request";
import { showCartFragment } from "./cart";
import { cartDelSwitch } from "./cartEditMode";
import { hasText, replyFailed, showMessage } from "../site/reply";
import { all, byId } from "../platform/dom";
import { focusHeading } from "../platform/screens";
import { showMitemStage2 } from "../menu/itemDetails";

const lineControls = () => all<HTMLElement>("#cartholder .delMinusLink");

/** Where line `at` of the cart is now: its delete control, the one before it, or the cart's heading when none is left. */
export function focusCartLineAt(at: number): void {
  const links = lineControls();
  const link = links[Math.min(at, links.length - 1)];
  if (link) link.focus();
  else {
    const cart = byId("cart");
    if (cart) focusHeading(cart);
  }
}

const focusWasLost = () => !document.activeElement || document.activeElement === document.body;

// Deleting and clearing show the returned cart in edit mode, so the customer can go on.
// The deleted line's control goes with the old fragment; the focus would fall to the page body.
function changeCart(path: string, fields: Fields, focusLine = 0): void {
  if (!onlineRequired()) return;
  loadingStart();
  sitePost({
    path,
    fields,
    onReply(reply: Envelope) {
      if (replyFailed(reply)) return;
      showCartFragment(reply);
      cartDelSwitch();
      if (focusWasLost()) focusCartLineAt(focusLine);
      loadingDone();
      showMessage(reply.message);
    },
  });
}

export function delCartItem(cart_id: unknown): void {
  const at = lineControls().findIndex((link) => link.getAttribute("rel") === String(cart_id));
  changeCart(
    "/ajax/mobile/delcartid/",
    [
      ["cart_id", cart_id],
      ["action", "del"],
    ],
    Math.max(0, at),
  );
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
      showMitemStage2(reply.stage2);
      showMessage(reply.message);
    },
  });
}

expose({ delCartItem, clearCart, editCartItem });
