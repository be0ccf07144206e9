// Booking area entries: a booking (or a walk-in) placed in a seating area, on a table when
// one fits, for a number of minutes. Every placement keeps within the area's seats and
// never puts two parties on one table at the same time.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { hhmm, minutesOf } from "../db/localTime";

export type EntryStatus = "placed" | "seated" | "ended";

export interface Entry {
  id: number;
  bookingId: number | null;
  areaId: number;
  areaName: string;
  locationId: number;
  tableId: number | null;
  tableLabel: string | null;
  reqDate: string;
  reqTime: string;
  partySize: number;
  minutes: number;
  status: EntryStatus;
  endedAt: string | null;
  /** The booking's name, or "" for a walk-in. */
  name: string;
  phone: string;
  notes: string;
}

export interface AreaTable {
  id: number;
  label: string;
  seats: number;
  x: number;
  y: number;
  width: number;
  height: number;
  round: boolean;
}

export interface Area {
  id: number;
  locationId: number;
  name: string;
  seats: number;
  minParty: number;
  maxParty: number;
  bookingMinutes: number;
  tables: AreaTable[];
}

const entryColumns = `e.id, e.booking_id AS bookingId, e.area_id AS areaId, a.name AS areaName, a.location_id AS locationId,
  e.table_id AS tableId, t.label AS tableLabel, e.req_date AS reqDate, e.req_time AS reqTime, e.party_size AS partySize,
  e.minutes, e.status, e.ended_at AS endedAt, COALESCE(b.name, '') AS name, COALESCE(b.phone, '') AS phone, COALESCE(b.notes, '') AS notes`;
const entryJoins = `FROM booking_area_entries e JOIN seating_areas a ON a.id = e.area_id
  LEFT JOIN area_tables t ON t.id = e.table_id LEFT JOIN bookings b ON b.id = e.booking_id`;

export function entryById(db: Database, id: number): Entry | null {
  return (prepared(db, `SELECT ${entryColumns} ${entryJoins} WHERE e.id = ?`).get(id) as Entry | undefined) ?? null;
}

/** A location's entries of one day (of one area when given), by time. */
export function entriesOfDay(db: Database, locationId: number, areaId: number | null, date: string): Entry[] {
  return prepared(
    db,
    `SELECT ${entryColumns} ${entryJoins} WHERE a.location_id = ? AND (? IS NULL OR e.area_id = ?) AND e.req_date = ? ORDER BY e.req_time, e.id`,
  ).all(locationId, areaId, areaId, date) as Entry[];
}

/** Entries from a day on, of one location or of all (null), by date and time. */
export function entriesFrom(db: Database, locationId: number | null, date: string): Entry[] {
  return prepared(
    db,
    `SELECT ${entryColumns} ${entryJoins} WHERE (? IS NULL OR a.location_id = ?) AND e.req_date >= ? ORDER BY e.req_date, e.req_time, e.id LIMIT 500`,
  ).all(locationId, locationId, date) as Entry[];
}

export function locationsList(db: Database): { id: number; name: string }[] {
  return prepared(db, "SELECT id, name FROM locations ORDER BY position, id").all() as { id: number; name: string }[];
}

const areaColumns = `id, location_id AS locationId, name, seats, min_party AS minParty, max_party AS maxParty, booking_minutes AS bookingMinutes`;

function withTables(db: Database, area: Omit<Area, "tables">): Area {
  const tables = prepared(db, "SELECT id, label, seats, x, y, width, height, round FROM area_tables WHERE area_id = ? ORDER BY id").all(
    area.id,
  ) as (Omit<AreaTable, "round"> & { round: number })[];
  return { ...area, tables: tables.map((t) => ({ ...t, round: t.round === 1 })) };
}

export function areasOf(db: Database, locationId: number): Area[] {
  const rows = prepared(db, `SELECT ${areaColumns} FROM seating_areas WHERE location_id = ? ORDER BY position, id`).all(locationId) as Omit<
    Area,
    "tables"
  >[];
  return rows.map((a) => withTables(db, a));
}

export function areaById(db: Database, id: number): Area | null {
  const row = prepared(db, `SELECT ${areaColumns} FROM seating_areas WHERE id = ?`).get(id) as Omit<Area, "tables"> | undefined;
  return row ? withTables(db, row) : null;
}

// ---- availability

interface Span {
  start: number;
  end: number;
}

const overlaps = (a: Span, b: Span) => a.start < b.end && b.start < a.end;
const spanOf = (e: { reqTime: string; minutes: number }): Span => ({ start: minutesOf(e.reqTime), end: minutesOf(e.reqTime) + e.minutes });

/** The entries of an area and day that still hold seats, other than `exceptId`. */
function holdingEntries(db: Database, areaId: number, date: string, exceptId: number | null): Entry[] {
  return (
    prepared(db, `SELECT ${entryColumns} ${entryJoins} WHERE e.area_id = ? AND e.req_date = ? AND e.status <> 'ended'`).all(
      areaId,
      date,
    ) as Entry[]
  ).filter((e) => e.id !== exceptId);
}

export interface PlacementRequest {
  area: Area;
  date: string;
  time: string;
  minutes: number;
  partySize: number;
  /** A chosen table; null lets the site pick the smallest free one that fits. */
  tableId: number | null;
  exceptEntryId: number | null;
  /** False when only collisions matter (lengthening a stay that was already placed). */
  partyLimits?: boolean;
}

export type Placement =
  | { ok: true; tableId: number | null; seatsTaken: number; freeTables: AreaTable[] }
  | { ok: false; error: string; seatsTaken: number; freeTables: AreaTable[] };

