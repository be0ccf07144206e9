// The console's service page: per location, its name and contact details, the order
// slots and the kitchen's capacity, the delivery charges by postcode zone and by distance,
// the smallest order delivered and how far, and the seats of each seating area. Changes go into the service draft; the owner
// changes them, other staff read them.

import type { SiteApp } from "../http/siteEnv";
import { html, type SafeHtml } from "../templates/html";
import { type ActionContext, consoleAction, consolePage, may, type PageContext, refuse, idParam } from "./access";
import { recordChange } from "./audit";
import { hasDraft, saveDraft, workingCopy } from "./drafts";
import { pence, poundsField, poundsValue, textField, wholeNumber } from "./formFields";
import { consoleLayout, field, formToken, table, textRows } from "./layout";
import { type DeliveryZone, type LocationContact, type LocationService, serviceArea } from "./serviceDocument";

/**
 * Both the select's options and the check in readLocation use this list. If a length some location
 * still stores were taken out, no option would be marked selected and the browser would show the
 * first, 5 minutes.
 */
const slotLengths = [5, 10, 15, 20, 30, 45, 60];
/**
 * One or two capitals, up to two digits, then perhaps one more capital: W1, WC2 and EC1A pass, 1W
 * and W1A1 do not. The longest match has five characters, which is the maxlength zoneRows gives
 * the input.
 */
const zonePattern = /^[A-Z]{1,2}[0-9]{0,2}[A-Z]?$/;
// Blank rows under a location's zones, for adding new ones.
const newZoneRows = 2;

/**
 * Fields are numbered by row, not by prefix, and readZones walks the same numbers. With three
 * zones the rows are 0 to 4, and row 3 is labelled "new zone 1" (3 - 3 + 1).
 */
function zoneRows(l: LocationService, off: SafeHtml | string): SafeHtml[] {
  const rows: (DeliveryZone | null)[] = [...l.zones, ...Array.from({ length: newZoneRows }, () => null)];
  return rows.map((z, i) => {
    // The id carries the location because the page holds a form for each one; the name does not
    // need it, as each form is sent on its own.
    const cell = (name: string, label: string, value: string, extra: SafeHtml) =>
      html`<td><label class="visually-hidden" for="${name}_${l.id}_${i}">${label}</label>
<input id="${name}_${l.id}_${i}" name="${name}_${i}" value="${value}"${extra}${off}></td>`;
    const which = z ? `zone ${z.prefix}` : `new zone ${i - l.zones.length + 1}`;
    return html`<tr>${cell("zone", `Postcode start of ${which}`, z?.prefix ?? "", html` maxlength="5" autocapitalize="characters"`)}
${cell("zone_charge", `Charge for ${which} in pounds`, z ? poundsValue(z.chargePence) : "", html` inputmode="decimal"`)}</tr>`;
  });
}

/**
 * These fields are named by the area's id, not by row number, so readLocation finds an area's
 * values whatever the order of the rows.
 */
function areaRows(l: LocationService, off: SafeHtml | string): SafeHtml[] {
  return l.areas.map((a) => {
    const cell = (name: string, label: string, value: number) =>
      html`<td><label class="visually-hidden" for="${name}_${a.id}">${label} in ${a.name}</label>
<input id="${name}_${a.id}" name="${name}_${a.id}" inputmode="numeric" value="${value}"${off}></td>`;
    return html`<tr><th scope="row">${a.name}</th>${cell("seats", "Seats", a.seats)}${cell("min_party", "Smallest party", a.minParty)}
${cell("max_party", "Largest party", a.maxParty)}</tr>`;
  });
}

/**
 * Drives both sides of the form: contactSection draws an input from each entry and readLocation
 * reads it back into the property `key`, with the same length and required flag. The opening hours
 * are handled apart, being a text area whose line ends need converting.
 */
const contactFields: [key: keyof LocationContact, name: string, label: string, max: number, required: boolean][] = [
  ["name", "name", "Name", 80, true],
  ["phone", "phone", "Phone", 30, true],
  ["address1", "address_line1", "Address", 120, true],
  ["address2", "address_line2", "Address, second line", 120, false],
  ["city", "city", "City", 60, true],
  ["postcode", "postcode", "Postcode", 10, true],
];

