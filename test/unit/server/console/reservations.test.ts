// Booking times, lead times and how far ahead a table may be booked are the owner's to set
// in the console: the app's booking form offers the published ones, and a booking outside
// them is refused with a message saying why.

import { describe, expect, it } from "vitest";
import { type Area, tooSoon } from "../../../../server/bookings/slots";
import { noticeText, type ReservationArea, reservationsArea } from "../../../../server/console/reservationsDocument";
import { addDays, localTime } from "../../../../server/db/localTime";
import { useSite } from "../siteFixture";
import { consoleOf, signedIn, waiter } from "./consoleSite";

const fx = useSite();
const owner = { username: "staff", password: "tavrossa-demo" };
const diningRoom = 1;

/** The reservations form of an area as the console shows it, with `changes` over its live values. */
function areaForm(id: number, changes: Record<string, string> = {}): Record<string, string> {
  const a = reservationsArea.live(fx.site.db).areas.find((x) => x.id === id) as ReservationArea;
  const days = Object.fromEntries(
    [0, 1, 2, 3, 4, 5, 6].flatMap((d) => {
      const h = a.hours.find((x) => x.weekday === d);
      return [
        [`first_${d}`, h?.first ?? ""],
        [`last_${d}`, h?.last ?? ""],
        [`every_${d}`, String(h?.everyMinutes ?? 30)],
      ];
    }),
  );
  return {
    lead: String(a.leadMinutes),
    lead_unit: "minutes",
    days_ahead: String(a.daysAhead),
    booking_minutes: String(a.bookingMinutes),
    ...days,
    ...changes,
  };
}

const post = async (path: string, fields: Record<string, string>) => (await fx.post(path, fields)).json();

/** The days the app's booking form offers for an area. */
async function offeredDays(areaId: number): Promise<string[]> {
  const reply = await post("/ajax/getbkadetails/mobile", { bka_id: String(areaId) });
  return [...String(reply.result4).matchAll(/<option value="(\d{4}-\d\d-\d\d)"/g)].map((m) => m[1]);
}

let guests = 0;
function bookAt(date: string, time: string) {
  guests += 1;
  return post("/ajax/booking/mobile", {
    sl_id: "1",
    bka_id: String(diningRoom),
    partyof: "2",
    req_date: date,
    req_time: time,
    name: "Grace Hopper",
    email: `grace${guests}@example.com`,
    phone: "020 7946 0111",
    notes: "",
    source_class: "mobile",
    source_id: "android",
  });
}

