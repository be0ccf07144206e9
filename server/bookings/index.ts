// Table reservations: the reservations screen, the details of a seating area, and the
// booking request, which the site checks field by field and against the area's seats.

import type { Database } from "better-sqlite3";
import { localTime } from "../db/localTime";
import { nowIso, prepared } from "../db/prepared";
import { restaurantName } from "../db/restaurantName";
import { endpoint, fail, type EndpointContext } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { sendMail } from "../mail/outbox";
import { limitMail } from "../http/rateLimits";
import { alertStaffOfBooking } from "../push/notices";
import {
  areaById,
  areasOf,
  bookableDays,
  dayLabel,
  locationsList,
  mergedDays,
  openWeekdays,
  dayStartTimes,
  seatsLeft,
  tooSoon,
  withinHorizon,
  type Area,
} from "./slots";
import { bookingFieldLimits, dayRow, detailsBox, timeRow } from "./form";
import { bookingConfirmation, bookingScreen } from "./views";

const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** "45 minutes", "2 hours", "1 day". */
function noticeText(minutes: number): string {
  // Picks the largest unit that divides the minutes exactly, so nothing is rounded: 1440 gives 1
  // day, 1500 gives 25 hours, 90 stays 90 minutes.
  const [n, unit] =
    minutes >= 1440 && minutes % 1440 === 0
      ? [minutes / 1440, "day"]
      : minutes >= 60 && minutes % 60 === 0
        ? [minutes / 60, "hour"]
        : [minutes, "minute"];
  return `${n} ${unit}${n === 1 ? "" : "s"}`;
}

/**
 * Null for anything but one to nine digits after trimming, so blanks, signs and decimals never
 * become a number.
 */
function wholeNumber(text: string): number | null {
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
}

function bookingsScreen(ctx: EndpointContext) {
  const locations = locationsList(ctx.db).map((location) => ({ location, areas: areasOf(ctx.db, location.id) }));
  // A time is offered if at least one area still has room for its smallest party then;
  // placeBooking counts again for the chosen area.
  const days = mergedDays(locations.flatMap((l) => l.areas.map((a) => bookableDays(ctx.db, a))));
  return { result: bookingScreen({ siteUrl: ctx.siteUrl, restaurant: restaurantName(ctx.db), locations, days }) };
}

function areaDetails(ctx: EndpointContext) {
  // Null stands for blank and malformed text alike, so the blank case is answered first and any
  // null left after it is refused.
  const id = wholeNumber(ctx.fields.bka_id);
  // The placeholder after a change of location: the box goes back to rest.
  if (ctx.fields.bka_id.trim() === "") return { result: detailsBox(ctx.siteUrl) };
  const area = id === null ? undefined : areaById(ctx.db, id);
  if (!area) fail("That seating area is not available.");
  const days = bookableDays(ctx.db, area);
  // The box names the weekdays in the area's hours, full or not, while the day and time rows hold
  // just those with room. The second and third results are the party bounds checkedRequest
  // enforces.
  return {
    result: detailsBox(ctx.siteUrl, area, openWeekdays(ctx.db, area)),
    result2: String(area.min_party),
    result3: String(area.max_party),
    result4: dayRow(days),
    result5: timeRow(days),
  };
}

interface BookingRequest {
  area: Area;
  locationName: string;
  party: number;
  date: string;
  time: string;
  name: string;
  email: string;
  phone: string;
  notes: string;
}

/**
 * Writes nothing and stops at the first refusal. The area comes early because its party bounds,
 * horizon, hours and lead time feed the later checks. Seats are counted afterwards, in
 * placeBooking.
 */
