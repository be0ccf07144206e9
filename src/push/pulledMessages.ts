// Messages the web app pulls from the site once at start, as it cannot receive push.

import { callOptional, expose } from "../platform/expose";
import { sitePost, type Envelope } from "../site/request";
import { reportError } from "../shell/guards";
import { nAlert, notifyUserWithButton } from "../shell/notices";
import { getWebAppId, isNativeAppOneOrZero, mobileBrowser } from "../shell/settings";

export function showPulledMessages(reply: Envelope): void {
  if (!reply || Object.keys(reply).length === 0) return;
  if (reply.error) {
    reportError("(pull) " + String(reply.error));
    return;
  }
  if (reply.result) notifyUserWithButton(reply.result, reply.result2, reply.result3, reply.result4);
  if (reply.message) nAlert(reply.message);
  if (reply.appcp) callOptional("mcpEnableTb");
  if (reply.appbkadtvcp) callOptional("mcpBkadTvEnableTb");
  if (reply.appbkadgvcp) callOptional("mcpBkadGvEnableTb");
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

expose({ checkWebAppPushMessages });
