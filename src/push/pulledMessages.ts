// Messages the web app pulls from the site, as it cannot receive push: at start, and again
// whenever it comes back to the front, where an order's news waits for a customer who
// switched away. One pull at a time: a return while one is out adds nothing.

import { fadeOutAndRemove, make } from "../platform/dom";
import { bind, unbind } from "../platform/events";
import { expose } from "../platform/expose";
import { sitePost, type Envelope } from "../site/request";
import { reportError } from "../shell/guards";
import { notifyUserWithButton } from "../shell/notices";
import { getWebAppId, isNativeAppOneOrZero, mobileBrowser } from "../shell/settings";
import { siteAction } from "../shell/siteActions";
import { hasText, flagSet, replyError, showMessage } from "../site/reply";
import { mcpBkadGvEnableTb, mcpBkadTvEnableTb, mcpEnableTb } from "../staff/toolbarIcons";

export function showPulledMessages(reply: Envelope): void {
  if (!reply || Object.keys(reply).length === 0) return;
  const error = replyError(reply);
  if (error) {
    reportError("(pull) " + error);
    return;
  }
  if (hasText(reply.result)) notifyUserWithButton(reply.result, reply.result2, reply.result3, reply.result4);
  showMessage(reply.message);
  if (flagSet(reply.appcp)) mcpEnableTb();
  if (flagSet(reply.appbkadtvcp)) mcpBkadTvEnableTb();
  if (flagSet(reply.appbkadgvcp)) mcpBkadGvEnableTb();
}

let pulling = false;

function pullMessages(initial: 0 | 1): void {
  if (pulling) return;
  pulling = true;
  sitePost({
    path: "/ajax/mobile/check_pull_messages/",
    fields: [
      ["waid", getWebAppId()],
      ["is_native_app", isNativeAppOneOrZero()],
      ["initial", initial],
      ["iface", mobileBrowser()],
    ],
    background: true,
    onReply: (reply) => {
      pulling = false;
      showPulledMessages(reply);
    },
    onFailure: () => {
      pulling = false;
    },
  });
}

/** The start's pull; from then on the web app pulls again each time it comes back to the front. */
export function checkWebAppPushMessages(): void {
  pullMessages(1);
  unbind(document, "visibilitychange.pull");
  bind(document, "visibilitychange.pull", () => {
    if (document.visibilityState === "visible") pullMessages(0);
  });
}

/**
 * A small toast button: a tap runs the action (text naming one of the app's operations,
 * see siteActions) and fades its toast out. Built as an element with its listener, so the
 * action text never becomes an inline handler.
 */
export function makeUserNoteButton(opts: { nbclass?: unknown; text?: unknown; func?: unknown } = {}): HTMLElement {
  const look = typeof opts.nbclass === "string" && /^[\w -]+$/.test(opts.nbclass) ? opts.nbclass : "blue2Button";
  const button = make("a", { href: "#", class: "userNoteButton " + look }, String(opts.text ?? ""));
  const action = siteAction(opts.func);
  button.addEventListener("click", (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    action?.();
    const toast = button.closest<HTMLElement>(".toast");
    if (toast) fadeOutAndRemove(toast);
  });
  return button;
}

expose({ checkWebAppPushMessages, makeUserNoteButton });
