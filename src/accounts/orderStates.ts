// Keeps the order states on the history screens current while one of them is shown: a light
// poll repeats the request that filled the screen, from the moment the screen comes in until
// it starts to go. Only the state marks change in place, so ticked reorder boxes and the
// floating button stay as they are; when the marks no longer line up the screen is shown afresh.

import { byId } from "../platform/dom";
import { bind, unbind } from "../platform/events";
import { pageValue } from "../platform/expose";
import { currentScreenId } from "../platform/screens";
import { startTimer, stopTimer } from "../platform/timers";
import { sitePost, type Fields } from "../site/request";
import { replyError, replyText } from "../site/reply";
import { onlineCheck } from "../shell/guards";

export interface OrderView {
  path: string;
  fields: Fields;
  holder: string;
  /** Puts a whole new fragment in place, as opening the screen does. */
  showAfresh: (markup: string) => void;
}

interface Watched extends OrderView {
  shown: string;
  shownAt: number;
}

const TIMER = "orderStates";
const DEFAULT_POLL_MS = 15_000;
const views = new Map<string, Watched>();
let asking = false;

const pollMs = () => Number(pageValue("orderStatePollMs")) || DEFAULT_POLL_MS;

/** Follows the states of `view` on `screen`, which is being shown with `shown` (the fragment, or "" for none). */
export function watchOrderStates(screen: string, view: OrderView, shown: string): void {
  views.set(screen, { ...view, shown, shownAt: Date.now() });
  const el = byId(screen);
  unbind(el, "pageAnimationStart.orderStates");
  bind(el, "pageAnimationStart.orderStates", (ev: CustomEvent<{ direction?: string }>) => {
    if (ev.detail?.direction === "in") followFrom(screen);
    else stopTimer(TIMER);
  });
  startTimer(TIMER, pollMs(), refreshOrderStates);
}

// Back on a screen whose states may have moved meanwhile: ask at once, then keep polling.
function followFrom(screen: string): void {
  const view = views.get(screen);
  if (!view) return;
  startTimer(TIMER, pollMs(), refreshOrderStates);
  if (Date.now() - view.shownAt >= pollMs()) ask(view);
}

/** One tick of the poll: asks again for the current history screen, unless a tick is still out. */
function refreshOrderStates(): void {
  const view = views.get(currentScreenId());
  if (!view) {
    stopTimer(TIMER);
    return;
  }
  // A hidden page or a lost connection skips ticks; the next visible, online one catches up.
  if (document.visibilityState === "hidden" || !onlineCheck()) return;
  ask(view);
}

function ask(view: Watched): void {
  if (asking) return;
  asking = true;
  sitePost({
    path: view.path,
    fields: view.fields,
    background: true,
    onReply: (reply) => {
      asking = false;
      // A reply for a view that was replaced meanwhile (another order opened) is dropped.
      const markup = replyText(reply.result);
      if (![...views.values()].includes(view) || replyError(reply) || !markup) return;
      view.shownAt = Date.now();
      if (markup === view.shown) return;
      view.shown = markup;
      if (!updateStateMarks(byId(view.holder), markup)) view.showAfresh(markup);
    },
    onFailure: () => {
      asking = false;
    },
  });
}

/** Copies the state marks of `markup` onto those shown in `holder`; false when they do not pair up. */
function updateStateMarks(holder: HTMLElement | null, markup: string): boolean {
  if (!holder) return false;
  const shown = holder.querySelectorAll(".orderState");
  // A template's content is inert: nothing in it loads or runs.
  const parsed = document.createElement("template");
  parsed.innerHTML = markup;
  const fresh = parsed.content.querySelectorAll(".orderState");
  if (shown.length !== fresh.length || shown.length === 0) return false;
  shown.forEach((mark, i) => {
    if (mark.className !== fresh[i].className) mark.className = fresh[i].className;
    if (mark.textContent !== fresh[i].textContent) mark.textContent = fresh[i].textContent;
  });
  return true;
}
