// Requests that the site's staff fragments make through the app: sending one of their
// forms (the e-mail to a customer, an entry's edit form), and fetching data for their
// own drawing (the booking map's availability, the booking table's rows).

import { byId } from "../platform/dom";
import { callOptional, expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { formFields } from "../platform/forms/asyncSubmit";
import { sitePost, type Envelope } from "../site/request";
import { ajaxTimeLock, ajaxTimeLocked, ajaxTimeUnlock, onlineRequired } from "../shell/guards";
import { loadingDone, loadingStart, notifyUser } from "../shell/notices";
import { getWebAppId, nativeAppId } from "../shell/settings";
import { replyText, hasText, errorShown } from "../site/reply";

const SEND_LOCK = "mcpsendform";
const ids = (): [string, string][] => [
  ["waid", getWebAppId()],
  ["naid", nativeAppId()],
];

/**
 * Sends a fragment's form to a site path with the staff identity fields. On success the
 * reply's `message` shows as a toast, a `result` replaces the element the form names in
 * `data-holder`, and the operation named in `data-after` runs.
 */
export function mcpSendForm(formId: unknown, path: unknown): boolean {
  const form = byId<HTMLFormElement>(String(formId ?? "").replace(/^#/, ""));
  const target = String(path ?? "");
  if (!form || !target.startsWith("/") || !onlineRequired()) return false;
  // A double tap on the send button must not send the form twice.
  if (ajaxTimeLocked(SEND_LOCK)) return false;
  ajaxTimeLock(SEND_LOCK, 3);
  loadingStart();
  sitePost({
    path: target,
    fields: [...formFields(form), ...ids()],
    onReply: (reply: Envelope) => {
      ajaxTimeUnlock(SEND_LOCK);
      loadingDone();
      if (errorShown(reply)) return;
      if (hasText(reply.message)) notifyUser(replyText(reply.message));
      const holder = form.dataset.holder;
      if (holder && hasText(reply.result)) insertFragment(byId(holder), reply.result);
      const after = form.dataset.after;
      if (after) callOptional(after);
    },
    onFailure: () => ajaxTimeUnlock(SEND_LOCK),
  });
  return false;
}

/** Fetches data for a fragment's own drawing; failures stay silent and the fragment keeps what it shows. */
export function mcpSiteData(path: unknown, fields: unknown, onData: unknown): void {
  const target = String(path ?? "");
  if (!target.startsWith("/") || typeof onData !== "function") return;
  const list: [string, unknown][] = Array.isArray(fields) ? fields : fields && typeof fields === "object" ? Object.entries(fields) : [];
  sitePost({
    path: target,
    background: true,
    fields: [...list, ...ids()],
    onReply: (reply) => (onData as (reply: Envelope) => void)(reply),
  });
}

expose({ mcpSendForm, mcpSiteData });
