// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { installShell } from "../../../devshell/shell";

const w = window as any;
/**
 * Waits for one zero-delay timer, which lets pending promise callbacks run first. Under fake
 * timers it would not resolve until the clock is advanced, so the polling test uses
 * advanceTimersByTimeAsync instead.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Shared by the tests; those needing another action, badge, sound or tap spread it into a new
 * object, so this one stays unchanged.
 */
const staffOrder = { title: "Tavrossa", message: "New order #12", action: "cpo", iden: "12" };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("push delivery goes to the plugin the app registered with", () => {
  test("nothing registered: nothing is delivered", () => {
    // Both plugins are present but neither has been registered with, so presence alone is not
    // enough. The message is dropped, not held in the tray for later.
    const shell = installShell({ manualDeviceReady: true, plugins: { legacyPush: true, pushV2: true } });
    expect(shell.deliverPush(staffOrder)).toBe(false);
    expect(shell.state().tray).toEqual([]);
  });

  test("legacy plugin, Google: registration and messages reach the named page function", async () => {
    const shell = installShell({ manualDeviceReady: true, plugins: { legacyPush: true } });
    const events: any[] = [];
    // The ecb option carries only this function's name, so the function has to be on window under
    // that exact name for events to arrive.
    w.onNotificationGCM = (e: any) => events.push(e);
    const registered = vi.fn();
    w.plugins.pushNotification.register(registered, () => {}, { senderID: "914502287361", ecb: "onNotificationGCM" });
    await tick();
    expect(registered).toHaveBeenCalledWith("OK");
    expect(events).toEqual([{ event: "registered", regid: shell.pushToken() }]);

    // Delivery is checked without a tick, so the handler must run before deliverPush returns.
    // Index 0 already holds the registered event, which puts the message at 1 and the error below
    // at 2.
    expect(shell.deliverPush(staffOrder)).toBe(true);
    expect(events[1]).toMatchObject({
      event: "message",
      foreground: true,
      message: "New order #12",
      payload: { message: "New order #12", action: "cpo", iden: "12" },
    });
    shell.pushError("SERVICE_NOT_AVAILABLE");
    expect(events[2]).toMatchObject({ event: "error", message: "SERVICE_NOT_AVAILABLE" });
    expect(shell.state().pushPlugin).toBe("legacyPush");
  });

  test("legacy plugin, Apple: the token goes to the success callback, messages carry alert and badge", async () => {
    const shell = installShell({ platform: "ios", manualDeviceReady: true, plugins: { legacyPush: true } });
    const events: any[] = [];
    w.onNotificationAPN = (e: any) => events.push(e);
    const token = vi.fn();
    w.plugins.pushNotification.register(token, () => {}, { badge: "true", sound: "true", alert: "true", ecb: "onNotificationAPN" });
    await tick();
    expect(token).toHaveBeenCalledWith(shell.pushToken());

    shell.deliverPush({ ...staffOrder, badge: 3 });
    // The list must hold exactly one event. On Apple, then, registration sends nothing through the
    // ecb function, unlike the Google case, where a registered event comes first.
    expect(events).toEqual([expect.objectContaining({ alert: "New order #12", badge: 3, action: "cpo", iden: "12" })]);
    w.plugins.pushNotification.setApplicationIconBadgeNumber(
      () => {},
      () => {},
      3,
    );
    expect(shell.state().badge).toBe(3);
  });

  test("second-generation plugin: registration, notification and error events", async () => {
    // Firebase is present in a plain install, as the next test relies on, so it is switched off by
    // name here.
    const shell = installShell({ manualDeviceReady: true, plugins: { pushV2: true, firebase: false } });
    const push = w.PushNotification.init({ android: {} });
    const seen: [string, any][] = [];
    // All three handlers write to one list, tagged with the event name, so the checks by index
    // below also prove the order of arrival. They are attached after init and still receive the
    // registration.
    for (const event of ["registration", "notification", "error"]) push.on(event, (data: any) => seen.push([event, data]));
    await tick();
    expect(seen).toEqual([["registration", { registrationId: shell.pushToken(), registrationType: "FCM" }]]);

    // This plugin splits the message: text, title and sound stay at the top level, while action
    // and iden move into additionalData beside the foreground flag.
    shell.deliverPush({ ...staffOrder, action: "cpb", sound: "default" });
    expect(seen[1]).toEqual([
      "notification",
      expect.objectContaining({
        message: "New order #12",
        title: "Tavrossa",
        sound: "default",
        additionalData: expect.objectContaining({ action: "cpb", iden: "12", foreground: true }),
      }),
    ]);
    shell.pushError("no service");
    expect(seen[2][0]).toBe("error");
    expect(seen[2][1].message).toBe("no service");
  });

  test("Firebase: the token channel gets the token, messages arrive as notification messages, the tray clears", async () => {
    const shell = installShell({ manualDeviceReady: true });
    const fb = w.FirebasePlugin;
    const messages: any[] = [];
    const tokens: string[] = [];
    fb.onMessageReceived(
      (m: any) => messages.push(m),
      () => {},
    );
    // Subscribing is enough to receive the current token; no getToken call is needed. A later
    // renewal reaches the same callback.
    fb.onTokenRefresh(
      (t: string) => tokens.push(t),
      () => {},
    );
    await tick();
    expect(tokens).toEqual([shell.pushToken()]);

    shell.deliverPush({ ...staffOrder, tap: "background" });
    expect(messages).toEqual([
      expect.objectContaining({ messageType: "notification", body: "New order #12", action: "cpo", iden: "12", tap: "background" }),
    ]);
    expect(shell.state().tray).toHaveLength(1);
    fb.clearAllNotifications(
      () => {},
      () => {},
    );
    expect(shell.state().tray).toEqual([]);

    // The renewed token must reach the callback before renewPushToken returns, as no tick follows.
    // The first entry is matched loosely because its value was checked above.
    const renewed = shell.renewPushToken();
    expect(tokens).toEqual([expect.any(String), renewed]);

    // a failure queued for one call answers that call only, through its error callback
    shell.failNext("FirebasePlugin.getToken", "no token yet");
    const answers: string[] = [];
    // Both calls are made before any answer is awaited. The first uses up the queued failure and
    // gives "error no token yet"; the second succeeds with the renewed token, not the original
    // one.
    for (let i = 0; i < 2; i++)
      fb.getToken(
        (t: string) => answers.push("token " + t),
        (e: string) => answers.push("error " + e),
      );
    await tick();
    expect(answers).toEqual(["error no token yet", "token " + renewed]);
  });

  test("Firebase permission asked of the person waits in the dialog queue", async () => {
    const shell = installShell({ manualDeviceReady: true, pushPermission: "ask" });
    const answers: boolean[] = [];
    // Asking whether permission is held opens no dialog and answers false while the question is
    // undecided. The single dialog found below belongs to grantPermission.
    w.FirebasePlugin.hasPermission((p: boolean) => answers.push(p));
    w.FirebasePlugin.grantPermission((p: boolean) => answers.push(p));
    await tick();
    expect(shell.openDialogs()).toEqual([expect.objectContaining({ kind: "permission", buttons: ["Allow", "Don't allow"] })]);
    // Buttons are numbered from 1, so 2 picks "Don't allow". The answers are then false from
    // hasPermission and false from the refusal.
    shell.answerDialog(2);
    await tick();
    expect(answers).toEqual([false, false]);
    expect(shell.state().permission).toBe("denied");
  });

  test("the site's push queue is polled for the device once the app has registered", async () => {
    // The fake clock must be in place before the install, or a polling timer started there could
    // run on real time.
    vi.useFakeTimers();
    // Only the address with the "devshell-" prefix gets an order; the other gets an empty list.
    // One round of two requests therefore yields one message.
    const fetch = vi.fn(
      async (url: string) =>
        new Response(JSON.stringify(url.includes("to=devshell-") ? [staffOrder] : []), { headers: { "Content-Type": "application/json" } }),
    );
    vi.stubGlobal("fetch", fetch);
    // The trailing slash is deliberate input: the expected addresses below have a single slash
    // before "dev".
    const shell = installShell({ manualDeviceReady: true, uuid: "dev-1", sitePushPoll: "http://127.0.0.1:9999/" });
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetch).not.toHaveBeenCalled();

    const messages: any[] = [];
    w.FirebasePlugin.onMessageReceived((m: any) => messages.push(m));
    // One second covers exactly one polling round. The async form also lets the promises for the
    // response and its JSON settle before the message is checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      "http://127.0.0.1:9999/dev/push?to=devshell-dev-1",
      "http://127.0.0.1:9999/dev/push?to=dev-1",
    ]);
    expect(messages).toEqual([expect.objectContaining({ action: "cpo", iden: "12" })]);
    expect(shell.state().pushPlugin).toBe("firebase");

    // a fresh phone stops the old poll
    const polled = fetch.mock.calls.length;
    // This install is given no sitePushPoll, so a further request could only come from the first
    // phone's timer.
    installShell({ manualDeviceReady: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetch).toHaveBeenCalledTimes(polled);
  });
});
