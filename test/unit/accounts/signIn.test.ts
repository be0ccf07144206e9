// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  attachLoginForms,
  authCheckNow,
  startAuthCheck,
  stopAuthCheck,
  toggleUserLogin,
  userLoginProcessJSON,
  userRegProcessJSON,
} from "../../../src/accounts/signIn";
import { ajaxTimeLocked } from "../../../src/shell/guards";
import { setAnimated, startScreens, currentScreenId, screenHistory } from "../../../src/platform/screens";
import { timerRunning } from "../../../src/platform/timers";
import "../../../src/staff/signIn";
import { goTo } from "../../../src/shell/navigation";
import { setPageValue } from "../../../src/platform/expose";

const g = globalThis as any;
let sent: { url: string; body: URLSearchParams }[];
/**
 * Read when a request is made, not when the stub is set up, so a test can change the answer
 * between two calls. The default is an empty reply.
 */
let reply: Record<string, unknown>;

beforeEach(() => {
  sent = [];
  reply = {};
  // Only the parts the sign-in code touches: both sign-in forms' holders, the sign-up form with
  // its required fields, the message areas, and the screens the tests move between.
  document.body.innerHTML = `
    <div id="home" class="screen"></div>
    <div id="login" class="screen"><div id="loginholder"><span id="spanFormLogin"><form id="frm-login">
      <input type="email" name="email" required><input type="hidden" id="frm-login-cb" name="cb"></form><div id="uloginmsg"></div></span>
      <span id="spanFormCpLogin" style="display:none"></span></div></div>
    <div id="reg" class="screen"><form id="frm-reg"><input name="name" id="reg_name" required><input type="email" name="email" id="reg_email" required>
      <input name="phone1" id="reg_phone1" required><input type="checkbox" name="opt_in" id="reg_opt_in" value="1" checked><input type="hidden" name="cb" id="frm-reg-cb"></form><div id="uregmsg"></div></div>
    <div id="cart" class="screen"></div>
    <div id="menu" class="screen"></div>`;
  setAnimated(false);
  startScreens();
  g.fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, body: new URLSearchParams(String(init.body)) });
    return new Response(JSON.stringify(reply));
  });
  g.alert = vi.fn();
  // Has to follow the markup, because each test builds new form elements and listeners on the old
  // ones are gone with them.
  attachLoginForms();
});

/**
 * Dispatching the event directly runs the app's handler at once and skips the browser's own
 * validation, so the handler's checks are what is tested. It is cancelable so the handler can
 * prevent the normal submit.
 */
const submit = (id: string) => document.getElementById(id)!.dispatchEvent(new Event("submit", { cancelable: true }));

afterEach(() => {
  // Stops the check before real timers return, so an interval made on the fake clock is cleared
  // there and does not reach the next test.
  stopAuthCheck();
  delete g.isNativeApp;
  vi.useRealTimers();
});

const email = () => document.querySelector<HTMLInputElement>('#frm-login [name="email"]')!;

describe("sign-in form", () => {
  it("the staff word reveals the staff form in the native app only, sending nothing", () => {
    // The surrounding spaces are part of the test: the word must still be recognised with them.
    email().value = "  OPSDESK ";
    g.isNativeApp = 1;
    submit("frm-login");
    expect(document.getElementById("spanFormLogin")?.style.display).toBe("none");
    expect(document.getElementById("spanFormCpLogin")?.style.display).toBe("");
    // Without the native app flag the same text is treated as an ordinary address and fails as
    // one. The empty `sent` afterwards covers both submits.
    delete g.isNativeApp;
    submit("frm-login");
    expect(email().classList.contains("error")).toBe(true);
    expect(sent).toEqual([]);
  });

  it("sends a valid address and locks the field until the reply", async () => {
    email().value = "ann@example.com";
    reply = { error: "Unknown address" };
    submit("frm-login");
    // The field is locked before any reply can arrive, as nothing has been awaited since the
    // submit. An error reply must unlock it again so the address can be corrected.
    expect(email().readOnly).toBe(true);
    await vi.waitFor(() => expect(document.querySelector("#uloginmsg .errormsg")?.textContent).toBe("Unknown address"));
    expect(email().readOnly).toBe(false);
    expect(sent[0].url).toMatch(/\/ajax\/userloginx$/);
    expect(sent[0].body.get("email")).toBe("ann@example.com");
  });
});

describe("sign-up", () => {
  it("holds the user_reg lock while sending and 30 s after a reply that starts the check", async () => {
    for (const [id, v] of [
      ["reg_name", "Ann"],
      ["reg_email", "ann@example.com"],
      ["reg_phone1", "0700"],
    ])
      document.querySelector<HTMLInputElement>("#" + id)!.value = v;
    reply = { message: "Check your inbox", result2: 1 };
    submit("frm-reg");
    // A double tap: the second submit comes while the first is unanswered and must be stopped by
    // the lock, which leaves one request.
    submit("frm-reg");
    await vi.waitFor(() => expect(document.querySelector("#uregmsg .goodmsg")?.textContent).toBe("Check your inbox"));
    expect(sent).toHaveLength(1);
    expect(sent[0].body.get("opt_in")).toBe("1");
    expect(ajaxTimeLocked("user_reg")).toBe(true);
    expect(timerRunning("authcheck_proc")).toBe(true);
  });

  it("an empty reply asks to try again shortly", () => {
    // A reply with neither a message nor an error still has to tell the visitor something.
    userRegProcessJSON({});
    expect(document.querySelector("#uregmsg .errormsg")?.textContent).toBe("Please try again shortly.");
  });
});

