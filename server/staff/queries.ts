// What the staff panel reads about orders and bookings. An order paid online reaches staff
// only once it is paid: one still waiting for its payment, or closed unpaid, is not theirs.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { storedPrice, type StoredPrice } from "../cart/pricing";

/**
 * Reads orders and bookings from SQLite and shapes them into the objects the staff pages print.
 * Column aliases in the shared SQL fragments match the interface field names, and rows are cast
 * without a check, so an alias and its field must change together. Each order query carries the
 * same payment condition, which keeps lists, details and day totals in agreement about which
 * orders exist for staff. The functions only read; statuses are changed elsewhere.
 */
export type RecordStatus = "new" | "accepted" | "rejected";

/**
 * Amounts are in pence. Because of the payment condition, paymentState is 'none' or 'paid' in rows
 * read by this module.
 */
export interface OrderSummary {
  id: number;
  orderType: string;
  customerName: string;
  totalPence: number;
  paymentType: string;
  paymentState: string;
  status: RecordStatus;
  requestedFor: string | null;
  createdAt: string;
}

/**
 * One ordered item with its chosen options. The options come from a second table and are attached
 * in orderDetail.
 */
export interface OrderLine {
  name: string;
  sizeLabel: string | null;
  quantity: number;
  lineTotalPence: number;
  special: string;
  groupMemberName: string | null;
  options: { groupName: string; name: string; pricePence: number }[];
}

/**
 * The address holds only the parts that are not blank, so it may be empty. handledBy is the
 * display name of the staff user, not the id stored in the order.
 */
export interface OrderDetail extends OrderSummary {
  email: string;
  phone: string;
  address: string[];
  notes: string;
  locationName: string | null;
  price: StoredPrice;
  handledBy: string | null;
  handledAt: string | null;
  lines: OrderLine[];
}

export interface BookingSummary {
  id: number;
  name: string;
  partySize: number;
  reqDate: string;
  reqTime: string;
  areaName: string;
  locationName: string;
  status: RecordStatus;
  createdAt: string;
}

/**
 * locationId and areaId sit beside the names because accepting a booking looks up its area by id.
 */
export interface BookingDetail extends BookingSummary {
  email: string;
  phone: string;
  notes: string;
  locationId: number;
  areaId: number;
  handledBy: string | null;
  handledAt: string | null;
}

/** The orders offered to staff: paid in person, or paid online. */
export const offeredToStaff = "o.payment_state IN ('none', 'paid')";

/**
 * Written for the alias o; a query using it must name the table "orders o", as offeredToStaff also
 * requires.
 */
const orderSummaryColumns = `o.id, o.order_type AS orderType, o.customer_name AS customerName, o.total_pence AS totalPence,
  o.payment_type AS paymentType, o.payment_state AS paymentState, o.status, o.requested_for AS requestedFor, o.created_at AS createdAt`;

