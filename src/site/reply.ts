// Reading the site's reply envelope, the same way on every screen. Replies may come in any
// shape, so each field is read by kind: text (a string, or a number as its digits), a yes,
// a flag. `error` counts only as text that is not a zero flag, so `error: 0` means no error.
// The usual handling of a reply (error → alert and stop; result; message) is written here once,
// and so is the notice for a reply the screen cannot use.

import { alertStart, loadingDone, nAlert } from "../shell/notices";
import { uiString } from "../shell/settings";
import type { Envelope } from "./request";

/** The field as text: a string as sent, a finite number as its digits, anything else "". */
export function replyText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** True for a field that carries text (see `replyText`). */
export function hasText(value: unknown): boolean {
  return replyText(value) !== "";
}

/** True for a field the site sent at all (not missing, null, false or empty text); objects count. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== "";
}

/** True for the site's yes: true, 1, "1" or "true". */
export function isYes(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true";
}

/** True for a flag the site set: true, or text other than "0". */
export function flagSet(value: unknown): boolean {
  return value === true || (hasText(value) && replyText(value) !== "0");
}

/** The reply's error text, or "" when it reports none. */
export function replyError(reply: Envelope): string {
  const error = replyText(reply.error);
  return error === "0" ? "" : error;
}

/**
 * The site answered, but not with what the screen needs: the busy indicator ends and a notice
 * says so. The offline message would tell a customer on a working connection to find one.
 */
export function notifyReplyUnusable(): void {
  alertStart(uiString("langstring_wentwrong"));
}

/** Shows the site's `message` when there is one. */
export function showMessage(message: unknown): void {
  if (hasText(message)) nAlert(replyText(message));
}

/** Shows the site's `error` with `nAlert` when there is one; answers whether there was. */
export function errorShown(reply: Envelope): boolean {
  const error = replyError(reply);
  if (error) nAlert(error);
  return error !== "";
}

/** The site's `error`: shown, the busy indicator ended; answers whether there was one. */
export function replyFailed(reply: Envelope): boolean {
  if (!errorShown(reply)) return false;
  loadingDone();
  return true;
}

/**
 * The usual reply: an error is shown and ends it; otherwise `apply` takes the result's text
 * (the screen's new-content steps), and the message is shown after it.
 */
export function followReply(reply: Envelope, apply: (result: string) => void): void {
  if (replyFailed(reply)) return;
  apply(replyText(reply.result));
  showMessage(reply.message);
}
