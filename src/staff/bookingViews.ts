// The staff booking views (a floor map and a table, both drawn by the site's fragments)
// and the operations on a single booking-area entry.

import { byId } from "../platform/dom";
import { callOptional, expose, pageValue, setPageValue } from "../platform/expose";
import { rebind } from "../platform/events";
import { insertFragment } from "../platform/fragments";
import { currentScreenId } from "../platform/screens";
import { startTimer, stopTimer } from "../platform/timers";
import { sitePost, type Envelope, type Fields } from "../site/request";
import { ajaxTimeLock, ajaxTimeLocked, ajaxTimeUnlock, onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart, notifyUser, runIfConfirmed } from "../shell/notices";
import { getWebAppId, nativeAppId } from "../shell/settings";
import { queueReadyHandler, doWhenNewPageLoads } from "../shell/startup";
import { replyText, hasText, errorShown, replyFailed } from "../site/reply";
import { clearFixedButton, trxToFixed } from "../layout/floatingButton";
import { iscrollRefreshAndRescroll } from "../layout/scroll/touchScrollView";
import {
  bkadCaller,
  bkadCallerIsMap,
  gvNeedsRefresh,
  setBkadCaller,
  setGvNeedsRefresh,
  setTvNeedsRefresh,
  tvNeedsRefresh,
} from "./bookingViewState";

/**
 * A function, not a constant, so each request reads both ids at the moment it is sent.
 */
const ids = (): [string, string][] => [
  ["waid", getWebAppId()],
  ["naid", nativeAppId()],
];
/**
 * Only undefined and null become empty text; 0 is sent as "0" and false as "false".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/**
 * A missing element reads as "", the same as an empty field, so callers need no check of their
 * own.
 */
const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? "";
/**
 * With nothing selected `selectedIndex` is -1, the option lookup gives undefined and the answer is
 * "".
 */
const selected = (id: string) => {
  const sel = byId<HTMLSelectElement>(id);
  return sel ? (sel.options[sel.selectedIndex]?.value ?? "") : "";
};
/**
 * Catches only what `run` throws while it runs, not a promise that rejects later. The caller's
 * next line still runs after a throw, so flags are updated and screens replaced either way.
 */
const quietly = (run: () => void) => {
  try {
    run();
  } catch {
    // the fragment's drawing code failed; the view stays as it is
  }
};

/**
 * Both signs are needed: the page's `canvas` value and the fragment's own field reading "1". Until
 * then a showing runs the first drawing instead of a refresh.
 */
const mapLoaded = () => pageValue("canvas") !== undefined && value("bkad_gv_loaded") === "1";
const tableBuilt = () => byId("dtBookingsTV_wrapper") !== null;

/** Shared reply handling: error alert, or the fragment into its holder. */
function put(reply: Envelope, holder: string): boolean {
  // False tells the caller to stop, with the indicator already ended. On true the indicator is
  // still running and the caller must end it.
  if (errorShown(reply)) {
    loadingDone();
    return false;
  }
  // A reply with neither error nor result still answers true: the holder keeps its old content and
  // the caller goes on to show it.
  if (hasText(reply.result)) {
    insertFragment(byId(holder), reply.result);
    doWhenNewPageLoads();
    iscrollRefreshAndRescroll();
  }
  return true;
}

/**
 * `exact` drops the browser family segment and the random number. Paths without a closing slash
 * need it, since the family name would otherwise be glued to their last word.
 */
function post(path: string, fields: Fields, onReply: (reply: Envelope) => void, exact = false, onFailure?: () => void): void {
  sitePost({ path, fields, family: !exact, cacheBuster: !exact, onReply, onFailure });
}

// ---- graphical view

