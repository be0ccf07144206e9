// The customer's recent orders and a single past order, both rendered by the site.

import { byId, fadeIn } from "../platform/dom";
import { callOptional, expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { sitePost, type Envelope, type Fields } from "../site/request";
import { onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart, nAlert } from "../shell/notices";
import { base, getWebAppId, nativeAppId } from "../shell/settings";

function load(path: string, fields: Fields, holder: string, screen: string, after?: () => void): void {
  if (!onlineRequired()) return;
  loadingStart();
  sitePost({
    path,
    fields,
    onReply: (reply: Envelope) => {
      if (reply.error) {
        nAlert(reply.error);
        return loadingDone();
      }
      if (reply.result !== undefined) {
        const el = byId(holder);
        insertFragment(el, reply.result);
        if (el) fadeIn(el);
        callOptional("doWhenNewPageLoads");
        callOptional("iscrollRefreshAndRescroll");
      }
      after?.();
      loadingDone();
      goTo(screen, "slide");
      callOptional("fsFix");
    },
  });
}

export function gotoRecentOrders(otype?: unknown): boolean {
  load("/ajax/mobile/recentorders/", [["otype", otype ?? ""], ["waid", getWebAppId()], ["naid", nativeAppId()]], "recentordersholder", "recentorders");
  return false;
}

export function gotoRecentOrder(orderId: unknown): boolean {
  load("/ajax/mobile/vieworder/", [["order_id", orderId], ["waid", getWebAppId()], ["naid", nativeAppId()]], "recentorderholder", "recentorder", () =>
    callOptional("iCheckMe", "ulreorder"),
  );
  return false;
}

/** Whether this script's version is at least `version`; the sign-in content guards entries with it. */
export function ifJsVer(version: unknown): boolean {
  return Number(base.curJsVersion) >= Number(version);
}

expose({ gotoRecentOrders, gotoRecentOrder, ifJsVer });
