// A real reference site per test file: port 0, in-memory database, a temporary start page
// folder, development aids on. `post` sends a form the way the app does.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { startSite, type RunningSite, type SiteOptions } from "../../../server/site";

export const startPageHtml = "<!doctype html><title>Tavrossa</title><p>start page</p>";

export interface SiteFixture {
  site: RunningSite;
  url: string;
  /** The start page folder; beside it lies "secret.txt", which must never be served. */
  staticDir: string;
  post(path: string, fields?: Record<string, string> | string, headers?: Record<string, string>): Promise<Response>;
  count(table: string): number;
}

export function useSite(opts: SiteOptions = {}): SiteFixture {
  const fx = {} as SiteFixture;
  let tmp = "";
  beforeAll(async () => {
    tmp = await mkdtemp(join(tmpdir(), "tavrossa-site-"));
    fx.staticDir = join(tmp, "www");
    await mkdir(fx.staticDir);
    await writeFile(join(fx.staticDir, "index.html"), startPageHtml);
    await writeFile(join(tmp, "secret.txt"), "not for the web");
    fx.site = await startSite({ port: 0, dbFile: ":memory:", staticDir: fx.staticDir, devAids: true, quiet: true, ...opts });
    fx.url = fx.site.url;
  });
  afterAll(async () => {
    await fx.site?.close();
    if (tmp) await rm(tmp, { recursive: true, force: true });
  });
  fx.post = (path, fields = {}, headers = {}) =>
    fetch(fx.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
      body: typeof fields === "string" ? fields : new URLSearchParams(fields).toString(),
    });
  fx.count = (table) => (fx.site.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return fx;
}

/** The "name=value" part of a response's session cookie, or "" when none was set. */
export function sessionCookieOf(res: Response): string {
  const header = res.headers.get("set-cookie") ?? "";
  const m = /tavrossa_sid=[^;]+/.exec(header);
  return m ? m[0] : "";
}

export interface Visitor {
  /** Posts a form with this visitor's cookie and answers the JSON reply. */
  post(path: string, fields?: Record<string, string> | [string, string][]): Promise<Record<string, any>>;
  cookie(): string;
}

/** A visitor of the site: keeps the session cookie the site gives it. */
export function visitor(fx: SiteFixture): Visitor {
  let cookie = "";
  return {
    async post(path, fields = {}) {
      const res = await fetch(fx.url + path, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...(cookie ? { Cookie: cookie } : {}) },
        body: new URLSearchParams(fields).toString(),
      });
      cookie = sessionCookieOf(res) || cookie;
      return res.json();
    },
    cookie: () => cookie,
  };
}
