// The hours and the offers go the same road as the menu: staff work in a draft, the
// owner publishes it with everything else, and a rollback restores all of it.

import { describe, expect, it } from "vitest";
import { locationClosure } from "../../../../server/console/hoursDocument";
import { isFirstOrderOnly } from "../../../../server/console/offersDocument";
import { consoleSite, owner, signedIn, waiter, type ConsoleSite } from "./consoleSite";

/**
 * Builds the fourteen fields of the weekly form, `opens_0` to `closes_6`. Day 1 is Monday, as the
 * test that leaves it out shows, so the week starts with Sunday at 0.
 */
const everyDay = (opens: string, closes: string) =>
  Object.fromEntries(
    [0, 1, 2, 3, 4, 5, 6].flatMap((d) => [
      [`opens_${d}`, opens],
      [`closes_${d}`, closes],
    ]),
  );

/**
 * Reads the live table, not the draft. Sorting by weekday lets whole results be compared with
 * `toEqual`, and a closed day simply has no row.
 */
function orderHours(site: ConsoleSite, locationId: number) {
  return site.db.prepare("SELECT weekday, opens, closes FROM order_hours WHERE location_id = ? ORDER BY weekday").all(locationId);
}

function firstLocation(site: ConsoleSite): number {
  return (site.db.prepare("SELECT id FROM locations ORDER BY position, id LIMIT 1").get() as { id: number }).id;
}

describe("hours", () => {
  it("are changed in the draft by the owner only, published, and restored by a rollback", async () => {
    const site = consoleSite();
    const at = firstLocation(site);
    const before = orderHours(site, at);
    const staff = await signedIn(site, waiter);
    await staff.open("/console/hours");
    // The waiter may open the hours page but not send its form, so the refusal has to come from
    // the submit itself.
    expect((await staff.submit(`/console/hours/${at}`, everyDay("11:00", "23:00"))).status).toBe(403);

    const boss = await signedIn(site, owner);
    await boss.open("/console/hours");
    // Taking both Monday fields out of the form is how a day is marked closed. Giving only one of
    // the two is an error, as the next test shows.
    const { opens_1: _o, closes_1: _c, ...closedMonday } = everyDay("11:00", "23:00");
    expect((await boss.submit(`/console/hours/${at}`, closedMonday)).status).toBe(303);
    expect((await boss.submit(`/console/hours/${at}/closures`, { date: "2099-12-25", reason: "Christmas" })).status).toBe(303);
    // Both forms were accepted, yet the live hours and the closure lookup must still answer as
    // before, since the changes are only in the draft.
    expect(orderHours(site, at)).toEqual(before);
    expect(locationClosure(site.db, at, "2099-12-25")).toBeNull();

    const publish = await boss.open("/console/publish");
    expect(publish.text).toMatch(/Monday: \d\d:\d\d–\d\d:\d\d → closed/);
    expect(publish.text).toContain("closed on 2099-12-25 (Christmas)");
    await boss.submit("/console/publish");
    // Monday, weekday 1, has no row at all, and the other six days carry the new times.
    expect(orderHours(site, at)).toEqual([0, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens: "11:00", closes: "23:00" })));
    expect(locationClosure(site.db, at, "2099-12-25")).toBe("Christmas");

    // The highest id is the publication just made. Rolling it back returns to the state before it,
    // so both the weekly hours and the closure must go back.
    const id = (site.db.prepare("SELECT MAX(id) AS id FROM console_publications").get() as { id: number }).id;
    await boss.open("/console/history");
    await boss.submit(`/console/history/${id}/rollback`);
    expect(orderHours(site, at)).toEqual(before);
    expect(locationClosure(site.db, at, "2099-12-25")).toBeNull();
  });

  it("refuses half-given days, days that close before they open and past closures", async () => {
    const site = consoleSite();
    const at = firstLocation(site);
    const boss = await signedIn(site, owner);
    await boss.open("/console/hours");
    // The first three change one field of an otherwise valid week: a missing closing time, 11:00
    // after an opening at 12:00, and an hour that does not exist. Then come a past date and 30
    // February. The two 404 cases name something that is not there: a closure to reopen, and
    // location 999.
    const cases: [string, Record<string, string>, number][] = [
      [`/console/hours/${at}`, { ...everyDay("12:00", "22:00"), closes_3: "" }, 400],
      [`/console/hours/${at}`, { ...everyDay("12:00", "22:00"), closes_3: "11:00" }, 400],
      [`/console/hours/${at}`, { ...everyDay("12:00", "22:00"), opens_3: "25:00" }, 400],
      [`/console/hours/${at}/closures`, { date: "2001-01-01" }, 400],
      [`/console/hours/${at}/closures`, { date: "2099-02-30" }, 400],
      [`/console/hours/${at}/reopen`, { date: "2099-01-01" }, 404],
      ["/console/hours/999/closures", { date: "2099-01-01" }, 404],
    ];
    // Path and fields are part of the compared value, so a failure shows which case went wrong and
    // not just two status numbers.
    for (const [path, fields, status] of cases)
      expect([path, fields, (await boss.submit(path, fields)).status]).toEqual([path, fields, status]);
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_drafts").get()).toEqual({ n: 0 });
  });
});

