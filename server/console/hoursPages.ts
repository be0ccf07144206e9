// The console's hours page: when each location takes orders on each weekday, and the
// dates it is closed for a holiday. Changes go into the hours draft; the owner changes
// them, other staff read them.

import { hhmm, localTime } from "../db/localTime";
import type { SiteApp } from "../http/siteEnv";
import { html, type SafeHtml } from "../templates/html";
import { type ActionContext, consoleAction, consolePage, may, type PageContext, refuse, idParam } from "./access";
import { recordChange } from "./audit";
import { hasDraft, saveDraft, workingCopy } from "./drafts";
import { dateField, textField, timeField } from "./formFields";
import { hoursArea, type LocationHours, weekdayNames, weekOrder } from "./hoursDocument";
import { consoleLayout, formToken, postButton, table } from "./layout";

/**
 * Keyed by the `done` value that changeLocation puts in its redirect, so another outcome needs
 * both an entry here and a redirect naming it.
 */
const notices: Record<string, string> = {
  saved: "Saved to the draft. Publish to show it on the phones.",
};

/**
 * The ids carry the location as well as the weekday because all locations share one page; the
 * names carry only the weekday, as readDays looks them up. Monday at location 2 has the id
 * opens_2_1 and the name opens_1.
 */
function dayRow(l: LocationHours, weekday: number, readOnly: boolean): SafeHtml {
  // A closed day has no entry, so both inputs come out empty, and readDays turns two empty times
  // back into no entry.
  const day = l.days.find((d) => d.weekday === weekday);
  const off = readOnly ? html` disabled` : "";
  const input = (part: "opens" | "closes", label: string) =>
    html`<label class="visually-hidden" for="${part}_${l.id}_${weekday}">${label} on ${weekdayNames[weekday]}</label>
<input id="${part}_${l.id}_${weekday}" name="${part}_${weekday}" type="time" value="${day?.[part] ?? ""}"${off}>`;
  return html`<tr><th scope="row">${weekdayNames[weekday]}</th><td>${input("opens", "Opens")}</td><td>${input("closes", "Closes")}</td></tr>`;
}

function locationSection(ctx: PageContext, l: LocationHours): SafeHtml {
  // The three actions below are registered with this same "settings" name; here it decides whether
  // the inputs are enabled and whether the buttons and the closure form are built.
  const owner = may(ctx.user, "settings");
  const days = table(
    `Orders taken at ${l.name} (leave a day empty when closed)`,
    ["Day", "Opens", "Closes"],
    weekOrder.map((d) => dayRow(l, d, !owner)),
  );
  const closures = l.closures.map((c) => {
    // The hidden date tells the action which closure to remove, and the aria-label tells apart
    // buttons that all read the same.
    const reopen =
      owner &&
      postButton(`/console/hours/${l.id}/reopen`, "Open again", ctx.session, { date: c.date }, html` aria-label="Open again on ${c.date}"`);
    return html`<tr><td>${c.date}</td><td>${c.reason}</td><td>${reopen}</td></tr>`;
  });
  const addClosure =
    owner &&
    html`<form method="post" action="/console/hours/${l.id}/closures" class="edit">${formToken(ctx.session)}
<fieldset><legend>Close ${l.name} on a date</legend>
<label for="closure_date_${l.id}">Date</label><input id="closure_date_${l.id}" name="date" type="date" required>
<label for="closure_reason_${l.id}">Reason (shown to staff)</label><input id="closure_reason_${l.id}" name="reason" maxlength="120">
<p><button type="submit">Add the closure to the draft</button></p></fieldset></form>`;
  return html`<section aria-labelledby="loc-${l.id}"><h2 id="loc-${l.id}">${l.name}</h2>
<form method="post" action="/console/hours/${l.id}" class="edit">${formToken(ctx.session)}${days}
${owner && html`<p><button type="submit">Save the hours to the draft</button></p>`}</form>
${closures.length ? table(`Closed days at ${l.name}`, ["Date", "Reason", ""], closures) : html`<p>No closed days ahead.</p>`}
${addClosure}</section>`;
}