/** The newest orders first; `orderType` "" for every type. */
export function recentOrders(db: Database, orderType: string, limit: number): OrderSummary[] {
  // The type is bound twice: an empty string makes the first test true for every row, while
  // "delivery" fails it and leaves the second to filter. The id settles the order of rows created
  // at the same time.
  return prepared(
    db,
    `SELECT ${orderSummaryColumns} FROM orders o WHERE ${offeredToStaff} AND (? = '' OR o.order_type = ?) ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
  ).all(orderType, orderType, limit) as OrderSummary[];
}

/**
 * The left joins keep an order that has no location or has not been handled; the names are then
 * null.
 */
export function orderDetail(db: Database, id: number): OrderDetail | null {
  const row = prepared(
    db,
    `SELECT ${orderSummaryColumns}, o.email, o.phone, o.address_line1 AS a1, o.address_line2 AS a2, o.city, o.postcode, o.notes,
      l.name AS locationName, s.display_name AS handledBy, o.handled_at AS handledAt
     FROM orders o LEFT JOIN locations l ON l.id = o.location_id LEFT JOIN staff_users s ON s.id = o.handled_by
     WHERE o.id = ? AND ${offeredToStaff}`,
  ).get(id) as (Omit<OrderDetail, "address" | "lines" | "price"> & { a1: string; a2: string; city: string; postcode: string }) | undefined;
  // Null covers both an unknown id and an order whose payment keeps it from staff, so callers
  // cannot tell the two apart.
  if (!row) return null;
  // The address columns are taken out here so that they don't remain in the result beside the
  // combined address.
  const { a1, a2, city, postcode, ...rest } = row;
  const lines = prepared(
    db,
    `SELECT id, name, size_label AS sizeLabel, quantity, line_total_pence AS lineTotalPence, special, group_member_name AS groupMemberName
     FROM order_lines WHERE order_id = ? ORDER BY position, id`,
  ).all(id) as (Omit<OrderLine, "options"> & { id: number })[];
  // Prepared once, then run for each line with that line's id.
  const options = prepared(
    db,
    "SELECT group_name AS groupName, name, price_pence AS pricePence FROM order_line_options WHERE line_id = ? ORDER BY position",
  );
  // Blank address parts are dropped: an empty second line leaves three parts. The line id was
  // needed only to fetch the options and is left out of the returned lines.
  return {
    ...rest,
    price: storedPrice(db, id),
    address: [a1, a2, city, postcode].filter((p) => p.trim() !== ""),
    lines: lines.map(({ id: lineId, ...line }) => ({ ...line, options: options.all(lineId) as OrderLine["options"] })),
  };
}

const bookingSummaryColumns = `b.id, b.name, b.party_size AS partySize, b.req_date AS reqDate, b.req_time AS reqTime, a.name AS areaName,
  l.name AS locationName, b.status, b.created_at AS createdAt`;
/**
 * These are inner joins, so a booking whose area or location row is gone disappears from the
 * lists, and markBooking reports it as not found.
 */
const bookingJoins = "FROM bookings b JOIN seating_areas a ON a.id = b.area_id JOIN locations l ON l.id = b.location_id";

export function recentBookings(db: Database, limit: number): BookingSummary[] {
  return prepared(db, `SELECT ${bookingSummaryColumns} ${bookingJoins} ORDER BY b.created_at DESC, b.id DESC LIMIT ?`).all(
    limit,
  ) as BookingSummary[];
}

export function bookingDetail(db: Database, id: number): BookingDetail | null {
  const row = prepared(
    db,
    `SELECT ${bookingSummaryColumns}, b.email, b.phone, b.notes, b.location_id AS locationId, b.area_id AS areaId,
      s.display_name AS handledBy, b.handled_at AS handledAt
     ${bookingJoins} LEFT JOIN staff_users s ON s.id = b.handled_by WHERE b.id = ?`,
  ).get(id) as BookingDetail | undefined;
  return row ?? null;
}

/**
 * byType adds up to count and totalPence. byStatus covers rejected orders too, so its counts add
 * up to the length of orders.
 */
export interface DaySummary {
  count: number;
  totalPence: number;
  byType: { orderType: string; count: number; totalPence: number }[];
  byStatus: { status: RecordStatus; count: number; totalPence: number }[];
  orders: OrderSummary[];
}

/** The orders placed between two instants (ISO text, end excluded). */
export function ordersBetween(db: Database, fromIso: string, toIso: string): DaySummary {
  // The bounds are compared as text, so they must have the same ISO form as the stored times. With
  // the end excluded, an order made exactly at a boundary belongs to one day only.
  const orders = prepared(
    db,
    `SELECT ${orderSummaryColumns} FROM orders o WHERE o.created_at >= ? AND o.created_at < ? AND ${offeredToStaff} ORDER BY o.created_at, o.id`,
  ).all(fromIso, toIso) as OrderSummary[];
  // A Map keeps insertion order, so groups appear in the order of their first order of the day.
  const group = <K extends "orderType" | "status">(list: OrderSummary[], key: K) => {
    const out = new Map<OrderSummary[K], { count: number; totalPence: number }>();
    for (const o of list) {
      const g = out.get(o[key]) ?? { count: 0, totalPence: 0 };
      g.count++;
      g.totalPence += o.totalPence;
      out.set(o[key], g);
    }
    return [...out];
  };
  // Rejected orders are listed but not counted in the day's takings.
  const taken = orders.filter((o) => o.status !== "rejected");
  // With accepted orders of 1200 and 800 pence and a rejected one of 500, count is 2 and
  // totalPence 2000, while byStatus has a rejected group of 1 and 500.
  return {
    count: taken.length,
    totalPence: taken.reduce((sum, o) => sum + o.totalPence, 0),
    byType: group(taken, "orderType").map(([orderType, g]) => ({ orderType, ...g })),
    byStatus: group(orders, "status").map(([status, g]) => ({ status, ...g })),
    orders,
  };
}
