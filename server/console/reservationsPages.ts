// The console's reservations page: per seating area, the booking periods it takes bookings
// in on each weekday (lunch and dinner, say), how long a booking holds its table, and how
// far ahead and how soon before its time a table may be booked. Changes go into the
// reservations draft; the owner changes them, other staff read them. A form with mistakes
// comes back as it was sent, each mistake told beside its field.

import { hhmm } from "../db/localTime";
import type { SiteApp } from "../http/siteEnv";
import { html, type SafeHtml } from "../templates/html";
import {
  type ActionContext,
  consoleAction,
  consolePage,
  consolePageAnswer,
  may,
  type PageContext,
  refusalStatus,
  refuse,
  idParam,
} from "./access";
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
const mostPeriods = 4;
const longestNotice = 7 * 24 * 60;
const unitNames = Object.keys(noticeUnits) as NoticeUnit[];
const weekdays = [0, 1, 2, 3, 4, 5, 6];
const rowNumbers = Array.from({ length: mostPeriods }, (_, i) => i);

/** A period's row as the form holds it, in text, so that a refused form shows what was typed. */
interface PeriodRow {
  /** Its place among the day's rows, which names its fields. */
  row: number;
  first: string;
  last: string;
  every: string;
  remove: boolean;
}

/** An area's form: from the working copy, or as it was sent when refused. */
interface AreaForm {
  lead: string;
  leadUnit: string;
  daysAhead: string;
  bookingMinutes: string;
  /** By weekday (0 = Sunday): its periods and, while there is room for one more, an empty row. */
  days: PeriodRow[][];
}

/** What a refused form got wrong, by the field (or period row) it belongs to. */
type Problems = Map<string, string>;

const periodKey = (weekday: number, row: number) => `period_${weekday}_${row}`;

function storedForm(a: ReservationArea): AreaForm {
  const { amount, unit } = noticeAmount(a.leadMinutes);
  const days = weekdays.map((weekday) => {
    const rows = a.hours
      .filter((h) => h.weekday === weekday)
      .map((h, row) => ({ row, first: h.first, last: h.last, every: String(h.everyMinutes), remove: false }));
    return rows.length < mostPeriods ? [...rows, { row: rows.length, first: "", last: "", every: "30", remove: false }] : rows;
  });
  return { lead: String(amount), leadUnit: unit, daysAhead: String(a.daysAhead), bookingMinutes: String(a.bookingMinutes), days };
}

/** The period rows a form sent for a weekday. */
const sentRows = (ctx: ActionContext, weekday: number) => rowNumbers.filter((row) => `first_${weekday}_${row}` in ctx.fields);

function sentForm(ctx: ActionContext): AreaForm {
  const f = ctx.fields;
  const days = weekdays.map((weekday) => {
    const rows = sentRows(ctx, weekday).map((row) => ({
      row,
      first: f[`first_${weekday}_${row}`],
      last: f[`last_${weekday}_${row}`],
      every: f[`every_${weekday}_${row}`],
      remove: f[`remove_${weekday}_${row}`] !== "",
    }));
    return rows.length ? rows : [{ row: 0, first: "", last: "", every: "30", remove: false }];
  });
  return { lead: f.lead, leadUnit: f.lead_unit, daysAhead: f.days_ahead, bookingMinutes: f.booking_minutes, days };
}

/** The attributes of a control whose field (`key`) has a problem: pointing at its message, and the focus on the first. */
type Mark = (key: string, errorId: string, focus?: boolean) => SafeHtml | string;

const message = (errorId: string, problem: string | undefined) => problem && html`<p class="error" id="${errorId}">${problem}</p>`;

function periodRows(
  a: ReservationArea,
  weekday: number,
  rows: PeriodRow[],
  off: SafeHtml | string,
  problems: Problems,
  mark: Mark,
): SafeHtml[] {
  const day = weekdayNames[weekday];
  return rows.map((r, shown) => {
    const empty = r.first === "" && r.last === "";
    const what = empty ? `a new period on ${day}` : `period ${shown + 1} on ${day}`;
    const id = (part: string) => `${part}_${a.id}_${weekday}_${r.row}`;
    const name = (part: string) => `${part}_${weekday}_${r.row}`;
    const key = periodKey(weekday, r.row);
    const problem = problems.get(key);
    const marked = (focus: boolean) => html`${mark(key, id("error"), focus)}${off}`;
    const label = (part: string, text: string) => html`<label class="visually-hidden" for="${id(part)}">${text} of ${what}</label>`;
    const every = startEvery.map(
      (m) => html`<option value="${m}"${String(m) === r.every ? html` selected` : ""}>every ${m} minutes</option>`,
    );
    const remove =
      !empty &&
      html`<label class="visually-hidden" for="${id("remove")}">Remove ${what}</label><input id="${id("remove")}" name="${name("remove")}" type="checkbox" value="1"${r.remove ? html` checked` : ""}${off}>`;
    // The day is named on its first row; the others carry it for screen readers only.
    const heading = shown === 0 ? day : html`<span class="visually-hidden">${day}</span>`;
    return html`<tr><th scope="row">${heading}</th>
<td>${label("first", "First start")}<input id="${id("first")}" name="${name("first")}" type="time" value="${r.first}"${marked(true)}></td>
<td>${label("last", "Last start")}<input id="${id("last")}" name="${name("last")}" type="time" value="${r.last}"${marked(false)}></td>
<td>${label("every", "Start times")}<select id="${id("every")}" name="${name("every")}"${marked(false)}>${every}</select></td>
<td>${remove}</td></tr>${problem && html`<tr><td colspan="5">${message(id("error"), problem)}</td></tr>`}`;
  });
}