export function gotoCpBookingsGraphical(area?: unknown, location?: unknown, forcePaint?: unknown, forceUpdate?: unknown): boolean {
  if (!onlineRequired()) return false;
  let bka = area;
  let sloc = location;
  // A forced update skips both shortcuts below and always asks the site. Without an area and a
  // location it takes the filters' choices, so a reload keeps them: area 3 and location 2 are sent
  // as bka_id=3 and sloc_id=2. If just one is given, the other goes out empty.
  if (forceUpdate) {
    if (!bka && !sloc) {
      bka = selected("bkg_filterarea");
      sloc = selected("bkg_filtersloc");
    }
  } else {
    // Already on show: only the availability is refreshed, and the area and location passed in are
    // not used.
    if (currentScreenId() === "cpbookingsgraphical") {
      callOptional("refreshBookingMapAvailability", "", true);
      return false;
    }
    if (mapLoaded()) {
      if (gvNeedsRefresh()) {
        bkMapRefreshNow();
        setGvNeedsRefresh(false);
      }
      goTo("cpbookingsgraphical", "slide");
      return false;
    }
  }
  loadingStart();
  post("/ajax/mobile/cp/bkg/", [["sloc_id", text(sloc)], ["bka_id", text(bka)], ...ids()], (reply) => {
    if (!put(reply, "cpbookingsgraphicalholder")) return;
    loadingDone();
    goTo("cpbookingsgraphical", "slide");
    // Without `forcePaint` the drawing is left to the `pageAnimationEnd` hook bound at the end.
    if (forcePaint) tryRunWhenVisibleCpBookingsGraphical();
  });
  return false;
}

export function tryRunWhenVisibleCpBookingsGraphical(): void {
  if (mapLoaded()) {
    if (gvNeedsRefresh()) {
      bkMapRefreshNow();
      setGvNeedsRefresh(false);
    }
    return;
  }
  // First showing: the fragment's own code draws the map from new, so a refresh still pending is
  // dropped.
  quietly(() => callOptional("runWhenVisibleCpBookingsGraphical"));
  setGvNeedsRefresh(false);
}

export function PAEcpbookingsgraphical(ev?: CustomEvent<{ direction: string }>): void {
  // Only an explicit "out" is skipped; a call without an event or detail counts as a showing.
  if (ev?.detail?.direction !== "out") tryRunWhenVisibleCpBookingsGraphical();
}

export function bkMapRefreshStartTimer(): void {
  // Ends the earlier timer first, so repeated starts leave one under this name. The delay is one
  // minute.
  bkMapRefreshStopTimer();
  startTimer("bkmap_proc", 60000, bkMapRefreshNow);
}

export function bkMapRefreshStopTimer(): void {
  stopTimer("bkmap_proc");
}

export function bkMapRefreshNow(): void {
  const canvas = byId("bookingTableCanvas");
  // `offsetParent` is null while the canvas or a parent is not displayed. The timer then ends, and
  // it takes `bkMapRefreshStartTimer` to run it again.
  if (!canvas || canvas.offsetParent === null) {
    bkMapRefreshStopTimer();
    return;
  }
  quietly(() => callOptional("refreshBookingMapAvailability"));
}

/** The map's square side for a window, and the side panel's widest width. */
export function mapSide(width: number, height: number, margin: unknown): { side: number; panel: number } {
  const m = Number(margin);
  // Below 450 pixels the margin is ignored; a missing or non-numeric one counts as 0.
  const availableWidth = width >= 450 ? width - (Number.isFinite(m) ? m : 0) : width;
  const side = Math.min(height - 175, availableWidth);
  // For a 1024 by 768 window and margin 200: 824 is available, the height allows 593, so the side
  // is 593 and the panel 1024 - 593 - 10 = 421.
  return { side, panel: width - side - 10 };
}

export function resizeCanvasToWindowSquared(margin?: unknown): void {
  if (pageValue("canvas") === undefined) return;
  const { side, panel } = mapSide(window.innerWidth, window.innerHeight, margin);
  callOptional("canvasResizeByX", side);
  const sidebar = byId("cpbkadgvsb");
  if (sidebar) sidebar.style.maxWidth = panel + "px";
}

// ---- table view

