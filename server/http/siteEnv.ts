// What every request handler of the site can reach through the Hono context.

import type { Database } from "better-sqlite3";
import type { Hono } from "hono";

export interface SiteConfig {
  /** App origins allowed to call the site cross-origin with credentials. */
  allowedOrigins: ReadonlySet<string>;
  devAids: boolean;
  /** Folder served at "/"; read at request time. */
  staticDir?: string;
}

export type SiteEnv = { Variables: { db: Database; config: SiteConfig } };
export type SiteApp = Hono<SiteEnv>;

/** The site's address as the visitor reached it, e.g. "http://127.0.0.1:8080". */
export function siteOrigin(requestUrl: string): string {
  return new URL(requestUrl).origin;
}

export function logError(what: string, err: unknown): void {
  console.error(`[site] ${what}:`, err instanceof Error ? err.stack ?? err.message : err);
}
