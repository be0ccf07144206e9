// The customer's recent orders and a single past order, both rendered by the site, and
// ordering a past order's dishes again. While either screen is shown its order states
// follow the site (orderStates.ts).

import { byId, fadeIn } from "../platform/dom";
import { expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { sitePost, type Envelope, type Fields } from "../site/request";
import { onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart } from "../shell/notices";
import { base, getWebAppId, nativeAppId } from "../shell/settings";
import { showCartFragment } from "../order/cart";
import { setCartLoaded } from "../order/cartState";
import { hasText, errorShown, replyFailed, replyText, showMessage } from "../site/reply";
import { iscrollRefreshAndRescroll } from "../layout/scroll/touchScrollView";
import { fsFix } from "../layout/sizing";
import { doWhenNewPageLoads } from "../shell/startup";
import { iCheckMe } from "../staff/checkboxes";
import { watchOrderStates } from "./orderStates";

function showInHolder(holder: string, markup: string): void {
  const el = byId(holder);
  insertFragment(el, markup);
  if (el) fadeIn(el);
  doWhenNewPageLoads();
  iscrollRefreshAndRescroll();
}

function load(path: string, fields: Fields, holder: string, screen: string, after?: () => void): void {
  if (!onlineRequired()) return;
  loadingStart();
  sitePost({
    path,
    fields,
    onReply: (reply: Envelope) => {
      if (replyFailed(reply)) return;
      if (hasText(reply.result)) showInHolder(holder, replyText(reply.result));
      after?.();
      loadingDone();
      const showAfresh = (markup: string) => (showInHolder(holder, markup), after?.());
      watchOrderStates(screen, { path, fields, holder, showAfresh }, replyText(reply.result));
      goTo(screen, "slide");
      fsFix();
    },
  });
}

export function gotoRecentOrders(otype?: unknown): boolean {
  load(
    "/ajax/mobile/recentorders/",
    [
      ["otype", otype ?? ""],
      ["waid", getWebAppId()],
      ["naid", nativeAppId()],
    ],
    "recentordersholder",
    "recentorders",
  );
  return false;
}

export function gotoRecentOrder(orderId: unknown): boolean {
  load(
    "/ajax/mobile/vieworder/",
    [
      ["order_id", orderId],
      ["waid", getWebAppId()],
      ["naid", nativeAppId()],
    ],
    "recentorderholder",
    "recentorder",
    () => iCheckMe("ulreorder"),
  );
  return false;
}

/** Puts the dishes ticked in the order view's reorder list into the cart and shows the cart. */
export function reorderFromOrder(orderId: unknown): boolean {
  if (!onlineRequired()) return false;
  const chosen = Array.from(
    document.querySelectorAll<HTMLInputElement>("#ulreorder input[type=checkbox]:checked"),
    (box): [string, string] => ["reorder_line", box.value],
  );
  loadingStart();
  sitePost({
    path: "/ajax/mobile/reorder/",
    fields: [["order_id", orderId ?? ""], ...chosen],
    onReply: (reply) => {
      loadingDone();
      if (errorShown(reply)) return;
      if (!hasText(reply.result)) return;
      showCartFragment(reply);
      setCartLoaded(1);
      goTo("cart", "slideup");
      showMessage(reply.message);
    },
  });
  return false;
}

/** Whether this script's version is at least `version`; the sign-in content guards entries with it. */
export function ifJsVer(version: unknown): boolean {
  return Number(base.curJsVersion) >= Number(version);
}

expose({ gotoRecentOrders, gotoRecentOrder, reorderFromOrder, ifJsVer });