// Given as a number of minutes, hours or days, kept in minutes.
function noticeField(a: ReservationArea, form: AreaForm, off: SafeHtml | string, problem: string | undefined, mark: Mark): SafeHtml {
  const errorId = `lead_error_${a.id}`;
  const units = [...unitNames].reverse().map((u) => html`<option value="${u}"${u === form.leadUnit ? html` selected` : ""}>${u}</option>`);
  return html`<p class="amount"><label for="lead_${a.id}">Booked at least this long before the table's time</label>
<input id="lead_${a.id}" name="lead" inputmode="numeric" value="${form.lead}"${mark("lead", errorId)}${off}>
<label class="visually-hidden" for="lead_unit_${a.id}">Unit of the notice</label>
<select id="lead_unit_${a.id}" name="lead_unit"${mark("lead", errorId, false)}${off}>${units}</select></p>${message(errorId, problem)}`;
}

function readNotice(ctx: ActionContext): number {
  const unit = ctx.fields.lead_unit as NoticeUnit;
  if (!unitNames.includes(unit)) refuse(400, "Please give the notice a booking needs in minutes, hours or days.");
  const per = noticeUnits[unit];
  return wholeNumber(ctx, "lead", `${unit} of notice a booking needs`, 0, longestNotice / per) * per;
}

function areaSection(ctx: PageContext, a: ReservationArea, form: AreaForm, problems: Problems): SafeHtml {
  const owner = may(ctx.user, "settings");
  const off = owner ? "" : html` disabled`;
  const inPageOrder = ["lead", "days_ahead", "booking_minutes", ...weekOrder.flatMap((d) => form.days[d].map((r) => periodKey(d, r.row)))];
  const first = inPageOrder.find((key) => problems.has(key));
  const mark: Mark = (key, errorId, focus = true) =>
    problems.has(key) ? html` aria-invalid="true" aria-describedby="${errorId}"${focus && key === first ? html` autofocus` : ""}` : "";
  const number = (name: "days_ahead" | "booking_minutes", label: string, value: string) => {
    const errorId = `${name}_error_${a.id}`;
    const input = html`<input id="${name}_${a.id}" name="${name}" inputmode="numeric" value="${value}"${mark(name, errorId)}${off}>`;
    return html`${field(`${name}_${a.id}`, label, input)}${message(errorId, problems.get(name))}`;
  };
  return html`<section aria-labelledby="bka-${a.id}"><h2 id="bka-${a.id}">${a.locationName}: ${a.name}</h2>
<form method="post" action="/console/reservations/${a.id}" class="edit">${formToken(ctx.session)}
${noticeField(a, form, off, problems.get("lead"), mark)}
${number("days_ahead", "Bookable this many days ahead, today included", form.daysAhead)}
${number("booking_minutes", "Minutes a booking holds its table", form.bookingMinutes)}
${table(
  `Booking times: ${a.name} (up to ${mostPeriods} periods a day, such as lunch and dinner; fill in the empty row to add one, leave a day empty when it takes no bookings)`,
  ["Day", "First start", "Last start", "Start times", "Remove"],
  weekOrder.flatMap((d) => periodRows(a, d, form.days[d], off, problems, mark)),
)}
${owner && html`<p><button type="submit">Save the ${a.name} to the draft</button></p>`}</form></section>`;
}

/** An area's form that was refused: shown as sent, with its problems. */
interface Refused {
  areaId: number;
  form: AreaForm;
  problems: Problems;
}

