// When an order can be ready: as soon as possible while the kitchen is open, or in a later
// time slot within the location's hours, not too close to closing and not beyond the
// number of orders the kitchen takes per slot.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import type { OrderType } from "./store";
import { addDays, hhmm, localTime, minutesOf } from "../db/localTime";
import { settleWaitingOrders } from "../payments/store";

export interface Slot {
  /** "YYYY-MM-DD HH:MM", local time */
  value: string;
  date: string;
  minutes: number;
  /** days after today */
  day: number;
  full: boolean;
}

export interface SlotPlan {
  locationName: string;
  /** the slot an order for "as soon as possible" gets, when the kitchen takes one now */
  asap: Slot | null;
  slots: Slot[];
}

interface Settings {
  slotMinutes: number;
  slotCapacity: number;
  pickupLead: number;
  deliveryLead: number;
  lastOrder: number;
}

const daysAhead = 7;
// The chooser lists the slots of the next two days the kitchen is open.
const listedDays = 2;

function settingsOf(db: Database, locationId: number): Settings {
  const row = prepared(
    db,
    `SELECT slot_minutes AS slotMinutes, slot_capacity AS slotCapacity, pickup_lead_minutes AS pickupLead,
       delivery_lead_minutes AS deliveryLead, last_order_minutes AS lastOrder FROM order_settings WHERE location_id = ?`,
  ).get(locationId) as Settings | undefined;
  return row ?? { slotMinutes: 15, slotCapacity: 4, pickupLead: 20, deliveryLead: 45, lastOrder: 15 };
}

function hoursOf(db: Database, locationId: number, weekday: number): { opens: number; closes: number }[] {
  const rows = prepared(db, "SELECT opens, closes FROM order_hours WHERE location_id = ? AND weekday = ? ORDER BY opens").all(
    locationId,
    weekday,
  ) as {
    opens: string;
    closes: string;
  }[];
  return rows.map((r) => ({ opens: minutesOf(r.opens), closes: minutesOf(r.closes) }));
}

/** Orders already due in each slot of the location (refused orders and unpaid closed ones free their slot). */
function takenBySlot(db: Database, locationId: number, from: string, to: string): Map<string, number> {
  // An abandoned payment gives its slot back before the slots are counted.
  settleWaitingOrders(db);
  const rows = prepared(
    db,
    `SELECT requested_for AS slot, COUNT(*) AS n FROM orders
     WHERE location_id = ? AND requested_for BETWEEN ? AND ? AND status != 'rejected' AND payment_state != 'failed'
     GROUP BY requested_for`,
  ).all(locationId, from, to) as { slot: string; n: number }[];
  return new Map(rows.map((r) => [r.slot, r.n]));
}

function locationName(db: Database, locationId: number): string {
  return (
    (prepared(db, "SELECT name FROM locations WHERE id = ?").get(locationId) as { name: string } | undefined)?.name ?? "The restaurant"
  );
}

export function slotPlan(db: Database, locationId: number, orderType: OrderType, now: Date): SlotPlan {
  const s = settingsOf(db, locationId);
  const today = localTime(now);
  const earliest = today.minutes + (orderType === "delivery" ? s.deliveryLead : s.pickupLead);
  const slots: Slot[] = [];
  let openDays = 0;
  let asapRange: { opens: number; closes: number } | undefined;
  for (let day = 0; day < daysAhead && openDays < listedDays; day++) {
    const { date, weekday } = addDays(today.date, day);
    const before = slots.length;
    for (const range of hoursOf(db, locationId, weekday)) {
      if (day === 0 && range.opens <= today.minutes && today.minutes < range.closes) asapRange = range;
      for (let t = range.opens; t <= range.closes - s.lastOrder; t += s.slotMinutes) {
        if (day * 1440 + t < earliest) continue;
        slots.push({ value: `${date} ${hhmm(t)}`, date, minutes: t, day, full: false });
      }
    }
    if (slots.length > before) openDays++;
  }
  if (slots.length > 0) {
    const taken = takenBySlot(db, locationId, slots[0].value, slots[slots.length - 1].value);
    for (const slot of slots) slot.full = (taken.get(slot.value) ?? 0) >= s.slotCapacity;
  }
  const asap = asapRange
    ? (slots.find((x) => x.day === 0 && !x.full && x.minutes >= asapRange!.opens && x.minutes < asapRange!.closes) ?? null)
    : null;
  return { locationName: locationName(db, locationId), asap, slots };
}

/** The slot an order asks for ("asap" or "YYYY-MM-DD HH:MM"), or why the kitchen cannot take it. */
export function requestedSlot(
  db: Database,
  locationId: number,
  orderType: OrderType,
  otime: string,
  now: Date,
): { slot: string } | { error: string } {
  const plan = slotPlan(db, locationId, orderType, now);
  if (otime === "asap") {
    return plan.asap
      ? { slot: plan.asap.value }
      : { error: `${plan.locationName} is not taking orders for as soon as possible right now. Please choose a time.` };
  }
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(otime);
  const minutes = m ? minutesOf(m[2]) : NaN;
  if (!m || Number.isNaN(minutes)) return { error: "Please choose when you would like your order." };
  const listed = plan.slots.find((x) => x.value === otime);
  if (listed) return listed.full ? { error: `The kitchen is fully booked at ${m[2]}. Please choose another time.` } : { slot: otime };

  const s = settingsOf(db, locationId);
  const today = localTime(now);
  const day = Math.round((Date.parse(m[1] + "T12:00:00Z") - Date.parse(today.date + "T12:00:00Z")) / 86_400_000);
  if (!(day >= 0 && day < daysAhead)) return { error: "Please choose a time within the next week." };
  const range = hoursOf(db, locationId, addDays(today.date, day).weekday).find((r) => r.opens <= minutes && minutes < r.closes);
  if (!range) return { error: `${plan.locationName} is not open at ${m[2]} on that day. Please choose another time.` };
  if (minutes > range.closes - s.lastOrder)
    return { error: `That time is too close to closing. Please choose ${hhmm(range.closes - s.lastOrder)} or earlier.` };
  const earliest = today.minutes + (orderType === "delivery" ? s.deliveryLead : s.pickupLead);
  if (day * 1440 + minutes < earliest)
    return { error: "That time is too soon for us to have your order ready. Please choose a later time." };
  if ((minutes - range.opens) % s.slotMinutes !== 0) return { error: "Please choose one of the times offered." };
  // A valid slot beyond the listed days.
  const taken = takenBySlot(db, locationId, otime, otime).get(otime) ?? 0;
  return taken >= s.slotCapacity ? { error: `The kitchen is fully booked at ${m[2]}. Please choose another time.` } : { slot: otime };
}

const weekdayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** "Open now until 22:30", "Opens today at 17:00" or "Closed today, opens Tuesday at 17:00". */
export function openingStatus(db: Database, locationId: number, now: Date): string {
  const today = localTime(now);
  const ranges = hoursOf(db, locationId, today.weekday);
  const open = ranges.find((r) => r.opens <= today.minutes && today.minutes < r.closes);
  if (open) return `Open now until ${hhmm(open.closes)}`;
  const later = ranges.find((r) => r.opens > today.minutes);
  if (later) return `Opens today at ${hhmm(later.opens)}`;
  for (let day = 1; day < daysAhead; day++) {
    const { weekday } = addDays(today.date, day);
    const next = hoursOf(db, locationId, weekday)[0];
    if (next) return `Closed now, opens ${day === 1 ? "tomorrow" : weekdayNames[weekday]} at ${hhmm(next.opens)}`;
  }
  return "Not taking orders this week";
}
