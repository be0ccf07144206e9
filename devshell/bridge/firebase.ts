// The Firebase messaging plugin (window.FirebasePlugin): message and token channels,
// permission, notification channels, badge, tray, topics and the sign-in state listener.
// Calls take their own arguments first, then (success, error).

import type { Platform } from "./config";
import { type Callback, later, record, recordOrFail } from "./exec";
import {
  askPermission,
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

/**
 * Module-level because firebaseAuthChange and firebaseTopics read them from outside the plugin
 * object; each install empties them.
 */
let authListeners: Callback[] = [];
let topics = new Set<string>();
let messageId = 0;

/**
 * The state is cleared even when the plugin is absent, and the global is deleted rather than set
 * to undefined, so an "in window" test by the page also finds nothing.
 */
export function installFirebase(present: boolean, platform: Platform): void {
  const w = window as any;
  authListeners = [];
  topics = new Set();
  messageId = 0;
  if (!present) {
    delete w.FirebasePlugin;
    return;
  }
  // Each opening call adds a callback pair instead of replacing the last one. The arrays belong to
  // one install, so a new install starts with none.
  const messageChannel: { success?: Callback; error?: Callback }[] = [];
  const tokenChannel: { success?: Callback; error?: Callback }[] = [];
  // Shapes the push token into 64 hex digits: "ab-12" loses its dash and is padded with zeros to
  // full length. It is worked out on each call, so it follows a renewed token; Android gets null.
  const apnsToken = () =>
    platform === "ios"
      ? pushToken()
          .replace(/[^0-9a-f]/gi, "")
          .padEnd(64, "0")
          .slice(0, 64)
      : null;
  // true when the call was made to fail
  const failed = (name: string, args: unknown[], error: unknown) => recordOrFail(`FirebasePlugin.${name}`, args, error);

  w.FirebasePlugin = {
    onMessageReceived(success?: Callback, error?: Callback) {
      // This both logs the call and uses up a queued failure, so it comes before any change of
      // state. When it answers true, the error callback is already scheduled and the method must
      // do nothing more.
      if (failed("onMessageReceived", [success, error], error)) return;
      messageChannel.push({ success, error });
      // The route's functions read the channel arrays when they run, so callbacks added later are
      // served too. Renewed tokens reach the onTokenRefresh callbacks through this same route.
      registerRoute({
        plugin: "firebase",
        // The message is shaped anew for each success callback, so no two of them share the
        // top-level object; a pair without one uses up no id.
        deliver: (message) => messageChannel.forEach((c) => c.success?.(shape(message))),
        fail: (text) => messageChannel.forEach((c) => c.error?.(text)),
        renewed: (token) => tokenChannel.forEach((c) => c.success?.(token)),
      });
    },
    // the token channel hands over the current token soon after it is opened
    onTokenRefresh(success?: Callback, error?: Callback) {
      if (failed("onTokenRefresh", [success, error], error)) return;
      tokenChannel.push({ success, error });
      later(success, pushToken());
    },
    onApnsTokenReceived(success?: Callback, error?: Callback) {
      if (failed("onApnsTokenReceived", [success, error], error)) return;
      // On Android the call is logged but neither callback runs.
      if (platform === "ios") later(success, apnsToken());
    },
    getToken(success?: Callback, error?: Callback) {
      if (failed("getToken", [success, error], error)) return;
      later(success, pushToken());
    },
    getId(success?: Callback, error?: Callback) {
      if (failed("getId", [success, error], error)) return;
      later(success, "devshell-installation-" + String(w.device?.uuid ?? ""));
    },
    getAPNSToken(success?: Callback, error?: Callback) {
      if (failed("getAPNSToken", [success, error], error)) return;
      // Unlike onApnsTokenReceived, this answers on Android as well, with null.
      later(success, apnsToken());
    },
    hasPermission(success?: Callback, error?: Callback) {
      if (failed("hasPermission", [success, error], error)) return;
      later(success, permitted());
    },
    grantPermission(success?: Callback, error?: Callback) {
      if (failed("grantPermission", [success, error], error)) return;
      // A refusal is an answer, not an error: it arrives as false through the success callback.
      askPermission((granted) => later(success, granted));
    },
    createChannel(options?: Record<string, unknown>, success?: Callback, error?: Callback) {
      if (failed("createChannel", [options, success, error], error)) return;
      // The refusal goes out on a later task like other answers, and nothing is saved.
      if (!options || options.id === undefined) return later(error, "Channel ID is missing");
      saveChannel(options);
      later(success);
    },
    setDefaultChannel(options?: Record<string, unknown>, success?: Callback, error?: Callback) {
      if (failed("setDefaultChannel", [options, success, error], error)) return;
      // Called without options, it saves nothing and still reports success.
      if (options) saveChannel(options);
      later(success);
    },
    deleteChannel(id?: unknown, success?: Callback, error?: Callback) {
      if (failed("deleteChannel", [id, success, error], error)) return;
      dropChannel(id);
      later(success);
    },
    listChannels(success?: Callback, error?: Callback) {
      if (failed("listChannels", [success, error], error)) return;
      // Only the id and name are handed over; other options given to createChannel stay out of the
      // answer.
      later(
        success,
        channelList().map((c) => ({ id: c.id, name: c.name })),
      );
    },
    subscribe(topic?: unknown, success?: Callback, error?: Callback) {
      if (failed("subscribe", [topic, success, error], error)) return;
      // Topics are compared as text and held once, so subscribing to 7 and then "7" leaves one
      // topic, which a single unsubscribe removes.
      topics.add(String(topic));
      later(success);
    },
    unsubscribe(topic?: unknown, success?: Callback, error?: Callback) {
      if (failed("unsubscribe", [topic, success, error], error)) return;
      topics.delete(String(topic));
      later(success);
    },
    setBadgeNumber(n?: unknown, success?: Callback, error?: Callback) {
      if (failed("setBadgeNumber", [n, success, error], error)) return;
      setBadge(n);
      later(success);
    },
    getBadgeNumber(success?: Callback, error?: Callback) {
      if (failed("getBadgeNumber", [success, error], error)) return;
      later(success, currentBadge());
    },
    clearAllNotifications(success?: Callback, error?: Callback) {
      if (failed("clearAllNotifications", [success, error], error)) return;
      clearTray();
      later(success);
    },
    unregister(success?: Callback, error?: Callback) {
      if (failed("unregister", [success, error], error)) return;
      later(success);
    },
    // There is no error callback to answer through, so the call is only recorded and failNext has
    // no effect on it. The listener first runs at the next firebaseAuthChange, not on
    // registration.
    registerAuthStateChangeListener(listener?: Callback) {
      record("FirebasePlugin.registerAuthStateChangeListener", [listener]);
      if (typeof listener === "function") authListeners.push(listener);
    },
  };
}

/** The Firebase user signs in or out; every sign-in state listener hears of it. */
export function firebaseAuthChange(signedIn: boolean): number {
  // Listeners run synchronously in the order they were added, so one that throws stops those after
  // it. The count returned lets the caller see when nobody was listening.
  for (const listener of authListeners) listener(signedIn);
  return authListeners.length;
}

export function firebaseTopics(): string[] {
  // Hands out a new array, so changing it does not touch the subscriptions.
  return [...topics];
}

// Notification messages by default; the text goes under "body" whatever the sender used.
function shape(message: PushMessage): PushMessage {
  // The message's own body wins, and messageText is asked only when that is null or undefined.
  // Below, the message is spread after the default id and type so its own values replace them, and
  // body comes last. The counter moves on even when the message brings its own id.
  const body = message.body ?? messageText(message);
  return {
    id: String(++messageId),
    messageType: "notification",
    ...message,
    ...(body === undefined ? {} : { body }),
  };
}