function reservationsPage(ctx: PageContext, refused?: Refused) {
  const document = workingCopy(ctx.db, reservationsArea);
  const draft =
    hasDraft(ctx.db, reservationsArea) &&
    html`<p class="draftNote">The reservations have changes not published yet. <a href="/console/publish">Review and publish</a></p>`;
  const notice = ctx.query("done") === "saved" ? "Saved to the draft. Publish to show it on the phones." : undefined;
  const sections = document.areas.map((a) =>
    a.id === refused?.areaId ? areaSection(ctx, a, refused.form, refused.problems) : areaSection(ctx, a, storedForm(a), new Map()),
  );
  const name = document.areas.find((a) => a.id === refused?.areaId)?.name;
  const error = refused && `Nothing was saved. Please correct what is marked in the ${name}.`;
  return consoleLayout({ title: "Reservations", session: ctx.session, body: html`${draft}${sections}`, notice, error }, "Reservations");
}

/** The value a reader answers, or undefined with its refusal kept as the problem of `key`. */
function checked<T>(problems: Problems, key: string, read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (refusalStatus(e) === undefined) throw e;
    problems.set(key, (e as Error).message);
    return undefined;
  }
}

function readPeriod(ctx: ActionContext, weekday: number, row: number): BookingHours | null {
  const day = weekdayNames[weekday];
  // The field's own name would make a poor message, so an unreadable time is told anew.
  const time = (part: string, what: string) => {
    try {
      return timeField(ctx, `${part}_${weekday}_${row}`);
    } catch (e) {
      if (refusalStatus(e) === undefined) throw e;
      return refuse(400, `Please give the ${what} on ${day} as a time such as 18:30.`);
    }
  };
  const first = time("first", "first start");
  const last = time("last", "last start");
  if (first === null && last === null) return null;
  if (first === null || last === null) refuse(400, `Please give both start times for ${day}, or neither when it takes no bookings.`);
  if (last < first) refuse(400, `On ${day} the last start time must not come before the first.`);
  const everyMinutes = Number(ctx.fields[`every_${weekday}_${row}`]);
  if (!startEvery.includes(everyMinutes)) refuse(400, `Please choose how often tables start on ${day} from the list.`);
  return { weekday, first: hhmm(first), last: hhmm(last), everyMinutes };
}

/** A weekday's periods, earliest first; one that starts before the one before it ends is a problem. */
function readDay(ctx: ActionContext, weekday: number, problems: Problems): BookingHours[] {
  const periods = sentRows(ctx, weekday)
    .filter((row) => ctx.fields[`remove_${weekday}_${row}`] === "")
    .flatMap((row) => {
      const period = checked(problems, periodKey(weekday, row), () => readPeriod(ctx, weekday, row));
      return period ? [{ row, period }] : [];
    })
    .sort((x, y) => x.period.first.localeCompare(y.period.first));
  periods.forEach(({ row, period }, i) => {
    const before = periods[i - 1]?.period;
    if (before && period.first <= before.last && !problems.has(periodKey(weekday, row)))
      problems.set(
        periodKey(weekday, row),
        `On ${weekdayNames[weekday]} the times ${period.first}–${period.last} overlap ${before.first}–${before.last}: a period must begin after the last start of the one before.`,
      );
  });
  return periods.map((p) => p.period);
}

export function registerReservationRoutes(app: SiteApp): void {
  consolePage(app, "/console/reservations", (ctx) => reservationsPage(ctx));
  consoleAction(app, "/console/reservations/:id", "settings", (ctx) => {
    const document = workingCopy(ctx.db, reservationsArea);
    const id = idParam(ctx);
    const area = document.areas.find((a) => a.id === id) ?? refuse(404, "That seating area does not exist.");
    const problems: Problems = new Map();
    const leadMinutes = checked(problems, "lead", () => readNotice(ctx));
    const daysAhead = checked(problems, "days_ahead", () => wholeNumber(ctx, "days_ahead", "days ahead", 1, 365));
    const bookingMinutes = checked(problems, "booking_minutes", () =>
      wholeNumber(ctx, "booking_minutes", "minutes a booking holds its table", 15, 480),
    );
    const hours = weekdays.flatMap((weekday) => readDay(ctx, weekday, problems));
    // Nothing has been written yet, so answering the page here leaves the draft as it was.
    if (problems.size) return consolePageAnswer(ctx.c, reservationsPage(ctx, { areaId: area.id, form: sentForm(ctx), problems }), 400);
    Object.assign(area, { leadMinutes, daysAhead, bookingMinutes, hours });
    saveDraft(ctx.db, ctx.user, reservationsArea, document);
    recordChange(ctx.db, ctx.user, "changed reservations", `${area.locationName}, ${area.name} (draft)`);
    return { redirect: `/console/reservations?done=saved#bka-${area.id}` };
  });
}