function contactSection(l: LocationService, off: SafeHtml | string): SafeHtml {
  const inputs = contactFields.map(([key, name, label, max, required]) =>
    field(
      `${name}_${l.id}`,
      label,
      html`<input id="${name}_${l.id}" name="${name}" maxlength="${max}"${required ? html` required` : ""} value="${l[key]}"${off}>`,
    ),
  );
  return html`<fieldset><legend>Name and contact, as the app shows them</legend>${inputs}
${field(
  `opening_hours_${l.id}`,
  "Opening hours as written for customers",
  html`<textarea id="opening_hours_${l.id}" name="opening_hours" maxlength="500" rows="${textRows(l.openingHours)}"${off}>${l.openingHours}</textarea>`,
)}</fieldset>`;
}

function locationSection(ctx: PageContext, l: LocationService): SafeHtml {
  // This right decides between a form that can be sent and a read-only view, in which the controls
  // are disabled and the button is left out.
  const owner = may(ctx.user, "settings");
  const off = owner ? "" : html` disabled`;
  const slots = slotLengths.map((m) => html`<option value="${m}"${m === l.slotMinutes ? html` selected` : ""}>${m} minutes</option>`);
  return html`<section aria-labelledby="svc-${l.id}"><h2 id="svc-${l.id}">${l.name}</h2>
<form method="post" action="/console/service/${l.id}" class="edit">${formToken(ctx.session)}${contactSection(l, off)}
<fieldset><legend>Orders</legend>
${field(
  "slot_minutes_" + l.id,
  "Length of an order slot",
  html`<select id="slot_minutes_${l.id}" name="slot_minutes"${off}>${slots}</select>`,
)}
${field(
  "slot_capacity_" + l.id,
  "Orders the kitchen takes in one slot",
  html`<input id="slot_capacity_${l.id}" name="slot_capacity" inputmode="numeric" value="${l.slotCapacity}"${off}>`,
)}</fieldset>
<fieldset><legend>Delivery charges</legend>
${table(`Delivery zones of ${l.name} (empty a row to remove it)`, ["Postcode starts with", "Charge (£)"], zoneRows(l, off))}
${field(
  "per_km_" + l.id,
  "Outside the zones, per started kilometre beyond the first 2, in pounds",
  html`<input id="per_km_${l.id}" name="per_km" inputmode="decimal" value="${poundsValue(l.deliveryPerKmPence)}"${off}>`,
)}
${field(
  "min_order_" + l.id,
  "Smallest order delivered (food after discounts), in pounds",
  html`<input id="min_order_${l.id}" name="min_order" inputmode="decimal" value="${poundsValue(l.deliveryMinPence)}"${off}>`,
)}
${field(
  "radius_" + l.id,
  "Delivers up to this many kilometres away, outside the zones",
  html`<input id="radius_${l.id}" name="radius_km" inputmode="decimal" value="${l.deliveryRadiusKm}"${off}>`,
)}</fieldset>
${l.areas.length > 0 && table(`Seating areas of ${l.name}`, ["Area", "Seats", "Smallest party", "Largest party"], areaRows(l, off))}
${owner && html`<p><button type="submit">Save ${l.name} to the draft</button></p>`}</form></section>`;
}

/**
 * Each location has its own form, so saving one does not send what was typed into another.
 */
function servicePage(ctx: PageContext) {
  const service = workingCopy(ctx.db, serviceArea);
  const draft =
    hasDraft(ctx.db, serviceArea) &&
    html`<p class="draftNote">The service has changes not published yet. <a href="/console/publish">Review and publish</a></p>`;
  const notice = ctx.query("done") === "saved" ? "Saved to the draft. Publish to show it on the phones." : undefined;
  const body = html`${draft}${service.locations.map((l) => locationSection(ctx, l))}`;
  return consoleLayout({ title: "Service", session: ctx.session, body, notice }, "Service");
}

/** Up to 50 km, to a tenth. */
function kilometres(ctx: ActionContext, name: string): number {
  const text = ctx.fields[name].trim();
  const km = Number(text);
  // The pattern is needed beside the number: Number turns an empty text into 0 and "1e1" into 10,
  // and both are refused here. 4.5 passes, 4.25 has too many decimals, and 50.1 fits the pattern
  // but is over the limit.
  return /^\d{1,2}(?:\.\d)?$/.test(text) && km <= 50
    ? km
    : refuse(400, "Please give how far the location delivers in kilometres, such as 3 or 4.5, at most 50.");
}

