// The frame of every console page: a skip link, the navigation, one main landmark with the
// page's heading, and the notices; plus the pieces the pages share (the form token, a
// one-button action form, labelled fields and checkboxes, tables).

import { html, type SafeHtml } from "../templates/html";
import type { ConsoleSession } from "./sessions";

export interface PageParts {
  title: string;
  session?: ConsoleSession;
  body: SafeHtml;
  /** Shown as a status message, e.g. after a change was saved. */
  notice?: string;
  /** Shown as an alert, e.g. a form's errors. */
  error?: string;
  /** The main part takes the whole width of the window, for wide tables. */
  wide?: boolean;
}

const sections = [
  ["/console/", "Overview"],
  ["/console/menu", "Menu"],
  ["/console/hours", "Hours"],
  ["/console/offers", "Offers"],
  ["/console/service", "Service"],
  ["/console/posts", "Blog"],
  ["/console/reservations", "Reservations"],
  ["/console/survey", "Survey"],
  ["/console/gallery", "Gallery"],
  ["/console/restaurant", "Restaurant"],
  ["/console/publish", "Publish"],
  ["/console/history", "History"],
  ["/console/audit", "Changes"],
  ["/console/board/orders", "Orders board"],
  ["/console/board/bookings", "Bookings board"],
] as const;

function navigation(session: ConsoleSession, current: string): SafeHtml {
  const links = sections.map(
    ([href, label]) => html`<li><a href="${href}"${label === current ? html` aria-current="page"` : ""}>${label}</a></li>`,
  );
  return html`<p class="who">${session.user.displayName || session.user.username} <span class="role">(${session.user.role})</span></p>
${postButton("/console/signout", "Sign out", session)}<nav aria-label="Console"><ul>${links}</ul></nav>`;
}

export function consoleLayout(parts: PageParts, section = ""): SafeHtml {
  const brand = parts.session ? `${parts.session.restaurant} console` : "Console";
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${parts.title} · ${brand}</title>
<link rel="icon" href="/media/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="/console/console.css"><script src="/console/console.js" defer></script></head>
<body><a class="skip" href="#main">Skip to content</a>
<header><p class="brand">${brand}</p>${parts.session && navigation(parts.session, section)}</header>
<main id="main" tabindex="-1"${parts.wide ? html` class="wide"` : ""}><h1>${parts.title}</h1>
${parts.notice && html`<p class="notice" role="status">${parts.notice}</p>`}
${parts.error && html`<p class="error" role="alert">${parts.error}</p>`}
${parts.body}</main></body></html>`;
}

/** The hidden field that proves a form came from a console page of this session. */
export function formToken(session: ConsoleSession): SafeHtml {
  return html`<input type="hidden" name="form_token" value="${session.formToken}">`;
}

/** A form of one button posting to `action`, with hidden fields and extra attributes for the button. */
export function postButton(
  action: string,
  label: string,
  session: ConsoleSession,
  fields: Record<string, string> = {},
  extra: SafeHtml | string = "",
): SafeHtml {
  const hidden = Object.entries(fields).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}">`);
  return html`<form method="post" action="${action}" class="inline">${formToken(session)}${hidden}
<button type="submit"${extra}>${label}</button></form>`;
}

/** A labelled control on a line of its own; `id` is the control's. */
export function field(id: string, label: string, control: SafeHtml): SafeHtml {
  return html`<p><label for="${id}">${label}</label>${control}</p>`;
}

export function checkbox(name: string, value: string, label: string, checked: boolean, disabled = false): SafeHtml {
  const state = html`${checked ? html` checked` : ""}${disabled ? html` disabled` : ""}`;
  return html`<label class="check"><input type="checkbox" name="${name}" value="${value}"${state}> ${label}</label>`;
}

/** The rows of a text area showing `text`: one more than its lines, and at least `least`. */
export function textRows(text: string, least = 3): number {
  return Math.max(least, text.split("\n").length + 1);
}

/** A table with a caption (empty: none), column headings and rows of markup. */
export function table(caption: string, headings: string[], rows: SafeHtml[]): SafeHtml {
  return html`<table>${caption && html`<caption>${caption}</caption>`}
<thead><tr>${headings.map((h) => html`<th scope="col">${h || html`<span class="visually-hidden">Actions</span>`}</th>`)}</tr></thead>
<tbody>${rows}</tbody></table>`;
}

export function refusalPage(message: string, session?: ConsoleSession): SafeHtml {
  return consoleLayout({ title: "Not possible", session, error: message, body: html`<p><a href="/console/">Back to the console</a></p>` });
}