it.each(["/console/hours", "/console/reservations"])("%s lists the days Monday first", async (page) => {
  const text = (await (await signedIn(consoleSite(), waiter)).open(page)).text;
  const days = [...text.matchAll(/<th scope="row">(\w+day)<\/th>/g)].map((m) => m[1]);
  // Only the first seven headings are compared, so a page may list further days after them.
  expect(days.slice(0, 7)).toEqual(["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"]);
});

describe("offers", () => {
  // A complete, valid offer that the tests send as it is or with one change. The minimum order is
  // typed in pounds, and `amount` stays empty because the kind is a percentage.
  const newOffer = {
    title: "First pizza",
    description: "",
    code: "FIRST20",
    kind: "percent",
    percent: "20",
    amount: "",
    min_order: "15",
    starts_on: "2099-01-01",
    ends_on: "2099-01-31",
    first_order_only: "1",
    active: "1",
  };

  it("are added and changed by staff in the draft, then published by the owner with their dates and first-order mark", async () => {
    const site = consoleSite();
    const staff = await signedIn(site, waiter);
    await staff.open("/console/offers/new");
    const added = await staff.submit("/console/offers/new", newOffer);
    expect(added.status).toBe(303);
    // The draft already gives the offer its id, read here from the redirect. The live table has no
    // such row until publishing, which must then use this same id.
    const id = Number(/\/console\/offers\/(\d+)/.exec(added.location!)![1]);
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM offers WHERE id = ?").get(id)).toEqual({ n: 0 });
    await staff.open("/console/publish");
    expect((await staff.submit("/console/publish")).status).toBe(403);

    const boss = await signedIn(site, owner);
    const publish = await boss.open("/console/publish");
    expect(publish.text).toContain("New offer First pizza: 20% off with the code FIRST20");
    await boss.submit("/console/publish");
    // The "15" typed as the minimum order has to arrive as 1500 pence, and the ticked box for
    // active as 1.
    expect(
      site.db
        .prepare("SELECT code, kind, percent, min_subtotal_pence AS min, starts_on AS s, ends_on AS e, active FROM offers WHERE id = ?")
        .get(id),
    ).toEqual({
      code: "FIRST20",
      kind: "percent",
      percent: 20,
      min: 1500,
      s: "2099-01-01",
      e: "2099-01-31",
      active: 1,
    });
    expect(isFirstOrderOnly(site.db, id)).toBe(true);
  });

  it("are listed with the conditions they hold, or as valid always", async () => {
    const site = consoleSite();
    const staff = await signedIn(site, waiter);
    await staff.open("/console/offers/new");
    await staff.submit("/console/offers/new", newOffer);
    const text = (await staff.open("/console/offers")).text;
    // Finds the row by the linked title in its heading, skips two cells and takes the text of the
    // third. The title goes into the pattern unescaped, so one with brackets or a question mark
    // would need escaping first.
    const valid = (title: string) => new RegExp(`>${title}</a></th>(?:<td>[^<]*</td>\\s*){2}<td>([^<]*)</td>`).exec(text)?.[1];
    // The first three offers come with the site, while the last is only drafted, so the list has
    // to show the draft's offers too. Its minimum of 15 appears as £15.00.
    expect({
      tuesday: valid("Pizza Tuesday"),
      welcome: valid("Benvenuto! 10% off"),
      garlic: valid("Free garlic bread"),
      first: valid("First pizza"),
    }).toEqual({
      tuesday: "on Tuesdays, Pizza Rossa only",
      welcome: "always",
      garlic: "from £30.00, delivery only",
      first: "from £15.00, 2099-01-01 to 2099-01-31",
    });
  });

  it("refuses a code another offer has, dates the wrong way round and discounts out of range", async () => {
    const site = consoleSite();
    const taken = (site.db.prepare("SELECT code FROM offers WHERE code IS NOT NULL LIMIT 1").get() as { code: string }).code;
    const staff = await signedIn(site, waiter);
    await staff.open("/console/offers/new");
    // Each change is laid over an offer that is accepted as it stands, so the 400 comes from that
    // change alone. Zero and 101 lie just outside the percentages allowed, and the taken code is
    // sent in lower case so that a clash with capitals must be found as well.
    for (const change of [
      { code: taken.toLowerCase() },
      { code: "a b" },
      { starts_on: "2099-02-01", ends_on: "2099-01-01" },
      { percent: "0" },
      { percent: "101" },
      { kind: "amount", amount: "0" },
      { kind: "bogus" },
      { title: "" },
    ]) {
      const res = await staff.submit("/console/offers/new", { ...newOffer, ...change });
      expect([change, res.status]).toEqual([change, 400]);
    }
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_drafts").get()).toEqual({ n: 0 });
  });
});
