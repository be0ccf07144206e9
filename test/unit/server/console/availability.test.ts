// Sold-out marks: they cover every size of the dish, end by themselves, take effect
// without publishing (with a new content version so phones drop what they cached), and
// "until tomorrow" means the restaurant's next midnight, summer time or not.

import { describe, expect, it } from "vitest";
import { currentContentVersion } from "../../../../server/db/contentVersions";
import { itemAvailability, releaseEndedSoldOut, restaurantInstant, startOfTomorrow } from "../../../../server/console/availability";
import { pence } from "../../../../server/console/formFields";
import { consoleSite, signedIn, waiter } from "./consoleSite";

/**
 * Exercises sold-out marks through the dish page's availability form, signed in as the waiter, and
 * through the functions that read and end them. Those functions accept a chosen moment, so no test
 * waits for real time. The two ids are sizes of one dish: forms go to the regular size's address
 * and the large one shows how far a mark reaches. The later tables check the clock conversions and
 * the price parser without a site.
 */
const margherita = { regular: 20501, large: 20502 };

describe("sold-out marks", () => {
  it("cover every size until the time given, then the dish is back by itself", async () => {
    const site = consoleSite();
    const staff = await signedIn(site, waiter);
    const version = currentContentVersion(site.db);
    await staff.open(`/console/menu/dishes/${margherita.regular}`);
    const res = await staff.submit(`/console/menu/dishes/${margherita.regular}/availability`, {
      availability: "until",
      until_date: "2099-07-01",
      until_time: "18:30",
    });
    expect(res.location).toBe(`/console/menu/dishes/${margherita.regular}?done=soldout`);

    // On 1 July London is an hour ahead of UTC, so 18:30 typed in the form is stored as 17:30Z.
    const until = "2099-07-01T17:30:00.000Z";
    for (const id of [margherita.regular, margherita.large]) expect(itemAvailability(site.db, id)).toEqual({ soldOut: true, until });
    expect(itemAvailability(site.db, 20503)).toEqual({ soldOut: false });
    // The end is exclusive: at the very instant of `until` the dish is available again. The
    // far-off year keeps the mark in force for the calls that give no time.
    expect(itemAvailability(site.db, margherita.large, new Date(until))).toEqual({ soldOut: false });
    expect(Number(currentContentVersion(site.db))).toBeGreaterThan(Number(version));
    expect((await staff.open(`/console/menu/dishes/${margherita.regular}`)).text).toContain("Availability now: Sold out until");

    await staff.submit(`/console/menu/dishes/${margherita.regular}/availability`, { availability: "available" });
    expect(itemAvailability(site.db, margherita.large)).toEqual({ soldOut: false });
  });

  it("ends with a new content version once its time has come, so cached fragments showing it go stale", async () => {
    const site = consoleSite();
    const staff = await signedIn(site, waiter);
    await staff.open(`/console/menu/dishes/${margherita.regular}`);
    await staff.submit(`/console/menu/dishes/${margherita.regular}/availability`, {
      availability: "until",
      until_date: "2099-07-01",
      until_time: "18:30",
    });
    const version = currentContentVersion(site.db);
    // A minute early nothing is released and the version stays, so calling this often does not
    // make phones drop their cache needlessly. At 17:30Z exactly the row goes, the version rises
    // and the result is true.
    expect(releaseEndedSoldOut(site.db, new Date("2099-07-01T17:29:00Z"))).toBe(false);
    expect(currentContentVersion(site.db)).toBe(version);
    expect(releaseEndedSoldOut(site.db, new Date("2099-07-01T17:30:00Z"))).toBe(true);
    expect(Number(currentContentVersion(site.db))).toBeGreaterThan(Number(version));
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM dish_availability").get()).toEqual({ n: 0 });
  });

  it("refuses a time already past, a missing one, a second size as the dish, and an unknown choice", async () => {
    const site = consoleSite();
    const staff = await signedIn(site, waiter);
    await staff.open(`/console/menu/dishes/${margherita.regular}`);
    // 31 February must be refused, whereas a JavaScript Date would roll it over to 3 March. The
    // large size gets 404 because a dish is addressed by its first size, though the mark covers
    // both.
    const cases: [string, Record<string, string>, number][] = [
      [`${margherita.regular}`, { availability: "until", until_date: "2001-01-01", until_time: "12:00" }, 400],
      [`${margherita.regular}`, { availability: "until", until_date: "2099-01-01", until_time: "" }, 400],
      [`${margherita.regular}`, { availability: "until", until_date: "2099-02-31", until_time: "12:00" }, 400],
      [`${margherita.regular}`, { availability: "never" }, 400],
      [`${margherita.large}`, { availability: "tomorrow" }, 404],
      ["999999", { availability: "tomorrow" }, 404],
    ];
    // The id and fields stand on both sides so that a failure names its case. A 400 answer becomes
    // the browser's current page, so the next case sends the token found in that answer.
    for (const [id, fields, status] of cases)
      expect([id, fields, (await staff.submit(`/console/menu/dishes/${id}/availability`, fields)).status]).toEqual([id, fields, status]);
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM dish_availability").get()).toEqual({ n: 0 });
  });
});

describe("the restaurant's clock", () => {
  // On 15 July 22:30Z is 23:30 in London, so tomorrow is half an hour away at 23:00Z; an hour
  // later it is already the 16th there, and tomorrow starts a day further on. The March and
  // October rows fall on the eve of a clock change: the coming midnight still has the old offset,
  // as the clocks move after it.
  it.each([
    ["2026-01-15T22:30:00Z", "2026-01-16T00:00:00.000Z"],
    ["2026-07-15T22:30:00Z", "2026-07-15T23:00:00.000Z"],
    ["2026-07-15T23:30:00Z", "2026-07-16T23:00:00.000Z"],
    ["2026-03-28T12:00:00Z", "2026-03-29T00:00:00.000Z"],
    ["2026-10-24T12:00:00Z", "2026-10-24T23:00:00.000Z"],
  ])("tomorrow after %s starts at %s", (now, midnight) => {
    expect(startOfTomorrow(new Date(now)).toISOString()).toBe(midnight);
  });

  it("reads a local date and time as London time", () => {
    // The second argument is minutes after midnight, 1080 for 18:00.
    expect(restaurantInstant("2026-12-24", 18 * 60).toISOString()).toBe("2026-12-24T18:00:00.000Z");
    expect(restaurantInstant("2026-06-24", 18 * 60).toISOString()).toBe("2026-06-24T17:00:00.000Z");
  });
});

describe("prices typed in pounds", () => {
  // Spaces around the amount are ignored and one decimal means tens of pence, so 10.5 is 1050.
  // Anything else gives null instead of a guess, including 1e3 and .5, which JavaScript's Number
  // would accept.
  it.each([
    ["9.95", 995],
    ["10", 1000],
    ["10.5", 1050],
    [" 0.01 ", 1],
    ["99999.99", 9999999],
    ["", null],
    ["9,95", null],
    ["-1", null],
    ["1.234", null],
    [".5", null],
    ["1e3", null],
  ])("%j is %j pence", (text, expected) => {
    expect(pence(text)).toBe(expected);
  });
});
