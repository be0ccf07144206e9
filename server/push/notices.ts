// Who hears what when an order or booking moves: staff devices get an alert for every new
// order or booking (it opens the record there), and the customer is told when staff accept,
// decline or finish an order: a pulled message for the web app of the session that placed
// it and a push to the app registered from that session.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { restaurantName } from "../db/restaurantName";
import { formatPence } from "../cart/pricing";
import { dayLabel } from "../staff/format";
import { queueDevicePushes, type PushRegistration } from "./deliveries";
import { orderLanguage } from "../cart/orderMail";
import { translatorFor } from "../i18n/languages";

/** Push registrations of the devices a staff member is signed in on. */
function staffRegistrations(db: Database): PushRegistration[] {
  return prepared(
    db,
    `SELECT DISTINCT r.push_id AS pushId, r.push_version AS pushVersion, r.platform FROM push_registrations r
     JOIN staff_devices d ON d.naid <> '' AND d.naid = r.device_uuid`,
  ).all() as PushRegistration[];
}

export function alertStaffOfOrder(db: Database, orderId: number): void {
  const o = prepared(
    db,
    "SELECT order_type AS type, total_pence AS pence, payment_state AS payment, customer_name AS name FROM orders WHERE id = ?",
  ).get(orderId) as { type: string; pence: number; payment: string; name: string } | undefined;
  if (!o) return;
  const how = { pickup: "collection", delivery: "delivery", dinein: "dine-in" }[o.type] ?? o.type;
  const paid = o.payment === "paid" ? ", paid online" : "";
  queueDevicePushes(db, staffRegistrations(db), {
    title: restaurantName(db),
    body: `New order #${orderId}: ${formatPence(o.pence)} for ${how} from ${o.name}${paid}`,
    action: "cpo",
    iden: String(orderId),
  });
}

export function alertStaffOfBooking(db: Database, bookingId: number): void {
  const b = prepared(db, "SELECT party_size AS party, req_date AS date, req_time AS time, name FROM bookings WHERE id = ?").get(
    bookingId,
  ) as { party: number; date: string; time: string; name: string } | undefined;
  if (!b) return;
  queueDevicePushes(db, staffRegistrations(db), {
    title: restaurantName(db),
    body: `New booking #${bookingId}: ${b.party} on ${dayLabel(b.date, true)} at ${b.time} for ${b.name}`,
    action: "cpb",
    iden: String(bookingId),
  });
}

export type OrderProgress = "accepted" | "rejected" | "ready";

interface NoticeOrder {
  id: number;
  type: string;
  pence: number;
  sessionId: number | null;
  payment: string;
  location: string | null;
  phone: string | null;
}

function paymentLine(o: NoticeOrder): string {
  if (o.payment === "paid") return `The ${formatPence(o.pence)} you paid online will be refunded in full to the same card or account.`;
  if (o.payment === "pending" || o.payment === "failed") return "No payment was taken.";
  return "Nothing has been charged.";
}

/** The text the customer gets when their order moves to `progress`. */
export function progressText(o: NoticeOrder, progress: OrderProgress, restaurant: string): string {
  if (progress === "accepted") return `${restaurant} has accepted your order #${o.id}. We will let you know when it is ready.`;
  if (progress === "ready") {
    if (o.type === "delivery") return `Your order #${o.id} is ready and on its way to you.`;
    return `Your order #${o.id} is ready${o.type === "pickup" && o.location ? ` for collection at ${o.location}` : ""}.`;
  }
  const call = o.phone ? ` Please call us on ${o.phone} if you have any questions.` : "";
  return `Sorry, ${restaurant} could not accept your order #${o.id}: the restaurant cannot prepare it at this time. ${paymentLine(o)}${call}`;
}

/** Tells the customer of `orderId` how it goes: waiting for their web app, and pushed to their app. */
export function tellCustomerOfOrder(db: Database, orderId: number, progress: OrderProgress): void {
  const o = prepared(
    db,
    `SELECT o.id, o.session_id AS sessionId, o.order_type AS type, o.total_pence AS pence, o.payment_state AS payment,
       l.name AS location, l.phone
     FROM orders o LEFT JOIN locations l ON l.id = o.location_id WHERE o.id = ?`,
  ).get(orderId) as NoticeOrder | undefined;
  if (!o || o.sessionId === null) return;
  const restaurant = restaurantName(db);
  const text = progressText(o, progress, restaurant);
  prepared(db, "INSERT INTO customer_notices (session_id, order_id, text, created_at) VALUES (?, ?, ?, ?)").run(
    o.sessionId,
    o.id,
    text,
    nowIso(),
  );
  const registrations = prepared(
    db,
    "SELECT push_id AS pushId, push_version AS pushVersion, platform FROM push_registrations WHERE session_id = ?",
  ).all(o.sessionId) as PushRegistration[];
  // the stored notice is translated when the web app pulls it; a push leaves now, in the customer's language
  queueDevicePushes(db, registrations, { title: restaurant, body: translatorFor(orderLanguage(db, o.id)).text(text) });
}

/** The oldest notice the web app of `sessionId` has not pulled yet, as a pulled message; it counts as pulled. */
export function takeCustomerNotice(db: Database, sessionId: number): Record<string, string> | undefined {
  const notice = prepared(
    db,
    "SELECT id, order_id AS orderId, text FROM customer_notices WHERE session_id = ? AND pulled_at IS NULL ORDER BY id LIMIT 1",
  ).get(sessionId) as { id: number; orderId: number; text: string } | undefined;
  if (!notice) return undefined;
  prepared(db, "UPDATE customer_notices SET pulled_at = ? WHERE id = ?").run(nowIso(), notice.id);
  return { result: notice.text, result3: "View order", result4: `gotoRecentOrder(${notice.orderId})` };
}
