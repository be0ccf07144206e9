/*
 * Checks how a typed postcode is split, which districts a zone prefix covers, and what a location
 * charges or answers for a delivery address. The quote cases run against one in-memory database
 * that is seeded once and shared, so a case must not change it. Parsing and zone matching are also
 * tested without the database, which helps to place a failing quote.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Database } from "better-sqlite3";
import { openDatabase } from "../../../server/db/schema";
import { seedIfEmpty } from "../../../server/db/seed";
import { deliveryQuote, parsePostcode, zoneCovers } from "../../../server/cart/delivery";

let db: Database;
beforeAll(() => {
  db = openDatabase(":memory:");
  seedIfEmpty(db);
});

describe("postcodes", () => {
  // The last three characters form the second half, so EC1V9AX becomes EC1V 9AX with outward part
  // EC1V. Text that does not parse shows up as undefined through the optional chaining below.
  it.each([
    ["w1d 3hz", "W1D 3HZ", "W1D"],
    [" N1  1QN ", "N1 1QN", "N1"],
    ["EC1V9AX", "EC1V 9AX", "EC1V"],
    ["N1", undefined, undefined],
    ["12345", undefined, undefined],
  ])("%j", (text, formatted, outward) => {
    const p = parsePostcode(text);
    expect(p?.text).toBe(formatted);
    expect(p?.outward).toBe(outward);
  });

  // A prefix covers itself and itself followed by a letter, but not by a further digit: W1 takes
  // in W1D, while W10 is a different district.
  it.each([
    ["W1", "W1D", true],
    ["W1", "W1", true],
    ["W1", "W10", false],
    ["N1", "N16", false],
    ["N1", "N1C", true],
    ["WC2", "WC2H", true],
    ["WC2", "W2", false],
  ])("zone %s covers %s: %s", (prefix, outward, covers) => {
    expect(zoneCovers(prefix, outward)).toBe(covers);
  });
});

describe("delivery charges", () => {
  it.each([
    [1, "W1D 3HZ", { ok: true, pence: 295, note: "Delivery to W1D 3HZ: £2.95" }],
    [1, "WC2H 9AA", { ok: true, pence: 345 }],
    [2, "N1 1QN", { ok: true, pence: 250 }],
    // outside the zones: by distance, the first 2 km free of the per-kilometre charge
    [2, "N16 8AA", { ok: true, pence: 300 }],
    [1, "NW1 2DB", { ok: true, pence: 355 }],
  ])("location %i to %s", (loc, postcode, quote) => {
    expect(deliveryQuote(db, loc, postcode)).toMatchObject(quote);
  });

  // The whole answer is compared, so the text for the customer and the text for the log are both
  // fixed, including the empty customer message for an unfinished postcode.
  it.each([
    [1, "N1 1QN", "Sorry, Tavrossa Soho does not deliver to N1 1QN.", "N1 is 3.6 km from location 1"],
    [2, "N22 5AA", "Sorry, Tavrossa Islington does not deliver to N22 5AA.", "N22 is 6.3 km from location 2"],
    [1, "ZZ9 9ZZ", "We could not find the postcode ZZ9 9ZZ. Please check it.", "unknown district ZZ9"],
    // while the customer is still typing: a note for the log, nothing for the customer
    [1, "W1D", "", 'incomplete postcode "W1D"'],
  ])("location %i to %s is refused", (loc, postcode, message, console) => {
    expect(deliveryQuote(db, loc, postcode)).toEqual({ ok: false, message, console });
  });
});
