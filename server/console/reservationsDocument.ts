// The reservations as a content area of the console: for each seating area, the periods it
// takes bookings in on each weekday (lunch and dinner, say; each a first and last start and
// how often), how long a booking holds its table, how far ahead a table may be booked and
// how soon before its time. Seats and party sizes are the service's.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import type { ContentArea } from "./drafts";
import { weekdayNames, weekOrder } from "./hoursDocument";

export interface BookingHours {
  /** 0 = Sunday */
  weekday: number;
  /** "HH:MM": the first and the last start time */
  first: string;
  last: string;
  everyMinutes: number;
}

export interface ReservationArea {
  id: number;
  locationName: string;
  name: string;
  bookingMinutes: number;
  daysAhead: number;
  leadMinutes: number;
  /** Earliest first within a day; days with no entry take no bookings. */
  hours: BookingHours[];
}

export interface ReservationsDocument {
  areas: ReservationArea[];
}

function liveReservations(db: Database): ReservationsDocument {
  const areas = prepared(
    db,
    `SELECT a.id, l.name AS locationName, a.name, a.booking_minutes AS bookingMinutes, a.days_ahead AS daysAhead,
       a.lead_minutes AS leadMinutes
     FROM seating_areas a JOIN locations l ON l.id = a.location_id ORDER BY l.position, l.id, a.position, a.id`,
  ).all() as Omit<ReservationArea, "hours">[];
  const hours = prepared(
    db,
    `SELECT weekday, first_time AS first, last_time AS last, slot_minutes AS everyMinutes FROM area_hours
     WHERE area_id = ? ORDER BY weekday, first_time`,
  );
  return { areas: areas.map((a) => ({ ...a, hours: hours.all(a.id) as BookingHours[] })) };
}

// Nothing refers to an area's hours, so they are simply replaced.
function applyReservations(db: Database, document: ReservationsDocument): void {
  const area = prepared(db, "UPDATE seating_areas SET booking_minutes = ?, days_ahead = ?, lead_minutes = ? WHERE id = ?");
  const hours = prepared(db, "INSERT INTO area_hours (area_id, weekday, first_time, last_time, slot_minutes) VALUES (?, ?, ?, ?, ?)");
  for (const a of document.areas) {
    area.run(a.bookingMinutes, a.daysAhead, a.leadMinutes, a.id);
    prepared(db, "DELETE FROM area_hours WHERE area_id = ?").run(a.id);
    for (const h of a.hours) hours.run(a.id, h.weekday, h.first, h.last, h.everyMinutes);
  }
}

/** The units the notice a booking needs is given in, in minutes, largest first. */
export const noticeUnits = { days: 24 * 60, hours: 60, minutes: 1 } as const;
export type NoticeUnit = keyof typeof noticeUnits;

/** A notice in minutes as the largest unit it fills whole: 2880 is 2 days. */
export function noticeAmount(minutes: number): { amount: number; unit: NoticeUnit } {
  const unit = (Object.keys(noticeUnits) as NoticeUnit[]).find((u) => minutes > 0 && minutes % noticeUnits[u] === 0) ?? "minutes";
  return { amount: minutes / noticeUnits[unit], unit };
}

/** "2 days", "1 hour", "30 minutes". */
export function noticeText(minutes: number): string {
  const { amount, unit } = noticeAmount(minutes);
  return `${amount} ${amount === 1 ? unit.slice(0, -1) : unit}`;
}

function dayText(hours: BookingHours[], weekday: number): string {
  const day = hours.filter((h) => h.weekday === weekday);
  return day.length ? day.map((h) => `${h.first}–${h.last} every ${h.everyMinutes} minutes`).join(", ") : "no bookings";
}

function reservationsChanges(before: ReservationsDocument, after: ReservationsDocument): string[] {
  const lines: string[] = [];
  for (const a of after.areas) {
    const old = before.areas.find((o) => o.id === a.id);
    if (!old) continue;
    const change = (what: string, was: string, now: string) =>
      was !== now && lines.push(`${a.locationName}, ${a.name}: ${what} ${was} → ${now}`);
    change("table held for", `${old.bookingMinutes} minutes`, `${a.bookingMinutes} minutes`);
    change("bookable ahead", `${old.daysAhead} days`, `${a.daysAhead} days`);
    change("booked at least", `${noticeText(old.leadMinutes)} before`, `${noticeText(a.leadMinutes)} before`);
    for (const weekday of weekOrder) change(weekdayNames[weekday], dayText(old.hours, weekday), dayText(a.hours, weekday));
  }
  return lines;
}

export const reservationsArea: ContentArea<ReservationsDocument> = {
  name: "reservations",
  live: liveReservations,
  apply: applyReservations,
  changes: reservationsChanges,
};
