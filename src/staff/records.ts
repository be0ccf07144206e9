// Staff views of orders and bookings: loading them into their screens, marking them
// accepted or invalid, and the e-mail to the customer about the decision.

import { byId, fadeIn, make } from "../platform/dom";
import { expose } from "../platform/expose";
import { rebind } from "../platform/events";
import { insertFragment } from "../platform/fragments";
import { currentScreenId } from "../platform/screens";
import { sitePost, type Envelope, type Fields } from "../site/request";
import { ajaxTimeLock, ajaxTimeLocked, ajaxTimeUnlock, notifyUserTryAgain, onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart, notifyUser, runIfConfirmed } from "../shell/notices";
import { getWebAppId, nativeAppId } from "../shell/settings";
import { queueReadyHandler, doWhenNewPageLoads } from "../shell/startup";
import { gotoCpDash } from "./dashboard";
import { iCheckMe } from "./checkboxes";
import { replyText, hasText, errorShown, replyFailed, notifyReplyUnusable } from "../site/reply";
import { trxToFixed } from "../layout/floatingButton";
import { iscrollRefreshAndRescroll } from "../layout/scroll/touchScrollView";
import { attachGoEvents } from "../sections/homeLinks";

/**
 * The goto functions each describe a screen as a View and leave the request, the insertion and the
 * move to loadView. Marking a record goes through mark, which sends the decision and then asks
 * about an e-mail: yes leads to mcp_email, itself another loadView, and no leads back to the
 * dashboard. The daily screen is built on demand before its first load, the others are expected in
 * the page. State between calls lives in the page itself, as the rel attribute of the booking
 * holder, and in one time lock per record.
 */
const ids = (): [string, string][] => [
  ["waid", getWebAppId()],
  ["naid", nativeAppId()],
];

interface View {
  path: string;
  fields: Fields;
  holder: string;
  screen: string;
  /**
   * Runs after the new HTML is in the holder and before the screen change, and only when the reply
   * carried a result.
   */
  beforeMove?: () => void;
}

function loadView(view: View): void {
  loadingStart();
  sitePost({
    path: view.path,
    fields: view.fields,
    onReply: (reply: Envelope) => {
      if (!reply || Object.keys(reply).length === 0) {
        loadingDone();
        // An empty reply showed nothing: the order view keeps the panel's offline notice, the others say what happened.
        if (view.screen === "cporder") notifyUserTryAgain();
        else notifyReplyUnusable();
        return;
      }
      if (replyFailed(reply)) return;
      if (hasText(reply.result)) {
        const holder = byId(view.holder);
        insertFragment(holder, reply.result);
        if (holder) fadeIn(holder);
        doWhenNewPageLoads();
        iscrollRefreshAndRescroll();
        view.beforeMove?.();
      }
      // A reply with no result text that was not reported as failed still moves to the screen,
      // which then shows its earlier content.
      loadingDone();
      goTo(view.screen, "slide");
    },
  });
}

export function gotoCpOrder(orderId: unknown): boolean {
  if (!onlineRequired()) return false;
  loadView({ path: "/ajax/mobile/cp/order/", fields: [["order_id", orderId], ...ids()], holder: "cporderholder", screen: "cporder" });
  return false;
}

export function gotoCpBooking(bookingId: unknown): boolean {
  if (!onlineRequired()) return false;
  const holder = byId("cpbookingholder");
  // The booking already on screen is not fetched again: with rel at "57", a call with 57 or "57"
  // only shows the loading notice for 400 ms. From any other screen the same id is loaded anew.
  if (currentScreenId() === "cpbooking" && holder?.getAttribute("rel") === String(bookingId)) {
    loadingStart();
    setTimeout(loadingDone, 400);
    return false;
  }
  loadView({
    path: "/ajax/mobile/cp/booking/",
    fields: [["bk_id", bookingId], ...ids()],
    holder: "cpbookingholder",
    screen: "cpbooking",
    beforeMove: () => {
      // Written only once the booking's HTML has been inserted, so after a failed load rel still
      // names the booking that is really shown.
      byId("cpbookingholder")?.setAttribute("rel", String(bookingId));
      trxToFixed("#cpbookingButtonRow", true);
    },
  });
  return false;
}

export function gotoCpRecent(otype: unknown): boolean {
  // Unlike the order and booking views, this one opens its screen even when the online check
  // fails, with the content it has.
  if (!onlineRequired()) {
    goTo("cprecent", "slide");
    return false;
  }
  loadView({ path: "/ajax/mobile/cp/recent/", fields: [["otype", otype], ...ids()], holder: "cprecentholder", screen: "cprecent" });
  return false;
}

export function gotoCpRecentBk(): boolean {
  if (!onlineRequired()) return false;
  loadView({ path: "/ajax/mobile/cp/recent_bk/", fields: ids(), holder: "cprecentbkholder", screen: "cprecentbk" });
  return false;
}

/** Creates a staff screen at the end of the page unless it exists. */
export function ensureDivCOntainer(id: string, classes: string, title: string): HTMLElement {
  // An existing screen is returned untouched, so classes and title matter only on the first call
  // and repeated calls add no duplicate ids.
  const existing = byId(id);
  if (existing) return existing;
  const screen = make("div", { id, class: classes });
  const toolbar = make("div", { class: "toolbar" });
  toolbar.append(make("h1", { id: id + "Title" }, title), make("a", { href: "#", class: "button pback goBackNow" }, "Back"));
  const content = make("div", { class: "content" });
  // The holder's id is the screen id plus "holder", so "cpdaily" gives "cpdailyholder", the name
  // gotoCpDaily passes to loadView.
  content.append(make("div", { id: id + "holder" }, "Loading"));
  screen.append(toolbar, content);
  document.body.append(screen);
  attachGoEvents();
  return screen;
}

