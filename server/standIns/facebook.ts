// Stand-in for Facebook: the token check the site makes before trusting a user id, and
// the web sign-in library the app uses outside the native shell. Tokens are
// "<issuer>-fb-token-<user id>", issued by the shell simulator's plugin or by the library
// below. The library answers as `window.fbStandInConfig` says ({ answer: "connected" |
// "cancelled" | "failed", user }), and `FB.standIn.set(answer, user)` changes it later.

import type { SiteApp } from "../http/siteEnv";

/** Where the web sign-in library is served. */
export const facebookSdkPath = "/stand-ins/facebook-sdk.js";

const tokenPattern = /^(?:devshell|standin)-fb-token-(\d{5,20})$/;

/** Whether the provider issued `token` to the person `userId`. */
export function facebookTokenValid(token: string, userId: string): boolean {
  const m = tokenPattern.exec(token);
  return m !== null && m[1] === userId;
}

const library = `(function () {
  if (window.FB && window.FB.standIn) return;
  var cfg = window.fbStandInConfig || {};
  var answer = cfg.answer || "connected";
  var user = { userID: "1000098765432101", first_name: "Robin", last_name: "Ashdown", email: "robin.ashdown@example.com" };
  var signedIn = false;
  function set(a, u) {
    if (a) answer = a;
    if (u) for (var k in u) if (Object.prototype.hasOwnProperty.call(u, k)) user[k] = u[k];
  }
  set(null, cfg.user);
  function later(fn, value) { setTimeout(function () { if (typeof fn === "function") fn(value); }, 0); }
  function auth() { return { accessToken: "standin-fb-token-" + user.userID, userID: user.userID, expiresIn: 5183999, signedRequest: "..." }; }
  window.FB = {
    standIn: { set: set },
    init: function () {},
    login: function (cb) {
      if (answer === "connected") { signedIn = true; return later(cb, { status: "connected", authResponse: auth() }); }
      if (answer === "failed") return later(cb, { status: "unknown", authResponse: null, error: { message: "Login failed", code: 190 } });
      later(cb, { status: "unknown", authResponse: null });
    },
    getLoginStatus: function (cb) { later(cb, signedIn ? { status: "connected", authResponse: auth() } : { status: "unknown" }); },
    api: function (path, params, cb) {
      if (typeof params === "function") cb = params;
      if (!signedIn) return later(cb, { error: { message: "An active access token must be used", code: 2500 } });
      later(cb, { id: user.userID, first_name: user.first_name, last_name: user.last_name, email: user.email, locale: "en_US" });
    },
    logout: function (cb) { signedIn = false; later(cb, { status: "unknown" }); }
  };
})();
`;

export function registerFacebookStandIn(app: SiteApp): void {
  app.get(facebookSdkPath, (c) => {
    c.header("Content-Type", "text/javascript; charset=utf-8");
    c.header("Cache-Control", "no-cache");
    return c.body(library);
  });
}