function checkedRequest(db: Database, f: EndpointContext["fields"]): BookingRequest {
  const locationId = wholeNumber(f.sl_id);
  const location =
    locationId === null
      ? undefined
      : (prepared(db, "SELECT id, name FROM locations WHERE id = ?").get(locationId) as { id: number; name: string } | undefined);
  if (!location) fail("Please choose a location.");
  const areaId = wholeNumber(f.bka_id);
  const area = areaId === null ? undefined : areaById(db, areaId);
  // An existing area posted with another location's id is refused too, so the two stored ids
  // agree.
  if (!area || area.location_id !== location.id) fail("Please choose a seating area.");
  const party = wholeNumber(f.partyof);
  if (party === null || party < area.min_party || party > area.max_party)
    fail(`The ${area.name} takes parties of ${area.min_party} to ${area.max_party}.`);
  const date = f.req_date.trim();
  const time = f.req_time.trim();
  // Comes before the hours lookup, which needs a date in YYYY-MM-DD form. Today is the first day:
  // with 30 days ahead on 1 March, 30 March is the last accepted.
  if (!withinHorizon(area, date)) {
    if (date > localTime(new Date()).date)
      fail(`The ${area.name} takes bookings up to ${area.days_ahead} days ahead. Please choose an earlier day.`);
    fail(`Please choose a day on which the ${area.name} takes bookings.`);
  }
  // Includes times that are too soon, so that those get their own message below. With a two-hour
  // lead at 17:30, 19:00 the same day is refused and 19:30 accepted.
  const times = dayStartTimes(db, area, date);
  if (!times.length) fail(`Please choose a day on which the ${area.name} takes bookings.`);
  if (!times.includes(time)) fail("Please choose one of the times offered.");
  if (tooSoon(area, date, time))
    fail(`Tables in the ${area.name} are booked at least ${noticeText(area.lead_minutes)} ahead. Please choose a later time.`);
  const name = f.name.trim();
  if (!name || name.length > bookingFieldLimits.name) fail("Please enter your name.");
  const email = f.email.trim();
  if (email.length > bookingFieldLimits.email || !EMAIL.test(email)) fail("Please enter a valid e-mail address.");
  const phone = f.phone.trim();
  // The pattern alone would let six dots through, hence the count of digits: (0)12-34 has eight
  // characters but five digits and is refused.
  if (phone.length > bookingFieldLimits.phone || !/^[+()\d\s.-]{6,}$/.test(phone) || phone.replace(/\D/g, "").length < 6)
    fail("Please enter a phone number we can call.");
  if (f.notes.length > bookingFieldLimits.notes) fail(`Notes can be at most ${bookingFieldLimits.notes} characters long.`);
  return { area, locationName: location.name, party, date, time, name, email, phone, notes: f.notes.trim() };
}

function placeBooking(ctx: EndpointContext) {
  const b = checkedRequest(ctx.db, ctx.fields);
  // With 20 seats and 16 taken by overlapping bookings, a party of 4 fits and 5 does not. Nothing
  // is awaited between this count and the insert, so no other request in this process can run in
  // between.
  if (seatsLeft(ctx.db, b.area, b.date, b.time) < b.party) {
    fail(`Sorry, the ${b.area.name} is fully booked at ${b.time} on ${dayLabel(b.date)}. Please choose another time.`);
  }
  // Values match the column list by position, so a new column needs its value at the same place.
  // An unticked opt_in box is stored as 0.
  const booking = prepared(
    ctx.db,
    `INSERT INTO bookings (session_id, customer_id, location_id, area_id, party_size, req_date, req_time, name, email, phone, notes, opt_in,
      source_class, source_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ctx.session.id,
    ctx.session.customerId,
    b.area.location_id,
    b.area.id,
    b.party,
    b.date,
    b.time,
    b.name,
    b.email,
    b.phone,
    b.notes,
    ctx.fields.opt_in === "1" ? 1 : 0,
    ctx.fields.source_class.slice(0, 40),
    ctx.fields.source_id.slice(0, 40),
    nowIso(),
  );
  // Queued with the booking; the push leaves only once the booking is committed.
  alertStaffOfBooking(ctx.db, Number(booking.lastInsertRowid));
  const summary = {
    name: b.name,
    email: b.email,
    party: b.party,
    areaName: b.area.name,
    locationName: b.locationName,
    date: b.date,
    time: b.time,
  };
  limitMail(ctx.db, ctx.clientAddress, [b.email]);
  sendMail(ctx.db, {
    to: b.email,
    language: ctx.language,
    subject: "Your table request at " + b.locationName,
    text: `Dear ${b.name},\n\nwe have received your request for a table for ${b.party} in the ${b.area.name} on ${dayLabel(b.date)} at ${b.time}. We will confirm it shortly.\n\n${restaurantName(ctx.db)}`,
  });
  return { result: bookingConfirmation(summary) };
}

/**
 * The last path is also written out as the action in bookingForm, so the two must change together.
 */
export function registerBookingRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/section_bookings/", bookingsScreen);
  endpoint(app, "/ajax/getbkadetails/mobile", areaDetails);
  endpoint(app, "/ajax/booking/mobile", placeBooking);
}
