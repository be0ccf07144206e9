// Messages the web app pulls from the site once at start, as it cannot receive push.

import { fadeOutAndRemove, make } from "../platform/dom";
import { callOptional, expose } from "../platform/expose";
import { sitePost, type Envelope } from "../site/request";
import { reportError } from "../shell/guards";
import { notifyUserWithButton } from "../shell/notices";
import { getWebAppId, isNativeAppOneOrZero, mobileBrowser } from "../shell/settings";
import { siteAction } from "../shell/siteActions";
import { hasText, flagSet, replyError, showMessage } from "../site/reply";

export function showPulledMessages(reply: Envelope): void {
  if (!reply || Object.keys(reply).length === 0) return;
  const error = replyError(reply);
  if (error) {
    reportError("(pull) " + error);
    return;
  }
  if (hasText(reply.result)) notifyUserWithButton(reply.result, reply.result2, reply.result3, reply.result4);
  showMessage(reply.message);
  if (flagSet(reply.appcp)) callOptional("mcpEnableTb");
  if (flagSet(reply.appbkadtvcp)) callOptional("mcpBkadTvEnableTb");
  if (flagSet(reply.appbkadgvcp)) callOptional("mcpBkadGvEnableTb");
}

export function checkWebAppPushMessages(): void {
  sitePost({
    path: "/ajax/mobile/check_pull_messages/",
    fields: [
      ["waid", getWebAppId()],
      ["is_native_app", isNativeAppOneOrZero()],
      ["initial", 1],
      ["iface", mobileBrowser()],
    ],
    background: true,
    onReply: showPulledMessages,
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