function hoursPage(ctx: PageContext) {
  const hours = workingCopy(ctx.db, hoursArea);
  const draft =
    hasDraft(ctx.db, hoursArea) &&
    html`<p class="draftNote">The hours have changes not published yet. <a href="/console/publish">Review and publish</a></p>`;
  const body = html`${draft}${hours.locations.map((l) => locationSection(ctx, l))}`;
  return consoleLayout({ title: "Hours", session: ctx.session, body, notice: notices[ctx.query("done")] }, "Hours");
}

/** Changes one location of the hours draft and records it. */
function changeLocation(ctx: ActionContext, what: string, change: (l: LocationHours) => void): { redirect: string } {
  // The location found below is an object inside `hours`, so `change` has to modify it in place:
  // its return value is ignored and the whole document is saved.
  const hours = workingCopy(ctx.db, hoursArea);
  const id = idParam(ctx);
  const location = hours.locations.find((l) => l.id === id) ?? refuse(404, "That location does not exist.");
  // A refusal inside `change` ends the action before saveDraft and recordChange, so a rejected
  // form leaves the draft as it was and adds no audit entry.
  change(location);
  saveDraft(ctx.db, ctx.user, hoursArea, hours);
  recordChange(ctx.db, ctx.user, what, `${location.name} (draft)`);
  return { redirect: `/console/hours?done=saved#loc-${location.id}` };
}

/**
 * The result replaces the location's whole week, so the form must post all seven days: a day whose
 * two fields are left empty becomes closed.
 */
function readDays(ctx: ActionContext): LocationHours["days"] {
  return [0, 1, 2, 3, 4, 5, 6].flatMap((weekday) => {
    const opens = timeField(ctx, `opens_${weekday}`);
    const closes = timeField(ctx, `closes_${weekday}`);
    if (opens === null && closes === null) return [];
    if (opens === null || closes === null) refuse(400, `Please give both times for ${weekdayNames[weekday]}, or neither when closed.`);
    // Equal times are refused, and so are hours that run past midnight, such as 17:00 to 01:00.
    if (closes <= opens) refuse(400, `On ${weekdayNames[weekday]} the closing time must come after the opening time.`);
    return [{ weekday, opens: hhmm(opens), closes: hhmm(closes) }];
  });
}

export function registerHoursRoutes(app: SiteApp): void {
  consolePage(app, "/console/hours", hoursPage);
  consoleAction(app, "/console/hours/:id", "settings", (ctx) =>
    changeLocation(ctx, "changed hours", (l) => {
      l.days = readDays(ctx);
    }),
  );
  consoleAction(app, "/console/hours/:id/closures", "settings", (ctx) =>
    changeLocation(ctx, "added closure", (l) => {
      const date = dateField(ctx, "date", true) as string;
      // Dates written "YYYY-MM-DD" sort as text in calendar order. Today is still accepted, since
      // only a smaller date is refused.
      if (date < localTime(new Date()).date) refuse(400, "That date has passed.");
      const reason = textField(ctx, "reason", 120, false);
      // Dropping an entry with the same date first keeps one closure per date, which reopening and
      // hoursChanges rely on to identify it; adding a date again thus replaces its reason. The
      // sort keeps the date order that liveHours reads.
      l.closures = [...l.closures.filter((c) => c.date !== date), { date, reason }].sort((a, b) => a.date.localeCompare(b.date));
    }),
  );
  consoleAction(app, "/console/hours/:id/reopen", "settings", (ctx) =>
    changeLocation(ctx, "removed closure", (l) => {
      const date = ctx.fields.date;
      // The posted date must equal one in the draft, so a missing or malformed one is refused here
      // too, as is a second click on a stale page, before anything is saved or recorded.
      if (!l.closures.some((c) => c.date === date)) refuse(404, "That location is not closed on that date.");
      l.closures = l.closures.filter((c) => c.date !== date);
    }),
  );
}
