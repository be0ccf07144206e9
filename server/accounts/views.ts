// The sign-in screen's content signed out and signed in, and the page a sign-in link opens
// (the question with the asking device, and what confirming it did).
// The signed-out content is the start page's default copy (the same forms), so the app
// binds it the same way.

import { html, raw, type SafeHtml } from "../templates/html";
import { translatorFor } from "../i18n/languages";
import { recentOrdersEntry, signInForms } from "./forms";
import { restaurantTimeZone } from "../db/localTime";
import type { PendingLink } from "./signInLinks";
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

const linkPageTexts = (restaurant: string) => ({
  pending: [
    `Sign in to ${restaurant}?`,
    "Only confirm if it was you who asked, on that device. The app there is signed in a few seconds after you confirm.",
  ],
  confirmed: ["You're signed in", `Go back to the ${restaurant} app on the device that asked: it notices within a few seconds.`],
  used: ["This link was used already", `Each sign-in link works once. Ask for a new one in the ${restaurant} app.`],
  expired: ["This link has expired", `Sign-in links work for a short while only. Ask for a new one in the ${restaurant} app.`],
  unknown: ["This link is not valid", `Please ask for a new sign-in link in the ${restaurant} app.`],
});

const systems: [RegExp, string][] = [
  [/iPhone/, "an iPhone"],
  [/iPad/, "an iPad"],
  [/Android/, "an Android device"],
  [/Windows/, "a Windows computer"],
  [/Macintosh|Mac OS X/, "a Mac"],
  [/CrOS/, "a Chromebook"],
  [/Linux/, "a Linux computer"],
];
const browsers: [RegExp, string][] = [
  [/EdgA?\//, "Edge"],
  [/Firefox\//, "Firefox"],
  [/Chrome\//, "Chrome"],
  [/Safari\//, "Safari"],
];

/** "Chrome on an Android device", from what the asking device said it was. */
export function deviceName(userAgent: string): string {
  const system = systems.find(([p]) => p.test(userAgent))?.[1] ?? "an unknown device";
  const browser = browsers.find(([p]) => p.test(userAgent))?.[1];
  return browser ? `${browser} on ${system}` : system;
}

const askedAt = new Intl.DateTimeFormat("en-GB", { timeZone: restaurantTimeZone, dateStyle: "medium", timeStyle: "short" });

export interface LinkPageView {
  restaurant: string;
  outcome: keyof ReturnType<typeof linkPageTexts>;
  link?: PendingLink;
  /** Where the confirming button posts. */
  action?: string;
  /** The language the link was asked for in. */
  language: string;
}

function askedBlock(link: PendingLink): SafeHtml {
  const device = deviceName(link.requestedBy);
  return html`<p class="asked">Asked for from <b id="askedBy">${device}</b><br>at <b id="askedAt">${askedAt.format(new Date(link.createdAt))}</b></p>`;
}

/** The small page a sign-in link opens in whatever browser the e-mail was read in, in the language the link was asked for in. */
export function linkPage(v: LinkPageView): SafeHtml {
  const [title, text] = linkPageTexts(v.restaurant)[v.outcome];
  const customer = v.link?.customer;
  const words = translatorFor(v.language);
  // No endpoint's reply, so the page is translated here; the runs that join our words to a name are translated first.
  const page = html`<!doctype html>
<html lang="${v.language.slice(0, 2)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex">
<link rel="icon" href="/media/favicon.svg" type="image/svg+xml">
<title>${words.text(title)} · ${v.restaurant}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#3b2a24;background:#faf5ee}h1{font-size:22px}
.asked{display:inline-block;text-align:left;background:#fff;border-radius:8px;padding:12px 16px}
button{font:inherit;font-weight:600;padding:12px 24px;border:0;border-radius:8px;background:#b5442c;color:#fff}</style></head>
<body><h1>${title}</h1>${customer && html`<p>${words.text(v.outcome === "pending" ? "For" : "Welcome,")} ${customer.name || customer.email}.</p>`}
${v.outcome === "pending" && v.link && askedBlock(v.link)}
<p>${text}</p>
${v.outcome === "pending" && html`<form method="post" action="${v.action}"><button type="submit" id="confirmSignIn">Yes, sign me in on that device</button></form>`}
</body></html>`;
  return raw(words.markup(page.markup));
}
