// The smaller plugins: Facebook sign-in, the card.io scanner, the printer and the Apple
// web view's cookie injector. Each is present or absent as the configuration says.

import type { FacebookAnswer, FacebookUser, ResolvedConfig } from "./config";
import { type Callback, later, record } from "./exec";
import { button, el, removeLayer, showLayer } from "./overlay";

/**
 * A partial result is enough: scanResult lays it over TEST_CARD, so { cvv: "999" } still reports
 * the test card's number and expiry. A field given explicitly as undefined does replace the test
 * value.
 */
export interface ScanResult {
  cardNumber?: string;
  redactedCardNumber?: string;
  expiryMonth?: number;
  expiryYear?: number;
  cvv?: string;
  cardType?: string;
  postalCode?: string;
}

/**
 * Required makes the compiler reject a test card with a field missing. postalCode is excluded, so
 * a scan reports one only when the caller of scanResult supplies it.
 */
const TEST_CARD: Required<Omit<ScanResult, "postalCode">> = {
  cardNumber: "4111111111111111",
  redactedCardNumber: "**** **** **** 1111",
  expiryMonth: 12,
  expiryYear: 2030,
  cvv: "123",
  cardType: "Visa",
};

let facebookAnswer: FacebookAnswer = "connected";
let facebookUser: Required<FacebookUser>;
let facebookSignedIn = false;
/**
 * The callbacks of the scan waiting for an answer, or null when none waits. There is room for one
 * scan at a time.
 */
let pendingScan: { done?: Callback; cancelled?: Callback } | null = null;
let printed: { content: string; options: unknown }[] = [];
let injectedCookies: string[] = [];

export function installPlugins(config: ResolvedConfig): void {
  const w = window as any;
  // Module state outlives an install, so it is cleared here and nothing from an earlier session
  // shows up in pluginState.
  facebookSignedIn = false;
  pendingScan = null;
  printed = [];
  injectedCookies = [];
  removeLayer("scanner");
  setFacebook(config.facebook, config.facebookUser);
  // A disabled plugin makes the && expression false, which setGlobal takes as the order to delete
  // the global.
  setGlobal("facebookConnectPlugin", config.plugins.facebook && facebookPlugin());
  setGlobal("CardIO", config.plugins.cardio && cardIo(config.canScan));
  setGlobal("wkWebView", config.plugins.cookies && { injectCookie });
  // The printer hangs on window.cordova.plugins instead of window itself, so that object must
  // exist before this runs with the printer enabled; otherwise the assignment throws.
  if (config.plugins.printer) w.cordova.plugins.printer = printer(config.printerAvailable);
}

// An absent plugin leaves no global behind at all.
function setGlobal(name: string, value: object | false): void {
  if (value) (window as any)[name] = value;
  else delete (window as any)[name];
}

// ---- Facebook

/** Sets how the next Facebook sign-ins answer, and as whom. */
export function setFacebook(answer: FacebookAnswer, user: FacebookUser = {}): void {
  facebookAnswer = answer;
  // The user is rebuilt from the defaults on each call, so a field left out returns to its default
  // and does not keep an earlier call's value. facebookSignedIn is not touched: a session already
  // open carries on with the new details.
  facebookUser = {
    userID: "1000012345678901",
    accessToken: "devshell-fb-token-1000012345678901",
    email: "dana.fielding@example.com",
    first_name: "Dana",
    last_name: "Fielding",
    ...user,
  };
}

function connected(): Record<string, unknown> {
  return {
    status: "connected",
    authResponse: { accessToken: facebookUser.accessToken, userID: facebookUser.userID, expiresIn: 5183999, session_key: true, sig: "..." },
  };
}

function facebookPlugin(): Record<string, unknown> {
  return {
    login(permissions?: unknown, success?: Callback, failure?: Callback) {
      record("facebookConnectPlugin.login", [permissions, success, failure]);
      // Both refusals return before facebookSignedIn is set, and neither clears it, so a failed
      // login leaves an earlier sign-in in place.
      if (facebookAnswer === "cancelled") return later(failure, { errorCode: "4201", errorMessage: "User cancelled dialog" });
      if (facebookAnswer === "failed") return later(failure, { errorCode: "190", errorMessage: "Error validating access token" });
      facebookSignedIn = true;
      later(success, connected());
    },
    getLoginStatus(success?: Callback, failure?: Callback) {
      record("facebookConnectPlugin.getLoginStatus", [success, failure]);
      // The status follows the last successful login or logout, not facebookAnswer. After a login,
      // setFacebook("failed") changes what the next login answers, while this still reports
      // connected.
      later(success, facebookSignedIn ? connected() : { status: "unknown" });
    },
    getAccessToken(success?: Callback, failure?: Callback) {
      record("facebookConnectPlugin.getAccessToken", [success, failure]);
      if (facebookSignedIn) later(success, facebookUser.accessToken);
      else later(failure, "Session not open.");
    },
    api(path?: unknown, permissions?: unknown, success?: Callback, failure?: Callback) {
      record("facebookConnectPlugin.api", [path, permissions, success, failure]);
      if (!facebookSignedIn) return later(failure, { errorCode: "190", errorMessage: "An active access token must be used" });
      // A missing path becomes the empty string, for which profile gives just the id and name.
      later(success, profile(String(path ?? "")));
    },
    logout(success?: Callback, failure?: Callback) {
      record("facebookConnectPlugin.logout", [success, failure]);
      facebookSignedIn = false;
      later(success, "OK");
    },
  };
}

