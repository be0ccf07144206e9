// The cart screen: loading the site's cart fragment when it is stale, the background
// reload of a group order, and the bindings of every inserted cart fragment.

import { all, byId } from "../platform/dom";
import { bindAll, rebind, unbindAll } from "../platform/events";
import { expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { currentScreenId } from "../platform/screens";
import { onlineRequired } from "../shell/guards";
import { loadingDone, loadingRemoveMessage, loadingStart } from "../shell/notices";
import { sitePost, type Envelope } from "../site/request";
import { resetCartEditMode, toggleLineMinus } from "./cartEditMode";
import { cartIsLoaded, setCartLoaded, updateCartCount } from "./cartState";
import { groupOrderIsActive } from "../group/groupOrder";
import { checkout } from "./checkout";
import { hasText, errorShown, replyFailed, showMessage, notifyReplyUnusable } from "../site/reply";
import { clearFixedButton, trxToFixed } from "../layout/floatingButton";
import { iscrollRefreshAndRescroll } from "../layout/scroll/touchScrollView";
import { delCartItem } from "./cartLines";
import { attachGoEvents } from "../sections/homeLinks";

const CART_PATH = "/ajax/mobile/cart/";

/** Puts a cart fragment on the cart screen with its counters and bindings. */
export function showCartFragment(reply: Envelope): void {
  updateCartCount(reply.cart_items);
  if (hasText(reply.result)) insertFragment(byId("cartholder"), reply.result);
  attachCartEvents();
}

export function checkCartLoaded(forceReload?: unknown): void {
  if (groupOrderIsActive()) {
    cartBgReload();
    return;
  }
  if (!forceReload && cartIsLoaded()) return;
  loadingRemoveMessage();
  loadingStart();
  if (!onlineRequired()) return;
  sitePost({
    path: CART_PATH,
    onReply(reply) {
      // An empty reply tells nothing; the customer is asked to try again.
      if (Object.keys(reply).length === 0) return notifyReplyUnusable();
      // Loaded even when refused, so entering the cart again does not repeat the error.
      setCartLoaded(1);
      if (errorShown(reply)) return loadingDone();
      updateCartCount(reply.cart_items);
      if (hasText(reply.result)) insertFragment(byId("cartholder"), reply.result);
      iscrollRefreshAndRescroll();
      attachCartEvents();
      trxToFixed("#cartButtonRow", true);
      loadingDone();
      showMessage(reply.message);
    },
  });
}

export function cartBgReload(): void {
  if (!onlineRequired()) return;
  sitePost({
    path: CART_PATH,
    onReply(reply) {
      setCartLoaded(1);
      if (replyFailed(reply)) return;
      showCartFragment(reply);
    },
  });
}

export function attachCartEvents(): void {
  resetCartEditMode();
  rebind(byId("checkoutButton"), "click.cart", () => (checkout(), false));
  const minus = all(".delMinusLink");
  unbindAll(minus, ".cart");
  bindAll(minus, "click.cart", function (this: Element) {
    return toggleLineMinus(this);
  });
  const confirms = all(".delConfirm");
  unbindAll(confirms, ".cart");
  bindAll(confirms, "click.cart", function (this: Element) {
    delCartItem(this.getAttribute("rel"));
    return false;
  });
  attachGoEvents();
  // Copied afresh and after binding, so the floating row shows this cart and its buttons work.
  if (currentScreenId() === "cart") {
    clearFixedButton();
    trxToFixed("#cartButtonRow", true);
  }
}

expose({ checkCartLoaded, cartBgReload, attachCartEvents });
