// What the information sections and the reservations share: the timed cache for fragments
// kept for the day, and putting a whole-screen fragment in place.

import { byId } from "../platform/dom";
import { insertFragment } from "../platform/fragments";
import { goTo } from "../shell/navigation";
import { loadingDone } from "../shell/notices";
import { hasText, notifyReplyUnusable } from "../site/reply";
import { initIscroll } from "../layout/scroll/scrollWaySetup";
import { iscrollRefreshAndRescroll } from "../layout/scroll/touchScrollView";
import { fsFix } from "../layout/sizing";
import { attachMenuEvents } from "../menu/categories";
import { attachGoEvents } from "./homeLinks";
import { doWhenNewPageLoads } from "../shell/startup";
import { createTcache, getTcachedPage } from "../storage/pageCache";

/** Shows today's cached fragment of `tag`, or fetches one; with the database off it always fetches. */
export function cachedForToday(tag: string, show: (fragment: string) => void, fetch: () => void): void {
  getTcachedPage(tag, show as (...args: unknown[]) => unknown, fetch);
}

/** A reply with no fragment: its message says what happened, or the user is asked to try again. */
export function nothingToShow(reply: { message?: unknown }): void {
  if (hasText(reply.message)) loadingDone();
  else notifyReplyUnusable();
}

/** Keeps a fragment for the rest of the day and the current content version. */
export function keepForToday(tag: string, fragment: unknown): void {
  createTcache(tag, typeof fragment === "string" ? fragment : String(fragment ?? ""), 0);
}

/**
 * Replaces a whole screen (toolbar included) with a fragment, binds its links, sets its
 * scrolling up and slides to it 100 ms later. `setUp` runs right after the insertion.
 */
export function showWholeScreen(screenId: string, fragment: unknown, setUp?: () => void): void {
  insertFragment(byId(screenId), fragment);
  setUp?.();
  attachMenuEvents();
  attachGoEvents();
  initIscroll();
  doWhenNewPageLoads();
  iscrollRefreshAndRescroll();
  loadingDone();
  setTimeout(() => goTo(screenId, "slide"), 100);
  fsFix();
}