export function gotoCpBookingsTableview(location?: unknown, forceEntireReload?: unknown): boolean {
  if (!onlineRequired()) return false;
  // Comes before the reload test, so on this screen even `forceEntireReload` only refreshes the
  // table.
  if (currentScreenId() === "cpbookingstableview") {
    callOptional("refreshBkTvDtable");
    return false;
  }
  if (tableBuilt() && !forceEntireReload) {
    goTo("cpbookingstableview", "slide");
    window.dispatchEvent(new Event("resize"));
    return false;
  }
  loadingStart();
  post("/ajax/mobile/cp/bkt/", [["sloc_id", text(location)], ...ids()], (reply) => {
    if (replyFailed(reply)) return;
    if (hasText(reply.result)) {
      // The old table object is destroyed while its elements still exist, then forgotten, then the
      // holder is emptied for the new fragment. All this waits for a result, so a reply without
      // one leaves the old table in place.
      quietly(() => (pageValue("oTable") as { destroy?: () => void } | undefined)?.destroy?.());
      setPageValue("oTable", undefined);
      const holder = byId("cpbookingstableviewholder");
      if (holder) holder.replaceChildren();
      put(reply, "cpbookingstableviewholder");
    }
    loadingDone();
    goTo("cpbookingstableview", "slide");
    doWhenNewPageLoads();
    iscrollRefreshAndRescroll();
    if (forceEntireReload) tryRunWhenVisibleCpBookingsTableview();
  });
  return false;
}

export function tryRunWhenVisibleCpBookingsTableview(forcePaint?: unknown): void {
  // `forcePaint` runs the first drawing again even when the table is built.
  if (tableBuilt() && !forcePaint) {
    if (tvNeedsRefresh()) quietly(() => callOptional("refreshBkTvDtable"));
    return;
  }
  quietly(() => callOptional("runWhenVisibleCpBookingsTableview"));
  setTvNeedsRefresh(false);
}

export function PAEcpbookingstableview(ev?: CustomEvent<{ direction: string }>): void {
  if (ev?.detail?.direction !== "out") tryRunWhenVisibleCpBookingsTableview();
}

// ---- entries

export function gotoCpBkadView(entry: unknown, caller?: unknown, moveButton?: unknown): boolean {
  if (!onlineRequired()) return false;
  loadingStart();
  post("/ajax/mobile/cp/bkad_view/", [["bkad_id", text(entry)], ...ids()], (reply) => {
    // Set when the reply arrives, before the error check. "gv" leads back to the map; a missing
    // caller becomes "" and leads to the table.
    setBkadCaller(caller);
    if (!put(reply, "cpbkadviewholder")) return;
    // Only after a new fragment went in, because the button row to move comes with it.
    if (hasText(reply.result) && moveButton) trxToFixed("#cpbkadviewButtonRow", true);
    loadingDone();
    goTo("cpbkadview", "slide");
  });
  return false;
}

/**
 * Leaves the remembered caller alone, so saving returns to the view the entry was opened from.
 */
export function gotoCpBkadEdit(entry: unknown, location?: unknown, area?: unknown): boolean {
  if (!onlineRequired()) return false;
  loadingStart();
  post("/ajax/mobile/cp/bkad_edit/", [["bkad_id", text(entry)], ["sloc_id", text(location)], ["bka_id", text(area)], ...ids()], (reply) => {
    if (!put(reply, "cpbkadeditholder")) return;
    loadingDone();
    goTo("cpbkadedit", "slide");
  });
  return false;
}

export function PAEcpbkadedit(): void {}

/**
 * Sends the form's values as they stand on screen, saved or not, and replaces only the options
 * part.
 */
export function refreshBkadOptions(): void {
  loadingStart();
  post(
    "/ajax/mobile/cp/bkad_edit_component/",
    [
      ["bkad_id", value("bkedit_bkad_id")],
      ["bka_id", value("bkedit_bka_id")],
      ["req_date", value("bkedit_req_date")],
      ["req_time", value("bkedit_req_time")],
      ["partyof", value("bkedit_partyof")],
      ["mins_this_booking", value("bkedit_mins_this_booking")],
      ...ids(),
    ],
    (reply) => {
      // Every reply ends the indicator: one with neither field must not leave it spinning.
      loadingDone();
      if (errorShown(reply)) return;
      if (hasText(reply.result)) insertFragment(byId("bkad_holder"), reply.result);
    },
  );
}