// The graph answers the fields asked for in the path, and always the id.
function profile(path: string): Record<string, unknown> {
  const full: Record<string, unknown> = {
    id: facebookUser.userID,
    first_name: facebookUser.first_name,
    last_name: facebookUser.last_name,
    name: `${facebookUser.first_name} ${facebookUser.last_name}`,
    email: facebookUser.email,
    link: `https://www.facebook.com/app_scoped_user_id/${facebookUser.userID}/`,
    gender: "female",
    locale: "en_GB",
    picture: { data: { height: 50, width: 50, is_silhouette: true, url: "" } },
  };
  // Captures the list up to the next ampersand: "me?fields=id,email&limit=1" gives "id,email". The
  // capture is still percent-encoded at this point.
  const fields = /[?&]fields=([^&]*)/.exec(path)?.[1];
  if (!fields) return { id: full.id, name: full.name };
  const out: Record<string, unknown> = { id: full.id };
  // Decoding comes before the split, so names parted by %2C are separated as well. Names that full
  // lacks are dropped without an error: "email,age" gives the id and email only.
  for (const f of decodeURIComponent(fields).split(",")) if (f in full) out[f] = full[f];
  return out;
}

// ---- card.io

function cardIo(canScan: boolean): Record<string, unknown> {
  return {
    canScan(cb?: Callback) {
      record("CardIO.canScan", [cb]);
      later(cb, canScan);
    },
    scan(options?: unknown, done?: Callback, cancelled?: Callback) {
      record("CardIO.scan", [options, done, cancelled]);
      // A phone that cannot scan answers through the cancelled callback at once; no scan becomes
      // pending and no layer is drawn.
      if (!canScan) return later(cancelled);
      // The callbacks are stored before the box appears because its buttons do not hold them: both
      // go through scanResult, which reads pendingScan. Code that calls scanResult directly
      // therefore ends the scan in the same way as a click.
      pendingScan = { done, cancelled };
      showLayer(
        "scanner",
        "dim",
        el(
          "div",
          { class: "box" },
          el("div", { class: "title" }, "Card scanner"),
          el("div", { class: "message" }, "Hold a card in front of the camera."),
          el(
            "div",
            { class: "buttons" },
            button("Cancel", () => scanResult(null)),
            button("Scan test card", () => scanResult({})),
          ),
        ),
      );
    },
    version(cb?: Callback) {
      record("CardIO.version", [cb]);
      later(cb, "5.5.1");
    },
  };
}

/** Completes (with a result, filled from a test card) or cancels the pending scan. */
export function scanResult(result: ScanResult | null): boolean {
  // The scan is taken out and its layer removed before a callback runs. If the callback starts
  // another scan, that scan's callbacks and box survive; clearing afterwards would wipe them.
  const scan = pendingScan;
  // False tells the caller that no scan was waiting and no callback was called.
  if (!scan) return false;
  pendingScan = null;
  removeLayer("scanner");
  // An empty object is truthy, so {} completes the scan with the plain test card, and only null
  // cancels it.
  if (result) scan.done?.({ ...TEST_CARD, ...result });
  else scan.cancelled?.();
  return true;
}

// ---- printer

function printer(available: boolean): Record<string, unknown> {
  return {
    check(cb?: Callback) {
      record("printer.check", [cb]);
      later(cb, available, available ? 1 : 0);
    },
    isAvailable(cb?: Callback) {
      record("printer.isAvailable", [cb]);
      later(cb, available);
    },
    print(content?: unknown, options?: unknown, cb?: Callback) {
      record("printer.print", [content, options, cb]);
      // An element is stored as its outer HTML at the time of printing, so later changes to the
      // page do not alter the log. Null or undefined content is logged as an empty string. With no
      // printer available nothing is logged and the callback receives false.
      if (available) printed.push({ content: content instanceof Element ? content.outerHTML : String(content ?? ""), options });
      later(cb, available);
    },
  };
}

// ---- cookies

function injectCookie(url?: unknown, success?: Callback, error?: Callback): void {
  record("wkWebView.injectCookie", [url, success, error]);
  // The call is logged and answered with success whatever the url is; the error callback is
  // recorded but not used.
  injectedCookies.push(String(url ?? ""));
  later(success);
}

/**
 * A waiting scan is dropped without calling either of its callbacks. The Facebook answer, user and
 * sign-in state stay as they are; installPlugins is what resets those.
 */
export function resetPluginLogs(): void {
  printed = [];
  injectedCookies = [];
  pendingScan = null;
  removeLayer("scanner");
}

/**
 * The lists and their entries are copied, so a caller can change the result without altering the
 * logs. The copy is shallow: an options object is still the one the app passed to print.
 */
export function pluginState(): {
  printed: { content: string; options: unknown }[];
  injectedCookies: string[];
  scanPending: boolean;
  facebookSignedIn: boolean;
} {
  return {
    printed: printed.map((p) => ({ ...p })),
    injectedCookies: injectedCookies.slice(),
    scanPending: pendingScan !== null,
    facebookSignedIn,
  };
}
