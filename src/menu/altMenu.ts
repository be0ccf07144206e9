// The alternative menu: a screen the site renders whole on request, never cached.

import { byId } from "../platform/dom";
import { callOptional, expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { sitePost } from "../site/request";
import { onlineRequired } from "../shell/guards";
import { attachMainEvents } from "../shell/mainEvents";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart, nAlert } from "../shell/notices";
import { isNativeAppOneOrZero } from "../shell/settings";
import { mcat_page_hooks } from "./categories";
import { replyText } from "./replyText";

export function mcatChangeAlt(altm_id?: unknown): void {
  loadAltMenu(altm_id, byId<HTMLSelectElement>("altmcat")?.value ?? "");
}

export function loadAltMenu(altm_id?: unknown, mcat_id?: unknown): boolean {
  if (!onlineRequired()) return false;
  loadingStart();
  sitePost({
    path: "/ajax/mobile/get_altm/",
    fields: [
      ["altm_id", altm_id ?? ""],
      ["is_native_app", isNativeAppOneOrZero()],
      ["mcat_id", mcat_id ?? ""],
    ],
    onReply(reply) {
      const error = replyText(reply.error);
      if (error) {
        nAlert(error);
        loadingDone();
        return;
      }
      const result = replyText(reply.result);
      if (result) {
        const screen = byId("altmenu");
        insertFragment(screen, result);
        attachMainEvents();
        mcat_page_hooks(screen ?? undefined);
        callOptional("doWhenNewPageLoads");
        callOptional("iscrollCreateOnPage", "altmenu");
      }
      const message = replyText(reply.message);
      if (message) nAlert(message);
      loadingDone();
      goTo("altmenu", "slide");
    },
  });
  return false;
}

expose({ mcatChangeAlt, loadAltMenu });
