// Group orders: starting one with invitees, joining one, its status screen, cancelling.
// The marker in the cart's content says whether a group order is active; only this module
// sets or removes it.

import { byId, make } from "../platform/dom";
import { expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { sitePost, type Envelope } from "../site/request";
import { onlineCheck, onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart } from "../shell/notices";
import { bindAsyncSubmit } from "../platform/forms/asyncSubmit";
import {
  bindFieldRechecks,
  checkFormFields,
  clearFieldError,
  dropCopiedFieldErrors,
  reportFieldErrors,
  STANDARD_MESSAGES,
} from "../platform/forms/fieldErrors";
import { queueReadyHandler } from "../shell/startup";
import { clearGochat, startGochatTimer } from "./groupChat";
import { hasText, replyError, errorShown, notifyReplyUnusable } from "../site/reply";
import { iscrollRefreshAndRescroll } from "../layout/scroll/touchScrollView";
import { cartBgReload } from "../order/cart";
import { attachGoEvents } from "../sections/homeLinks";
import { cacheLoad } from "../site/staticScreens";

/**
 * Accepted start and join replies meet in joined, which sets the marker and opens the status
 * screen. The marker is a hidden input in the page, so the state lives in the DOM and not in a
 * variable, and the chat poll reads it through groupOrderIsActive on each tick. Form replies are
 * checked for an error first, then for a usable result, and only then change anything. Cancelling
 * removes the marker once the site has answered with a result.
 */
export function groupOrderIsActive(): boolean {
  return byId("this_is_a_group_order") !== null;
}

/**
 * Adding twice leaves one element, since the id must stay unique. Without a cartholder on the page
 * nothing is added, and the order then counts as inactive.
 */
function addMarker(): void {
  if (groupOrderIsActive()) return;
  byId("cartholder")?.append(make("input", { type: "hidden", id: "this_is_a_group_order", value: "1" }));
}

function removeMarker(): void {
  byId("this_is_a_group_order")?.remove();
}

function putStatus(holderId: string, markup: unknown): void {
  insertFragment(byId(holderId), markup);
  // Has to follow the insertion, as the elements of the new markup are not in the page before it.
  attachGoEvents();
}

/** A start or join went through: show the status, reset the chat, reload the cart, poll. */
function joined(status: unknown): void {
  // Comes before startGochatTimer, which refuses to start while no marker is present.
  addMarker();
  if (status !== undefined && status !== null && status !== "") {
    putStatus("grouporder_holder", status);
    // Also blanks the latest message id, so the first poll of this order does not ask from a
    // message of an earlier one.
    clearGochat();
    cartBgReload();
    startGochatTimer();
  }
  goToGrouporder();
}

export function goToGrouporder(): boolean {
  return cacheLoad("grouporder", "slide");
}

export function goToGochoose(): boolean {
  goTo("gochoose", "slide");
  return false;
}

/** Renames a numbered field ("go_name_3") to the next number ("go_name_4"). */
export function nextSetName(name: string): string {
  // Only trailing digits count, and as a number: "go_name_9" becomes "go_name_10", while
  // "go_my_name" comes back unchanged.
  return name.replace(/_(\d+)$/, (_m, n: string) => "_" + (Number(n) + 1));
}

export function addGoUser(): boolean {
  const sets = document.querySelectorAll<HTMLElement>("#frm-grouporder-start .goTplSet");
  // Copying the last set keeps names distinct after a deletion: with sets 1, 2 and 3 and the
  // second removed, the copy of 3 becomes 4, where counting the sets would give 3 again.
  const last = sets[sets.length - 1];
  if (!last) return false;
  const copy = last.cloneNode(true) as HTMLElement;
  const del = copy.querySelector<HTMLElement>(".icoGoDel");
  if (del) del.style.display = "";
  copy.classList.add("hasDel");
  dropCopiedFieldErrors(copy);
  for (const field of copy.querySelectorAll<HTMLInputElement>("input, textarea")) {
    field.value = "";
    if (field.name) field.name = nextSetName(field.name);
    if (field.id) field.id = nextSetName(field.id);
  }
  last.after(copy);
  copy.querySelector<HTMLInputElement>("input")?.focus();
  iscrollRefreshAndRescroll();
  return false;
}

export function delGoTplSet(icon: Element): boolean {
  icon?.closest(".goTplSet")?.remove();
  return false;
}

// ---- start

/** Before the start form is sent: a fresh `cb`, every field checked, the keyboard closed. */
export function grouporderStartCheckVal(): boolean {
  const form = byId<HTMLFormElement>("frm-grouporder-start");
  const cb = byId<HTMLInputElement>("frm-grouporder-start-cb");
  if (cb) cb.value = String(Math.random());
  if (!form || !checkFormFields(form)) return false;
  const name = byId<HTMLInputElement>("go_my_name");
  name?.focus();
  name?.blur();
  return true;
}

export function grouporderStartProcessJSON(reply: Envelope): void {
  const error = replyError(reply);
  if (error) {
    window.alert(error);
    return;
  }
  processGoStartResults(reply);
}

export function processGoStartResults(reply: Envelope): void {
  // A reply that says nothing started nothing: the form stays as filled in.
  if (reply.message === undefined || reply.message === null) return notifyReplyUnusable();
  // The message is only tested for presence, so an empty one passes; the status markup comes from
  // result2.
  joined(reply.result2);
}

// ---- join

/** Before the join form is sent: a fresh `cb` and the invited e-mail filled in. */
export function grouporderJoinCheckVal(): boolean {
  const form = byId<HTMLFormElement>("frm-grouporder-join");
  const cb = byId<HTMLInputElement>("frm-grouporder-join-cb");
  if (cb) cb.value = String(Math.random());
  const key = form?.querySelector<HTMLInputElement>('[name="gokey"]');
  if (!form || !key) return false;
  if (!key.value.trim()) {
    reportFieldErrors([{ controls: [key], message: STANDARD_MESSAGES.required }]);
    return false;
  }
  // Removes the error an earlier empty attempt may have left on the field.
  clearFieldError([key]);
  key.blur();
  return true;
}

/** Makes the start and join forms submit to the site. */
export function attachGroupOrderForms(): void {
  const start = byId<HTMLFormElement>("frm-grouporder-start");
  bindAsyncSubmit(start, {
    path: "/ajax/mobile/gokey_startx",
    family: false,
    cacheBuster: false,
    beforeSubmit: grouporderStartCheckVal,
    onReply: grouporderStartProcessJSON,
  });
  bindFieldRechecks(start);
  bindAsyncSubmit(byId<HTMLFormElement>("frm-grouporder-join"), {
    path: "/ajax/mobile/gokey_joinx",
    family: false,
    cacheBuster: false,
    beforeSubmit: grouporderJoinCheckVal,
    onReply: grouporderJoinProcessJSON,
  });
}

// The forms are looked up when the handler runs, not on import, when they might not be in the page
// yet.
queueReadyHandler(attachGroupOrderForms);

export function grouporderJoinProcessJSON(reply: Envelope): void {
  const error = replyError(reply);
  if (error) {
    window.alert(error);
    return;
  }
  handleGrouporderJoinResponse(reply);
}

export function handleGrouporderJoinResponse(reply: Envelope): void {
  if (!hasText(reply.result)) return notifyReplyUnusable();
  // 1 or "1" means the customer is in the order, with its status in result2. Any other text, such
  // as "2", leads to the choice screen, where result2 fills gochoose_holder if it has text.
  if (Number(reply.result) === 1) {
    joined(reply.result2);
    return;
  }
  if (hasText(reply.result2)) putStatus("gochoose_holder", reply.result2);
  goToGochoose();
}

export function groupOrderJoinSpecific(orderId: unknown, goCookie: unknown): boolean {
  if (!onlineRequired()) return false;
  loadingStart();
  sitePost({
    path: "/ajax/mobile/grouporder_join_specific/",
    family: false,
    fields: [
      ["order_id", orderId],
      ["go_cookie", goCookie],
    ],
    onReply: (reply) => {
      // Runs before the error check, so that an error reply also ends the loading notice.
      loadingDone();
      if (errorShown(reply)) return;
      if (hasText(reply.result)) handleGrouporderJoinResponse(reply);
    },
  });
  return false;
}

// ---- status and cancel

export function groupOrderRefresh(): boolean {
  if (!onlineCheck()) return false;
  sitePost({
    path: "/ajax/mobile/go_refresh/",
    family: false,
    background: true,
    onReply: (reply) => {
      loadingDone();
      if (errorShown(reply)) return;
      // A reply without markup leaves the status already shown in place.
      if (hasText(reply.result2)) putStatus("grouporder_holder", reply.result2);
    },
  });
  return false;
}

export function groupOrderCancel(): boolean {
  if (!onlineRequired()) return false;
  loadingStart();
  sitePost({
    path: "/ajax/grouporder_cancel/",
    family: false,
    onReply: (reply) => {
      loadingDone();
      if (errorShown(reply)) return;
      // Without a result the marker stays, so the order still counts as active and the chat goes
      // on polling.
      if (!hasText(reply.result)) return;
      // This is enough to end the chat poll as well: gochatCheckNow finds no marker at its next
      // tick and stops its own timer.
      removeMarker();
      if (hasText(reply.result2)) putStatus("grouporder_holder", reply.result2);
      goTo("home", "slideback");
    },
  });
  return false;
}

expose({
  groupOrderIsActive,
  goToGrouporder,
  goToGochoose,
  addGoUser,
  delGoTplSet,
  grouporderStartCheckVal,
  grouporderStartProcessJSON,
  processGoStartResults,
  grouporderJoinCheckVal,
  grouporderJoinProcessJSON,
  handleGrouporderJoinResponse,
  groupOrderJoinSpecific,
  groupOrderRefresh,
  groupOrderCancel,
});
