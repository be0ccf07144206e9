// The sign-in screen's content signed out and signed in, and the page a sign-in link opens.
// The signed-out content carries the same ids as the start page's default copy, so the
// app binds it the same way.

import { html, type SafeHtml } from "../templates/html";
import type { Customer } from "./accountStore";

export const facebookSdkPath = "/stand-ins/facebook-sdk.js";

// Fragments define the routine the app runs each time the sign-in screen slides in.
const visibleRoutine = html`<script>function inpageRunWhenVisible_Login(){}</script>`;

/**
 * The handler returns false when ifJsVer(4) does not hold, which stops the link from jumping to #.
 * Both the signed-out and the signed-in content include this entry.
 */
const recentOrdersEntry = html`<ul class="rounded"><li class="arrow"><a href="#" onclick="return ifJsVer(4) ? gotoRecentOrders() : false">Recent Orders</a></li></ul>`;

/**
 * facebookLibraryUrl counts only together with facebook: facebookBlock returns before reading it
 * when facebook is false.
 */
export interface SignedOutOptions {
  /** Offer the Facebook sign-in. */
  facebook: boolean;
  /** Load the web sign-in library (browsers and the linked app, which have no plugin). */
  facebookLibraryUrl?: string;
}

/**
 * Gives false when Facebook is not offered, so the templates rely on html rendering false, and an
 * undefined library address, as nothing. The status and FBuserData elements come and go with the
 * button, so script that fills them must allow for their absence.
 */
function facebookBlock(o: SignedOutOptions): SafeHtml | false {
  if (!o.facebook) return false;
  return html`<ul class="rounded socialLogin"><li class="arrow"><a href="#" id="fbLoginButton" onclick="return fbLogin()"><i class="fab fa-facebook" aria-hidden="true"></i> Sign in with Facebook</a></li></ul>
<div id="status" class="socialStatus" role="status"></div>
<div id="FBuserData"></div>
${o.facebookLibraryUrl && html`<script src="${o.facebookLibraryUrl}"></script>`}`;
}

/**
 * Holds both sign-in forms at once, the staff one hidden by its inline style, so showing it takes
 * no request; their ids must differ because they share a document. novalidate turns off the
 * browser's own checks on submit, so required and the email type block nothing here and a bad
 * address has to be caught by script or by the server.
 */
export function signedOutFragment(o: SignedOutOptions): SafeHtml {
  return html`<span id="spanFormLogin">
<form id="frm-login" name="frm-login" action="/ajax/userloginx" method="post" novalidate>
<div class="introCard"><i class="fas fa-envelope-open-text" aria-hidden="true"></i><p>Sign in with your email address. We&rsquo;ll email you a link: tap it and you&rsquo;re in, no password needed.</p></div>
<ul class="rounded"><li><input type="email" name="email" id="email" placeholder="Email Address" aria-label="Email Address" autocomplete="email" autocapitalize="off" required></li></ul>
<input type="hidden" name="cb" id="frm-login-cb" value="">
<div id="uloginmsg"></div>
<div class="buttonRow"><button type="submit" id="loginSubmitButton" class="button">Sign In by Email</button></div>
</form>
<ul class="rounded"><li class="arrow"><a href="#" onclick="return gotoRegScreen()">No Account Yet?</a></li></ul>
${facebookBlock(o)}
</span>
<span id="spanFormCpLogin" style="display:none">
<form id="frm-cp-login" name="frm-cp-login" action="/ajax/mobile/cploginx" method="post" novalidate>
<h2 class="sectionHead">Staff Sign In</h2>
<ul class="rounded">
<li><input type="email" name="cpusername" id="cpusername" placeholder="Username" aria-label="Username" autocomplete="username" autocapitalize="off" required></li>
<li><input type="password" name="cppassword" id="cppassword" placeholder="Password" aria-label="Password" autocomplete="current-password" required></li>
</ul>
<input type="hidden" name="cb" id="frm-cplogin-cb" value="">
<div class="buttonRow twoButtons"><button type="button" id="cpLoginCancelButton" class="button secondary" onclick="cancelCpLogin();return false">Cancel</button><button type="submit" id="cpLoginSubmitButton" class="button">Login</button></div>
</form>
</span>
${recentOrdersEntry}
${visibleRoutine}`;
}

/**
 * Contains none of the form ids, so script that binds the sign-in screen must cope without them. A
 * customer without a name is shown by e-mail address, which then appears twice.
 */
export function signedInFragment(c: Customer): SafeHtml {
  return html`<div class="introCard signedIn"><i class="fas fa-user-check" aria-hidden="true"></i><p>Signed in as <b class="signedInName">${c.name || c.email}</b><br><span class="signedInEmail">${c.email}</span></p></div>
${recentOrdersEntry}
<div class="buttonRow"><a href="#" id="euLogoutButton" class="button secondary" onclick="return euLogout()">Sign Out</a></div>
${visibleRoutine}`;
}

/**
 * One title and text per outcome. The keys are also the type of linkPage's outcome, so a new
 * outcome needs its row here before it compiles, and as const keeps each row a pair that can be
 * destructured.
 */
const linkPageTexts = {
  ok: ["You're signed in", "Go back to the Tavrossa app: it notices within a few seconds."],
  used: ["This link was used already", "Each sign-in link works once. Ask for a new one in the Tavrossa app."],
  expired: ["This link has expired", "Sign-in links work for a short while only. Ask for a new one in the Tavrossa app."],
  unknown: ["This link is not valid", "Please ask for a new sign-in link in the Tavrossa app."],
} as const;

/** The small page a sign-in link opens in whatever browser the e-mail was read in. */
export function linkPage(outcome: keyof typeof linkPageTexts, customer?: Customer): SafeHtml {
  const [title, text] = linkPageTexts[outcome];
  // A complete document with its styles inline, so it needs nothing from the app it opens outside
  // of. The greeting depends on customer being passed, not on the outcome; a customer without a
  // name is welcomed by e-mail address.
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · Tavrossa</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#3b2a24;background:#faf5ee}h1{font-size:22px}</style></head>
<body><h1>${title}</h1>${customer && html`<p>Welcome, ${customer.name || customer.email}.</p>`}<p>${text}</p></body></html>`;
}
