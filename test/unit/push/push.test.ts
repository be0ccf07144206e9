// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onDeviceReadyPush, onNotificationGCM } from "../../../src/push/registration";
import { handleNotificationMessage, messageField } from "../../../src/push/firebase";
import { showPulledMessages } from "../../../src/push/pulledMessages";

const g = globalThis as any;
let posts: { url: string; body: URLSearchParams }[];
let calls: string[];

beforeEach(() => {
  posts = [];
  calls = [];
  g.isNativeApp = 1;
  g.cordova = { platformId: "android" };
  g.device = { uuid: "dev-1", model: "Pixel", platform: "Android", version: "14" };
  g.fetch = vi.fn(async (url: string, init: RequestInit) => {
    posts.push({ url, body: new URLSearchParams(String(init.body)) });
    return new Response("{}");
  });
  for (const name of ["gotoCpOrder", "gotoCpBooking", "clearFixedButton", "mcpEnableTb", "mcpBkadTvEnableTb"]) {
    g[name] = (...args: unknown[]) => calls.push(`${name}(${args.join(",")})`);
  }
  g.alert = (m: string) => calls.push(`alert(${m})`);
});

afterEach(() => {
  for (const k of ["cordova", "device", "plugins", "PushNotification", "FirebasePlugin", "isNativeApp"]) delete g[k];
  vi.restoreAllMocks();
});

describe("path selection", () => {
  it("an Android phone with the legacy and Firebase plugins registers with the legacy one only", () => {
    const register = vi.fn();
    g.plugins = { pushNotification: { register } };
    g.FirebasePlugin = { onMessageReceived: vi.fn() };
    onDeviceReadyPush();
    expect(register).toHaveBeenCalledOnce();
    expect(register.mock.calls[0][2]).toMatchObject({ ecb: "onNotificationGCM" });
    expect(g.FirebasePlugin.onMessageReceived).not.toHaveBeenCalled();
  });

  it("an Android phone without push plugins warns and reports nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    onDeviceReadyPush();
    expect(warn).toHaveBeenCalled();
    expect(posts).toEqual([]);
  });

  it("an Apple device with only the Firebase plugin registers nothing", () => {
    g.device.platform = "iOS";
    g.FirebasePlugin = { onMessageReceived: vi.fn() };
    vi.spyOn(console, "warn").mockImplementation(() => {});
    onDeviceReadyPush();
    expect(g.FirebasePlugin.onMessageReceived).not.toHaveBeenCalled();
  });
});

describe("legacy Android events", () => {
  it("reports any event carrying a regid, and opens the order a message names even without text", async () => {
    onNotificationGCM({ event: "message", regid: "R1", payload: { action: "cpo", iden: 42 } });
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0].url).toContain("/ajax/pushid/android/?cb=");
    expect([...posts[0].body.keys()]).toEqual(["platform", "push_id", "device_name", "device_platform", "device_uuid", "device_version", "push_version"]);
    expect(posts[0].body.get("push_version")).toBe("1");
    expect(calls).toEqual(["clearFixedButton()", "gotoCpOrder(42)"]);
  });
});

describe("Firebase notification messages", () => {
  it("finds fields in the message, its notification or its aps alert", () => {
    expect(messageField({ notification: { body: "b" } }, "body")).toBe("b");
    expect(messageField({ aps: { alert: { iden: 7 } } }, "iden")).toBe(7);
    expect(messageField({ iden: 1, notification: { iden: 2 } }, "iden")).toBe(1);
  });

  it("a tapped cpo opens the order and does not follow goto", () => {
    g.FirebasePlugin = { clearAllNotifications: vi.fn() };
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    handleNotificationMessage({ action: "cpo", iden: 5, tap: "background", goto: "https://example.com/" });
    expect(g.FirebasePlugin.clearAllNotifications).toHaveBeenCalled();
    expect(calls).toEqual(["clearFixedButton()", "gotoCpOrder(5)"]);
    expect(assign).not.toHaveBeenCalled();
  });

  it("an untapped cpb opens the booking without clearing the tray; a tapped goto leaves the page", () => {
    g.FirebasePlugin = { clearAllNotifications: vi.fn() };
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    handleNotificationMessage({ notification: { action: "cpb", iden: 9 } });
    expect(calls).toEqual(["clearFixedButton()", "gotoCpBooking(9)"]);
    expect(g.FirebasePlugin.clearAllNotifications).not.toHaveBeenCalled();
    handleNotificationMessage({ goto: "https://tavrossa.example/news" });
    expect(assign).not.toHaveBeenCalled();
    handleNotificationMessage({ goto: "https://tavrossa.example/news", tap: "foreground" });
    expect(assign).toHaveBeenCalledWith("https://tavrossa.example/news");
  });
});

describe("pulled messages", () => {
  it("a reply with only appcp shows the dashboard icon and nothing else", () => {
    showPulledMessages({ appcp: 1 });
    expect(calls).toEqual(["mcpEnableTb()"]);
    expect(document.querySelector(".toast")).toBeNull();
  });

  it("shows the toast before the alert", () => {
    showPulledMessages({ result: "Table ready", message: "Hello" });
    expect(document.querySelector(".toast .toastText")?.textContent).toBe("Table ready");
    expect(calls).toEqual(["alert(Hello)"]);
  });
});
