// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onDeviceReadyPush, onNotificationGCM } from "../../../src/push/registration";
import { checkNotificationPermission, handleNotificationMessage, messageField } from "../../../src/push/firebase";
import { checkWebAppPushMessages, makeUserNoteButton, showPulledMessages } from "../../../src/push/pulledMessages";
import { parseSiteCall, siteAction } from "../../../src/shell/siteActions";
import { expose } from "../../../src/platform/expose";
import { settle } from "../fakeSite";
import * as floatingButton from "../../../src/layout/floatingButton";
import * as toolbarIcons from "../../../src/staff/toolbarIcons";
import * as records from "../../../src/staff/records";

const g = globalThis as any;
/**
 * Every request made through fetch lands in posts with its form body decoded. Screen changes,
 * icons and alerts land in calls as text, in the order they happened.
 */
let posts: { url: string; body: URLSearchParams }[];
let calls: string[];

beforeEach(() => {
  document.body.replaceChildren();
  posts = [];
  calls = [];
  // The starting point is a native Android phone without push plugins. Each test adds the plugins
  // it needs, since their presence decides which path is taken.
  g.isNativeApp = 1;
  g.cordova = { platformId: "android" };
  g.device = { uuid: "dev-1", model: "Pixel", platform: "Android", version: "14" };
  g.fetch = vi.fn(async (url: string, init: RequestInit) => {
    posts.push({ url, body: new URLSearchParams(String(init.body)) });
    return new Response("{}");
  });
  // Builds a stub that logs its call as text, so gotoCpOrder with 42 becomes "gotoCpOrder(42)".
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.join(",")})`);
    };
  // The two goto functions must also answer true, which the plain recorder does not do.
  vi.spyOn(records, "gotoCpOrder").mockImplementation((...args) => (record("gotoCpOrder")(...args), true));
  vi.spyOn(records, "gotoCpBooking").mockImplementation((...args) => (record("gotoCpBooking")(...args), true));
  vi.spyOn(floatingButton, "clearFixedButton").mockImplementation(record("clearFixedButton"));
  vi.spyOn(toolbarIcons, "mcpEnableTb").mockImplementation(record("mcpEnableTb"));
  vi.spyOn(toolbarIcons, "mcpBkadTvEnableTb").mockImplementation(record("mcpBkadTvEnableTb"));
  g.alert = (m: string) => calls.push(`alert(${m})`);
});

afterEach(() => {
  // A plugin left on the global object would send the next test down another path. fetch and alert
  // need no removal because beforeEach sets them again.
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
    // The third argument carries the options. The callback is given there by name, as text, and
    // not as a function.
    expect(register.mock.calls[0][2]).toMatchObject({ ecb: "onNotificationGCM" });
    expect(g.FirebasePlugin.onMessageReceived).not.toHaveBeenCalled();
  });

  it("an Android phone without push plugins warns and reports nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    onDeviceReadyPush();
    expect(warn).toHaveBeenCalled();
    // Nothing is posted, because without a plugin there is no push id to report.
    expect(posts).toEqual([]);
  });

  it("an Apple device with only the Firebase plugin registers nothing", () => {
    g.device.platform = "iOS";
    // The Firebase plugin is present, but on an Apple device it must not even be asked to deliver
    // messages.
    g.FirebasePlugin = { onMessageReceived: vi.fn() };
    vi.spyOn(console, "warn").mockImplementation(() => {});
    onDeviceReadyPush();
    expect(g.FirebasePlugin.onMessageReceived).not.toHaveBeenCalled();
  });
});

describe("legacy Android events", () => {
  it("reports any event carrying a regid, and opens the order a message names even without text", async () => {
    // This is a message and not a registration event, yet its regid alone must cause a report. It
    // also has no text, which must not keep the order from opening.
    onNotificationGCM({ event: "message", regid: "R1", payload: { action: "cpo", iden: 42 } });
    // The report goes out asynchronously, while the order opens within the call itself.
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0].url).toContain("/ajax/pushid/android/?cb=");
    // The comparison covers the order of the keys too, so adding or moving a field fails here.
    expect([...posts[0].body.keys()]).toEqual([
      "platform",
      "push_id",
      "device_name",
      "device_platform",
      "device_uuid",
      "device_version",
      "push_version",
    ]);
    expect(posts[0].body.get("push_version")).toBe("1");
    expect(calls).toEqual(["clearFixedButton()", "gotoCpOrder(42)"]);
  });
});

describe("Firebase notification messages", () => {
  it("finds fields in the message, its notification or its aps alert", () => {
    expect(messageField({ notification: { body: "b" } }, "body")).toBe("b");
    expect(messageField({ aps: { alert: { iden: 7 } } }, "iden")).toBe(7);
    // A field on the message itself wins over the same field in its notification: 1, not 2.
    expect(messageField({ iden: 1, notification: { iden: 2 } }, "iden")).toBe(1);
  });

  it("a tapped cpo opens the order and does not follow goto", () => {
    g.FirebasePlugin = { clearAllNotifications: vi.fn() };
    // Stubbed so that a wrongly followed goto is recorded and does not navigate the test page.
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    // Tapped, so the order opens without a question. The goto is ignored because the action has
    // already decided where to go.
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
    // Without a tap a goto does nothing; the same message with tap set, below, leaves the page.
    // Both "background" and "foreground" count as tapped.
    handleNotificationMessage({ goto: "https://tavrossa.example/news" });
    expect(assign).not.toHaveBeenCalled();
    handleNotificationMessage({ goto: "https://tavrossa.example/news", tap: "foreground" });
    expect(assign).toHaveBeenCalledWith("https://tavrossa.example/news");
  });
});

describe("pulled messages", () => {
  it("a reply with only appcp shows the dashboard icon and nothing else", () => {
    // The toast check below matters as much as the icon: a reply without result or message must
    // not bring up an empty toast.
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

describe("pulled again on return to the front", () => {
  let visibility: DocumentVisibilityState;
  let answers: ((reply: Record<string, unknown>) => void)[];
  const comeBack = (state: DocumentVisibilityState = "visible") => {
    // The state changes before the event fires, as the listener reads it from the document when it
    // runs.
    visibility = state;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  // Reduces each request to the two fields that matter here, initial and is_native_app, both as
  // text.
  const pulls = () => posts.map((p) => [p.body.get("initial"), p.body.get("is_native_app")]);

  // Runs after the outer beforeEach, so it can take back the native flag and put its own fetch in
  // place. Without the flag the requests carry is_native_app "0".
  beforeEach(() => {
    delete g.isNativeApp;
    visibility = "visible";
    answers = [];
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    // Each request stays open until the test calls its entry in answers, which makes it possible
    // to come back while a pull is still out.
    g.fetch = vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          posts.push({ url, body: new URLSearchParams(String(init.body)) });
          answers.push((reply) => resolve(new Response(JSON.stringify(reply))));
        }),
    );
  });

  it("a return while a pull is out adds none; each later return pulls once and shows what waited", async () => {
    checkWebAppPushMessages();
    comeBack("hidden");
    comeBack();
    comeBack();
    // Two returns happened while the first pull was unanswered, and neither added a request. Only
    // this start pull carries initial "1".
    expect(pulls()).toEqual([["1", "0"]]);
    answers[0]({});
    // The reply has to be fully handled before the next return, or that return would still find a
    // pull out and be skipped.
    await settle();

    comeBack("hidden");
    // Going to the background fires the same event but must not pull.
    expect(posts).toHaveLength(1);
    comeBack();
    expect(pulls()).toEqual([
      ["1", "0"],
      ["0", "0"],
    ]);
    answers[1]({ result: "Tavrossa has accepted your order #7.", result3: "View order", result4: "gotoRecentOrder(7)" });
    await vi.waitFor(() => expect(document.querySelector(".toast .toastText")?.textContent).toBe("Tavrossa has accepted your order #7."));
    comeBack();
    expect(posts).toHaveLength(3);
    // The module is shared by the tests here, so a pull left unanswered would still count as out
    // in the next one.
    answers[2]({});
    await settle();
  });

  it("a start pull that got no answer lets the next return pull", async () => {
    g.fetch = vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the failure, so the attempt counts as a request although no reply comes.
      posts.push({ url, body: new URLSearchParams(String(init.body)) });
      throw new TypeError("Failed to fetch");
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    checkWebAppPushMessages();
    // The warning shows that the failure has been handled. Only then can a return be expected to
    // pull again.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    comeBack();
    expect(pulls()).toEqual([
      ["1", "0"],
      ["0", "0"],
    ]);
  });
});

describe("second-generation plugin", () => {
  it("registers a device whose browser reports MacIntel with the platform family android", async () => {
    g.device.platform = "iOS";
    // The family must come out as android although the device says iOS and the browser says
    // MacIntel.
    Object.defineProperty(navigator, "platform", { value: "MacIntel", configurable: true });
    // Keeps the callbacks given to on(), so the test can play the plugin and fire the registration
    // itself.
    const handlers: Record<string, (data: unknown) => void> = {};
    g.PushNotification = {
      init: () => ({ on: (event: string, cb: (data: unknown) => void) => (handlers[event] = cb) }),
      createChannel: vi.fn(),
    };
    onDeviceReadyPush();
    handlers.registration({ registrationId: "V2-TOKEN" });
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    // push_version tells the two plugins apart: "2" here, "1" for the legacy one above.
    expect(Object.fromEntries(posts[0].body)).toMatchObject({ platform: "android", push_id: "V2-TOKEN", push_version: "2" });
  });
});

describe("Firebase questions and permission", () => {
  it("an untapped cpo asks to go to the order; No only clears the tray", () => {
    g.FirebasePlugin = { clearAllNotifications: vi.fn() };
    const asked: string[] = [];
    // Records the question and answers No.
    g.confirm = (q: string) => (asked.push(q), false);
    handleNotificationMessage({ action: "cpo", iden: 12, body: "New order #12" });
    // The question is the message's own text followed by the fixed ending, spaces and line breaks
    // included.
    expect(asked).toEqual(["New order #12  \n\nGo to order?"]);
    expect(g.FirebasePlugin.clearAllNotifications).toHaveBeenCalledOnce();
    // After No, not even the floating button is cleared, because that belongs to opening the
    // order.
    expect(calls).toEqual([]);
    g.confirm = () => true;
    // This time the fields are nested in notification, which must lead to the same question and,
    // after Yes, to the order.
    handleNotificationMessage({ notification: { action: "cpo", iden: 13, body: "New order #13" } });
    expect(calls).toEqual(["clearFixedButton()", "gotoCpOrder(13)"]);
    // confirm is not on the afterEach list, so it is removed here.
    delete g.confirm;
  });

  it("asks for permission once and shows one toast when it is denied", () => {
    const grantPermission = vi.fn((done: () => void) => done());
    // hasPermission keeps answering false even after grantPermission has called back, which stands
    // for a user who refuses. A second question at that point could repeat without end.
    g.FirebasePlugin = { hasPermission: (cb: (ok: boolean) => void) => cb(false), grantPermission, getToken: vi.fn() };
    checkNotificationPermission(false);
    expect(grantPermission).toHaveBeenCalledOnce();
    expect([...document.querySelectorAll(".toast .toastText")].map((t) => t.textContent)).toEqual([
      "Error: Notifications won't be shown as permission is denied",
    ]);
    // No token is asked for while permission is missing.
    expect(g.FirebasePlugin.getToken).not.toHaveBeenCalled();
  });
});

describe("actions sent as text", () => {
  // Accepted is one name with optional arguments that are plain numbers, quoted strings or
  // booleans; outer spaces and a closing semicolon do not matter. A chained call, a second
  // statement, a variable, a trailing comma, an escaped quote or a template string gives null.
  it.each([
    ["gotoCpOrder(123)", { name: "gotoCpOrder", args: [123] }],
    [" goToCategoryNamed('Pizza', 2, true) ; ", { name: "goToCategoryNamed", args: ["Pizza", 2, true] }],
    ["gotoLoginScreen", { name: "gotoLoginScreen", args: [] }],
    ["gotoCpOrder(1)(2)", null],
    ["gotoCpOrder(1); alert(2)", null],
    ["gotoCpOrder(x)", null],
    ["gotoCpOrder(1,)", null],
    ["gotoCpOrder('a\\'b')", null],
    ["window.location='x'", null],
    ["gotoCpOrder(`x`)", null],
  ])("%s parses to %j", (text, call) => {
    expect(parseSiteCall(text)).toEqual(call);
  });

  it("runs only the app's published operations, so a pulled button cannot reach eval or fetch", () => {
    const ran: unknown[] = [];
    expose({ testOperation: (...args: unknown[]) => ran.push(args) });
    // On the global object but never passed to expose, so being callable from the page is not
    // enough to be run.
    g.notAnOperation = () => ran.push("page function");
    for (const text of ["eval('1')", "fetch('/x')", "notAnOperation()", "setTimeout('1')"]) expect(siteAction(text)).toBeUndefined();
    // siteAction only looks the operation up and hands back a function; nothing runs until that
    // function is called.
    siteAction("testOperation('a', 1)")!();
    // One entry proves that none of the refused texts ran and that the arguments arrive as values,
    // a string and a number.
    expect(ran).toEqual([["a", 1]]);
    delete g.notAnOperation;
  });

  it("a note button runs its action and then closes its toast", async () => {
    const ran: string[] = [];
    expose({ testNoteAction: () => ran.push("ran") });
    // The button closes the toast it sits in, so it needs a real one around it, attached to the
    // document for isConnected to tell anything.
    const toast = document.createElement("div");
    toast.className = "toast";
    const button = makeUserNoteButton({ text: "Open", func: "testNoteAction()" });
    toast.append(button);
    document.body.append(toast);
    expect(button.className).toBe("userNoteButton blue2Button");
    button.click();
    expect(ran).toEqual(["ran"]);
    // The action has run by the time click returns, but the toast may take a moment to go.
    await vi.waitFor(() => expect(toast.isConnected).toBe(false));
    // A class name with markup characters is dropped in favour of the same default that applies
    // when none is given.
    expect(makeUserNoteButton({ nbclass: '"><img', text: "x" }).className).toBe("userNoteButton blue2Button");
  });
});
