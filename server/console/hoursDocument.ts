// The hours as a content area of the console: when each location takes orders on each
// weekday (one opening per day, or closed) and the dates it is closed for a holiday.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import type { ContentArea } from "./drafts";

export const weekdayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
/** The weekday numbers in the order pages list them, Monday first. */
export const weekOrder = [1, 2, 3, 4, 5, 6, 0];

export interface DayHours {
  /** 0 = Sunday */
  weekday: number;
  opens: string;
  closes: string;
}

export interface Closure {
  /** "YYYY-MM-DD" */
  date: string;
  reason: string;
}

export interface LocationHours {
  id: number;
  name: string;
  /** Days with no entry are closed. */
  days: DayHours[];
  closures: Closure[];
}

export interface HoursDocument {
  locations: LocationHours[];
}

function liveHours(db: Database): HoursDocument {
  const locations = prepared(db, "SELECT id, name FROM locations ORDER BY position, id").all() as { id: number; name: string }[];
  const days = prepared(db, "SELECT weekday, opens, closes FROM order_hours WHERE location_id = ? ORDER BY weekday, opens");
  const closures = prepared(db, "SELECT on_date AS date, reason FROM location_closures WHERE location_id = ? ORDER BY on_date");
  return { locations: locations.map((l) => ({ ...l, days: days.all(l.id) as DayHours[], closures: closures.all(l.id) as Closure[] })) };
}

// Nothing refers to these rows, so a location's rows are simply replaced.
function applyHours(db: Database, document: HoursDocument): void {
  for (const l of document.locations) {
    prepared(db, "DELETE FROM order_hours WHERE location_id = ?").run(l.id);
    prepared(db, "DELETE FROM location_closures WHERE location_id = ?").run(l.id);
    const day = prepared(db, "INSERT INTO order_hours (location_id, weekday, opens, closes) VALUES (?, ?, ?, ?)");
    for (const d of l.days) day.run(l.id, d.weekday, d.opens, d.closes);
    const closure = prepared(db, "INSERT INTO location_closures (location_id, on_date, reason) VALUES (?, ?, ?)");
    for (const c of l.closures) closure.run(l.id, c.date, c.reason);
  }
}

const dayText = (d: DayHours | undefined) => (d ? `${d.opens}–${d.closes}` : "closed");

function hoursChanges(before: HoursDocument, after: HoursDocument): string[] {
  const lines: string[] = [];
  for (const l of after.locations) {
    const old = before.locations.find((o) => o.id === l.id);
    if (!old) continue;
    for (const weekday of weekOrder) {
      const was = dayText(old.days.find((d) => d.weekday === weekday));
      const now = dayText(l.days.find((d) => d.weekday === weekday));
      if (was !== now) lines.push(`${l.name}, ${weekdayNames[weekday]}: ${was} → ${now}`);
    }
    for (const c of l.closures)
      if (!old.closures.some((o) => o.date === c.date)) lines.push(`${l.name}: closed on ${c.date}${c.reason && ` (${c.reason})`}`);
    for (const c of old.closures) if (!l.closures.some((n) => n.date === c.date)) lines.push(`${l.name}: open again on ${c.date}`);
  }
  return lines;
}

export const hoursArea: ContentArea<HoursDocument> = { name: "hours", live: liveHours, apply: applyHours, changes: hoursChanges };

/** Why a location is closed on a date ("YYYY-MM-DD"): the closure's reason ("" when none given), or null when it is not closed. */
export function locationClosure(db: Database, locationId: number, date: string): string | null {
  const row = prepared(db, "SELECT reason FROM location_closures WHERE location_id = ? AND on_date = ?").get(locationId, date) as
    | { reason: string }
    | undefined;
  return row ? row.reason : null;
}
