// The alternative menu: a screen the site renders whole on request, never cached.

import { byId } from "../platform/dom";
import { expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { sitePost } from "../site/request";
import { onlineRequired } from "../shell/guards";
import { attachMainEvents } from "../shell/mainEvents";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart } from "../shell/notices";
import { isNativeAppOneOrZero } from "../shell/settings";
import { mcat_page_hooks } from "./categories";
import { replyText, replyFailed, showMessage } from "../site/reply";
import { iscrollCreateOnPage } from "../layout/scroll/touchScrollView";
import { doWhenNewPageLoads } from "../shell/startup";

/**
 * Takes the category from the altmcat select; without that select on the page it sends an empty
 * mcat_id, just as a call to loadAltMenu with no category does.
 */
export function mcatChangeAlt(altm_id?: unknown): void {
  loadAltMenu(altm_id, byId<HTMLSelectElement>("altmcat")?.value ?? "");
}

/**
 * The answer is false whether or not a request went out, and it comes before the reply, so callers
 * can't read success from it.
 */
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
      if (replyFailed(reply)) return;
      const result = replyText(reply.result);
      // An empty result skips the insertion and binding, so the screen keeps its earlier content,
      // yet the message and the move to it still follow.
      if (result) {
        const screen = byId("altmenu");
        insertFragment(screen, result);
        attachMainEvents();
        // Binds only inside the new content, so it must follow the insertion; null becomes
        // undefined because only undefined triggers the whole-page default.
        mcat_page_hooks(screen ?? undefined);
        doWhenNewPageLoads();
        iscrollCreateOnPage("altmenu");
      }
      showMessage(reply.message);
      loadingDone();
      goTo("altmenu", "slide");
    },
  });
  return false;
}

expose({ mcatChangeAlt, loadAltMenu });
