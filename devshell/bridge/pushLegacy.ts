// The legacy push plugin (window.plugins.pushNotification). The app names its callbacks as
// strings; the plugin calls the page function of that name. The registration options say
// which service the phone uses: a sender id for Google's, a channel name for Windows',
// badge/sound/alert for Apple's.

import { type Callback, callNamed, later, record, recordOrFail } from "./exec";
import { messageText, pushToken, registerRoute, setBadge, type PushMessage } from "./push";

export function installLegacyPush(present: boolean): void {
  const w = window as any;
  // An existing window.plugins is kept, since other plugins may hang on it; only the
  // pushNotification property is set or deleted here.
  w.plugins = w.plugins ?? {};
  if (!present) {
    delete w.plugins.pushNotification;
    return;
  }
  w.plugins.pushNotification = {
    register(success?: Callback, error?: Callback, options: Record<string, unknown> = {}) {
      // A true result from recordOrFail ends the call here, before a route is registered or a
      // token is issued.
      if (recordOrFail("pushNotification.register", [success, error, options], error)) return;
      // The order decides when options name several services: channelName wins over senderID, and
      // with neither the phone counts as Apple's. The test is for undefined, so an empty string
      // still selects its service.
      if (options.channelName !== undefined) registerWindows(success, options);
      else if (options.senderID !== undefined) registerGoogle(success, options);
      else registerApple(success, error, options);
    },
    unregister(success?: Callback, error?: Callback, options?: unknown) {
      record("pushNotification.unregister", [success, error, options]);
      later(success, "OK");
    },
    setApplicationIconBadgeNumber(success?: Callback, error?: Callback, badge?: unknown) {
      if (recordOrFail("pushNotification.setApplicationIconBadgeNumber", [success, error, badge], error)) return;
      setBadge(badge);
      later(success, "OK");
    },
    showToastNotification(success?: Callback, error?: Callback, options?: unknown) {
      if (recordOrFail("pushNotification.showToastNotification", [success, error, options], error)) return;
      later(success, "OK");
    },
  };
}

/**
 * Copies the message without tap, which steers the foreground flag and is not passed on as app
 * data. The original is left unchanged.
 */
function withoutTap(message: PushMessage): PushMessage {
  const { tap: _tap, ...rest } = message;
  return rest;
}

function registerGoogle(success: Callback | undefined, options: Record<string, unknown>): void {
  const ecb = options.ecb;
  later(success, "OK");
  // The event waits for a timer so that register returns to the app first. The token is read when
  // the timer fires, so a renewal in between is already included.
  setTimeout(() => callNamed(ecb, { event: "registered", regid: pushToken() }), 0);
  registerRoute({
    plugin: "legacyPush",
    // For example, { body: "Hi", id: 7, tap: true } gives message "Hi", foreground false and
    // payload { body: "Hi", id: 7, message: "Hi" }. The text is written last, so payload.message
    // is set whichever field the sender used.
    deliver: (message) => {
      const extras = withoutTap(message);
      const text = messageText(message);
      callNamed(ecb, {
        event: "message",
        foreground: !message.tap,
        coldstart: false,
        message: text,
        msgcnt: extras.msgcnt,
        soundname: extras.sound,
        payload: { ...extras, message: text },
      });
    },
    // the event names the text both ways apps read it
    fail: (text) => callNamed(ecb, { event: "error", msg: text, message: text }),
    renewed: (token) => callNamed(ecb, { event: "registered", regid: token }),
  });
}

function registerApple(success: Callback | undefined, error: Callback | undefined, options: Record<string, unknown>): void {
  const ecb = options.ecb;
  // Here the token itself is the success value, with no registered event. The same callback is
  // used again in renewed, so it can run more than once per registration.
  later(success, pushToken());
  registerRoute({
    plugin: "legacyPush",
    deliver: (message) => {
      const extras = withoutTap(message);
      // The message's fields lie flat in the event, and alert and foreground come after them so
      // that they win over fields of the same name. The flag is a string here: "1" for a plain
      // delivery, "0" for a tapped one.
      callNamed(ecb, { ...extras, alert: messageText(message), foreground: message.tap ? "0" : "1" });
    },
    fail: (text) => later(error, text),
    renewed: (token) => later(success, token),
  });
}

function registerWindows(success: Callback | undefined, options: Record<string, unknown>): void {
  const channel = String(options.channelName);
  // A function and not a constant, so each use picks up the current token. That is why renewed can
  // ignore its argument: renewPushToken stores the new token before it calls the route.
  const uri = () => `https://db5.notify.windows.com/?token=${encodeURIComponent(pushToken())}`;
  later(success, { uri: uri(), channel });
  setTimeout(() => callNamed(options.uccb, { uri: uri(), channel }), 0);
  registerRoute({
    plugin: "legacyPush",
    deliver: (message) => {
      const text = messageText(message) ?? "";
      // Only type "raw" gives the raw form; anything else becomes a toast. { title: "News", body:
      // "Hi" } gives wp:Text1 "News", wp:Text2 "Hi" and an empty wp:Param.
      const event =
        message.type === "raw"
          ? { type: "raw", jsonContent: { Body: text } }
          : {
              type: "toast",
              jsonContent: { "wp:Text1": String(message.title ?? ""), "wp:Text2": text, "wp:Param": String(message.goto ?? "") },
            };
      callNamed(options.ecb, event);
    },
    fail: (text) => callNamed(options.errcb, { code: 0, message: text }),
    renewed: () => callNamed(options.uccb, { uri: uri(), channel }),
  });
}
