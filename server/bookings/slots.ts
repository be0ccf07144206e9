// When a seating area can be booked: its days and start times in the restaurant's own
// time (London), and how many seats a time still has once overlapping bookings are
// counted. A booking holds its seats for the area's booking length.

import type { Database } from "better-sqlite3";
import { addDays, localTime } from "../db/localTime";
import { prepared } from "../db/prepared";

/** The restaurant's date and minute of the day that booking times are judged against. */
type RestaurantNow = { date: string; minutes: number };

export interface Area {
  id: number;
  location_id: number;
  name: string;
  description: string;
  picture: string | null;
  seats: number;
  min_party: number;
  max_party: number;
  booking_minutes: number;
  days_ahead: number;
  /** the first bookable start lies this far after now */
  lead_minutes: number;
}

export interface LocationRow {
  id: number;
  name: string;
}

export function locationsList(db: Database): LocationRow[] {
  return prepared(db, "SELECT id, name FROM locations ORDER BY position, id").all() as LocationRow[];
}

export function areasOf(db: Database, locationId: number): Area[] {
  return prepared(db, "SELECT * FROM seating_areas WHERE location_id = ? ORDER BY position, id").all(locationId) as Area[];
}

export function areaById(db: Database, id: number): Area | undefined {
  return prepared(db, "SELECT * FROM seating_areas WHERE id = ?").get(id) as Area | undefined;
}

/** "Fri 5 Aug" */
export function dayLabel(date: string): string {
  return new Intl.DateTimeFormat("en-GB", { timeZone: "UTC", weekday: "short", day: "numeric", month: "short" }).format(
    new Date(date + "T00:00:00Z"),
  );
}

export function toMinutes(time: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
}

function toTime(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

/** Every start time the area's hours give for a date, however soon. */
export function dayStartTimes(db: Database, area: Area, date: string): string[] {
  const hours = prepared(
    db,
    "SELECT first_time, last_time, slot_minutes FROM area_hours WHERE area_id = ? AND weekday = ? ORDER BY first_time",
  ).all(area.id, addDays(date, 0).weekday) as {
    first_time: string;
    last_time: string;
    slot_minutes: number;
  }[];
  const times = new Set<string>();
  for (const h of hours) {
    for (let t = toMinutes(h.first_time); t <= toMinutes(h.last_time); t += Math.max(5, h.slot_minutes)) times.add(toTime(t));
  }
  return [...times].sort();
}

/** The start times of a date that are not too soon to be booked now. */
export function startTimes(db: Database, area: Area, date: string, now: RestaurantNow = localTime(new Date())): string[] {
  return dayStartTimes(db, area, date).filter((t) => !tooSoon(area, date, t, now));
}

/** The minute, counted from the midnight that begins `date`, before which no booking may start. */
function earliestStart(area: Area, date: string, now: RestaurantNow): number {
  const days = (Date.parse(`${date}T00:00:00Z`) - Date.parse(`${now.date}T00:00:00Z`)) / 86_400_000;
  return now.minutes + area.lead_minutes - days * 24 * 60;
}

/** Whether a start time the area's hours give is too soon to be booked now. */
export function tooSoon(area: Area, date: string, time: string, now: RestaurantNow = localTime(new Date())): boolean {
  return toMinutes(time) < earliestStart(area, date, now);
}

/** Seats still free at a start time: the area's seats less the parties of bookings that overlap it. */
export function seatsLeft(db: Database, area: Area, date: string, time: string): number {
  const start = toMinutes(time);
  const rows = prepared(db, "SELECT req_time, party_size FROM bookings WHERE area_id = ? AND req_date = ? AND status != 'rejected'").all(
    area.id,
    date,
  ) as {
    req_time: string;
    party_size: number;
  }[];
  const taken = rows
    .filter((r) => Math.abs(toMinutes(r.req_time) - start) < area.booking_minutes)
    .reduce((sum, r) => sum + r.party_size, 0);
  return area.seats - taken;
}

/** Whether a date ("YYYY-MM-DD") lies between today and the area's last bookable day. */
export function withinHorizon(area: Area, date: string, now: RestaurantNow = localTime(new Date())): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(date) && date >= now.date && date <= addDays(now.date, area.days_ahead - 1).date;
}

/** The area's bookable days within its booking horizon, each with the times that still have room. */
export function bookableDays(db: Database, area: Area, now: RestaurantNow = localTime(new Date())): Map<string, string[]> {
  const days = new Map<string, string[]>();
  for (let i = 0; i < area.days_ahead; i++) {
    const date = addDays(now.date, i).date;
    const times = startTimes(db, area, date, now).filter((t) => seatsLeft(db, area, date, t) >= area.min_party);
    if (times.length) days.set(date, times);
  }
  return days;
}

/** The days and times of several areas together, for the form before an area is chosen. */
export function mergedDays(tables: Map<string, string[]>[]): Map<string, string[]> {
  const merged = new Map<string, Set<string>>();
  for (const table of tables)
    for (const [date, times] of table) for (const t of times) (merged.get(date) ?? merged.set(date, new Set()).get(date)!).add(t);
  return new Map([...merged.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([d, set]) => [d, [...set].sort()]));
}

/** Weekday names on which the area takes bookings, e.g. "Thu, Fri, Sat". */
export function openWeekdays(db: Database, area: Area): string {
  const names = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
  const rows = prepared(db, "SELECT DISTINCT weekday FROM area_hours WHERE area_id = ? ORDER BY weekday").all(area.id) as {
    weekday: number;
  }[];
  const days = rows.map((r) => r.weekday).sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7));
  return days.length === 7 ? "Every day" : days.map((d) => names[d]).join(", ");
}
