// The one request function of the app. Every call to the site is a form-encoded POST
// with the site's cookies and no caching, whose reply is one JSON object (the envelope).
// Its outcomes are closed: the reply goes to the caller's handler; a timeout, an error
// status, a network failure or a reply that is not a JSON object ends in `failed`, which
// ends the busy indicator and tells the user (unless the request runs in the background)
// and runs the caller's failure callback. Nothing is retried.

import { pageValue } from "../platform/expose";
import { build, mobileBrowser, siteBaseUrl } from "../shell/settings";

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

let failureNotice: (() => void) | null = null;
let handlerFault: ((what: string) => void) | null = null;
const inFlight = new Set<AbortController>();

/** Registers how failures are shown: a failed foreground request, and a reply handler that threw. */
export function setFailureHandling(notice: () => void, fault: (what: string) => void): void {
  failureNotice = notice;
  handlerFault = fault;
}

/** The address of a site path in the common shape. */
export function siteUrl(path: string, family = true, cacheBuster = true): string {
  let url = siteBaseUrl() + path;
  if (family) url += mobileBrowser() + "/";
  if (cacheBuster) url += "?cb=" + Math.random();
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
  const failed = (why: unknown) => {
    if (settled) return;
    settle();
    console.warn("[site] request failed:", req.path, why instanceof Error ? why.message : String(why));
    if (!req.background) failureNotice?.();
    try {
      req.onFailure?.();
    } catch (e) {
      console.error("[site] failure callback threw", e);
    }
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
      if (!res.ok) return failed("status " + res.status);
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        return failed("not JSON");
      }
      if (!reply || typeof reply !== "object" || Array.isArray(reply)) return failed("not an object");
      if (settled) return;
      settle();
      try {
        req.onReply(reply as Envelope);
      } catch (e) {
        console.error("[site] reply handler failed:", req.path, e);
        handlerFault?.(`(reply) ${req.path} ${e instanceof Error ? e.message : String(e)}`);
        try {
          req.onFailure?.();
        } catch {
          // already reported
        }
      }
    })
    .catch(failed);
}
