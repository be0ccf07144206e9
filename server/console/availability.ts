// Dishes sold out for a while ("until tomorrow", or until a set time). Staff change this
// during service, so it is live at once rather than drafted; each change makes a new
// content version so that phones drop the fragments they cached with the old state.
// A sold-out mark belongs to the dish, so it covers every size of it.

import type { Database } from "better-sqlite3";
import { addDays, hhmm, localTime, restaurantTimeZone } from "../db/localTime";
import { publishContentVersion } from "../db/contentVersions";
import { nowIso, prepared } from "../db/prepared";
import type { ConsoleUser } from "./sessions";

export type Availability = { soldOut: false } | { soldOut: true; until: string };

/** The dish an item (any of its sizes) belongs to: its first size's id. */
export function dishIdOf(db: Database, itemId: number): number | undefined {
  const row = prepared(db, "SELECT COALESCE(size_group_id, id) AS dish FROM menu_items WHERE id = ?").get(itemId) as
    | { dish: number }
    | undefined;
  return row?.dish;
}

/** Whether an item can be ordered at `now`. */
export function itemAvailability(db: Database, itemId: number, now = new Date()): Availability {
  const row = prepared(
    db,
    `SELECT a.sold_out_until AS until FROM menu_items i JOIN dish_availability a ON a.dish_id = COALESCE(i.size_group_id, i.id)
     WHERE i.id = ? AND a.sold_out_until > ?`,
  ).get(itemId, nowIso(now.getTime())) as { until: string } | undefined;
  return row ? { soldOut: true, until: row.until } : { soldOut: false };
}

/** Every dish sold out at `now`, with the instant it comes back. */
export function soldOutDishes(db: Database, now = new Date()): Map<number, string> {
  const rows = prepared(db, "SELECT dish_id AS dish, sold_out_until AS until FROM dish_availability WHERE sold_out_until > ?").all(
    nowIso(now.getTime()),
  ) as {
    dish: number;
    until: string;
  }[];
  return new Map(rows.map((r) => [r.dish, r.until]));
}

/** What the app says of a sold-out dish: "Sold out until tomorrow", "until 19:30", or a later day and time. */
export function soldOutLabel(until: string, now = new Date()): string {
  const end = new Date(until);
  if (end.getTime() === startOfTomorrow(now).getTime()) return "Sold out until tomorrow";
  const at = localTime(end);
  if (at.date === localTime(now).date) return `Sold out until ${hhmm(at.minutes)}`;
  const day = end.toLocaleDateString("en-GB", { timeZone: restaurantTimeZone, weekday: "short", day: "numeric", month: "short" });
  return `Sold out until ${day}, ${hhmm(at.minutes)}`;
}

/** The customer's message when an item is sold out at `now`, or null when it can be ordered. */
export function soldOutRefusal(db: Database, itemId: number, now = new Date()): string | null {
  const availability = itemAvailability(db, itemId, now);
  if (!availability.soldOut) return null;
  const { name } = prepared(db, "SELECT name FROM menu_items WHERE id = ?").get(itemId) as { name: string };
  return `Sorry, ${name} is ${soldOutLabel(availability.until, now).replace("Sold out", "sold out")}.`;
}

/** The checkout's refusal when a line of the cart is sold out at `now`, or null when every dish can be ordered. */
export function soldOutInCart(db: Database, itemIds: readonly number[], now = new Date()): string | null {
  for (const id of itemIds) {
    const refusal = soldOutRefusal(db, id, now);
    if (refusal) return `${refusal.slice(0, -1)} — please remove it from your cart.`;
  }
  return null;
}

/** The instant of a local date and time of the restaurant ("YYYY-MM-DD", minutes since midnight). */
export function restaurantInstant(date: string, minutes: number): Date {
  const guess = Date.parse(`${date}T00:00:00Z`) + minutes * 60_000;
  const local = localTime(new Date(guess));
  const offset = Date.parse(`${local.date}T00:00:00Z`) + local.minutes * 60_000 - guess;
  return new Date(guess - offset);
}

/** The restaurant's next midnight: "sold out until tomorrow". */
export function startOfTomorrow(now = new Date()): Date {
  return restaurantInstant(addDays(localTime(now).date, 1).date, 0);
}

export function markSoldOut(db: Database, user: ConsoleUser, dishId: number, until: Date): void {
  prepared(
    db,
    `INSERT INTO dish_availability (dish_id, sold_out_until, set_by, set_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (dish_id) DO UPDATE SET sold_out_until = excluded.sold_out_until, set_by = excluded.set_by, set_at = excluded.set_at`,
  ).run(dishId, nowIso(until.getTime()), user.id, nowIso());
  publishContentVersion(db);
}

export function markAvailable(db: Database, dishId: number): void {
  prepared(db, "DELETE FROM dish_availability WHERE dish_id = ?").run(dishId);
  publishContentVersion(db);
}

/**
 * Ends the sold-out marks whose time has come, with a new content version when there were
 * any, so phones drop fragments that still show them. Meant for the version check to call
 * before it answers; answers whether a mark ended.
 */
export function releaseEndedSoldOut(db: Database, now = new Date()): boolean {
  const ended = prepared(db, "DELETE FROM dish_availability WHERE sold_out_until <= ?").run(nowIso(now.getTime())).changes > 0;
  if (ended) publishContentVersion(db);
  return ended;
}