export function gotoCpDaily(ymd?: unknown): boolean {
  // Must come before the online check, because the offline branch moves to this screen too.
  ensureDivCOntainer("cpdaily", "screen sFx mcp2", "Daily Summary");
  if (!onlineRequired()) {
    goTo("cpdaily", "slide");
    return false;
  }
  // An explicit day wins, then the value of the date field, then an empty string when neither
  // exists.
  const day = ymd ?? byId<HTMLInputElement>("cpDailyYmd")?.value ?? "";
  loadView({ path: "/ajax/mobile/cp/daily/", fields: [["ymd", day], ...ids()], holder: "cpdailyholder", screen: "cpdaily" });
  return false;
}

function mark(kind: "order" | "booking", id: unknown, markAs: unknown): boolean {
  // A second tap on the same record before the reply must not mark it again (the site would
  // refuse it with an alert); a marking of another record goes out at once.
  const lock = `mcp_mark_${kind}_${String(id)}`;
  // The lock is tested here and not when mark is called, so time spent on the confirmation
  // question does not use up its 10 seconds.
  const send = () => {
    if (ajaxTimeLocked(lock)) return;
    ajaxTimeLock(lock, 10);
    sitePost({
      path: kind === "order" ? "/ajax/mobile/cp/mark_order" : "/ajax/mobile/cp/mark_booking",
      family: false,
      cacheBuster: false,
      fields: [...ids(), [kind === "order" ? "order_id" : "bk_id", id], ["mark_as", markAs]],
      // Released on failure as well as on reply, so staff can try again without waiting for the
      // lock to run out.
      onFailure: () => ajaxTimeUnlock(lock),
      onReply: (reply) => {
        ajaxTimeUnlock(lock);
        // An empty reply marked nothing: the panel stays, and staff are asked to try again.
        if (Object.keys(reply).length === 0) return notifyReplyUnusable();
        if (errorShown(reply)) return;
        if (hasText(reply.message)) notifyUser(replyText(reply.message));
        const question =
          String(markAs) === "2"
            ? "Would you like to send an email rejection to the customer?"
            : "Would you like to send an email confirmation to the customer?";
        // This is asked only after the site has accepted the marking, so either answer leaves the
        // record marked. For an order the id goes in the first argument of mcp_email, for a
        // booking in the second, with the other left empty.
        runIfConfirmed(
          question,
          () => (kind === "order" ? mcp_email(id, "", markAs) : mcp_email("", id, markAs)),
          () => gotoCpDash(),
          "Yes",
          "No",
        );
      },
    });
  };
  // Only the value 2, as number or text, needs confirming first; other values are sent at once.
  // Declining sends nothing.
  if (String(markAs) === "2") {
    const what = kind === "order" ? "order" : "reservation";
    runIfConfirmed(`Are you sure you want to mark this ${what} as invalid?`, send, undefined, "Yes", "No");
  } else send();
  return false;
}

export const mcp_mark_order = (orderId: unknown, markAs: unknown) => mark("order", orderId, markAs);
export const mcp_mark_booking = (bookingId: unknown, markAs: unknown) => mark("booking", bookingId, markAs);

/**
 * Blank text and null are ruled out by hand because Number turns both into 0. So " 12 " gives
 * "12", "abc" gives "", and 0 gives "0", which still counts as an id in mcp_email since it is
 * non-empty text.
 */
const numberOrEmpty = (v: unknown) =>
  v !== null && v !== undefined && String(v).trim() !== "" && Number.isFinite(Number(v)) ? String(v).trim() : "";

/**
 * Needs at least one usable id, even when doNotRefresh only reopens the e-mail screen as it
 * stands. Both ids are sent, the unused one as an empty string.
 */
export function mcp_email(orderId: unknown, bookingId: unknown, acceptOrReject: unknown, doNotRefresh?: unknown): boolean {
  if (!onlineRequired()) return false;
  const order = numberOrEmpty(orderId);
  const booking = numberOrEmpty(bookingId);
  if (!order && !booking) {
    notifyUser("No ID");
    return false;
  }
  if (doNotRefresh) {
    goTo("cpemail", "slide");
    return false;
  }
  loadView({
    path: "/ajax/mobile/cp/email/",
    fields: [...ids(), ["order_id", order], ["booking_id", booking], ["accept_or_reject", acceptOrReject]],
    holder: "cpemailholder",
    screen: "cpemail",
  });
  return false;
}

export function PAEcpemail(ev?: CustomEvent<{ direction: string }>): void {
  // Runs when the screen arrives, by which time loadView has inserted the form, so its check boxes
  // exist and can be styled.
  if (ev?.detail?.direction !== "out") iCheckMe("cpemail");
}

// The start page carries the e-mail screen itself, so its hook is bound here.
queueReadyHandler(() => rebind(byId("cpemail"), "pageAnimationEnd.cpemail", PAEcpemail));

expose({
  gotoCpOrder,
  gotoCpBooking,
  gotoCpRecent,
  gotoCpRecentBk,
  gotoCpDaily,
  ensureDivCOntainer,
  mcp_mark_order,
  mcp_mark_booking,
  mcp_email,
  PAEcpemail,
});
