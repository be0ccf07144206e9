// Choosing the location that takes the order: the site's location list on pick_sloc, and
// the checkout content's own chooser, which leads back to that list.

import { all, byId } from "../platform/dom";
import { rebind } from "../platform/events";
import { expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart } from "../shell/notices";
import { sitePost } from "../site/request";
import { hasText, replyFailed, showMessage, notifyReplyUnusable } from "../site/reply";

function chosenValue(id: string): string {
  const el = byId<HTMLSelectElement>(id);
  return el ? el.value : "";
}

/** The checkout form for a location, on the checkout screen; `move` slides there. */
function orderAtLocation(sl_id: string, move: boolean): void {
  sitePost({
    path: "/ajax/mobile/order0/",
    fields: [["sl_id", sl_id]],
    onReply(reply) {
      if (replyFailed(reply)) return;
      // Without the form there is nothing to move to: stay on the list and say so.
      if (!hasText(reply.result)) return notifyReplyUnusable();
      insertFragment(byId("checkoutholder"), reply.result);
      attachCheckoutEvents();
      if (move) goTo("checkout", "slide");
      loadingDone();
      showMessage(reply.message);
    },
  });
}

export function attachSlocEvents(): void {
  for (const link of all(".pickSlocLink")) {
    link.style.cursor = "pointer";
    rebind(link, "click.sloc", function (this: Element) {
      loadingStart();
      pick_sloc_now(this.getAttribute("rel"));
      return false;
    });
  }
}

export function bindSlocSelect(): void {
  rebind(byId("sl_id"), "change.sloc", () => pick_sloc());
}

export function pick_sloc(): void {
  loadingStart();
  const value = chosenValue("sl_id");
  if (!value) return loadingDone();
  pick_sloc_now(value);
}

export function pick_sloc_now(selected_value: unknown): void {
  if (!onlineRequired()) return;
  orderAtLocation(String(selected_value ?? ""), true);
}

export function attachCheckoutEvents(): void {
  rebind(byId("sl_id2"), "change.checkout", () => go_pick_sloc_again());
}

export function go_pick_sloc_again(): void {
  if (!onlineRequired()) return;
  loadingStart();
  sitePost({
    path: "/ajax/mobile/sloc/",
    onReply(reply) {
      if (replyFailed(reply)) return;
      insertFragment(byId("slocholder"), reply.result);
      attachSlocEvents();
      loadingDone();
      goTo("pick_sloc", "slide");
      showMessage(reply.message);
    },
  });
}

export function pick_sloc_again(): void {
  const value = chosenValue("sl_id2");
  if (!value) return loadingDone();
  if (!onlineRequired()) return;
  loadingStart();
  orderAtLocation(value, false);
}

expose({ attachSlocEvents, bindSlocSelect, pick_sloc, pick_sloc_now, attachCheckoutEvents, go_pick_sloc_again, pick_sloc_again });
