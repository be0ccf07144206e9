// The second-generation push plugin (window.PushNotification): init() gives an
// event-emitting object; registration, notification and error arrive as events.

import type { Platform } from "./config";
import { type Callback, later, record, recordOrFail } from "./exec";
import {
  channelList,
  clearTray,
  currentBadge,
  dropChannel,
  messageText,
  permitted,
  pushToken,
  registerRoute,
  saveChannel,
  setBadge,
  type PushMessage,
} from "./push";

// Fields the plugin lifts out of a message; the rest travel in additionalData.
const TOP_FIELDS = ["message", "body", "title", "sound", "badge", "count", "image", "tap", "additionalData"];

export function installPushV2(present: boolean, platform: Platform): void {
  const w = window as any;
  if (!present) {
    delete w.PushNotification;
    return;
  }
  w.PushNotification = {
    init(options?: unknown) {
      record("PushNotification.init", [options]);
      // Each init makes a new object with its own handlers and registers it as the route.
      // Deliveries then go to the newest object, and handlers on an earlier one hear no more of
      // them.
      return newPush(platform);
    },
    createChannel(success?: Callback, error?: Callback, channel?: Record<string, unknown>) {
      if (recordOrFail("PushNotification.createChannel", [success, error, channel], error)) return;
      // Channels are stored by id, so one without an id is refused before it reaches saveChannel.
      // Saving an id that exists replaces that channel.
      if (!channel || channel.id === undefined) return later(error, "Channel must have an id");
      saveChannel(channel);
      later(success);
    },
    deleteChannel(success?: Callback, error?: Callback, id?: unknown) {
      if (recordOrFail("PushNotification.deleteChannel", [success, error, id], error)) return;
      dropChannel(id);
      later(success);
    },
    listChannels(success?: Callback, error?: Callback) {
      if (recordOrFail("PushNotification.listChannels", [success, error], error)) return;
      later(success, channelList());
    },
    hasPermission(success?: Callback, error?: Callback) {
      if (recordOrFail("PushNotification.hasPermission", [success, error], error)) return;
      later(success, { isEnabled: permitted() });
    },
  };
}

function newPush(platform: Platform): Record<string, unknown> {
  const handlers = new Map<string, Callback[]>();
  const emit = (event: string, data: unknown) => {
    // An event with no handlers is dropped, not kept for later. Since on and off put a new array
    // in the map and do not edit the old one, a handler that removes itself during this loop does
    // not make the next one be skipped.
    for (const cb of handlers.get(event) ?? []) cb(data);
  };
  const registration = (token: string) => ({ registrationId: token, registrationType: platform === "ios" ? "APNS" : "FCM" });
  // The app can attach its handlers only after init has returned the object. Emitting at once
  // would find the map empty and the registration would be lost, so it waits for a timer.
  setTimeout(() => emit("registration", registration(pushToken())), 0);
  registerRoute({
    plugin: "pushV2",
    deliver: (message) => emit("notification", shape(message)),
    fail: (text) => emit("error", new Error(text)),
    renewed: (token) => emit("registration", registration(token)),
  });
  return {
    on(event: string, cb: Callback) {
      record("push.on", [event, cb]);
      // Something other than a function is recorded but not stored, as emit would throw on calling
      // it. The same callback added twice runs twice per event.
      if (typeof cb === "function") handlers.set(event, [...(handlers.get(event) ?? []), cb]);
    },
    off(event: string, cb: Callback) {
      record("push.off", [event, cb]);
      // Removal goes by identity and takes out every copy of the callback, so the app must pass
      // the very function it gave to on. An unknown event simply gets an empty list.
      handlers.set(
        event,
        (handlers.get(event) ?? []).filter((h) => h !== cb),
      );
    },
    setApplicationIconBadgeNumber(success?: Callback, error?: Callback, n?: unknown) {
      record("push.setApplicationIconBadgeNumber", [success, error, n]);
      setBadge(n);
      later(success);
    },
    getApplicationIconBadgeNumber(success?: Callback, error?: Callback) {
      record("push.getApplicationIconBadgeNumber", [success, error]);
      later(success, currentBadge());
    },
    clearAllNotifications(success?: Callback, error?: Callback) {
      record("push.clearAllNotifications", [success, error]);
      clearTray();
      later(success);
    },
    finish(success?: Callback, error?: Callback, id?: unknown) {
      record("push.finish", [success, error, id]);
      later(success);
    },
    unregister(success?: Callback, error?: Callback, topics?: unknown) {
      record("push.unregister", [success, error, topics]);
      later(success);
    },
  };
}

/**
 * For example, { body: "Hi", badge: 3, orderId: 9, tap: true } becomes message "Hi", count 3 and
 * additionalData { orderId: 9, foreground: false, coldstart: false }. A badge of 0 still wins over
 * count, because only null or undefined falls through.
 */
function shape(message: PushMessage): Record<string, unknown> {
  const extra: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(message)) if (!TOP_FIELDS.includes(k)) extra[k] = v;
  // typeof null is also "object", hence the second test. In the result these fields win over loose
  // ones of the same name, and foreground and coldstart win over both.
  const given = typeof message.additionalData === "object" && message.additionalData ? message.additionalData : {};
  return {
    message: messageText(message),
    title: message.title,
    count: message.badge ?? message.count,
    sound: message.sound,
    image: message.image,
    additionalData: { ...extra, ...given, foreground: !message.tap, coldstart: false },
  };
}
