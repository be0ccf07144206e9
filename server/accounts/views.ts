// The sign-in screen's content signed out and signed in, and the page a sign-in link opens.
// The signed-out content is the start page's default copy (the same forms), so the app
// binds it the same way.

import { html, type SafeHtml } from "../templates/html";
import { recentOrdersEntry, signInForms } from "./forms";
import type { Customer } from "./store";

// Fragments define the routine the app runs each time the sign-in screen slides in.
const visibleRoutine = html`<script>function inpageRunWhenVisible_Login(){}</script>`;

export interface SignedOutOptions {
  /** Offer the Facebook sign-in. */
  facebook: boolean;
  /** Load the web sign-in library (browsers and the linked app, which have no plugin). */
  facebookLibraryUrl?: string;
}

function facebookBlock(o: SignedOutOptions): SafeHtml | false {
  if (!o.facebook) return false;
  return html`<ul class="rounded socialLogin"><li class="arrow"><a href="#" id="fbLoginButton" onclick="return fbLogin()"><i class="fab fa-facebook" aria-hidden="true"></i> Sign in with Facebook</a></li></ul>
<div id="status" class="socialStatus" role="status"></div>
<div id="FBuserData"></div>
${o.facebookLibraryUrl && html`<script src="${o.facebookLibraryUrl}"></script>`}
`;
}

export function signedOutFragment(o: SignedOutOptions): SafeHtml {
  return html`${signInForms(facebookBlock(o))}
${visibleRoutine}`;
}

export function signedInFragment(c: Customer): SafeHtml {
  return html`<div class="introCard signedIn"><i class="fas fa-user-check" aria-hidden="true"></i><p>Signed in as <b class="signedInName">${c.name || c.email}</b><br><span class="signedInEmail">${c.email}</span></p></div>
${recentOrdersEntry}
<div class="buttonRow"><a href="#" id="euLogoutButton" class="button secondary" onclick="return euLogout()">Sign Out</a></div>
${visibleRoutine}`;
}

const linkPageTexts = {
  ok: ["You're signed in", "Go back to the Tavrossa app: it notices within a few seconds."],
  used: ["This link was used already", "Each sign-in link works once. Ask for a new one in the Tavrossa app."],
  expired: ["This link has expired", "Sign-in links work for a short while only. Ask for a new one in the Tavrossa app."],
  unknown: ["This link is not valid", "Please ask for a new sign-in link in the Tavrossa app."],
} as const;

/** The small page a sign-in link opens in whatever browser the e-mail was read in. */
export function linkPage(outcome: keyof typeof linkPageTexts, customer?: Customer): SafeHtml {
  const [title, text] = linkPageTexts[outcome];
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · Tavrossa</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#3b2a24;background:#faf5ee}h1{font-size:22px}</style></head>
<body><h1>${title}</h1>${customer && html`<p>Welcome, ${customer.name || customer.email}.</p>`}<p>${text}</p></body></html>`;
}
