// Marking an order or a booking as accepted or invalid, and an accepted order as ready. A
// marking is recorded once: the same marking again changes nothing and says so. Accepting
// a booking places it in its area, within the area's seats; rejecting it takes it off the
// floor. The customer of an order is told of every marking.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { fail } from "../http/envelope";
import { tellCustomerOfOrder } from "../push/notices";
import type { StaffUser } from "./access";
import { areaById, checkPlacement, entriesOfBooking, insertEntry, removeOpenEntriesOfBooking } from "./entries";
import { bookingDetail, offeredToStaff, type BookingDetail, type RecordStatus } from "./queries";

/** The marking value of the order view's "Ready" control. */
export const readyMark = "3";

/** "2" marks as invalid (rejected); any other value the panel's controls send accepts. */
function markingStatus(markAs: string): Exclude<RecordStatus, "new"> {
  const value = markAs.trim();
  if (value === "") fail("Say whether to accept or reject it.");
  return value === "2" ? "rejected" : "accepted";
}

const stateWords: Record<RecordStatus, string> = { new: "new", accepted: "accepted", rejected: "marked as invalid" };

// An order waiting for its online payment, or closed unpaid, is not there to be marked.
function currentStatus(db: Database, table: "orders" | "bookings", id: number): RecordStatus | undefined {
  const sql =
    table === "orders" ? `SELECT status FROM orders o WHERE o.id = ? AND ${offeredToStaff}` : "SELECT status FROM bookings WHERE id = ?";
  return (prepared(db, sql).get(id) as { status: RecordStatus } | undefined)?.status;
}

function record(db: Database, table: "orders" | "bookings", id: number, status: RecordStatus, staff: StaffUser): void {
  const sql =
    table === "orders"
      ? "UPDATE orders SET status = ?, handled_by = ?, handled_at = ? WHERE id = ?"
      : "UPDATE bookings SET status = ?, handled_by = ?, handled_at = ? WHERE id = ?";
  prepared(db, sql).run(status, staff.id, nowIso(), id);
}

function markOrderReady(db: Database, staff: StaffUser, orderId: number): string {
  if (currentStatus(db, "orders", orderId) !== "accepted") fail(`Order #${orderId} must be accepted before it can be ready.`);
  const marked = prepared(db, "INSERT OR IGNORE INTO order_ready (order_id, marked_by, marked_at) VALUES (?, ?, ?)").run(
    orderId,
    staff.id,
    nowIso(),
  );
  if (marked.changes === 0) fail(`Order #${orderId} is already ready; nothing was changed.`);
  tellCustomerOfOrder(db, orderId, "ready");
  return `Order #${orderId} is ready.`;
}

export function markOrder(db: Database, staff: StaffUser, orderId: number | null, markAs: string): string {
  const was = orderId === null ? undefined : currentStatus(db, "orders", orderId);
  if (orderId === null || was === undefined) fail("That order could not be found.");
  if (markAs.trim() === readyMark) return markOrderReady(db, staff, orderId);
  const status = markingStatus(markAs);
  if (was === status) fail(`Order #${orderId} is already ${stateWords[status]}; nothing was changed.`);
  record(db, "orders", orderId, status, staff);
  if (status === "rejected") prepared(db, "DELETE FROM order_ready WHERE order_id = ?").run(orderId);
  tellCustomerOfOrder(db, orderId, status);
  return `Order #${orderId} ${stateWords[status]}.`;
}

function placeBooking(db: Database, booking: BookingDetail): string {
  if (entriesOfBooking(db, booking.id).some((e) => e.status !== "ended")) return "";
  const area = areaById(db, booking.areaId) ?? fail("The booking's seating area no longer exists.");
  const placement = checkPlacement(db, {
    area,
    date: booking.reqDate,
    time: booking.reqTime,
    minutes: area.bookingMinutes,
    partySize: booking.partySize,
    tableId: null,
    exceptEntryId: null,
  });
  if (!placement.ok) fail(`Booking #${booking.id} cannot be accepted: ${placement.error}`);
  insertEntry(db, {
    bookingId: booking.id,
    areaId: area.id,
    tableId: placement.tableId,
    date: booking.reqDate,
    time: booking.reqTime,
    partySize: booking.partySize,
    minutes: area.bookingMinutes,
  });
  const table = area.tables.find((t) => t.id === placement.tableId);
  return table ? ` Table ${table.label} is held.` : " No single table fits: join tables for this party.";
}

export function markBooking(db: Database, staff: StaffUser, bookingId: number | null, markAs: string): string {
  const status = markingStatus(markAs);
  const booking = bookingId === null ? null : bookingDetail(db, bookingId);
  if (!booking) fail("That booking could not be found.");
  if (booking.status === status) fail(`Booking #${booking.id} is already ${stateWords[status]}; nothing was changed.`);
  let note = "";
  if (status === "accepted") note = placeBooking(db, booking);
  else removeOpenEntriesOfBooking(db, booking.id);
  record(db, "bookings", booking.id, status, staff);
  return `Booking #${booking.id} ${stateWords[status]}.${note}`;
}