export function mcpBkadDelete(entry: unknown): boolean {
  if (!onlineRequired()) return false;
  // The function returns before the user answers; the request starts from the confirmation. An
  // error reply leaves the entry on screen and both views unflagged.
  runIfConfirmed("Are you sure you want to permanently delete this entry?", () => {
    loadingStart();
    post("/ajax/mobile/cp/bkad_delete/", [["bkad_id", text(entry)], ...ids()], (reply) => {
      if (replyFailed(reply)) return;
      loadingDone();
      if (hasText(reply.message)) notifyUser(replyText(reply.message));
      mcpBkadChanged();
    });
  });
  return false;
}

/** An entry changed (deleted, ended, or saved by the edit form): both views refresh, back to the caller. */
export function mcpBkadChanged(): void {
  // Flags come before the move. The map is reloaded by the forced update, but the table ignores
  // that argument and refreshes only because its showing hook finds the flag set. The view not
  // returned to keeps its flag until its next showing.
  setGvNeedsRefresh(true);
  setTvNeedsRefresh(true);
  goToBkadCaller(true);
}

/**
 * The lock is taken before the request, so a second tap during it does nothing. Each step has its
 * own lock name, so extending does not block ending.
 */
function lockedStep(lock: string, path: string, entry: unknown, after: (reply: Envelope) => void): boolean {
  if (ajaxTimeLocked(lock)) return false;
  ajaxTimeLock(lock, 1);
  post(
    path,
    [["bkad_id", text(entry)], ...ids()],
    (reply) => {
      // Released before the error check, so the user can try again after an error; the failure
      // callback releases it when no usable reply comes.
      ajaxTimeUnlock(lock);
      if (errorShown(reply)) return;
      if (hasText(reply.message)) notifyUser(replyText(reply.message));
      after(reply);
    },
    true,
    () => ajaxTimeUnlock(lock),
  );
  return false;
}

export function mcp_bkad_extend(entry: unknown): boolean {
  return lockedStep("bkadextend", "/ajax/mobile/cp/bkad_extend", entry, () => {
    setGvNeedsRefresh(true);
    clearFixedButton();
    // The caller is passed on because opening the entry overwrites it; without it an entry opened
    // from the map would lead back to the table.
    gotoCpBkadView(entry, bkadCaller(), true);
  });
}

export function mcp_bkad_end(entry: unknown): boolean {
  return lockedStep("bkadend", "/ajax/mobile/cp/bkad_end", entry, mcpBkadChanged);
}

export function goToBkadCaller(forceUpdate?: unknown): void {
  // The empty area and location make a forced update fall back on the map's filters.
  if (bkadCallerIsMap()) gotoCpBookingsGraphical("", "", false, forceUpdate);
  else gotoCpBookingsTableview();
}

export function goBackToBkadCaller(): boolean {
  // Only moves, without a request; a pending refresh is picked up by the hook when the view is
  // shown.
  goTo(bkadCallerIsMap() ? "cpbookingsgraphical" : "cpbookingstableview", "slideback");
  return false;
}

// This start page carries the view screens itself, so their hooks are bound here.
queueReadyHandler(() => {
  // The shared `.bkviews` name lets a repeated binding replace the earlier handler instead of
  // adding a second.
  rebind(byId("cpbookingsgraphical"), "pageAnimationEnd.bkviews", PAEcpbookingsgraphical);
  rebind(byId("cpbookingstableview"), "pageAnimationEnd.bkviews", PAEcpbookingstableview);
  rebind(byId("cpbkadedit"), "pageAnimationEnd.bkviews", PAEcpbkadedit);
});

expose({
  gotoCpBookingsGraphical,
  gotoCpBookingsTableview,
  gotoCpBkadView,
  gotoCpBkadEdit,
  refreshBkadOptions,
  mcpBkadDelete,
  mcpBkadChanged,
  mcp_bkad_extend,
  mcp_bkad_end,
  tryRunWhenVisibleCpBookingsGraphical,
  tryRunWhenVisibleCpBookingsTableview,
  PAEcpbookingsgraphical,
  PAEcpbookingstableview,
  PAEcpbkadedit,
  bkMapRefreshStartTimer,
  bkMapRefreshNow,
  bkMapRefreshStopTimer,
  resizeCanvasToWindowSquared,
  goToBkadCaller,
  goBackToBkadCaller,
});
