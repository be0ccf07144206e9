// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FBupdateStatusCallback, fbLogin, updateLocalFbStatus } from "../../../src/accounts/socialSignIn";

const g = globalThis as any;
let sent: { path: string; body: URLSearchParams }[];

beforeEach(() => {
  sent = [];
  document.body.innerHTML = `<div id="login" class="screen current"><div id="loginholder"><div id="status"></div></div></div><div id="cart" class="screen"></div>`;
  g.fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ path: new URL(url, "http://x").pathname, body: new URLSearchParams(String(init.body)) });
    return new Response("{}");
  });
});

afterEach(() => {
  // restoreAllMocks undoes the console spy but not plain assignments to globalThis. A leftover
  // isNativeApp or cordova would make the browser test below run as a native app.
  for (const k of ["isNativeApp", "facebookConnectPlugin", "FB", "cordova", "device"]) delete g[k];
  vi.restoreAllMocks();
});

const auth = { accessToken: "devshell-fb-token-1000012345678901", userID: "1000012345678901" };

describe("Facebook sign-in", () => {
  it("continues only with a connected status, and a profile with a first name", async () => {
    g.isNativeApp = 1;
    g.cordova = { platformId: "android" };
    g.device = { uuid: "dev-1" };
    // The api stub reads this variable at each call, so assigning a new profile later changes what
    // the next status callback receives.
    let profile: Record<string, unknown> = { email: "dana@example.com" };
    g.facebookConnectPlugin = { api: vi.fn((_path: string, _perms: unknown, ok: (p: unknown) => void) => ok(profile)) };
    const log = vi.spyOn(console, "log").mockImplementation(() => {});

    // An authResponse alone is not enough: this status carries a full one and must still stop
    // before the profile request.
    FBupdateStatusCallback({ status: "unknown", authResponse: auth });
    FBupdateStatusCallback({} as never);
    expect(log).toHaveBeenCalledWith("invalid facebook response");
    expect(g.facebookConnectPlugin.api).not.toHaveBeenCalled();

    FBupdateStatusCallback({ status: "connected", authResponse: auth });
    expect(g.facebookConnectPlugin.api).toHaveBeenCalledOnce();
    // The profile was asked for but has an email and no first_name, so nothing may be posted.
    expect(sent).toEqual([]);

    profile = { first_name: "Dana", email: "dana@example.com" };
    FBupdateStatusCallback({ status: "connected", authResponse: auth });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].path).toMatch(/^\/ajax\/eusociallogin\//);
    expect(Object.fromEntries(sent[0].body)).toMatchObject({
      social_platform: "facebook",
      fb_access_token: auth.accessToken,
      fb_uid: auth.userID,
      fb_email: "dana@example.com",
      naid: "dev-1",
      is_native_app: "1",
    });
  });

  it("in a browser a cancelled login says so in the fragment and reports it", async () => {
    // login calls back synchronously, which is why the status text can be read straight after
    // fbLogin(). The report goes through fetch and has to be waited for.
    g.FB = { login: (cb: (answer: unknown) => void) => cb({ status: "unknown", authResponse: null }) };
    fbLogin();
    expect(document.getElementById("status")!.textContent).toBe("User cancelled login or did not fully authorize.");
    // Comparing the whole list also proves that no sign-in request went out beside the error
    // report.
    await vi.waitFor(() => expect(sent.map((s) => s.path)).toEqual(["/ajax/icerrors/android/"]));
    expect(sent[0].body.get("e")).toMatch(/^\(FB failure 3\) /);
  });

  it("ignores a profile without a first name", () => {
    updateLocalFbStatus({ email: "x@example.com" }, auth);
    expect(sent).toEqual([]);
  });
});
