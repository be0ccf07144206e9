// The booking views (the floor map and the table) and the operations on one booking area
// entry: view, edit, recompute the edit options, save, delete, extend, end.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { fail, type EndpointContext } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { hhmm, localTime, minutesOf } from "../db/localTime";
import { html } from "../templates/html";
import { bookingMapFragment, mapEntryList } from "./bookingMapView";
import { bookingTableFragment, type TableRow } from "./bookingTableView";
import { entryEditFragment, entryOptionsFragment, entryViewFragment } from "./entryView";
import { dayLabel } from "./format";
import { idField, staffEndpoint, type StaffUser } from "./access";
import {
  areaById,
  areasOf,
  checkPlacement,
  deleteEntry,
  endEntry,
  entriesFrom,
  entriesOfDay,
  entryById,
  extendByMinutes,
  extendEntry,
  insertEntry,
  locationsList,
  tableStates,
  updateEntry,
  type Area,
  type Entry,
} from "./entries";
import type { BookingSummary } from "./queries";

/**
 * Turns the staff panel's form fields into booking map and table views and into changes to
 * entries. A handler typically checks the account's rights first, then resolves the entry, place
 * or form values, and ends in a fragment, rows or a message; fail breaks off the request at
 * whichever step refuses. Each view shares its state builder with its refresh endpoint, so the two
 * draw on the same queries. The edit form, its recomputed options and the save all go through
 * checkPlacement, and the save asks again before it writes.
 */
const mayUseMap = (staff: StaffUser) => staff.canBookingMap || fail("Your staff account may not use the booking map.");
const mayUseTable = (staff: StaffUser) => staff.canBookingTable || fail("Your staff account may not use the booking table.");
/**
 * Either right is enough here, so an account limited to one of the two views can still change
 * entries.
 */
const mayEditEntries = (staff: StaffUser) =>
  staff.canBookingMap || staff.canBookingTable || fail("Your staff account may not change bookings.");

/**
 * A blank, malformed or unknown id ends in the same refusal, so callers get an entry that exists.
 * Handlers that also accept a new entry must test for a blank id before calling this.
 */
function entryOf(ctx: EndpointContext): Entry {
  const id = idField(ctx.fields.bkad_id);
  return (id === null ? null : entryById(ctx.db, id)) ?? fail("That entry could not be found.");
}

/** The location and area a view asks for; a missing location is the first one. */
function placeOf(db: Database, slocField: string, bkaField: string): { locationId: number; area: Area | null } {
  // Blank or malformed text means no area was chosen, while a well-formed id that matches nothing
  // is refused.
  const bka = idField(bkaField);
  const area = bka === null ? null : (areaById(db, bka) ?? fail("That seating area could not be found."));
  const locations = locationsList(db);
  // The location sent wins, then the chosen area's own, then the first in the list. With area 7 in
  // location 2, a blank location gives location 2.
  const locationId = idField(slocField) ?? area?.locationId ?? locations[0]?.id ?? fail("The restaurant has no locations yet.");
  if (!locations.some((l) => l.id === locationId)) fail("That location could not be found.");
  // An area from another location is dropped, not refused: location 1 sent with area 7 of location
  // 2 shows all of location 1.
  return { locationId, area: area && area.locationId === locationId ? area : null };
}

/**
 * Covers the whole location: a chosen area does not narrow this list, unlike the entries shown
 * beside it.
 */
function waitingToday(db: Database, locationId: number, date: string): BookingSummary[] {
  return prepared(
    db,
    `SELECT b.id, b.name, b.party_size AS partySize, b.req_date AS reqDate, b.req_time AS reqTime, a.name AS areaName, l.name AS locationName,
      b.status, b.created_at AS createdAt
     FROM bookings b JOIN seating_areas a ON a.id = b.area_id JOIN locations l ON l.id = b.location_id
     WHERE b.location_id = ? AND b.req_date = ? AND b.status = 'new' ORDER BY b.req_time, b.id`,
  ).all(locationId, date) as BookingSummary[];
}

function mapState(ctx: EndpointContext) {
  const { locationId, area } = placeOf(ctx.db, ctx.fields.sloc_id, ctx.fields.bka_id);
  // The clock is read once, so the date, the time shown and the table states describe the same
  // moment even around midnight.
  const now = localTime(new Date());
  const locationAreas = areasOf(ctx.db, locationId);
  const shownAreas = area ? [area] : locationAreas;
  return {
    locationId,
    areaId: area?.id ?? null,
    locationAreas,
    shownAreas,
    date: now.date,
    time: hhmm(now.minutes),
    states: tableStates(ctx.db, shownAreas, now.date, now.minutes),
    entries: entriesOfDay(ctx.db, locationId, area?.id ?? null, now.date),
    waiting: waitingToday(ctx.db, locationId, now.date),
  };
}

