/*
 * Checks how client addresses become counting keys and how `withinLimits` counts them within a
 * time window. Each counting test opens its own empty in-memory databases and passes the time as a
 * plain number, so no clock or schema setup is needed. Counts and overrides belong to the database
 * they are given with.
 */
import Sqlite from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { clientKey, rateLimits, useLimits, withinLimits } from "../../../../server/http/rateLimits";

describe("client keys", () => {
  // An IPv6 address counts by its first four groups, in lower case and without leading zeros, so
  // `0042` becomes `42` and addresses within one /64 share a count. `::` is first filled up with
  // zeros.
  it.each([
    ["203.0.113.9", "203.0.113.9"],
    ["2001:db8:85a3:0042:1000:8a2e:0370:7334", "2001:db8:85a3:42::/64"],
    ["2001:DB8:85A3:42::1", "2001:db8:85a3:42::/64"],
    ["2001:db8::7", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s counts as %s", (address, key) => expect(clientKey(address)).toBe(key));
});

describe("counting against limits", () => {
  const { max, perMs } = rateLimits.errorReportsPerClient;

  it("allows the limit within its window, refuses the next, and allows again as old counts leave it", () => {
    const db = new Sqlite(":memory:");
    const t0 = 1_000_000;
    // Makes `n` separate calls that count 1 each, all at the same time `at`.
    const tries = (at: number, n: number) => Array.from({ length: n }, () => withinLimits(db, [["errorReportsPerClient", "a"]], 1, at));
    expect(tries(t0, max + 2)).toEqual([...Array(max).fill(true), false, false]);
    expect(tries(t0 + perMs - 1, 1)).toEqual([false]);
    // A count made at `t0` still holds at `t0 + perMs - 1` and has left the window exactly at `t0
    // + perMs`.
    expect(tries(t0 + perMs, 2)).toEqual([true, true]);
    db.close();
  });

  it("counts all of a request's pairs or none, and keeps sites and keys apart", () => {
    const db = new Sqlite(":memory:");
    const other = new Sqlite(":memory:");
    // Leaves room for one more under key "a", so the request for two below must fail.
    expect(withinLimits(db, [["errorReportsPerClient", "a"]], max - 1, 0)).toBe(true);
    // one pair has no room for two: neither is counted
    expect(
      withinLimits(
        db,
        [
          ["errorReportsSiteWide", ""],
          ["errorReportsPerClient", "a"],
        ],
        2,
        0,
      ),
    ).toBe(false);
    // The full site-wide limit still fits, which proves that the refused request left no count
    // behind on its other pair.
    expect(withinLimits(db, [["errorReportsSiteWide", ""]], rateLimits.errorReportsSiteWide.max, 0)).toBe(true);
    expect(withinLimits(db, [["errorReportsPerClient", "b"]], max, 0)).toBe(true);
    expect(withinLimits(other, [["errorReportsPerClient", "a"]], max, 0)).toBe(true);
    db.close();
    other.close();
  });

  it("counts a site against its own overrides and every other limit against the table", () => {
    const db = new Sqlite(":memory:");
    const other = new Sqlite(":memory:");
    useLimits(db, { ordersPerClient: { max: 2, perMs: 1000 } });
    const order = (on: Sqlite.Database, at: number) => withinLimits(on, [["ordersPerClient", "a"]], 1, at);
    // Two orders at time 0 fill the override of 2 and the third is refused. At 1000 the window of
    // 1000 ms has passed, so one fits again.
    expect([order(db, 0), order(db, 0), order(db, 0), order(db, 1000)]).toEqual([true, true, false, true]);
    expect(withinLimits(db, [["errorReportsPerClient", "a"]], max, 0)).toBe(true);
    expect(withinLimits(db, [["errorReportsPerClient", "a"]], 1, 0)).toBe(false);
    // The second database got no overrides, so the table's own limit applies to it and is used up
    // by this one call.
    expect(withinLimits(other, [["ordersPerClient", "a"]], rateLimits.ordersPerClient.max, 0)).toBe(true);
    expect(order(other, 0)).toBe(false);
    db.close();
    other.close();
  });
});
