// Customer accounts: the sign-in screen's content, sign-in and sign-up by e-mailed link,
// the session check that notices an opened link, sign-out and the Facebook sign-in.

import { endpoint, fail, type EndpointContext } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import {
  accountFieldLimits,
  checkedEmail,
  checkedPhone,
  checkedText,
  createCustomer,
  customerByEmail,
  customerById,
  linkTokenPattern,
  openSignInLink,
  sendSignInLink,
  signInPath,
  socialCustomer,
} from "./store";
import { facebookSdkPath, facebookTokenValid } from "../standIns/facebook";
import { linkPage, signedInFragment, signedOutFragment } from "./views";

/** The sign-in screen's content for this visitor. */
function loginContent(ctx: EndpointContext) {
  const customer = customerById(ctx.db, ctx.session.customerId);
  if (customer) return signedInFragment(customer);
  const plugin = ctx.fields.plugin_fb === "1";
  const native = ctx.fields.is_native_app === "1";
  // The native app signs in through its plugin; everything else uses the web library.
  return signedOutFragment({ facebook: plugin || !native, facebookLibraryUrl: native ? undefined : ctx.siteUrl + facebookSdkPath });
}

function signedInReply(ctx: EndpointContext, customerId: number) {
  ctx.updateSession({ customerId });
  return { result: signedInFragment(customerById(ctx.db, customerId)!) };
}

export function registerAccountRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/muser/", (ctx) => ({ result: loginContent(ctx) }));

  endpoint(app, "/ajax/userloginx", (ctx) => {
    const email = checkedEmail(ctx.fields.email);
    const customer = customerByEmail(ctx.db, email) ?? fail(`We couldn't find an account for ${email}. Tap "No Account Yet?" to sign up.`);
    sendSignInLink(ctx.db, customer, ctx.session.id, ctx.siteUrl, false);
    return { message: `We've sent a sign-in link to ${customer.email}. Open it on any device and you're signed in here.`, result2: 1 };
  });

  endpoint(app, "/ajax/userregx", (ctx) => {
    const f = ctx.fields;
    const name = checkedText(f.name, accountFieldLimits.name, "Please enter your name.", "Please enter a shorter name.");
    const email = checkedEmail(f.email);
    const phone = checkedPhone(f.phone1);
    if (customerByEmail(ctx.db, email)) fail("An account with this e-mail address exists already. Please sign in instead.");
    const customer = createCustomer(ctx.db, { name, email, phone, optIn: f.opt_in === "1" });
    sendSignInLink(ctx.db, customer, ctx.session.id, ctx.siteUrl, true);
    return { message: `Welcome, ${name}! We've sent a link to ${email}: open it to finish signing up.`, result2: 1 };
  });

  // Answers the signed-in content once the visitor's session is signed in, else nothing.
  endpoint(app, "/ajax/euauthcheck/", (ctx) => {
    const customer = customerById(ctx.db, ctx.session.customerId);
    return customer ? { result: signedInFragment(customer) } : {};
  });

  endpoint(app, "/ajax/mobileuserlogout/", (ctx) => {
    ctx.updateSession({ customerId: null });
    return { result: loginContent(ctx) };
  });

  endpoint(app, "/ajax/eusociallogin/", (ctx) => {
    const f = ctx.fields;
    if (f.social_platform !== "facebook") fail("That sign-in service is not available.");
    const token = f.fb_access_token.trim();
    const userId = f.fb_uid.trim();
    if (!token || !userId || !facebookTokenValid(token, userId)) fail("Facebook could not confirm your sign-in. Please try again.");
    if (!f.fb_email.trim()) fail("Your Facebook account did not share an e-mail address. Please sign in with your e-mail address.");
    const customer = socialCustomer(ctx.db, "facebook", userId, checkedEmail(f.fb_email), "");
    return signedInReply(ctx, customer.id);
  });

  app.get(`${signInPath}:token`, (c) => {
    const token = c.req.param("token");
    const outcome = linkTokenPattern.test(token) ? openSignInLink(c.get("db"), token) : ({ ok: false, reason: "unknown" } as const);
    c.header("Cache-Control", "no-store");
    c.header("Referrer-Policy", "no-referrer");
    if (outcome.ok) return c.html(linkPage("ok", outcome.customer).markup);
    return c.html(linkPage(outcome.reason).markup, outcome.reason === "unknown" ? 404 : 410);
  });
}
