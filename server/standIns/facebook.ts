// Stand-in for Facebook: the provider's answer to an access token (who it was issued to),
// the token service its web sign-in library signs in through, and that library, which the
// app uses outside the native shell. Tokens are random and known by value: the provider
// answers only for tokens it issued itself, whatever a token looks like. A person's
// address is the one the provider first knew for that user id, not what a later sign-in
// claims. The library answers as `window.fbStandInConfig` says ({ answer: "connected" |
// "cancelled" | "failed", user }), and `FB.standIn.set(answer, user)` changes it later.

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { fieldsOf, readFormPairs } from "../http/form";
import type { SiteApp } from "../http/siteEnv";

/** Where the web sign-in library is served. */
export const facebookSdkPath = "/stand-ins/facebook-sdk.js";
const tokenPath = "/stand-ins/facebook/token";

export interface FacebookPerson {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
}

// The shell simulator's plugin signs in as this person with this token; the development
// site knows it as one of its own, as it knows the demo staff account.
const simulatorToken = "devshell-fb-token-1000012345678901";
const simulatorPerson: FacebookPerson = {
  id: "1000012345678901",
  email: "dana.fielding@example.com",
  firstName: "Dana",
  lastName: "Fielding",
};

interface Provider {
  tokens: Map<string, string>;
  people: Map<string, FacebookPerson>;
}

// The provider's own records live as long as the site's database, one set per database;
// the oldest tokens and people drop out past these counts.
const maxTokens = 1000;
const maxPeople = 1000;
const providers = new WeakMap<Database, Provider>();

function providerOf(db: Database): Provider {
  const known = providers.get(db);
  if (known) return known;
  const p: Provider = { tokens: new Map(), people: new Map() };
  providers.set(db, p);
  return p;
}

/** The person the provider issued `token` to, or undefined for a token it never issued. */
export function facebookPerson(db: Database, devAids: boolean, token: string): FacebookPerson | undefined {
  if (devAids && token === simulatorToken) return simulatorPerson;
  const p = providerOf(db);
  const id = p.tokens.get(token);
  return id === undefined ? undefined : p.people.get(id);
}

function remember<V>(map: Map<string, V>, key: string, value: V, max: number): void {
  map.set(key, value);
  if (map.size > max) map.delete(map.keys().next().value!);
}

/** Signs a person in at the provider and answers a new access token for them. */
export function issueFacebookToken(db: Database, person: FacebookPerson): string {
  const p = providerOf(db);
  if (!p.people.has(person.id)) remember(p.people, person.id, person, maxPeople);
  const token = "standin-fb-" + randomBytes(32).toString("base64url");
  remember(p.tokens, token, person.id, maxTokens);
  return token;
}

const library = `(function () {
  if (window.FB && window.FB.standIn) return;
  var script = document.currentScript;
  var tokenUrl = new URL(${JSON.stringify(tokenPath)}, script && script.src ? script.src : location.href).href;
  var cfg = window.fbStandInConfig || {};
  var answer = cfg.answer || "connected";
  var user = { userID: "1000098765432101", first_name: "Robin", last_name: "Ashdown", email: "robin.ashdown@example.com" };
  var signedIn = null;
  function set(a, u) {
    if (a) answer = a;
    if (u) for (var k in u) if (Object.prototype.hasOwnProperty.call(u, k)) user[k] = u[k];
  }
  set(null, cfg.user);
  function later(fn, value) { setTimeout(function () { if (typeof fn === "function") fn(value); }, 0); }
  function auth() { return { accessToken: signedIn, userID: user.userID, expiresIn: 5183999, signedRequest: "..." }; }
  window.FB = {
    standIn: { set: set },
    init: function () {},
    login: function (cb) {
      if (answer === "failed") return later(cb, { status: "unknown", authResponse: null, error: { message: "Login failed", code: 190 } });
      if (answer !== "connected") return later(cb, { status: "unknown", authResponse: null });
      var body = new URLSearchParams({ user_id: user.userID, email: user.email, first_name: user.first_name, last_name: user.last_name });
      fetch(tokenUrl, { method: "POST", body: body, credentials: "omit" })
        .then(function (r) { return r.json(); })
        .then(function (j) {
          if (!j.access_token) return cb({ status: "unknown", authResponse: null, error: j.error });
          signedIn = j.access_token;
          cb({ status: "connected", authResponse: auth() });
        })
        .catch(function (e) { cb({ status: "unknown", authResponse: null, error: { message: String(e) } }); });
    },
    getLoginStatus: function (cb) { later(cb, signedIn ? { status: "connected", authResponse: auth() } : { status: "unknown" }); },
    api: function (path, params, cb) {
      if (typeof params === "function") cb = params;
      if (!signedIn) return later(cb, { error: { message: "An active access token must be used", code: 2500 } });
      later(cb, { id: user.userID, first_name: user.first_name, last_name: user.last_name, email: user.email, locale: "en_US" });
    },
    logout: function (cb) { signedIn = null; later(cb, { status: "unknown" }); }
  };
})();
`;

const idPattern = /^\d{5,20}$/;

export function registerFacebookStandIn(app: SiteApp): void {
  app.get(facebookSdkPath, (c) => {
    c.header("Content-Type", "text/javascript; charset=utf-8");
    c.header("Cache-Control", "no-cache");
    return c.body(library);
  });

  // The provider's login: whoever signs in here is that person to the provider.
  app.post(tokenPath, async (c) => {
    c.header("Cache-Control", "no-store");
    const body = await readFormPairs(c.req.raw);
    const f = fieldsOf(body.ok ? body.value : []);
    if (!idPattern.test(f.user_id) || f.email.length > 254 || f.first_name.length > 80 || f.last_name.length > 80) {
      return c.json({ error: { message: "Invalid login", code: 100 } }, 400);
    }
    const person = { id: f.user_id, email: f.email.trim(), firstName: f.first_name.trim(), lastName: f.last_name.trim() };
    return c.json({ access_token: issueFacebookToken(c.get("db"), person) });
  });
}
