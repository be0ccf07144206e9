// Sending the options form: the add button's two guards against double submission
// (its "disabled" class and the "stage2" time lock), the item's own limit check, the
// request that adds or changes a cart line, and the size change.

import { byId } from "../platform/dom";
import { rebind } from "../platform/events";
import { callOptional, expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { sitePost, type Envelope } from "../site/request";
import { OFFLINE_MESSAGE, ajaxTimeLock, ajaxTimeLocked, ajaxTimeUnlock, onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { alertStart, loadingDone, loadingStart, nAlert } from "../shell/notices";
import { storeInPageCache } from "./cachedPages";
import { updateCartCount } from "../order/cartState";
import { attachCartEvents } from "../order/cart";
import { warn } from "../platform/log";
import { setCurMitemId } from "./currentItem";
import { checkOptionLimits, stage2Fields, stopChoiceOverLimit } from "./optionForm";
import { replyText, replyError, showMessage, notifyReplyUnusable } from "../site/reply";
import { iscrollRefreshAndRescroll } from "../layout/scroll/touchScrollView";

const LOCK = "stage2";
const LOCK_SECS = 5;
const REENABLE_AFTER_ADD_MS = 1111;

function button(): HTMLElement | null {
  return byId("orderOptsButton");
}

function buttonDisabled(): boolean {
  return button()?.classList.contains("disabled") ?? false;
}

function disableButton(): void {
  button()?.classList.add("disabled");
}

function enableButton(): void {
  button()?.classList.remove("disabled");
}

/** The item's own limit check; one that throws counts as a pass. */
function limitsMet(): boolean {
  try {
    return checkOptionLimits(() => callOptional("checkMinMaxFields"));
  } catch (e) {
    warn("[menu] option limit check failed", e);
    return true;
  }
}

/** The submission handler: answers false so the tap and the form's own submission end here. */
export function submitStage2(): boolean {
  if (buttonDisabled()) return false;
  disableButton();
  if (ajaxTimeLocked(LOCK)) return false;
  ajaxTimeLock(LOCK, LOCK_SECS);
  loadingStart();
  if (!limitsMet()) {
    enableButton();
    ajaxTimeUnlock(LOCK);
    loadingDone();
    return false;
  }
  setCurMitemId(button()?.getAttribute("rel"));
  orderOptsMitem();
  return false;
}

// The fallback a fragment binds when the app offers no binding of its own.
function submitStage2Unlocked(): boolean {
  if (buttonDisabled()) return false;
  disableButton();
  if (!limitsMet()) {
    enableButton();
    return false;
  }
  setCurMitemId(button()?.getAttribute("rel"));
  sendOptions(true);
  return false;
}

function bindSubmission(ns: string, handler: () => boolean): void {
  rebind(byId("frm-stage2"), `submit.${ns}`, handler);
  rebind(button(), `click.${ns}`, handler);
}

export function bindMitemStage2(): void {
  bindSubmission("stage2", submitStage2);
  rebind(byId("frm-stage2"), "change.optionLimits", (ev: Event) => void stopChoiceOverLimit(ev.target));
}

export function bindMitemStage2Exists(): boolean {
  return true;
}

export function localBindMitemStage2(): void {
  bindSubmission("stage2Local", submitStage2Unlocked);
}

export function orderOptsMitem(_customData?: unknown): void {
  sendOptions(true);
}

export function orderConfirm(): void {
  sendOptions(false);
}

/** Posts the options form; `guarded` sends for the add button and answers for its lock and state. */
function sendOptions(guarded: boolean): void {
  const release = () => {
    if (!guarded) return;
    ajaxTimeUnlock(LOCK);
    enableButton();
  };
  // Offline, the form stays as filled in and can be sent again once connected.
  if (!onlineRequired()) return release();
  const form = byId<HTMLFormElement>("frm-stage2");
  loadingStart();
  sitePost({
    path: "/ajax/mobile/cartb/",
    fields: form ? stage2Fields(form) : [],
    onReply(reply) {
      if (guarded) ajaxTimeUnlock(LOCK);
      loadingDone();
      const error = replyError(reply);
      if (error) {
        nAlert(error);
        release();
        return;
      }
      if (!replyText(reply.result)) {
        release();
        notifyReplyUnusable();
        return;
      }
      showAddedCart(reply);
      if (guarded) setTimeout(enableButton, REENABLE_AFTER_ADD_MS);
      goTo("cart", "slide");
      showMessage(reply.message);
    },
    onFailure: release,
  });
}

function showAddedCart(reply: Envelope): void {
  updateCartCount(reply.cart_items);
  insertFragment(byId("cartholder"), reply.result);
  attachCartEvents();
}

export function changeSize(mitem_id?: unknown): void {
  if (!onlineRequired()) return;
  if (buttonDisabled()) return;
  disableButton();
  loadingStart();
  const id = mitem_id == null ? "" : String(mitem_id);
  const cartId = byId<HTMLInputElement>("cart_id")?.value ?? "";
  sitePost({
    path: "/ajax/mobile/carta/",
    fields: [
      ["mitem_id", id],
      ["cart_id", cartId],
      ["action", "mod"],
    ],
    onReply(reply) {
      const error = replyError(reply);
      if (error) {
        nAlert(error);
        enableButton();
        loadingDone();
        return;
      }
      const form = replyText(reply.stage2);
      if (!form) {
        enableButton();
        alertStart(OFFLINE_MESSAGE);
        return;
      }
      // A form that edits a cart line carries that line; only a plain one is reusable.
      if (!cartId) storeInPageCache("mitem_s2/" + id, form);
      insertFragment(byId("stage2holder"), form);
      bindMitemStage2();
      showMessage(reply.message);
      enableButton();
      iscrollRefreshAndRescroll();
      loadingDone();
    },
    onFailure: enableButton,
  });
}

expose({
  bindMitemStage2,
  bindMitemStage2Exists,
  localBindMitemStage2,
  orderOptsMitem,
  orderConfirm,
  changeSize,
});
