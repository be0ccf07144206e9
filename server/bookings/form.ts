// The reservation form, rendered once for both places it appears: the start page's default
// copy (written in by the build, with nothing to choose yet) and the reservations screen
// the site sends with its locations, areas, days and times. Also the parts of the form
// that the area details replace. Field limits are the ones the site checks.

import { demoRestaurantName } from "../db/restaurantName";
import { html, type SafeHtml } from "../templates/html";
import { absolute, chooserTable } from "../templates/screen";
import { dayLabel, type Area, type LocationRow } from "./slots";

/**
 * bookingForm writes these as maxlength and checkedRequest compares the posted lengths with them,
 * so one change here moves both.
 */
export const bookingFieldLimits = { name: 100, email: 254, phone: 24, notes: 1000 } as const;

/**
 * Gives the picture a src that needs no request while no area is chosen or the chosen one has no
 * picture.
 */
const BLANK_PICTURE = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/**
 * Holds the empty placeholder alone; timeRow adds the table of times beside it. A post with the
 * placeholder still chosen is refused, as empty text is never among an area's start times.
 */
const timeSelect = html`<label for="req_time">Time:</label><select name="req_time" id="req_time" required><option value="">--</option></select>`;

/**
 * Options follow the map's own order, so callers pass days already ascending, as bookableDays and
 * mergedDays return them. The posted value stays the plain date and only the label is made
 * readable: 2022-08-05 shows as Fri 5 Aug. An empty map leaves just the placeholder.
 */
export function dayRow(days: Map<string, string[]>): SafeHtml {
  return html`<label for="req_date">Day:</label><select name="req_date" id="req_date" required><option value="">--</option>${[
    ...days.keys(),
  ].map((d) => html`<option value="${d}">${dayLabel(d)}</option>`)}</select>`;
}

export function timeRow(days: Map<string, string[]>): SafeHtml {
  // Each time becomes a label and value pair, the shape bookingForm also uses for areas, though
  // here the two are equal: 18:00 becomes 18:00/18:00 under its date.
  const table = Object.fromEntries([...days].map(([d, times]) => [d, times.map((t): [string, string] => [t, t])]));
  return html`${timeSelect}${chooserTable("req_time", table)}`;
}

/** The inside of the area details box; without an area, the box's resting state. */
export function detailsBox(siteUrl: string, area?: Area, available = "None"): SafeHtml {
  return html`<div class="bkaCaption">${area?.description ?? ""}</div>
<img id="bka_image" src="${area?.picture ? absolute(siteUrl, area.picture) : BLANK_PICTURE}" alt="${area?.name ?? ""}">
<div class="bkaRow">Area Seats: <span id="areaSeats">${area ? String(area.seats) : " - "}</span></div>
<div class="bkaRow">Available: <span id="areaAvailable">${available}</span></div>`;
}

/**
 * The days are merged over all areas, so a time among them may not suit the area picked later;
 * areaDetails then sends rows for that area alone.
 */
export interface BookingScreenData {
  siteUrl: string;
  restaurant: string;
  locations: { location: LocationRow; areas: Area[] }[];
  days: Map<string, string[]>;
}

/** The form with the site's choices; without them, the start page's copy. */
export function bookingForm(data?: BookingScreenData): SafeHtml {
  const locations = data?.locations ?? [];
  const areaTable = Object.fromEntries(
    locations.map(({ location, areas }) => [String(location.id), areas.map((a): [string, string] => [a.name, String(a.id)])]),
  );
  // One location with one area leaves nothing to choose, so both selects stay hidden; two
  // locations, or one with two areas, show them. Without data they are hidden too. Hidden selects
  // are still posted, and checkedRequest needs both ids.
  const several = locations.length > 1 || locations.some((l) => l.areas.length > 1);
  const shown = several ? "" : "display:none";
  const limits = bookingFieldLimits;
  // With novalidate the browser does not enforce the required marks on submit, so checkedRequest
  // has to refuse missing fields. The people select has only its placeholder here; the party
  // bounds arrive with areaDetails.
  return html`<form id="frm-bka" name="frm-bka" action="/ajax/booking/mobile" method="post" novalidate>
<p class="introText">Book a table at ${data?.restaurant ?? demoRestaurantName}. Choose where you would like to sit; we confirm every request by e-mail.</p>
<ul id="bkLocList" class="rounded formList" style="${shown}">
<li id="tblBkFormLoc" style="${shown}"><label for="bk_sl_id">Location:</label><select name="sl_id" id="bk_sl_id" required><option value="">--</option>${locations.map(
    ({ location }) => html`<option value="${String(location.id)}">${location.name}</option>`,
  )}</select></li>
<li id="tblBkFormArea" style="${shown}"><label for="bka_id">Area:</label><select name="bka_id" id="bka_id" required><option value="">--</option></select></li>
</ul>${data && chooserTable("bka_id", areaTable)}
<div id="bka_details" class="bkaDetails" style="display:none">${detailsBox(data?.siteUrl ?? "")}</div>
<ul class="rounded formList">
<li><label for="partyof">People:</label><select name="partyof" id="partyof" required><option value="">Choose...</option></select></li>
<li id="bka_day">${dayRow(data?.days ?? new Map())}</li>
<li id="bka_time">${data ? timeRow(data.days) : timeSelect}</li>
</ul>
<ul class="rounded formList">
<li><label for="bk_name">Name:</label><input type="text" name="name" id="bk_name" autocomplete="name" maxlength="${limits.name}" required></li>
<li><label for="bk_email">Email:</label><input type="email" name="email" id="bk_email" autocomplete="email" autocapitalize="off" maxlength="${limits.email}" required></li>
<li><label for="bk_phone">Phone:</label><input type="tel" name="phone" id="bk_phone" autocomplete="tel" maxlength="${limits.phone}" required></li>
<li><label for="notes">Notes:</label><textarea name="notes" id="notes" rows="3" maxlength="${limits.notes}"></textarea></li>
<li class="checkRow"><label for="opt_in">Email Updates:</label><input type="checkbox" name="opt_in" id="opt_in" value="1"></li>
</ul>
<input type="hidden" name="source_class" value="mobile">
<input type="hidden" name="source_id" id="source_id" value="m">
<input type="hidden" name="cb" id="frm-bka-cb" value="">
<div class="buttonRow"><button type="submit" id="bookingConfirm" class="button bookButton">Proceed</button></div>
</form>`;
}
