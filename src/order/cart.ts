// The cart screen: loading the site's cart fragment when it is stale, the background
// reload of a group order, and the bindings of every inserted cart fragment.

import { all, byId } from "../platform/dom";
import { bindAll, rebind, unbindAll } from "../platform/events";
import { callOptional, expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { currentScreenId } from "../platform/screens";
import { notifyUserTryAgain, onlineRequired } from "../shell/guards";
import { loadingDone, loadingRemoveMessage, loadingStart, nAlert } from "../shell/notices";
import { sitePost, type Envelope } from "../site/request";
import { resetCartEditMode, toggleLineMinus } from "./cartEditMode";
import { cartIsLoaded, groupOrderMarkerPresent, setCartLoaded, updateCartCount } from "./cartState";
import { checkout } from "./checkout";
import { hasText } from "./reply";

const CART_PATH = "/ajax/mobile/cart/";

/** Puts a cart fragment on the cart screen with its counters and bindings. */
export function showCartFragment(reply: Envelope): void {
  updateCartCount(reply.cart_items);
  if (typeof reply.result === "string") insertFragment(byId("cartholder"), reply.result);
  attachCartEvents();
}

export function checkCartLoaded(forceReload?: unknown): void {
  if (groupOrderMarkerPresent()) {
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
      if (Object.keys(reply).length === 0) return notifyUserTryAgain();
      if (hasText(reply.error)) {
        nAlert(reply.error);
        // Not current: the next entry to the cart asks the site again.
        return loadingDone();
      }
      setCartLoaded(1);
      updateCartCount(reply.cart_items);
      if (typeof reply.result === "string") insertFragment(byId("cartholder"), reply.result);
      callOptional("iscrollRefreshAndRescroll");
      attachCartEvents();
      callOptional("trxToFixed", "#cartButtonRow", true);
      loadingDone();
      if (hasText(reply.message)) nAlert(reply.message);
    },
  });
}

export function cartBgReload(): void {
  if (!onlineRequired()) return;
  sitePost({
    path: CART_PATH,
    onReply(reply) {
      setCartLoaded(1);
      if (hasText(reply.error)) {
        nAlert(reply.error);
        return loadingDone();
      }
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
    callOptional("delCartItem", this.getAttribute("rel"));
    return false;
  });
  callOptional("attachGoEvents");
  // Copied afresh and after binding, so the floating row shows this cart and its buttons work.
  if (currentScreenId() === "cart") {
    callOptional("clearFixedButton");
    callOptional("trxToFixed", "#cartButtonRow", true);
  }
}

expose({ checkCartLoaded, cartBgReload, attachCartEvents });
