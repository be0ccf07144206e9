// Signing in to the console and out again, with the staff panel's accounts, throttle and
// credential check, so a guess counts the same at either door. Before there is a session
// the sign-in form is tied to its browser by a token held both in a cookie and in the
// form, so another site cannot sign a browser in.

import type { Context } from "hono";
import { getCookie } from "hono/cookie";
import { clientAddress } from "../http/clientAddress";
import { readFormPairs, fieldsOf } from "../http/form";
import type { SiteApp, SiteEnv } from "../http/siteEnv";
import { checkStaffCredentials, wrongCredentials } from "../staff/credentials";
import { html } from "../templates/html";
import { consoleAction, consolePageAnswer, crossSite, redirectTo, sentFromThisSite, tokensMatch } from "./access";
import { recordChange } from "./audit";
import { consoleLayout, refusalPage } from "./layout";
import { consoleCookie, endConsoleSession, findConsoleSession, newToken, startConsoleSession, consoleUserById } from "./sessions";

const formCookieName = "tavrossa_console_form";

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
  const db = c.get("db");
  const check = await checkStaffCredentials(db, username, fields.password, clientAddress(c));
  if (!check.ok) return signInPage(c, expected, check.error, username);
  const started = db.transaction(() => {
    // The account may have been removed while its password was hashed.
    const user = consoleUserById(db, check.staffUserId);
    if (!user) return false;
    startConsoleSession(db, c, user.id);
    recordChange(db, user, "signed in");
    return true;
  })();
  return started ? redirectTo(c, "/console/") : signInPage(c, expected, wrongCredentials, username);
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