/**
 * Unlike the map, a blank or malformed location is not replaced by the first one: it stays null,
 * and that null goes both to the query and back to the caller.
 */
function tableRows(db: Database, slocField: string): { locationId: number | null; rows: TableRow[] } {
  const locationId = idField(slocField);
  if (locationId !== null && !locationsList(db).some((l) => l.id === locationId)) fail("That location could not be found.");
  const rows = entriesFrom(db, locationId, localTime(new Date()).date).map((e) => ({
    id: e.id,
    when: `${e.reqDate} ${e.reqTime}`,
    whenLabel: `${dayLabel(e.reqDate, true)} ${e.reqTime}`,
    area: e.areaName,
    table: e.tableLabel ?? "joined",
    name: e.name || "Walk-in",
    party: e.partySize,
    minutes: e.minutes,
    state: e.status,
  }));
  return { locationId, rows };
}

function registerViews(app: SiteApp): void {
  staffEndpoint(app, "/ajax/mobile/cp/bkg/", (ctx, staff) => {
    mayUseMap(staff);
    return { result: bookingMapFragment({ ...mapState(ctx), siteUrl: ctx.siteUrl, locations: locationsList(ctx.db) }) };
  });
  staffEndpoint(app, "/ajax/mobile/cp/bkg_avail/", (ctx, staff) => {
    mayUseMap(staff);
    const s = mapState(ctx);
    // The page already has its canvas and filters, so the reply holds just what changes: states to
    // repaint the tables, and the list markup the script puts in the side panel.
    return { states: s.states, time: s.time, result: mapEntryList(s.time, s.entries, s.waiting) };
  });
  staffEndpoint(app, "/ajax/mobile/cp/bkt/", (ctx, staff) => {
    mayUseTable(staff);
    return {
      result: bookingTableFragment({ siteUrl: ctx.siteUrl, locations: locationsList(ctx.db), ...tableRows(ctx.db, ctx.fields.sloc_id) }),
    };
  });
  staffEndpoint(app, "/ajax/mobile/cp/bkt_data/", (ctx, staff) => {
    mayUseTable(staff);
    return { rows: tableRows(ctx.db, ctx.fields.sloc_id).rows };
  });
}

// ---- editing

interface EditFields {
  area: Area;
  date: string;
  time: string;
  partySize: number;
  minutes: number;
}

/** The edit form's values; what cannot be read answers a problem instead. */
function editFields(db: Database, f: EndpointContext["fields"]): EditFields | string {
  // The first problem found is the one returned. It is a string rather than a refusal because the
  // callers differ: the recompute shows it inside the form, the save passes it to fail.
  const areaId = idField(f.bka_id);
  const area = areaId === null ? null : areaById(db, areaId);
  if (!area) return "Please choose a seating area.";
  // The pattern fixes the shape; the Date test catches a value such as month 13, which has the
  // right shape but gives NaN.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.req_date) || Number.isNaN(new Date(f.req_date + "T12:00:00Z").getTime()))
    return "Please choose a date.";
  if (Number.isNaN(minutesOf(f.req_time))) return "Please choose a time.";
  // Number turns a blank field into 0, which the lower bound refuses; 2.5 fails the integer test
  // and 100 the upper bound.
  const partySize = Number(f.partyof);
  if (!Number.isInteger(partySize) || partySize < 1 || partySize > 99) return "Please give the party size.";
  const minutes = Number(f.mins_this_booking);
  if (!Number.isInteger(minutes) || minutes < 15 || minutes > 480) return "A stay lasts 15 to 480 minutes.";
  return { area, date: f.req_date, time: f.req_time, partySize, minutes };
}

