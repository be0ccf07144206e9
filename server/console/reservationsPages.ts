// The console's reservations page: per seating area, the start times it takes bookings at
// on each weekday, how long a booking holds its table, and how far ahead and how soon
// before its time a table may be booked. Changes go into the reservations draft; the owner
// changes them, other staff read them.

import { hhmm } from "../db/localTime";
import type { SiteApp } from "../http/siteEnv";
import { html, type SafeHtml } from "../templates/html";
import { type ActionContext, consoleAction, consolePage, may, type PageContext, refuse } from "./access";
import { recordChange } from "./audit";
import { hasDraft, saveDraft, workingCopy } from "./drafts";
import { timeField, wholeNumber } from "./formFields";
import { weekdayNames, weekOrder } from "./hoursDocument";
import { consoleLayout, field, formToken, table } from "./layout";
import {
  type BookingHours,
  type NoticeUnit,
  noticeAmount,
  noticeUnits,
  type ReservationArea,
  reservationsArea,
} from "./reservationsDocument";

const startEvery = [15, 20, 30, 45, 60];
const longestNotice = 7 * 24 * 60;
const unitNames = Object.keys(noticeUnits) as NoticeUnit[];

function dayRow(a: ReservationArea, weekday: number, off: SafeHtml | string): SafeHtml {
  // One opening a day here; a day kept with several openings shows its first.
  const day = a.hours.find((h) => h.weekday === weekday);
  const id = (part: string) => `${part}_${a.id}_${weekday}`;
  const label = (part: string, text: string) =>
    html`<label class="visually-hidden" for="${id(part)}">${text} on ${weekdayNames[weekday]}</label>`;
  const every = startEvery.map(
    (m) => html`<option value="${m}"${m === (day?.everyMinutes ?? 30) ? html` selected` : ""}>every ${m} minutes</option>`,
  );
  return html`<tr><th scope="row">${weekdayNames[weekday]}</th>
<td>${label("first", "First start")}<input id="${id("first")}" name="first_${weekday}" type="time" value="${day?.first ?? ""}"${off}></td>
<td>${label("last", "Last start")}<input id="${id("last")}" name="last_${weekday}" type="time" value="${day?.last ?? ""}"${off}></td>
<td>${label("every", "Start times")}<select id="${id("every")}" name="every_${weekday}"${off}>${every}</select></td></tr>`;
}

// Given as a number of minutes, hours or days, kept in minutes.
function noticeField(a: ReservationArea, off: SafeHtml | string): SafeHtml {
  const { amount, unit } = noticeAmount(a.leadMinutes);
  const units = [...unitNames].reverse().map((u) => html`<option value="${u}"${u === unit ? html` selected` : ""}>${u}</option>`);
  return html`<p class="amount"><label for="lead_${a.id}">Booked at least this long before the table's time</label>
<input id="lead_${a.id}" name="lead" inputmode="numeric" value="${amount}"${off}>
<label class="visually-hidden" for="lead_unit_${a.id}">Unit of the notice</label>
<select id="lead_unit_${a.id}" name="lead_unit"${off}>${units}</select></p>`;
}

function readNotice(ctx: ActionContext): number {
  const unit = ctx.fields.lead_unit as NoticeUnit;
  if (!unitNames.includes(unit)) refuse(400, "Please give the notice a booking needs in minutes, hours or days.");
  const per = noticeUnits[unit];
  return wholeNumber(ctx, "lead", `${unit} of notice a booking needs`, 0, longestNotice / per) * per;
}

function areaSection(ctx: PageContext, a: ReservationArea): SafeHtml {
  const owner = may(ctx.user, "settings");
  const off = owner ? "" : html` disabled`;
  const number = (name: string, label: string, value: number) =>
    field(`${name}_${a.id}`, label, html`<input id="${name}_${a.id}" name="${name}" inputmode="numeric" value="${value}"${off}>`);
  return html`<section aria-labelledby="bka-${a.id}"><h2 id="bka-${a.id}">${a.locationName}: ${a.name}</h2>
<form method="post" action="/console/reservations/${a.id}" class="edit">${formToken(ctx.session)}
${noticeField(a, off)}
${number("days_ahead", "Bookable this many days ahead, today included", a.daysAhead)}
${number("booking_minutes", "Minutes a booking holds its table", a.bookingMinutes)}
${table(
  `Booking times: ${a.name} (leave a day empty when it takes no bookings)`,
  ["Day", "First start", "Last start", "Start times"],
  weekOrder.map((d) => dayRow(a, d, off)),
)}
${owner && html`<p><button type="submit">Save the ${a.name} to the draft</button></p>`}</form></section>`;
}

function reservationsPage(ctx: PageContext) {
  const document = workingCopy(ctx.db, reservationsArea);
  const draft =
    hasDraft(ctx.db, reservationsArea) &&
    html`<p class="draftNote">The reservations have changes not published yet. <a href="/console/publish">Review and publish</a></p>`;
  const notice = ctx.query("done") === "saved" ? "Saved to the draft. Publish to show it on the phones." : undefined;
  const body = html`${draft}${document.areas.map((a) => areaSection(ctx, a))}`;
  return consoleLayout({ title: "Reservations", session: ctx.session, body, notice }, "Reservations");
}

function readHours(ctx: ActionContext): BookingHours[] {
  return [0, 1, 2, 3, 4, 5, 6].flatMap((weekday) => {
    const name = weekdayNames[weekday];
    const first = timeField(ctx, `first_${weekday}`);
    const last = timeField(ctx, `last_${weekday}`);
    if (first === null && last === null) return [];
    if (first === null || last === null) refuse(400, `Please give both start times for ${name}, or neither when it takes no bookings.`);
    if (last < first) refuse(400, `On ${name} the last start time must not come before the first.`);
    const everyMinutes = Number(ctx.fields[`every_${weekday}`]);
    if (!startEvery.includes(everyMinutes)) refuse(400, `Please choose how often tables start on ${name} from the list.`);
    // Other openings of the day are replaced by the one the form shows.
    return [{ weekday, first: hhmm(first), last: hhmm(last), everyMinutes }];
  });
}

export function registerReservationRoutes(app: SiteApp): void {
  consolePage(app, "/console/reservations", reservationsPage);
  consoleAction(app, "/console/reservations/:id", "settings", (ctx) => {
    const document = workingCopy(ctx.db, reservationsArea);
    const id = /^\d{1,9}$/.test(ctx.param("id")) ? Number(ctx.param("id")) : 0;
    const area = document.areas.find((a) => a.id === id) ?? refuse(404, "That seating area does not exist.");
    area.leadMinutes = readNotice(ctx);
    area.daysAhead = wholeNumber(ctx, "days_ahead", "days ahead", 1, 365);
    area.bookingMinutes = wholeNumber(ctx, "booking_minutes", "minutes a booking holds its table", 15, 480);
    area.hours = readHours(ctx);
    saveDraft(ctx.db, ctx.user, reservationsArea, document);
    recordChange(ctx.db, ctx.user, "changed reservations", `${area.locationName}, ${area.name} (draft)`);
    return { redirect: `/console/reservations?done=saved#bka-${area.id}` };
  });
}