describe("session check", () => {
  it("stops on the first tick after its screen was left, still sending that poll", () => {
    vi.useFakeTimers();
    startAuthCheck();
    // The login screen is not showing, so the first tick sends its poll and then ends the check.
    // One request and no timer are what remain.
    vi.advanceTimersByTime(5000);
    expect(sent).toHaveLength(1);
    expect(timerRunning("authcheck_proc")).toBe(false);
  });

  it("a signed-in reply shows the content and opens the cart; with appcp it alerts and stays", async () => {
    goTo("login");
    reply = { result: "<p id='signedin'>Hello Ann</p>" };
    authCheckNow();
    await vi.waitFor(() => expect(currentScreenId()).toBe("cart"));
    expect(document.getElementById("signedin")).not.toBeNull();
    // `appcp` marks a reply for a staff device: its text goes into an alert and the screen stays,
    // where the plain reply above led to the cart.
    reply = { result: "<p>Staff</p>", appcp: "Staff device" };
    goTo("login");
    authCheckNow();
    await vi.waitFor(() => expect(g.alert).toHaveBeenCalledWith("Staff device"));
    expect(currentScreenId()).toBe("login");
  });

  it("a sign-in poll answered after a sign-up check started leaves that check, its lock and its screen alone", async () => {
    vi.useFakeTimers();
    let answer!: (r: Response) => void;
    // Each call stores its own resolver in `answer`, so the poll from the login screen can be held
    // back until the sign-up check has replaced it.
    g.fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    goTo("login");
    startAuthCheck();
    await vi.advanceTimersByTimeAsync(5000);
    goTo("reg");
    // Starts a second check under the same timer name and takes the `user_reg` lock. The late
    // reply must not be mistaken for this check's, though it carries content and a message.
    userRegProcessJSON({ message: "Check your inbox", result2: 1 });
    answer(new Response(JSON.stringify({ result: "<p id='signedin'>Hello</p>", message: "late" })));
    // Moves no time; it only lets the pending promise callbacks run, so the late reply is handled
    // before the checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(timerRunning("authcheck_proc")).toBe(true);
    expect(ajaxTimeLocked("user_reg")).toBe(true);
    expect(document.getElementById("signedin")).toBeNull();
    expect(document.getElementById("uregmsg")!.textContent).toBe("Check your inbox");
    expect(currentScreenId()).toBe("reg");
    await vi.advanceTimersByTimeAsync(5000);
    // The second fetch is the next tick of the check that survived. `is_reg_check` shows it is the
    // sign-up one and not the earlier sign-in one.
    expect(new URLSearchParams(String(g.fetch.mock.calls[1][1].body)).get("is_reg_check")).toBe("1");
  });
});

describe("more of the sign-in flow", () => {
  // Fills the three required fields, without which the form would not be sent and the lock would
  // not be taken.
  const fillReg = () => {
    for (const [id, v] of [
      ["reg_name", "Ann"],
      ["reg_email", "ann@example.com"],
      ["reg_phone1", "0700"],
    ])
      document.querySelector<HTMLInputElement>("#" + id)!.value = v;
  };

  it("a reply with result2 and result3 starts the check and also reloads the screen's content", async () => {
    goTo("login");
    reply = { result: "<p id='fresh'>fresh content</p>" };
    userLoginProcessJSON({ message: "Link sent", result2: 1, result3: 1 });
    expect(timerRunning("authcheck_proc")).toBe(true);
    await vi.waitFor(() => expect(document.getElementById("fresh")).not.toBeNull());
    // A single request is expected: the reload of the content. The check has only been started and
    // its first poll is not due yet. The base address matters only if the app used a relative one.
    expect(sent.map((r) => new URL(r.url, "http://x").pathname)).toEqual(["/ajax/mobile/muser/android/"]);
  });

  it("the user_reg lock lasts 5 s without a reply, and 30 s after a reply that starts the check", async () => {
    vi.useFakeTimers();
    // A site that never answers, so only the passing of time can release the lock.
    g.fetch = vi.fn(() => new Promise(() => {}));
    goTo("reg");
    fillReg();
    submit("frm-reg");
    // At 4900 ms the second submit is still blocked; 200 ms later, at 5100 ms, the lock has run
    // out and the third goes through.
    vi.advanceTimersByTime(4900);
    submit("frm-reg");
    expect(g.fetch).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    submit("frm-reg");
    expect(g.fetch).toHaveBeenCalledTimes(2);

    // The reply replaces the short lock with one of 30 s counted from now: still held after 29 000
    // ms, free after 30 100 ms.
    userRegProcessJSON({ result2: 1 });
    vi.advanceTimersByTime(29000);
    expect(ajaxTimeLocked("user_reg")).toBe(true);
    vi.advanceTimersByTime(1100);
    expect(ajaxTimeLocked("user_reg")).toBe(false);
  });

  it("the toolbar user control returns to the menu with slideup from the sign-in screen, and opens it elsewhere without asking the site", () => {
    goTo("menu");
    goTo("login", "slidedown");
    toggleUserLogin();
    // Entry 0 of the history is the screen now showing, with the transition that led to it.
    // Arriving by "slidedown" is answered by leaving with "slideup".
    expect(screenHistory()[0]).toEqual({ id: "menu", transition: "slideup" });
    // Tells the app that the sign-in content is already there, so opening the screen needs no
    // request.
    setPageValue("loginLoaded", 1);
    toggleUserLogin();
    expect(currentScreenId()).toBe("login");
    expect(sent).toEqual([]);
    // Page values outlive the test, and a later one would otherwise find the content marked as
    // loaded.
    setPageValue("loginLoaded", 0);
  });
});