function readZones(ctx: ActionContext, l: LocationService): DeliveryZone[] {
  const zones: DeliveryZone[] = [];
  // Counts the rows as zoneRows drew them: the location's zones before this change, plus the blank
  // ones.
  for (let i = 0; i < l.zones.length + newZoneRows; i++) {
    // Brought to one spelling before the checks, so "wc 2" becomes WC2 and "w1" is caught as a
    // repeat of W1.
    const prefix = ctx.fields[`zone_${i}`].trim().toUpperCase().replace(/\s+/g, "");
    const charge = ctx.fields[`zone_charge_${i}`].trim();
    // Emptying both fields removes a zone, since it is then missing from the new list. A charge
    // left without a prefix goes on and fails the pattern, which needs a letter.
    if (prefix === "" && charge === "") continue;
    if (!zonePattern.test(prefix)) refuse(400, `"${prefix}" is not the start of a postcode, such as W1 or WC2.`);
    // A prefix must be unique within a location, because serviceChanges pairs old and new zones by
    // it.
    if (zones.some((z) => z.prefix === prefix)) refuse(400, `The zone ${prefix} is given twice.`);
    // With ?? a charge of 0 is kept; || would refuse it.
    const chargePence = pence(charge) ?? refuse(400, `Please give the charge for ${prefix} in pounds, such as 2.50.`);
    zones.push({ prefix, chargePence });
  }
  // Ordered by prefix, as liveService reads them from the database.
  return zones.sort((a, b) => a.prefix.localeCompare(b.prefix));
}

/**
 * Writes the form into `l`, which is part of the document the action then saves. A refusal partway
 * ends the action before saveDraft, so no half-read location reaches the draft.
 */
function readLocation(ctx: ActionContext, l: LocationService): void {
  for (const [key, name, , max, required] of contactFields) l[key] = textField(ctx, name, max, required);
  // Browsers send a text area's lines with CR LF.
  l.openingHours = textField(ctx, "opening_hours", 500, false).replace(/\r\n?/g, "\n");
  // Text that is no number becomes NaN, which is not in the list and so is refused like a length
  // not offered.
  const slotMinutes = Number(ctx.fields.slot_minutes);
  if (!slotLengths.includes(slotMinutes)) refuse(400, "Please choose the length of an order slot from the list.");
  l.slotMinutes = slotMinutes;
  l.slotCapacity = wholeNumber(ctx, "slot_capacity", "orders the kitchen takes in one slot", 1, 500);
  // readZones still needs the old zones to count the rows, so they are replaced after it returns.
  l.zones = readZones(ctx, l);
  l.deliveryPerKmPence = poundsField(ctx, "per_km", "charge per kilometre");
  l.deliveryMinPence = poundsField(ctx, "min_order", "smallest order delivered");
  l.deliveryRadiusKm = kilometres(ctx, "radius_km");
  for (const a of l.areas) {
    // Each answer bounds the next, keeping 1 ≤ smallest ≤ largest ≤ seats. With 40 seats and a
    // smallest party of 2, the largest may be 2 to 40.
    const seats = wholeNumber(ctx, `seats_${a.id}`, `seats in ${a.name}`, 1, 1000);
    const minParty = wholeNumber(ctx, `min_party_${a.id}`, `smallest party in ${a.name}`, 1, seats);
    const maxParty = wholeNumber(ctx, `max_party_${a.id}`, `largest party in ${a.name}`, minParty, seats);
    // The area's id and name stay as they were; applyService finds the row to update by that id.
    Object.assign(a, { seats, minParty, maxParty });
  }
}

export function registerServiceRoutes(app: SiteApp): void {
  consolePage(app, "/console/service", servicePage);
  consoleAction(app, "/console/service/:id", "settings", (ctx) => {
    const service = workingCopy(ctx.db, serviceArea);
    const id = idParam(ctx);
    const location = service.locations.find((l) => l.id === id) ?? refuse(404, "That location does not exist.");
    readLocation(ctx, location);
    // The draft holds the whole service document, so the other locations are saved along with the
    // changed one.
    saveDraft(ctx.db, ctx.user, serviceArea, service);
    // readLocation has already run, so a renamed location is recorded under its new name.
    recordChange(ctx.db, ctx.user, "changed service", `${location.name} (draft)`);
    // The fragment is the id of the location's section, so the browser returns to the form just
    // saved.
    return { redirect: `/console/service?done=saved#svc-${location.id}` };
  });
}
