// Customer accounts: the sign-in screen's content, sign-in and sign-up by e-mailed link,
// the session check that signs the asking session in once its link was confirmed,
// sign-out and the Facebook sign-in.

import type { Context } from "hono";
import { endpoint, fail, type EndpointContext } from "../http/envelope";
import { limitMail } from "../http/rateLimits";
import { storedSessionId } from "../http/sessions";
import type { SiteApp, SiteEnv } from "../http/siteEnv";
import { facebookPerson, facebookSdkPath } from "../standIns/facebook";
import {
  confirmSignInLink,
  sendNoAccountNote,
  sendSignInLink,
  signInLinkState,
  signInLinkUrl,
  signInPath,
  takeConfirmedLink,
  type LinkReason,
  type LinkState,
} from "./signInLinks";
import {
  accountFieldLimits,
  checkedEmail,
  checkedPhone,
  checkedText,
  createCustomer,
  customerById,
  emailAccount,
  socialCustomer,
  type Customer,
} from "./store";
import { linkPage, signedInFragment, signedOutFragment } from "./views";
import { restaurantName } from "../db/restaurantName";
import { siteLanguage } from "../i18n/languages";

/** The sign-in screen's content for this visitor. */
function loginContent(ctx: EndpointContext) {
  const customer = customerById(ctx.db, ctx.session.customerId);
  if (customer) return signedInFragment(customer);
  const plugin = ctx.fields.plugin_fb === "1";
  const native = ctx.fields.is_native_app === "1";
  // The native app signs in through its plugin; everything else uses the web library. Only
  // the stand-in answers for Facebook's tokens, so without it the button is not offered.
  return signedOutFragment({
    facebook: ctx.config.standIns === true && (plugin || !native),
    facebookLibraryUrl: native ? undefined : ctx.siteUrl + facebookSdkPath,
  });
}

// A sign-in gives the session a new token (the session layer sees to that).
function signedInReply(ctx: EndpointContext, customer: Customer) {
  ctx.updateSession({ customerId: customer.id });
  return { result: signedInFragment(customer) };
}

function sendLink(ctx: EndpointContext, sessionId: number, customer: Customer, reason: LinkReason): void {
  sendSignInLink(ctx.db, ctx.siteUrl, { customer, sessionId, requestedBy: ctx.userAgent, reason, language: ctx.language });
}

export function registerAccountRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/muser/", (ctx) => ({ result: loginContent(ctx) }));

  // Both answer the same whether or not the address has an account (and store the asking
  // session either way, so not even the cookie tells): only the mail to the address differs.
  endpoint(app, "/ajax/userloginx", (ctx) => {
    const email = checkedEmail(ctx.fields.email);
    limitMail(ctx.db, ctx.clientAddress, [email]);
    const sessionId = ctx.session.id;
    const customer = emailAccount(ctx.db, email);
    if (customer) sendLink(ctx, sessionId, customer, "signIn");
    else sendNoAccountNote(ctx.db, email, ctx.language);
    return {
      message: `If there is an account for ${email}, we've sent a sign-in link to it. Open it and confirm, and you're signed in here.`,
      result2: 1,
    };
  });

  endpoint(app, "/ajax/userregx", (ctx) => {
    const f = ctx.fields;
    const name = checkedText(f.name, accountFieldLimits.name, "Please enter your name.", "Please enter a shorter name.");
    const email = checkedEmail(f.email);
    const phone = checkedPhone(f.phone1);
    limitMail(ctx.db, ctx.clientAddress, [email]);
    const sessionId = ctx.session.id;
    // The owner of an existing account gets a sign-in link; the details given here change nothing of it.
    const existing = emailAccount(ctx.db, email);
    if (existing) sendLink(ctx, sessionId, existing, "signUpAgain");
    else sendLink(ctx, sessionId, createCustomer(ctx.db, { name, email, phone, optIn: f.opt_in === "1" }), "signUp");
    return { message: `Welcome, ${name}! We've sent a link to ${email}: open it and confirm to finish signing up.`, result2: 1 };
  });

  // Answers the signed-in content once the visitor's session is signed in, else nothing.
  endpoint(app, "/ajax/euauthcheck/", (ctx) => {
    const signedIn = customerById(ctx.db, ctx.session.customerId);
    if (signedIn) return { result: signedInFragment(signedIn) };
    const sessionId = storedSessionId(ctx.session);
    const confirmed = sessionId === null ? undefined : takeConfirmedLink(ctx.db, sessionId);
    return confirmed ? signedInReply(ctx, confirmed) : {};
  });

  endpoint(app, "/ajax/mobileuserlogout/", (ctx) => {
    ctx.updateSession({ customerId: null });
    return { result: loginContent(ctx) };
  });

  // Who signs in is what the provider answers for the token; the form's id and address only
  // have to agree with it.
  endpoint(app, "/ajax/eusociallogin/", (ctx) => {
    const f = ctx.fields;
    if (f.social_platform !== "facebook") fail("That sign-in service is not available.");
    if (!ctx.config.standIns) fail("Facebook sign-in is not available on this site. Please sign in with your e-mail address.");
    const person = facebookPerson(ctx.db, ctx.config.devAids, f.fb_access_token.trim());
    if (!person || (f.fb_uid.trim() !== "" && f.fb_uid.trim() !== person.id))
      fail("Facebook could not confirm your sign-in. Please try again.");
    if (!person.email) fail("Your Facebook account did not share an e-mail address. Please sign in with your e-mail address.");
    const name = `${person.firstName} ${person.lastName}`.trim().slice(0, accountFieldLimits.name);
    return signedInReply(ctx, socialCustomer(ctx.db, { provider: "facebook", id: person.id, email: checkedEmail(person.email), name }));
  });

  const linkReply = (c: Context<SiteEnv>, token: string, state: LinkState, confirmed: boolean) => {
    const language = siteLanguage(c.req.query("lang"));
    c.header("Cache-Control", "no-store");
    // Not "no-referrer": the browser would then post the button's form with Origin "null",
    // which the origin guard refuses; the token still never leaves the site.
    c.header("Referrer-Policy", "same-origin");
    if (state.ok)
      return c.html(
        linkPage({
          restaurant: restaurantName(c.get("db")),
          outcome: confirmed ? "confirmed" : "pending",
          link: state.link,
          action: signInLinkUrl(c.get("config").publicUrl, token, language),
          language,
        }).markup,
      );
    return c.html(
      linkPage({ restaurant: restaurantName(c.get("db")), outcome: state.reason, language }).markup,
      state.reason === "unknown" ? 404 : 410,
    );
  };

  // Opening the link (a person, a mail scanner, a link preview) only shows the question.
  app.get(`${signInPath}:token`, (c) => {
    const token = c.req.param("token");
    return linkReply(c, token, signInLinkState(c.get("db"), token), false);
  });

  app.post(`${signInPath}:token`, (c) => {
    const token = c.req.param("token");
    const db = c.get("db");
    return linkReply(c, token, db.transaction(() => confirmSignInLink(db, token))(), true);
  });
}
