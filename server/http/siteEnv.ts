// What every request handler of the site can reach through the Hono context.

import type { Database } from "better-sqlite3";
import type { Context, Hono } from "hono";

export interface SiteConfig {
  /** App origins allowed to call the site cross-origin with credentials. */
  allowedOrigins: ReadonlySet<string>;
  devAids: boolean;
  /** Folder served at "/"; read at request time. */
  staticDir?: string;
  /**
   * The site's public address without a trailing slash ("https://www.tavrossa.example"):
   * every link and return address is built from it, never from the request's Host.
   */
  publicUrl: string;
  /** Behind a proxy: believe its X-Forwarded-Proto about whether the visitor used https. */
  trustProxy: boolean;
  /** Session cookie for app pages on another site (phone shells): SameSite=None; Secure. */
  crossSiteCookie: boolean;
  /** The stand-ins of the outside services (card provider, hosted pages, Facebook) run; absent: they do not. */
  standIns?: boolean;
}

export type SiteEnv = { Variables: { db: Database; config: SiteConfig } };
export type SiteApp = Hono<SiteEnv>;

/** The site's address as the visitor reached it, e.g. "http://127.0.0.1:8080". */
export function siteOrigin(requestUrl: string): string {
  return new URL(requestUrl).origin;
}

/** `text` as a public address without its trailing slash; refuses anything but an http(s) address. */
export function checkedPublicUrl(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:") || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be an http or https address such as https://www.example.com, not "${text}"`);
  }
  return url.href.replace(/\/+$/, "");
}

/** The public address as an origin, for comparing with Origin headers. */
export function publicOrigin(config: SiteConfig): string {
  return new URL(config.publicUrl).origin;
}

/** Whether this request reached the site over https. */
export function servedOverHttps(c: Context<SiteEnv>): boolean {
  if (new URL(c.req.url).protocol === "https:") return true;
  const config = c.get("config");
  return config.trustProxy && (c.req.header("x-forwarded-proto") ?? "").split(",")[0].trim().toLowerCase() === "https";
}

/** An address `text` names when it is the site's own or an allowed app origin's, else null. */
export function trustedAddress(config: SiteConfig, text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.origin === publicOrigin(config) || config.allowedOrigins.has(url.origin) ? url : null;
}

export function logError(what: string, err: unknown): void {
  console.error(`[site] ${what}:`, err instanceof Error ? (err.stack ?? err.message) : err);
}

/** A line for whoever runs the site: start-up, stand-ins, refusals, stopping. */
export function logNotice(line: string): void {
  console.log(line);
}
