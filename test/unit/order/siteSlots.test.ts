/*
 * Tests the times offered for an order, the validation of a requested time, and the opening text
 * of a location, with the current instant passed in instead of read from the clock. Bookings are
 * written straight into the orders table, and the slot functions are expected to count them. Since
 * those rows would fill slots for later tests, the database is rebuilt before every test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Database } from "better-sqlite3";
import { openDatabase } from "../../../server/db/schema";
import { seedIfEmpty } from "../../../server/db/seed";
import { openingStatus, requestedSlot, slotPlan } from "../../../server/cart/slots";

// January: London time is UTC, so these instants read as local times. 2026-01-07 is a Wednesday.
const at = (local: string) => new Date(local.replace(" ", "T") + ":00Z");
const SOHO = 1;
const ISLINGTON = 2;
let db: Database;

beforeEach(() => {
  db = openDatabase(":memory:");
  seedIfEmpty(db);
});

/**
 * Inserts rows directly, for Soho alone, without any check of capacity or opening hours. That
 * makes it possible to fill a slot or to give an order a status such as "rejected".
 */
function bookSlot(slot: string, count: number, status = "new"): void {
  const insert =
    db.prepare(`INSERT INTO orders (location_id, order_type, customer_name, email, phone, requested_for, subtotal_pence, total_pence,
    payment_type, status, created_at) VALUES (?, 'pickup', 'X', 'x@example.com', '0', ?, 100, 100, 'cash', ?, '2026-01-07T00:00:00Z')`);
  for (let i = 0; i < count; i++) insert.run(SOHO, slot, status);
}

describe("the time chooser", () => {
  // At 12:10 collection is possible from 12:30 and delivery from 13:00. At 11:00 Soho is still
  // closed, so there is no "as soon as possible" but the list begins at opening. At 22:20 the
  // day's last slot has passed and the list moves to the next day.
  it.each([
    ["2026-01-07 12:10", "pickup", "2026-01-07 12:30", "2026-01-07 12:30"],
    ["2026-01-07 12:10", "delivery", "2026-01-07 13:00", "2026-01-07 13:00"],
    ["2026-01-07 11:00", "pickup", null, "2026-01-07 12:00"],
    ["2026-01-07 22:20", "pickup", null, "2026-01-08 12:00"],
  ] as const)("at %s for %s: asap %s, first slot %s", (now, type, asap, first) => {
    const plan = slotPlan(db, SOHO, type, at(now));
    expect(plan.asap?.value ?? null).toBe(asap);
    expect(plan.slots[0].value).toBe(first);
    // Cutting off the date leaves HH:MM, which sorts as text in the same order as in time. The 9th
    // is exempt from the 22:15 limit.
    expect(plan.slots.every((s) => s.value.slice(11) <= "22:15" || s.date === "2026-01-09")).toBe(true);
  });

  it("lists the next open days only: Islington on a Monday starts on Tuesday evening", () => {
    const plan = slotPlan(db, ISLINGTON, "pickup", at("2026-01-12 12:00"));
    expect(plan.asap).toBeNull();
    expect(plan.slots[0].value).toBe("2026-01-13 17:00");
    // The set reduces the slots to their dates: the closed Monday is missing and two open days are
    // listed.
    expect(new Set(plan.slots.map((s) => s.date))).toEqual(new Set(["2026-01-13", "2026-01-14"]));
  });

  it("marks a slot full at the kitchen's capacity; refused orders free their place", () => {
    bookSlot("2026-01-07 13:00", 3);
    // Five rows now share the slot, but the two rejected ones do not count. It stays open with
    // three and becomes full with the fourth below.
    bookSlot("2026-01-07 13:00", 2, "rejected");
    const now = at("2026-01-07 12:10");
    expect(slotPlan(db, SOHO, "pickup", now).slots.find((s) => s.value === "2026-01-07 13:00")!.full).toBe(false);
    bookSlot("2026-01-07 13:00", 1);
    expect(slotPlan(db, SOHO, "pickup", now).slots.find((s) => s.value === "2026-01-07 13:00")!.full).toBe(true);
    expect(requestedSlot(db, SOHO, "pickup", "2026-01-07 13:00", now)).toEqual({
      error: "The kitchen is fully booked at 13:00. Please choose another time.",
    });
  });

  it("as soon as possible takes the first slot with room", () => {
    // Four orders fill 12:30, so the answer moves on one quarter of an hour to 12:45.
    bookSlot("2026-01-07 12:30", 4);
    expect(requestedSlot(db, SOHO, "pickup", "asap", at("2026-01-07 12:10"))).toEqual({ slot: "2026-01-07 12:45" });
  });
});

describe("a requested time", () => {
  const now = at("2026-01-07 12:10");
  // Several rows sit close to a limit. 22:25 is before closing but after the last slot, 12:15 is
  // within opening hours but too soon at 12:10, and 12:40 is late enough but not on a quarter
  // hour. An impossible hour such as 25:00 gets the same answer as an empty value.
  it.each([
    ["asap", { slot: "2026-01-07 12:30" }],
    ["2026-01-07 19:15", { slot: "2026-01-07 19:15" }],
    ["2026-01-09 12:00", { slot: "2026-01-09 12:00" }],
    ["2026-01-07 23:00", { error: "Tavrossa Soho is not open at 23:00 on that day. Please choose another time." }],
    ["2026-01-07 11:45", { error: "Tavrossa Soho is not open at 11:45 on that day. Please choose another time." }],
    ["2026-01-07 22:25", { error: "That time is too close to closing. Please choose 22:15 or earlier." }],
    ["2026-01-07 12:15", { error: "That time is too soon for us to have your order ready. Please choose a later time." }],
    ["2026-01-06 19:00", { error: "Please choose a time within the next week." }],
    ["2026-01-07 12:40", { error: "Please choose one of the times offered." }],
    ["", { error: "Please choose when you would like your order." }],
    ["2026-01-07 25:00", { error: "Please choose when you would like your order." }],
  ])("%j", (otime, answer) => {
    expect(requestedSlot(db, SOHO, "pickup", otime, now)).toEqual(answer);
  });

  it("as soon as possible is refused while the kitchen is closed", () => {
    // 2026-01-12 is a Monday, when Islington is closed all day, so the refusal comes even at an
    // hour when it would serve on a Tuesday.
    expect(requestedSlot(db, ISLINGTON, "pickup", "asap", at("2026-01-12 18:00"))).toEqual({
      error: "Tavrossa Islington is not taking orders for as soon as possible right now. Please choose a time.",
    });
  });
});

describe("opening status", () => {
  // From Sunday night the next opening skips Monday, so the weekday is named. When the location
  // opens again the very next day, the text says "tomorrow".
  it.each([
    [SOHO, "2026-01-07 12:10", "Open now until 22:30"],
    [ISLINGTON, "2026-01-07 12:10", "Opens today at 17:00"],
    [ISLINGTON, "2026-01-11 22:00", "Closed now, opens Tuesday at 17:00"],
    [SOHO, "2026-01-07 23:00", "Closed now, opens tomorrow at 12:00"],
  ])("location %i at %s", (loc, now, text) => {
    expect(openingStatus(db, loc, at(now))).toBe(text);
  });
});
