// Push registration in the native app: picks the plugin generation the phone carries,
// registers, reports every registration id to the site, and acts on arriving messages.

import { deviceInfo, plugin, vibrate } from "../platform/bridge";
import { expose, setPageValue } from "../platform/expose";
import { sitePost } from "../site/request";
import { reportError, onlineRequired } from "../shell/guards";
import { nAlert, nAlertWithTitle } from "../shell/notices";
import { build, getPlatform, pluginAvailable } from "../shell/settings";
import { initNativeFcmNow } from "./firebase";
import { log, warn } from "../platform/log";
import { clearFixedButton } from "../layout/floatingButton";
import { gotoCpBooking, gotoCpOrder } from "../staff/records";

type PushEvent = Record<string, any>;

/** Opens the staff view a staff action code names; answers whether it named one. */
export function openStaffRecord(action: unknown, iden: unknown, clearButton: boolean): boolean {
  // Messages without a staff action pass through here too, so callers need not check first: any
  // other value answers false and leaves the fixed button alone.
  if (action !== "cpo" && action !== "cpb") return false;
  if (clearButton) clearFixedButton();
  // The identifier is handed on untouched: "cpo" with 17 calls gotoCpOrder(17), "cpb" with 17
  // calls gotoCpBooking(17).
  (action === "cpo" ? gotoCpOrder : gotoCpBooking)(iden);
  return true;
}

/**
 * The shared end of every registration path. pushVersion tells the site which plugin generation
 * produced the id: 1 for the legacy callbacks, 2 for initPushV2, 3 for Firebase. When
 * onlineRequired answers false the id is not sent, and nothing here keeps it for later.
 */
export function sendPushNotificationId(platform: string, pushId: unknown, pushVersion: number): void {
  if (!onlineRequired()) return;
  const d = deviceInfo();
  sitePost({
    path: "/ajax/pushid/",
    fields: [
      ["platform", platform],
      ["push_id", pushId],
      ["device_name", d.name],
      ["device_platform", d.platform],
      ["device_uuid", d.uuid],
      ["device_version", d.version],
      ["push_version", pushVersion],
    ],
    background: true,
    onReply: () => {},
  });
}

/**
 * Chooses one path per start. A legacy plugin wins on every platform; without it, Android takes
 * Firebase if present and otherwise the second generation, Win32NT registers nothing, and the
 * remaining platforms use the second generation.
 */
export function onDeviceReadyPush(): void {
  const legacy = plugin("legacyPush");
  if (legacy) setPageValue("pushNotification", legacy);
  const platform = deviceInfo().platform;
  if (platform === "android" || platform === "Android" || platform === "amazon-fireos") {
    // The ecb value is a name, not a function, so it has to match an operation published by the
    // expose call at the end of this module. The same holds for the other registrations below.
    if (legacy) legacy.register(successHandlerGCM, errorHandlerGCM, { senderID: build.googleSenderId, ecb: "onNotificationGCM" });
    else if (pluginAvailable("FirebasePlugin")) initNativeFcmNow();
    else initPushV2("android");
  } else if (platform === "Win32NT") {
    legacy?.register(channelHandlerWP8, errorHandlerWP8, {
      channelName: "orvantahub",
      ecb: "onNotificationWP8",
      uccb: "channelHandlerWP8",
      errcb: "errorHandlerWP8",
    });
  } else if (legacy) {
    try {
      legacy.register(tokenHandlerAPN, errorHandlerAPN, { badge: "true", sound: "true", alert: "true", ecb: "onNotificationAPN" });
    } catch {
      // the plugin's own failure path reports real errors
    }
  } else initPushV2("iphone");
}

// ---- second generation

