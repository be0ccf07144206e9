// Who may do what in the console, and the two kinds of console route built on it: pages,
// which need a signed-in staff account, and actions, which also need a same-site request,
// the session's form token and the role's permission. An action runs in one transaction,
// so a refusal or a failure leaves nothing changed.

import { timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Context } from "hono";
import { readFormPairs, fieldsOf, type Fields } from "../http/form";
import { publicOrigin, type SiteApp, type SiteEnv } from "../http/siteEnv";
import type { SafeHtml } from "../templates/html";
import { findConsoleSession, type ConsoleRole, type ConsoleSession, type ConsoleUser } from "./sessions";
import { refusalPage } from "./layout";

export type Permission = "availability" | "offers" | "board" | "menu" | "publish" | "settings" | "accounts";

const permissions: Record<ConsoleRole, ReadonlySet<Permission>> = {
  owner: new Set(["availability", "offers", "board", "menu", "publish", "settings", "accounts"]),
  staff: new Set(["availability", "offers", "board"]),
};

export const crossSite = "This form was sent from another site, so nothing was changed.";

export function may(user: ConsoleUser, permission: Permission): boolean {
  return permissions[user.role]?.has(permission) ?? false;
}

export interface PageContext {
  c: Context<SiteEnv>;
  db: Database;
  session: ConsoleSession;
  user: ConsoleUser;
  siteUrl: string;
  /** A path parameter of the route. */
  param(name: string): string;
  query(name: string): string;
}

/** The record number the route's address names; 0, which no record has, for anything else. */
export function idParam(ctx: Pick<PageContext, "param">): number {
  const text = ctx.param("id");
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

export interface ActionContext extends PageContext {
  fields: Fields;
  all(name: string): string[];
}

/** Where the browser goes after the action (a refusal ends it through `refuse`). */
export type ActionResult = { redirect: string };

const userFacing = Symbol("consoleRefusal");

/** Ends the current action with a page explaining the refusal; nothing it wrote is kept. */
export function refuse(status: 400 | 404 | 409, message: string): never {
  throw Object.assign(new Error(message), { [userFacing]: status });
}

/** The status of a refusal made by `refuse`; undefined for any other error. */
export function refusalStatus(e: unknown): 400 | 404 | 409 | undefined {
  return e instanceof Error ? (e as Error & { [userFacing]?: 400 | 404 | 409 })[userFacing] : undefined;
}

// Scripts and styles only from the site: the inline handlers of a previewed app fragment stay inert.
const contentPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join("; ");

/** Headers of every console answer: never cached, never framed, scripts only from the site. */
export function consoleHeaders(c: Context): void {
  c.header("Cache-Control", "no-store");
  c.header("X-Frame-Options", "DENY");
  c.header("Referrer-Policy", "same-origin");
  c.header("Content-Security-Policy", contentPolicy);
}

export function consolePageAnswer(c: Context, page: SafeHtml, status: 200 | 400 | 403 | 404 | 409 = 200): Response {
  consoleHeaders(c);
  return c.html(page.markup, status);
}

export function redirectTo(c: Context, path: string): Response {
  consoleHeaders(c);
  return c.redirect(path, 303);
}

/**
 * A browser names the page a form was sent from; anything but the site's public address is
 * refused, app origins too. Never compared with the Host header, which the sender chooses.
 */
export function sentFromThisSite(c: Context<SiteEnv>): boolean {
  const origin = c.req.header("origin");
  const fetchSite = c.req.header("sec-fetch-site");
  if (origin !== undefined && origin !== publicOrigin(c.get("config"))) return false;
  return fetchSite === undefined || fetchSite === "same-origin";
}

export function tokensMatch(sent: string, expected: string): boolean {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function pageContext(c: Context<SiteEnv>, session: ConsoleSession): PageContext {
  return {
    c,
    db: c.get("db"),
    session,
    user: session.user,
    siteUrl: c.get("config").publicUrl,
    param: (name) => c.req.param(name) ?? "",
    query: (name) => c.req.query(name) ?? "",
  };
}

/** A page for signed-in staff; anyone else is sent to the sign-in page. */
export function consolePage(app: SiteApp, path: string, render: (ctx: PageContext) => SafeHtml | Response): void {
  app.get(path, (c) => {
    const db = c.get("db");
    const session = findConsoleSession(db, c);
    if (!session) return redirectTo(c, "/console/signin");
    try {
      const out = render(pageContext(c, session));
      return out instanceof Response ? out : consolePageAnswer(c, out);
    } catch (e) {
      const status = refusalStatus(e);
      if (status === undefined) throw e;
      return consolePageAnswer(c, refusalPage((e as Error).message, session), status);
    }
  });
}

/**
 * A form action for signed-in staff whose role has `permission` (null: any role). An action
 * may answer a page of its own, such as its form again with the mistakes marked.
 */
export function consoleAction(
  app: SiteApp,
  path: string,
  permission: Permission | null,
  act: (ctx: ActionContext) => ActionResult | Response,
): void {
  app.post(path, async (c) => {
    if (!sentFromThisSite(c)) return consolePageAnswer(c, refusalPage(crossSite), 403);
    const body = await readFormPairs(c.req.raw);
    if (!body.ok) return consolePageAnswer(c, refusalPage(body.error), 400);
    const db = c.get("db");
    const pairs = body.value;
    const fields = fieldsOf(pairs);
    try {
      const result = db.transaction((): ActionResult | Response => {
        const session = findConsoleSession(db, c);
        if (!session) return consolePageAnswer(c, refusalPage("Please sign in to the console first."), 403);
        if (!tokensMatch(fields.form_token, session.formToken)) {
          return consolePageAnswer(c, refusalPage("This form has expired. Please go back, reload the page and try again."), 403);
        }
        if (permission !== null && !may(session.user, permission))
          return consolePageAnswer(c, refusalPage("Your account may not make this change.", session), 403);
        return act({ ...pageContext(c, session), fields, all: (name) => pairs.filter(([k]) => k === name).map(([, v]) => v) });
      })();
      return result instanceof Response ? result : redirectTo(c, result.redirect);
    } catch (e) {
      const status = refusalStatus(e);
      if (status === undefined) throw e;
      return consolePageAnswer(c, refusalPage((e as Error).message, findConsoleSession(db, c) ?? undefined), status);
    }
  });
}
