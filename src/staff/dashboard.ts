// The staff dashboard: loading, refreshing in place, and the automatic refresh every
// 11 s with its countdown, held back for 5 s after every scroll.

import { all, byId, make } from "../platform/dom";
import { expose, setPageValue } from "../platform/expose";
import { rebind } from "../platform/events";
import { insertFragment } from "../platform/fragments";
import { startTimer, stopTimer } from "../platform/timers";
import { sitePost, type Envelope } from "../site/request";
import { ajaxTimeLock, ajaxTimeLocked, onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart } from "../shell/notices";
import { nativeAppId, getWebAppId } from "../shell/settings";
import { queueReadyHandler, doWhenNewPageLoads } from "../shell/startup";
import { mcpEnableTb } from "./toolbarIcons";
import { hasText, replyFailed, notifyReplyUnusable } from "../site/reply";
import { iscrollRefreshAndRescroll } from "../layout/scroll/touchScrollView";

/**
 * Opening the dashboard and refreshing it in place both end in requestDashboard, which puts the
 * site's HTML into cpdashholder and drops replies overtaken by newer ones. The page animation hook
 * starts or stops a one-second timer whose ticks run checkCpDashRefreshNow, and that counts down
 * until it calls refreshCpDash. The scroll functions reach the ticks only through a time lock,
 * which makes a tick discard the countdown, not pause it.
 */
const SCROLL_LOCK = "cpdash_scrolled";
let pendingRefreshIn: number | undefined;
let refreshTimer: ReturnType<typeof setTimeout> | undefined;
// Numbers the dashboard requests: a slow reply to an older one must not cover newer content.
let dashboardsAsked = 0;
let dashboardShown = 0;

function requestDashboard(busyText: string | undefined, thenShow: boolean): void {
  loadingStart(undefined, busyText);
  const asked = ++dashboardsAsked;
  sitePost({
    path: "/ajax/mobile/cp/dash/",
    fields: [
      ["waid", getWebAppId()],
      ["naid", nativeAppId()],
    ],
    onReply: (reply: Envelope) => {
      // An empty reply is a refresh that did not happen, told as a failed one is.
      if (!reply || Object.keys(reply).length === 0) return notifyReplyUnusable();
      if (replyFailed(reply)) return;
      // If request 2 is answered before request 1, dashboardShown is already 2 when reply 1
      // arrives, so the older content is skipped; the loading notice is still closed and the move
      // to the screen still happens.
      if (hasText(reply.result) && asked > dashboardShown) {
        dashboardShown = asked;
        insertFragment(byId("cpdashholder"), reply.result);
        doWhenNewPageLoads();
        iscrollRefreshAndRescroll();
      }
      loadingDone();
      if (thenShow) goTo("cpdash", "slidedown");
    },
  });
}

export function gotoCpDash(doNotRefresh?: unknown, andEnable?: unknown): boolean {
  if (andEnable) mcpEnableTb();
  // When the online check fails, the screen still opens with whatever content it already holds.
  if (!onlineRequired() || doNotRefresh) {
    goTo("cpdash", "slidedown");
    return false;
  }
  requestDashboard(undefined, true);
  return false;
}

export function refreshCpDash(): void {
  if (!onlineRequired()) return;
  requestDashboard("Refreshing", false);
}

function clearCountdown(): void {
  pendingRefreshIn = undefined;
  setPageValue("cpdashpendingrefreshin", undefined);
  for (const el of all(".mcpRefreshDash .pendingrefresh")) el.remove();
}

function showCountdown(n: number): void {
  for (const button of all(".mcpRefreshDash")) {
    let indicator = button.querySelector<HTMLElement>(".pendingrefresh");
    // The counter has to be the button's first child; one found elsewhere is removed and built
    // again at the front, so a button never gathers two.
    if (!indicator || button.firstChild !== indicator) {
      indicator?.remove();
      indicator = make("span", { class: "pendingrefresh" });
      button.prepend(indicator);
    }
    indicator.textContent = `[ ${n} ] `;
  }
}

export function checkCpDashRefreshNow(): void {
  if (ajaxTimeLocked(SCROLL_LOCK)) {
    clearCountdown();
    return;
  }
  // The first tick after a reset sets 10 and later ticks subtract 1, so the eleventh reaches 0 and
  // refreshes.
  pendingRefreshIn = pendingRefreshIn === undefined ? 10 : pendingRefreshIn - 1;
  setPageValue("cpdashpendingrefreshin", pendingRefreshIn);
  if (pendingRefreshIn <= 0) {
    // Clearing before the request lets the next tick begin again at 10 while the reply is still on
    // its way.
    clearCountdown();
    refreshCpDash();
    return;
  }
  showCountdown(pendingRefreshIn);
}

export function startCpdashRefreshCheck(): void {
  stopCpdashRefreshCheck();
  clearCountdown();
  startTimer("cpdash_proc", 1000, checkCpDashRefreshNow);
}

export function stopCpdashRefreshCheck(): void {
  stopTimer("cpdash_proc");
}

/** The Refresh button: clears the countdown and refreshes at once. */
export function mcpRefreshDash(): boolean {
  clearCountdown();
  refreshCpDash();
  return false;
}

export function PAEcpdash(ev?: CustomEvent<{ direction: string }>): void {
  // A call without an event or direction counts as arriving, so it starts the timer.
  if (ev?.detail?.direction === "out") stopCpdashRefreshCheck();
  else startCpdashRefreshCheck();
}

export function updateLastScrolledCpdash(): void {
  ajaxTimeLock(SCROLL_LOCK, 5);
}

export function updateLastScrolledCpdashNewscroll(): void {
  // Each call cancels the previous wait, so a burst of scroll events sets the lock once, 111 ms
  // after the last of them.
  clearTimeout(refreshTimer);
  refreshTimer = setTimeout(() => ajaxTimeLock(SCROLL_LOCK, 5), 111);
}

// The start page carries the dashboard screen itself, so its refresh hook is bound here.
queueReadyHandler(() => rebind(byId("cpdash"), "pageAnimationEnd.cpdash", PAEcpdash));

expose({
  gotoCpDash,
  refreshCpDash,
  checkCpDashRefreshNow,
  startCpdashRefreshCheck,
  stopCpdashRefreshCheck,
  mcpRefreshDash,
  PAEcpdash,
  updateLastScrolledCpdash,
  updateLastScrolledCpdashNewscroll,
});
