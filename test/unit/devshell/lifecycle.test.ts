// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { installShell } from "../../../devshell/shell";

// The second test switches to a fake clock. Restoring real timers here, rather than at the end of
// that test, also covers the case where one of its expectations throws.
afterEach(() => vi.useRealTimers());

describe("device-ready", () => {
  test("is sticky: a listener added after it fired runs at once, and it fires only once", () => {
    const shell = installShell({ manualDeviceReady: true });
    const early = vi.fn();
    document.addEventListener("deviceready", early, false);
    expect(early).not.toHaveBeenCalled();

    // The return value tells whether this call did the firing. The second call gives false, and
    // the early listener stays at one call.
    expect(shell.fireDeviceReady()).toBe(true);
    expect(shell.fireDeviceReady()).toBe(false);
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    const lateObject = { handleEvent: vi.fn() };
    // Nothing is awaited between adding the late listeners and checking them, so the replay has to
    // happen inside addEventListener itself. Both listener forms count: a plain function, and an
    // object with a handleEvent method.
    document.addEventListener("deviceready", late);
    document.addEventListener("deviceready", lateObject);
    expect(late).toHaveBeenCalledTimes(1);
    expect(late.mock.calls[0][0].type).toBe("deviceready");
    expect(lateObject.handleEvent).toHaveBeenCalledTimes(1);
    expect(shell.state().deviceReadyFired).toBe(true);

    // other events are untouched by the patch
    const resume = vi.fn();
    document.addEventListener("resume", resume);
    expect(resume).not.toHaveBeenCalled();
    shell.fireResume();
    expect(resume).toHaveBeenCalledTimes(1);
  });

  test("fires by itself shortly after the page is ready unless left to the control object", () => {
    vi.useFakeTimers();
    const auto = installShell();
    const heard = vi.fn();
    document.addEventListener("deviceready", heard);
    // Steps up to the exact delay: nothing is heard at 49 ms, and the one further millisecond
    // makes 50 and fires the event.
    vi.advanceTimersByTime(49);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(auto.state().deviceReadyFired).toBe(true);

    // A new install starts unfired, although the earlier one has already fired on the same
    // document. The 1000 ms wait is twenty times the automatic delay.
    const manual = installShell({ manualDeviceReady: true });
    vi.advanceTimersByTime(1000);
    expect(manual.state().deviceReadyFired).toBe(false);
  });
});

describe("hardware keys", () => {
  // Each row gives the platform, what the press methods return and how often a listener hears the
  // key. The title uses the first two values only, so the first row reads "on android … true".
  test.each([
    ["android", true, 1],
    ["ios", false, 0],
  ] as const)("on %s the back and menu keys reach the document: %s", (platform, pressed, heard) => {
    const shell = installShell({ platform, manualDeviceReady: true });
    const back = vi.fn();
    const menu = vi.fn();
    document.addEventListener("backbutton", back);
    document.addEventListener("menubutton", menu);
    expect(shell.pressBack()).toBe(pressed);
    expect(shell.pressMenu()).toBe(pressed);
    expect(back).toHaveBeenCalledTimes(heard);
    expect(menu).toHaveBeenCalledTimes(heard);
    // Both rows run on one document, so each takes its own listeners off again.
    document.removeEventListener("backbutton", back);
    document.removeEventListener("menubutton", menu);
  });
});

describe("the phone the page sees", () => {
  test("an iPhone reports itself through the bridge and the browser's own platform and agent", () => {
    // Storage is emptied first so that values kept by earlier tests play no part. The second
    // install below gives no uuid and must still show the one the first install produced.
    localStorage.clear();
    installShell({ platform: "ios", osVersion: "12.1", manualDeviceReady: true });
    const w = window as any;
    expect(w.cordova.platformId).toBe("ios");
    expect(w.device.platform).toBe("iOS");
    expect(navigator.platform).toBe("iPhone");
    expect(navigator.userAgent).toContain("iPhone OS 12_1 like Mac");
    expect(typeof w.wkWebView.injectCookie).toBe("function");
    const uuid = w.device.uuid;
    installShell({ platform: "ios", manualDeviceReady: true });
    expect(w.device.uuid).toBe(uuid);

    // With no platform given, the page sees an Android-like phone. wkWebView must be gone, so an
    // install also has to remove globals that only the previous platform had.
    installShell({ manualDeviceReady: true });
    expect(navigator.platform).toBe("Linux armv8l");
    expect(w.wkWebView).toBeUndefined();
    installShell({ uuid: "fixed-id", manualDeviceReady: true });
    expect(w.device.uuid).toBe("fixed-id");
  });

  test("splash, status bar and exit are drawn and recorded", () => {
    const shell = installShell({ manualDeviceReady: true });
    // Looks the overlay element up afresh on each call, so a check sees its present layers. They
    // sit in a shadow root, which a plain document query does not search.
    const overlays = () => document.querySelector("devshell-overlays")!.shadowRoot!;
    expect(overlays().querySelector('[data-layer="splash"]')).not.toBeNull();
    // The overlay element is in the document but outside the body, so replacing the body's content
    // leaves it in place.
    expect(document.body.querySelector("devshell-overlays")).toBeNull();

    const w = window as any;
    w.navigator.splashscreen.hide();
    w.StatusBar.overlaysWebView(true);
    w.navigator.app.exitApp();
    expect(overlays().querySelector('[data-layer="splash"]')).toBeNull();
    expect(overlays().querySelector('[data-layer="closed"]')?.textContent).toContain("App closed");
    expect(shell.state()).toMatchObject({ splashHidden: true, statusBarOverlays: true, exited: true });
    // Compares the whole list, so the order of the calls matters and any extra call recorded
    // during install would fail the test.
    expect(shell.calls().map((c) => c.api)).toEqual(["splashscreen.hide", "StatusBar.overlaysWebView", "app.exitApp"]);
  });
});
