// A site with the console, the app's menu and cart and the staff panel on a fresh demo
// database, answered in-process (or a running site reached over HTTP), and a browser for it
// that keeps its cookies, reads the form token from the page it is on and sends forms the
// way a browser would (with its Origin).

import { Hono } from "hono";
import type { Database } from "better-sqlite3";
import { registerConsoleRoutes } from "../../../../server/console";
import { openDatabase } from "../../../../server/db/schema";
import { seedIfEmpty } from "../../../../server/db/seed";
import { ensureStaffAccount } from "../../../../server/db/staffAccount";
import { hashPassword } from "../../../../server/db/passwords";
import { nowIso } from "../../../../server/db/prepared";
import { originGuard } from "../../../../server/http/origins";
import type { SiteEnv } from "../../../../server/http/siteEnv";
import { registerMenuRoutes } from "../../../../server/menu";
import { registerCartRoutes } from "../../../../server/cart";
import { registerStaffRoutes } from "../../../../server/staff";
import type { RunningSite } from "../../../../server/site";

export const siteUrl = "http://127.0.0.1:8080";
export const owner = { username: "owner", password: "owner-secret" };
export const waiter = { username: "waiter", password: "waiter-secret" };

export interface ConsoleSite {
  db: Database;
  /** Its public address, which forms from its pages name as their Origin. */
  url: string;
  /** `path` on the site, or an address of its own (another Host than the site's). */
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

const onSite = (url: string, path: string) => (/^https?:/.test(path) ? path : url + path);

export function consoleSite(): ConsoleSite {
  const db = openDatabase(":memory:");
  seedIfEmpty(db);
  ensureStaffAccount(db, owner.username, owner.password);
  db.prepare("INSERT INTO staff_users (username, display_name, password_hash, role, created_at) VALUES (?, 'Waiter', ?, 'staff', ?)").run(
    waiter.username,
    hashPassword(waiter.password),
    nowIso(),
  );
  const app = new Hono<SiteEnv>();
  app.use((c, next) => {
    c.set("db", db);
    c.set("config", {
      allowedOrigins: new Set(["http://127.0.0.1:9999"]),
      devAids: false,
      publicUrl: siteUrl,
      trustProxy: false,
      crossSiteCookie: false,
    });
    return next();
  });
  app.use(originGuard());
  registerConsoleRoutes(app);
  registerMenuRoutes(app);
  registerCartRoutes(app);
  registerStaffRoutes(app);
  return { db, url: siteUrl, fetch: async (path, init) => app.request(onSite(siteUrl, path), init) };
}

/** The console of a running site, with a staff account besides its owner's. */
export function consoleOf(site: RunningSite): ConsoleSite {
  if (!site.db.prepare("SELECT 1 FROM staff_users WHERE username = ?").get(waiter.username)) {
    site.db
      .prepare("INSERT INTO staff_users (username, display_name, password_hash, role, created_at) VALUES (?, 'Waiter', ?, 'staff', ?)")
      .run(waiter.username, hashPassword(waiter.password), nowIso());
  }
  return { db: site.db, url: site.url, fetch: (path, init) => fetch(onSite(site.url, path), init) };
}

export interface Answer {
  status: number;
  text: string;
  location: string | null;
}

export interface Browser {
  /** Opens a page and remembers it as the one forms are sent from; answers its status and markup. */
  open(path: string): Promise<Answer>;
  /** Sends a form from the current page: with its form token unless another (or null, none) is given. */
  submit(
    path: string,
    fields?: Record<string, string> | [string, string][],
    how?: { token?: string | null; headers?: Record<string, string> },
  ): Promise<Answer>;
  cookies(): string;
  formToken(): string;
}

export function browser(site: ConsoleSite, initialCookies: Record<string, string> = {}): Browser {
  const jar = new Map(Object.entries(initialCookies));
  let page = "";
  const cookieHeader = () => [...jar].map(([k, v]) => `${k}=${v}`).join("; ");
  async function send(path: string, init: RequestInit = {}) {
    const res = await site.fetch(path, {
      ...init,
      redirect: "manual",
      headers: { ...(init.headers as Record<string, string>), Cookie: cookieHeader() },
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(";");
      const [name, value] = pair.split("=");
      if (/Max-Age=0/i.test(line) || value === "") jar.delete(name);
      else jar.set(name, value);
    }
    return { status: res.status, text: await res.text(), location: res.headers.get("location") };
  }
  const formToken = () => /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? "";
  return {
    async open(path) {
      const out = await send(path);
      page = out.text;
      return out;
    },
    async submit(path, fields = {}, { token = formToken(), headers = {} } = {}) {
      const body = new URLSearchParams(fields);
      if (token !== null) body.set("form_token", token);
      const out = await send(path, {
        method: "POST",
        body: body.toString(),
        headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: site.url, "Sec-Fetch-Site": "same-origin", ...headers },
      });
      if (out.status === 200 || out.status === 400) page = out.text;
      return out;
    },
    cookies: cookieHeader,
    formToken,
  };
}

/** A browser signed in to the console with an account. */
export async function signedIn(site: ConsoleSite, account: { username: string; password: string }): Promise<Browser> {
  const b = browser(site);
  await b.open("/console/signin");
  const res = await b.submit("/console/signin", account);
  if (res.status !== 303 || res.location !== "/console/")
    throw new Error(`sign-in of ${account.username} failed: ${res.status} ${res.text.slice(0, 200)}`);
  await b.open("/console/");
  return b;
}