/** Checks a placement against the area's seats and its tables; picks a table when none was chosen. */
export function checkPlacement(db: Database, req: PlacementRequest): Placement {
  const span = { start: minutesOf(req.time), end: minutesOf(req.time) + req.minutes };
  const others = holdingEntries(db, req.area.id, req.date, req.exceptEntryId).filter((e) => overlaps(spanOf(e), span));
  const seatsTaken = others.reduce((sum, e) => sum + e.partySize, 0);
  const busy = new Set(others.map((e) => e.tableId));
  const freeTables = req.area.tables
    .filter((t) => !busy.has(t.id) && t.seats >= req.partySize)
    .sort((a, b) => a.seats - b.seats || a.id - b.id);
  const refuse = (error: string): Placement => ({ ok: false, error, seatsTaken, freeTables });
  if (req.partyLimits !== false && (req.partySize < req.area.minParty || req.partySize > req.area.maxParty)) {
    return refuse(`${req.area.name} takes parties of ${req.area.minParty} to ${req.area.maxParty}.`);
  }
  if (seatsTaken + req.partySize > req.area.seats) {
    return refuse(
      `${req.area.name} has ${Math.max(0, req.area.seats - seatsTaken)} of ${req.area.seats} seats free at ${req.time} on ${req.date}.`,
    );
  }
  if (req.tableId !== null) {
    const table = req.area.tables.find((t) => t.id === req.tableId);
    if (!table) return refuse("That table is not in this area.");
    if (table.seats < req.partySize) return refuse(`Table ${table.label} seats ${table.seats}.`);
    if (busy.has(table.id)) return refuse(`Table ${table.label} is taken at that time.`);
    return { ok: true, tableId: table.id, seatsTaken, freeTables };
  }
  // A party larger than any free table sits at joined tables: the area's seats still hold it.
  return { ok: true, tableId: freeTables[0]?.id ?? null, seatsTaken, freeTables };
}

export interface TableState {
  tableId: number;
  state: "free" | "taken" | "later";
  entryId: number | null;
}

/** Each table of the areas at one moment: taken now, booked later that day, or free. */
export function tableStates(db: Database, areas: Area[], date: string, minute: number): TableState[] {
  const out: TableState[] = [];
  for (const area of areas) {
    const entries = holdingEntries(db, area.id, date, null);
    for (const t of area.tables) {
      const mine = entries.filter((e) => e.tableId === t.id).sort((a, b) => minutesOf(a.reqTime) - minutesOf(b.reqTime));
      const now = mine.find((e) => overlaps(spanOf(e), { start: minute, end: minute + 1 }));
      const later = mine.find((e) => minutesOf(e.reqTime) > minute);
      out.push({ tableId: t.id, state: now ? "taken" : later ? "later" : "free", entryId: (now ?? later)?.id ?? null });
    }
  }
  return out;
}

// ---- changes

export function insertEntry(
  db: Database,
  e: { bookingId: number | null; areaId: number; tableId: number | null; date: string; time: string; partySize: number; minutes: number },
): number {
  const info = prepared(
    db,
    "INSERT INTO booking_area_entries (booking_id, area_id, table_id, req_date, req_time, party_size, minutes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  ).run(e.bookingId, e.areaId, e.tableId, e.date, e.time, e.partySize, e.minutes, nowIso());
  return Number(info.lastInsertRowid);
}

export function updateEntry(
  db: Database,
  id: number,
  e: { areaId: number; tableId: number | null; date: string; time: string; partySize: number; minutes: number },
): void {
  prepared(
    db,
    "UPDATE booking_area_entries SET area_id = ?, table_id = ?, req_date = ?, req_time = ?, party_size = ?, minutes = ? WHERE id = ?",
  ).run(e.areaId, e.tableId, e.date, e.time, e.partySize, e.minutes, id);
}

export const extendByMinutes = 15;

/** Lengthens an entry when its table and the area's seats allow; answers the problem otherwise. */
export function extendEntry(db: Database, entry: Entry): string | null {
  if (entry.status === "ended") return "This entry has already ended.";
  const area = areaById(db, entry.areaId);
  if (!area) return "This entry's area no longer exists.";
  const minutes = entry.minutes + extendByMinutes;
  const check = checkPlacement(db, {
    area,
    date: entry.reqDate,
    time: entry.reqTime,
    minutes,
    partySize: entry.partySize,
    tableId: entry.tableId,
    exceptEntryId: entry.id,
    partyLimits: false,
  });
  if (!check.ok) return `It cannot run until ${hhmm(minutesOf(entry.reqTime) + minutes)}: ${check.error}`;
  prepared(db, "UPDATE booking_area_entries SET minutes = ? WHERE id = ?").run(minutes, entry.id);
  return null;
}

export function endEntry(db: Database, entry: Entry): string | null {
  if (entry.status === "ended") return "This entry has already ended.";
  prepared(db, "UPDATE booking_area_entries SET status = 'ended', ended_at = ? WHERE id = ?").run(nowIso(), entry.id);
  return null;
}

export function deleteEntry(db: Database, id: number): void {
  prepared(db, "DELETE FROM booking_area_entries WHERE id = ?").run(id);
}

/** Takes a booking's entries that have not ended off the floor (a rejected booking). */
export function removeOpenEntriesOfBooking(db: Database, bookingId: number): void {
  prepared(db, "DELETE FROM booking_area_entries WHERE booking_id = ? AND status <> 'ended'").run(bookingId);
}

export function entriesOfBooking(db: Database, bookingId: number): Entry[] {
  return prepared(db, `SELECT ${entryColumns} ${entryJoins} WHERE e.booking_id = ? ORDER BY e.id`).all(bookingId) as Entry[];
}
