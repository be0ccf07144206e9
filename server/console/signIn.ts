// Signing in to the console and out again, with the staff accounts and password hashes of
// the staff panel. Before there is a session the sign-in form is tied to its browser by a
// token held both in a cookie and in the form, so another site cannot sign a browser in.

import type { Database } from "better-sqlite3";
import type { Context } from "hono";
import { getCookie } from "hono/cookie";
import { hashPassword, verifyPassword } from "../db/passwords";
import { readFormPairs, fieldsOf } from "../http/form";
import type { SiteApp, SiteEnv } from "../http/siteEnv";
import { html } from "../templates/html";
import { consoleAction, consolePageAnswer, crossSite, redirectTo, sentFromThisSite, tokensMatch } from "./access";
import { recordChange } from "./audit";
import { consoleLayout, refusalPage } from "./layout";
import { clearConsoleSignInFailures, consoleSignInWaitMs, recordConsoleSignInFailure } from "./signInThrottle";
import { consoleCookie, endConsoleSession, findConsoleSession, newToken, startConsoleSession, staffUserByName } from "./sessions";

const formCookieName = "tavrossa_console_form";
const maxCredentialChars = 1024;

// Checked when the name is unknown, so that a wrong name takes as long as a wrong password.
let decoyHash: string | undefined;

function decoy(): string {
  decoyHash ??= hashPassword("decoy");
  return decoyHash;
}

function signInPage(c: Context, formToken: string, error?: string, username = ""): Response {
  const body = html`<form method="post" action="/console/signin" class="signin">
<input type="hidden" name="form_token" value="${formToken}">
<p><label for="username">Username</label>
<input id="username" name="username" autocomplete="username" required value="${username}"${username ? "" : html` autofocus`}></p>
<p><label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${username ? html` autofocus` : ""}></p>
<p><button type="submit">Sign in</button></p></form>`;
  return consolePageAnswer(c, consoleLayout({ title: "Sign in", body, error }), error ? 400 : 200);
}

function freshFormToken(c: Context): string {
  const token = newToken();
  consoleCookie(c, formCookieName, token, 3600);
  return token;
}

function accountFor(db: Database, username: string, password: string) {
  if (username.length > maxCredentialChars || password.length > maxCredentialChars) return undefined;
  const user = staffUserByName(db, username);
  const matches = verifyPassword(password, user?.passwordHash ?? decoy());
  return user && matches ? user : undefined;
}

async function signIn(c: Context<SiteEnv>): Promise<Response> {
  if (!sentFromThisSite(c)) return consolePageAnswer(c, refusalPage(crossSite), 403);
  const body = await readFormPairs(c.req.raw);
  if (!body.ok) return consolePageAnswer(c, refusalPage(body.error), 400);
  const fields = fieldsOf(body.value);
  const expected = getCookie(c, formCookieName) ?? "";
  if (!expected || !tokensMatch(fields.form_token, expected)) {
    return signInPage(c, freshFormToken(c), "This sign-in form has expired. Please try again.");
  }
  const username = fields.username.trim();
  const password = fields.password;
  if (!username || !password) return signInPage(c, expected, "Please enter your username and password.", username);
  const db = c.get("db");
  const wait = consoleSignInWaitMs(db, username);
  if (wait > 0)
    return signInPage(c, expected, `Too many failed sign-ins. Please wait ${Math.ceil(wait / 1000)} seconds and try again.`, username);
  const user = accountFor(db, username, password);
  if (!user) {
    recordConsoleSignInFailure(db, username);
    return signInPage(c, expected, "Wrong username or password.", username);
  }
  clearConsoleSignInFailures(db, username);
  db.transaction(() => {
    startConsoleSession(db, c, user.id);
    recordChange(db, user, "signed in");
  })();
  return redirectTo(c, "/console/");
}

export function registerSignInRoutes(app: SiteApp): void {
  app.get("/console/signin", (c) => {
    const db = c.get("db");
    if (findConsoleSession(db, c)) return redirectTo(c, "/console/");
    return signInPage(c, freshFormToken(c));
  });
  app.post("/console/signin", signIn);
  consoleAction(app, "/console/signout", null, (ctx) => {
    recordChange(ctx.db, ctx.user, "signed out");
    endConsoleSession(ctx.db, ctx.c, ctx.session);
    return { redirect: "/console/signin" };
  });
}
