// The one request function of the app. Every call to the site is a form-encoded POST
// with the site's cookies and no caching, whose reply is one JSON object (the envelope).
// Its outcomes are closed: the reply goes to the caller's handler; no answer (a timeout,
// a network failure) and an answer no screen can use (an error status, a reply that is not
// a JSON object, a reply handler that threw) end in `failed`, which tells the user which
// of the two happened (unless the request runs in the background) and runs the caller's
// failure callback. Nothing is retried.

import { pageValue } from "../platform/expose";
import { build, langActive, mobileBrowser, siteBaseUrl } from "../shell/settings";
import { logError, warn } from "../platform/log";

export type Envelope = Record<string, unknown> & { error?: unknown; result?: unknown; message?: unknown };
export type Fields = Record<string, unknown> | [string, unknown][];

export interface SiteRequest {
  /** Base path such as "/ajax/mobile/get_mcat_items/". */
  path: string;
  fields?: Fields;
  /** Append the browser family segment and "/" (default true). */
  family?: boolean;
  /** Append "?cb=" and a random number (default true). */
  cacheBuster?: boolean;
  /** Polls, checks, reports and registrations fail silently. */
  background?: boolean;
  onReply: (reply: Envelope) => void;
  /** Releases what the caller holds for the request (time locks, disabled buttons). */
  onFailure?: () => void;
}

/** How failed requests are shown; each notice also ends the busy indicator. */
export interface FailureHandling {
  /** No answer: offline, timed out, the connection failed. */
  noAnswer(): void;
  /** The site answered, but with nothing a screen can use. */
  unusable(): void;
  /** Sends the text of a local fault to the site. */
  report(what: string): void;
}

let handling: FailureHandling | null = null;
const inFlight = new Set<AbortController>();

export function setFailureHandling(how: FailureHandling): void {
  handling = how;
}

/** The address of a site path in the common shape. */
export function siteUrl(path: string, family = true, cacheBuster = true): string {
  let url = siteBaseUrl() + path;
  if (family) url += mobileBrowser() + "/";
  if (cacheBuster) url += "?cb=" + Math.random();
  // Named for a site the cookies may not reach (a phone shell); English, the default, goes unnamed.
  if (langActive() !== build.page.lang_active) url += (cacheBuster ? "&" : "?") + "lang=" + encodeURIComponent(langActive());
  return url;
}

/** Encodes fields in the order given; values become text, missing ones empty. */
export function encodeFields(fields: Fields = {}): string {
  const params = new URLSearchParams();
  const list = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [k, v] of list) params.append(k, v == null ? "" : String(v));
  return params.toString();
}

export function requestsInFlight(): number {
  return inFlight.size;
}

export function sitePost(req: SiteRequest): void {
  const url = siteUrl(req.path, req.family !== false, req.cacheBuster !== false);
  const ctl = new AbortController();
  inFlight.add(ctl);
  let settled = false;
  const timer = setTimeout(() => ctl.abort(), Number(pageValue("requestTimeoutMs")) || build.requestTimeoutMs);
  const settle = () => {
    settled = true;
    clearTimeout(timer);
    inFlight.delete(ctl);
  };
  const release = () => {
    try {
      req.onFailure?.();
    } catch (e) {
      logError("[site] failure callback threw", e);
    }
  };
  const failed = (outcome: "noAnswer" | "unusable", why: string) => {
    if (settled) return;
    settle();
    warn("[site] request failed:", req.path, why);
    if (!req.background) handling?.[outcome]();
    release();
  };
  fetch(url, {
    method: "POST",
    body: encodeFields(req.fields),
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8", Accept: "application/json" },
    credentials: "include",
    cache: "no-store",
    signal: ctl.signal,
  })
    .then(async (res) => {
      const text = await res.text();
      if (!res.ok) return failed("unusable", "status " + res.status);
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        return failed("unusable", text ? "not JSON" : "empty");
      }
      if (!reply || typeof reply !== "object" || Array.isArray(reply)) return failed("unusable", "not an object");
      if (settled) return;
      settle();
      try {
        req.onReply(reply as Envelope);
      } catch (e) {
        const why = e instanceof Error ? e.message : String(e);
        logError("[site] reply handler failed:", req.path, e);
        if (!req.background) handling?.unusable();
        handling?.report(`(reply) ${req.path} ${why}`);
        release();
      }
    })
    .catch((e: unknown) => failed("noAnswer", e instanceof Error ? e.message : String(e)));
}
