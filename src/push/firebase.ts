// Firebase messaging: permission, the Android channel, token reports and the staff
// navigation that notification messages carry.

import { platformId, plugin } from "../platform/bridge";
import { expose } from "../platform/expose";
import { reportError } from "../shell/guards";
import { redirectTo } from "../shell/navigation";
import { ai_runIfConfirmed, notifyError, notifyUser } from "../shell/notices";
import { getPlatform } from "../shell/settings";
import { openStaffRecord, sendPushNotificationId } from "./registration";
import { log } from "../platform/log";

type Message = Record<string, any>;
/**
 * Looked up anew on each use, so loading this module asks nothing of the plugin.
 */
const fb = () => plugin("firebase");
/**
 * Turns whatever a plugin callback passes into text for a notice: an Error gives its message, a
 * string stays as it is, and an object such as { code: 5 } becomes {"code":5}.
 */
const detail = (e: unknown) => (e instanceof Error ? e.message : typeof e === "string" ? e : JSON.stringify(e));

/** A field from the message, its `notification` object or its `aps.alert`, first found wins. */
export function messageField(message: Message, name: string): unknown {
  // Only undefined counts as not found, so a null at the top level hides a value deeper in. The
  // type check skips an aps.alert that is plain text rather than an object.
  for (const source of [message, message?.notification, message?.aps?.alert]) {
    if (source && typeof source === "object" && source[name] !== undefined) return source[name];
  }
  return undefined;
}

/**
 * Answers false on other platforms before touching the plugin. True means the handlers are
 * registered, not that the user has allowed notifications, since that answer comes later through
 * callbacks.
 */
export function initNativeFcmNow(): boolean {
  const platform = platformId();
  if (platform !== "android" && platform !== "ios") return false;
  const p = fb();
  p.onMessageReceived(
    (message: Message) => {
      log("[push] message", message);
      try {
        // Anything not marked exactly "notification" goes to the data handler. The try turns an
        // error thrown while handling one message into a notice, so it does not escape into the
        // plugin's callback.
        if (message?.messageType === "notification") handleNotificationMessage(message);
        else handleDataMessage(message);
      } catch (e) {
        notifyError("Exception in onMessageReceived callback: " + detail(e));
      }
    },
    (e: unknown) => notifyError("Failed receiving FirebasePlugin message: " + detail(e)),
  );
  // This handler is what reports Firebase tokens to the site; getToken drops the token it
  // receives. The 3 goes out as push_version, where the other registration paths send 1 or 2.
  p.onTokenRefresh(
    (token: string) => sendPushNotificationId(getPlatform(), token, 3),
    () => notifyError("Failed to refresh token"),
  );
  p.registerAuthStateChangeListener?.((signedIn: boolean) => notifyUser("Auth state changed: User signed " + (signedIn ? "in" : "out")));
  // Comes after the message and token handlers, so they are already in place when permission leads
  // to getToken.
  checkNotificationPermission(false);
  if (platform === "android") initAndroid();
  else initIos();
  return true;
}

/**
 * Runs at most twice per start: with false it may ask the user, and either outcome of asking
 * checks again with true. That second pass ends in getToken or a notice; without the flag, a
 * refusal would ask again without end.
 */
export function checkNotificationPermission(requested: boolean): void {
  fb().hasPermission((permitted: boolean) => {
    if (permitted) getToken();
    else if (!requested)
      fb().grantPermission(
        () => checkNotificationPermission(true),
        () => checkNotificationPermission(true),
      );
    else notifyError("Notifications won't be shown as permission is denied");
  });
}

export function initAndroid(): void {
  const p = fb();
  p.deleteChannel(
    "general",
    () => {},
    (e: unknown) => notifyError("Delete channel error: " + detail(e)),
  );
  // The channel list is fetched only after creation succeeds, and its content is ignored: the call
  // matters here only for the notice when it fails.
  p.createChannel(
    {
      id: "general",
      name: "General",
      sound: "notif1",
      vibration: [800, 200, 400, 200],
      light: true,
      lightColor: "0xFF0000FF",
      importance: 4,
      badge: true,
      visibility: 1,
    },
    () =>
      p.listChannels(
        () => {},
        (e: unknown) => notifyError("List channels error: " + detail(e)),
      ),
    () => notifyError("Create channel error"),
  );
}