function registerEditing(app: SiteApp): void {
  staffEndpoint(app, "/ajax/mobile/cp/bkad_view/", (ctx) => ({ result: entryViewFragment(ctx.siteUrl, entryOf(ctx)) }));

  staffEndpoint(app, "/ajax/mobile/cp/bkad_edit/", (ctx, staff) => {
    mayEditEntries(staff);
    // A blank id means a new walk-in; any other value must name an existing entry.
    const entry = ctx.fields.bkad_id.trim() === "" ? null : entryOf(ctx);
    // An existing entry's own location and area win over whatever filters were sent with the
    // request.
    const place = entry
      ? { locationId: entry.locationId, area: areaById(ctx.db, entry.areaId) }
      : placeOf(ctx.db, ctx.fields.sloc_id, ctx.fields.bka_id);
    const areas = areasOf(ctx.db, place.locationId);
    const area = place.area ?? areas[0] ?? fail("This location has no seating areas.");
    const now = localTime(new Date());
    // A new entry starts at the next five-minute step: 18:32 is minute 1112, which rounds up to
    // 1115, or 18:35. The cap of 23:55 matters at 23:58, where rounding alone would give 1440,
    // past the end of the day. The party starts at 2 or the area's minimum, whichever is larger.
    const v = {
      date: entry?.reqDate ?? now.date,
      time: entry?.reqTime ?? hhmm(Math.min(23 * 60 + 55, Math.ceil(now.minutes / 5) * 5)),
      partySize: entry?.partySize ?? Math.max(2, area.minParty),
      minutes: entry?.minutes ?? area.bookingMinutes,
    };
    const placement = checkPlacement(ctx.db, { area, ...v, tableId: null, exceptEntryId: entry?.id ?? null });
    return {
      result: entryEditFragment({
        siteUrl: ctx.siteUrl,
        entry,
        areas,
        areaId: area.id,
        ...v,
        options: entryOptionsFragment(placement, area, entry?.tableId ?? null),
      }),
    };
  });

  staffEndpoint(app, "/ajax/mobile/cp/bkad_edit_component/", (ctx, staff) => {
    mayEditEntries(staff);
    const entry = ctx.fields.bkad_id.trim() === "" ? null : entryOf(ctx);
    const f = editFields(ctx.db, ctx.fields);
    // A half-filled form is normal while staff are typing, so the problem takes the place of the
    // options instead of failing the request.
    if (typeof f === "string") return { result: html`<p class="bkWarn">${f}</p>` };
    const placement = checkPlacement(ctx.db, { ...f, tableId: null, exceptEntryId: entry?.id ?? null });
    return { result: entryOptionsFragment(placement, f.area, entry?.tableId ?? null) };
  });

  staffEndpoint(app, "/ajax/mobile/cp/bkad_save/", (ctx, staff) => {
    mayEditEntries(staff);
    const entry = ctx.fields.bkad_id.trim() === "" ? null : entryOf(ctx);
    if (entry?.status === "ended") fail("This entry has ended and can no longer be changed.");
    const f = editFields(ctx.db, ctx.fields);
    if (typeof f === "string") fail(f);
    const tableId = ctx.fields.table_id.trim() === "" ? null : (idField(ctx.fields.table_id) ?? fail("Please choose a table."));
    // Checked again at save because other entries may have changed since the options were drawn.
    // The handler runs without awaiting anything, so no other request in this process can come
    // between this check and the write below.
    const placement = checkPlacement(ctx.db, { ...f, tableId, exceptEntryId: entry?.id ?? null });
    if (!placement.ok) fail(placement.error);
    // The table comes from the placement result, not from the form field, so what is stored is
    // what the check settled on.
    const values = {
      areaId: f.area.id,
      tableId: placement.tableId,
      date: f.date,
      time: f.time,
      partySize: f.partySize,
      minutes: f.minutes,
    };
    if (entry) updateEntry(ctx.db, entry.id, values);
    else insertEntry(ctx.db, { bookingId: null, ...values });
    return { message: entry ? "Entry saved." : "Walk-in added." };
  });

  staffEndpoint(app, "/ajax/mobile/cp/bkad_delete/", (ctx, staff) => {
    mayEditEntries(staff);
    deleteEntry(ctx.db, entryOf(ctx).id);
    return { message: "Entry deleted." };
  });

  staffEndpoint(app, "/ajax/mobile/cp/bkad_extend", (ctx, staff) => {
    mayEditEntries(staff);
    // A refusal comes back as text rather than being thrown, so it must be passed to fail before
    // the success message is returned.
    const problem = extendEntry(ctx.db, entryOf(ctx));
    if (problem) fail(problem);
    return { message: `Extended by ${extendByMinutes} minutes.` };
  });

  staffEndpoint(app, "/ajax/mobile/cp/bkad_end", (ctx, staff) => {
    mayEditEntries(staff);
    const problem = endEntry(ctx.db, entryOf(ctx));
    if (problem) fail(problem);
    return { message: "Entry ended; the table is free." };
  });
}

export function registerStaffBookingViewRoutes(app: SiteApp): void {
  registerViews(app);
  registerEditing(app);
}