describe("the reservations in the console", () => {
  it("the owner's lead time, horizon and closed day reach the booking form when published, and a rollback undoes them", async () => {
    const site = consoleOf(fx.site);
    const today = localTime(new Date()).date;
    const day = (n: number) => addDays(today, n).date;
    const closed = addDays(today, 3).weekday;
    expect(await offeredDays(diningRoom)).toContain(day(1));

    const staff = await signedIn(site, waiter);
    await staff.open("/console/reservations");
    expect((await staff.submit(`/console/reservations/${diningRoom}`, areaForm(diningRoom, { lead: "0" }))).status).toBe(403);

    const boss = await signedIn(site, owner);
    await boss.open("/console/reservations");
    const changed = areaForm(diningRoom, {
      lead: "2",
      lead_unit: "days",
      days_ahead: "6",
      [`first_${closed}`]: "",
      [`last_${closed}`]: "",
    });
    expect((await boss.submit(`/console/reservations/${diningRoom}`, changed)).status).toBe(303);
    expect(await offeredDays(diningRoom)).toContain(day(1));
    const form = (await boss.open("/console/reservations")).text;
    expect(form).toMatch(new RegExp(`id="lead_${diningRoom}" name="lead" inputmode="numeric" value="2"`));
    expect(form).toMatch(
      new RegExp(`id="lead_unit_${diningRoom}" name="lead_unit">(?:<option value="\\w+">\\w+</option>)*<option value="days" selected>`),
    );

    const publish = await boss.open("/console/publish");
    expect(publish.text).toContain("Main Dining Room: booked at least 30 minutes before → 2 days before");
    expect(publish.text).toContain("bookable ahead 14 days → 6 days");
    await boss.submit("/console/publish");

    const offered = await offeredDays(diningRoom);
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.every((d) => d >= day(2) && d <= day(5))).toBe(true);
    expect(offered).not.toContain(day(3));
    expect((await bookAt(day(1), "19:00")).error).toBe(
      "Tables in the Main Dining Room are booked at least 2 days ahead. Please choose a later time.",
    );
    expect((await bookAt(day(6), "19:00")).error).toBe(
      "The Main Dining Room takes bookings up to 6 days ahead. Please choose an earlier day.",
    );
    expect((await bookAt(day(3), "19:00")).error).toBe("Please choose a day on which the Main Dining Room takes bookings.");
    expect((await bookAt(day(4), "19:00")).error).toBeUndefined();

    const id = (site.db.prepare("SELECT MAX(id) AS id FROM console_publications").get() as { id: number }).id;
    await boss.open("/console/history");
    await boss.submit(`/console/history/${id}/rollback`);
    expect(await offeredDays(diningRoom)).toContain(day(1));
  });

  it.each([
    [{ lead: "-5" }, "minutes of notice a booking needs as a whole number from 0 to 10080"],
    [{ lead: "20000" }, "minutes of notice a booking needs as a whole number from 0 to 10080"],
    [{ lead: "8", lead_unit: "days" }, "days of notice a booking needs as a whole number from 0 to 7."],
    [{ lead: "2", lead_unit: "weeks" }, "notice a booking needs in minutes, hours or days"],
    [{ days_ahead: "0" }, "days ahead as a whole number from 1 to 365"],
    [{ booking_minutes: "5" }, "minutes a booking holds its table as a whole number from 15"],
    [{ first_1: "18:00", last_1: "" }, "Please give both start times for Monday"],
    [{ first_1: "21:00", last_1: "18:00" }, "On Monday the last start time must not come before the first."],
    [{ first_1: "7pm", last_1: "21:00" }, "as a time such as 18:30"],
    [{ every_1: "17" }, "how often tables start on Monday from the list"],
  ])("refuses %j and keeps the draft as it was", async (changes, message) => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open("/console/reservations");
    const drafts = fx.count("console_drafts");
    const res = await boss.submit(`/console/reservations/${diningRoom}`, areaForm(diningRoom, changes));
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
    expect(fx.count("console_drafts")).toBe(drafts);
  });
});

it.each([
  [2880, "2 days"],
  [1440, "1 day"],
  [120, "2 hours"],
  [90, "90 minutes"],
  [1, "1 minute"],
  [0, "0 minutes"],
])("a notice of %i minutes reads %s", (minutes, text) => {
  expect(noticeText(minutes)).toBe(text);
});

describe("how soon a table may be booked", () => {
  const area = (lead: number) => ({ lead_minutes: lead }) as Area;
  const now = { date: "2026-03-10", minutes: 18 * 60 };
  it.each([
    [30, "2026-03-10", "18:29", true],
    [30, "2026-03-10", "18:30", false],
    [0, "2026-03-10", "17:59", true],
    [0, "2026-03-10", "18:00", false],
    [2880, "2026-03-11", "22:30", true],
    [2880, "2026-03-12", "17:59", true],
    [2880, "2026-03-12", "18:00", false],
  ])("with a lead of %i minutes, %s at %s is too soon: %s", (lead, date, time, soon) => {
    expect(tooSoon(area(lead), date, time, now)).toBe(soon);
  });

  it("counts the lead across midnight", () => {
    const late = { date: "2026-03-10", minutes: 23 * 60 + 30 };
    expect(tooSoon(area(90), "2026-03-11", "00:59", late)).toBe(true);
    expect(tooSoon(area(90), "2026-03-11", "01:00", late)).toBe(false);
  });
});