export function initPushV2(_platformName?: string): boolean {
  // A missing plugin is a normal case, for which the app carries on; false tells the caller that
  // no handlers were attached.
  const PushNotification = plugin("pushV2");
  if (!PushNotification) {
    warn("[push] no push plugin; running without push");
    return false;
  }
  const push = PushNotification.init({
    android: { icon: "pushnotification", vibrate: true, sound: true, forceShow: true, iconColor: "blue" },
    ios: { alert: "true", badge: "true", sound: "true" },
    windows: {},
    browser: { pushServiceURL: build.webPushServiceUrl },
  });
  setPageValue("pushNotificationV2", push);
  // Guarded separately so that a failing channel call still lets the registration and notification
  // handlers below be attached.
  try {
    PushNotification.createChannel(
      () => {},
      () => {},
      { id: "alertorder", description: "alertorder", importance: 5, vibration: true, sound: "alertorder" },
    );
  } catch (e) {
    reportError("(PushSound2) " + String(e));
  }
  push.on("registration", (data: PushEvent) => sendPushNotificationId(getPlatform(), data?.registrationId, 2));
  // The message is shown first, then the phone vibrates if a sound was named, then any staff
  // record opens. Missing text becomes an empty string.
  push.on("notification", (data: PushEvent) => {
    nAlertWithTitle(data?.message ?? "", data?.title ?? "");
    if (data?.sound) {
      // A vibration failure is only reported, so the staff record below still opens.
      try {
        vibrate(1000);
      } catch (e) {
        reportError("(PushSound) " + String(e));
      }
    }
    // The staff fields travel in additionalData: { action: "cpb", iden: 8 } opens booking 8, while
    // other contents open nothing.
    const extra = data?.additionalData;
    if (extra) openStaffRecord(extra.action, extra.iden, true);
  });
  push.on("error", (e: { message?: string }) => window.alert("Error: " + (e?.message ?? "")));
  return true;
}

// ---- legacy plugin callbacks (called by name by the plugin)

export function onNotificationGCM(e: PushEvent): void {
  // One callback serves registration, messages and errors. The regid test stands apart from the
  // event test, so an id is reported whatever the event is called.
  if (!e) return;
  if (e.regid) sendPushNotificationId("android", e.regid, 1);
  if (e.event === "message") {
    // The empty object lets a message without a payload fall through: no alert, and
    // openStaffRecord answers false.
    const payload = e.payload ?? {};
    if (payload.message) nAlert(payload.message);
    openStaffRecord(payload.action, payload.iden, true);
  } else if (e.event === "error") reportError("(APN msg) " + String(e.message ?? ""));
}

export function onNotificationAPN(e: PushEvent): void {
  if (!e) return;
  // A missing or zero badge makes no call. Failures share the handler used for registration, so
  // they are reported under the same (APN) label.
  if (e.badge) plugin("legacyPush")?.setApplicationIconBadgeNumber(() => {}, errorHandlerAPN, e.badge);
  if (e.alert) nAlert(e.alert);
  // Here the fields sit on the event itself, not in a payload, and false leaves the fixed button
  // in place, unlike the other callers.
  openStaffRecord(e.action, e.iden, false);
}

export function onNotificationWP8(e: PushEvent): void {
  log("[push] WP8 event", e);
  // Both kinds below read from jsonContent, so an event without it ends after being logged.
  if (!e?.jsonContent) return;
  if (e.type === "toast") {
    // Toast text is read under its "wp:" keys and passed back to the plugin to display; a raw
    // message goes to the app's own alert instead. The second optional call skips a plugin lacking
    // this method.
    plugin("legacyPush")?.showToastNotification?.((r: unknown) => log("[push] toast shown", r), errorHandlerWP8, {
      Title: e.jsonContent["wp:Text1"],
      Subtitle: e.jsonContent["wp:Text2"],
      NavigationUri: e.jsonContent["wp:Param"],
    });
  } else if (e.type === "raw") nAlert(e.jsonContent.Body);
}

export function channelHandlerWP8(event: { uri?: string }): void {
  // On this platform the channel's uri serves as the push id. An event without one reports
  // nothing.
  if (event?.uri) sendPushNotificationId("winphone", event.uri, 1);
}

export function successHandlerGCM(): void {}
export function errorHandlerGCM(error: unknown): void {
  reportError("(GCM) " + String(error));
}
/**
 * The token arrives through the success callback, whereas the GCM path gets its id later through
 * onNotificationGCM.
 */
export function tokenHandlerAPN(token: unknown): void {
  sendPushNotificationId("ios", token, 1);
}
export function successHandlerAPN(): void {}
export function errorHandlerAPN(error: unknown): void {
  reportError("(APN) " + String(error));
}
export function successHandlerWP8(): void {}
export function errorHandlerWP8(error: unknown): void {
  reportError("(WP8) " + String(error));
}

// Renaming a function here also means changing the strings given to the legacy plugin, such as
// "onNotificationAPN"; otherwise its events would find no handler.
expose({
  onDeviceReadyPush,
  initPushV2,
  sendPushNotificationId,
  onNotificationGCM,
  onNotificationAPN,
  onNotificationWP8,
  channelHandlerWP8,
  errorHandlerWP8,
  successHandlerGCM,
  errorHandlerGCM,
  tokenHandlerAPN,
  successHandlerAPN,
  errorHandlerAPN,
  successHandlerWP8,
});