export function initIos(): void {
  // The optional call skips plugin builds without this method. A received token is not used here;
  // only a failure is shown.
  fb().onApnsTokenReceived?.(
    () => {},
    (e: { message?: string }) => notifyError("Failed to receive iOS token" + (e?.message ?? String(e))),
  );
}

/**
 * Each field may sit at any of the places messageField searches. "cpo" returns early, so its goto
 * is never followed; "cpb" opens its record whether tapped or not, and a tapped message with a
 * goto then redirects as well.
 */
export function handleNotificationMessage(message: Message): void {
  const action = messageField(message, "action");
  const iden = messageField(message, "iden");
  const body = messageField(message, "body");
  const goTo = messageField(message, "goto");
  const tapped = !!message?.tap;
  if (action === "cpo") {
    // A tap on the notification already expresses the wish to open the order, so no question is
    // asked. A message arriving without a tap must not pull staff away from their screen, hence
    // the confirmation below.
    if (tapped) {
      clearAndroidSystemNotifications();
      openStaffRecord("cpo", iden, true);
      return;
    }
    // Both answers clear the system notifications, but only the first opens the order. A missing
    // body leaves just the question.
    ai_runIfConfirmed(
      `${body ?? ""}  \n\nGo to order?`,
      () => {
        clearAndroidSystemNotifications();
        openStaffRecord("cpo", iden, true);
      },
      () => clearAndroidSystemNotifications(),
      "Yes",
      "No",
    );
    return;
  }
  if (action === "cpb") openStaffRecord("cpb", iden, true);
  if (tapped && goTo) redirectTo(goTo);
}

export function handleDataMessage(_message?: Message): void {}

export function getToken(): void {
  fb().getToken(
    () => {},
    () => notifyError("Failed to get FCM token"),
  );
}

export function clearAndroidSystemNotifications(): void {
  // Callers open a record right after this, so a throw from the plugin is reported and swallowed
  // rather than stopping them.
  try {
    fb().clearAllNotifications();
  } catch (e) {
    reportError(detail(e));
  }
}

// ---- maintenance operations, available by name

const maintenance = {
  getID: () =>
    fb().getId(
      () => {},
      () => notifyError("Failed to get FCM ID"),
    ),
  getAPNSToken: () =>
    fb().getAPNSToken(
      () => {},
      () => notifyError("Failed to get APNS token"),
    ),
  // Unlike clearAndroidSystemNotifications, this tells the user the outcome through the plugin's
  // callbacks.
  clearNotifications: () =>
    fb().clearAllNotifications(
      () => notifyUser("Cleared all notifications"),
      () => notifyError("Failed to clear notifications"),
    ),
  subscribe: () =>
    fb().subscribe(
      "my_topic",
      () => notifyUser("Subscribed to topic"),
      () => notifyError("Failed to subscribe to topic"),
    ),
  unsubscribe: () =>
    fb().unsubscribe(
      "my_topic",
      () => notifyUser("Unsubscribed from topic"),
      () => notifyError("Failed to unsubscribe from topic"),
    ),
  getBadgeNumber: () =>
    fb().getBadgeNumber(
      (n: number) => notifyUser("Current badge number: " + n),
      () => notifyError("Failed to get badge number"),
    ),
  // Reads first and writes from the callback, since the plugin offers the count only
  // asynchronously.
  incrementBadgeNumber: () =>
    fb().getBadgeNumber(
      (n: number) => {
        // Number() keeps this an addition if the count comes as text: "4" gives 5, not "41".
        const next = Number(n) + 1;
        fb().setBadgeNumber(
          next,
          () => notifyUser("Set badge number to: " + next),
          () => notifyError("Failed to set badge number"),
        );
      },
      () => notifyError("Failed to get badge number"),
    ),
  clearBadgeNumber: () =>
    fb().setBadgeNumber(
      0,
      () => notifyUser("Cleared badge number"),
      () => notifyError("Failed to clear badge number"),
    ),
  unregister: () =>
    fb().unregister(
      () => {},
      () => notifyError("Failed to unregister from Firebase"),
    ),
};

// This module and registration.ts import each other. That works because they share function
// declarations, which exist before either body runs; a shared const read during loading could
// still be unset.
expose({
  initNativeFcmNow,
  checkNotificationPermission,
  initAndroid,
  initIos,
  handleNotificationMessage,
  handleDataMessage,
  getToken,
  clearAndroidSystemNotifications,
  ...maintenance,
});
