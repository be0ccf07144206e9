/*
 * Checks how stored times become the dates staff read. Time stamps are converted from UTC to
 * London time, while days and requested times are labelled as written. Text that is no valid date
 * or time comes back unchanged, and a missing time stamp becomes an empty string.
 */
import { describe, expect, it } from "vitest";
import { dayLabel, localStamp, slotLabel } from "../../../../server/staff/format";

describe("staff dates", () => {
  // In summer London is an hour ahead, so 23:10 UTC on 30 June reads 00:10 on 1 July: the
  // conversion must move the day too.
  it.each([
    ["a winter time stamp, London on GMT", "2026-12-24T12:45:00.000Z", "Thu 24 Dec, 12:45"],
    ["a summer time stamp, London an hour ahead", "2026-07-03T17:30:00Z", "Fri 3 Jul, 18:30"],
    ["just before midnight in London, already the next day in UTC terms", "2026-06-30T23:10:00Z", "Wed 1 Jul, 00:10"],
    ["a single-digit day and hour", "2027-01-04T08:05:00Z", "Mon 4 Jan, 08:05"],
    ["no time stamp", null, ""],
    ["something that is not a time", "soon", "soon"],
  ])("reads %s as a date", (_, iso, shown) => {
    expect(localStamp(iso)).toBe(shown);
  });

  it.each([
    ["2026-12-24", false, "Thu 24 Dec 2026"],
    ["2026-12-24", true, "Thu 24 Dec"],
    ["2027-02-28", false, "Sun 28 Feb 2027"],
    ["2026-13-40", false, "2026-13-40"],
    ["tomorrow", true, "tomorrow"],
  ])("labels the day %s (short: %s) as %s", (date, short, shown) => {
    expect(dayLabel(date, short)).toBe(shown);
  });

  // The hour 24:00 is not accepted as a time, so that text is returned whole.
  it.each([
    ["2026-12-24 12:45", "Thu 24 Dec, 12:45"],
    ["2027-01-04 08:05", "Mon 4 Jan, 08:05"],
    ["2026-12-24 24:00", "2026-12-24 24:00"],
    ["12:45", "12:45"],
  ])("reads the requested time %s as %s", (slot, shown) => {
    expect(slotLabel(slot)).toBe(shown);
  });
});
