// Reserving a table in the web app against the reference site: the screen is fetched once
// a day, the choosers follow each other, the form is checked on the phone, and a quick
// double tap on "Proceed" stores one booking.

import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

const app = useApp({ runMode: "web" });
/**
 * Matches by substring over the requests the harness has recorded, so the absolute counts expected
 * below hold only if no earlier step asked for the same path.
 */
const count = (part: string) => app.requests.filter((r) => r.url().includes(part)).length;

/** Chooses a location or an area and waits for the area details it asks for. */
async function chooseWithDetails(selector: string, value: string): Promise<void> {
  // The wait is set up together with the selection, because a response arriving before anyone
  // listens would be missed and the wait would time out.
  await Promise.all([
    app.page.waitForResponse((r) => r.url().includes("/ajax/getbkadetails/mobile")),
    app.page.selectOption(selector, value),
  ]);
}

/**
 * Calls the page's own global function instead of tapping a link, so it works from whichever
 * screen is showing.
 */
async function openReservations(): Promise<void> {
  await app.page.evaluate(() => (window as any).get_bookings_page());
  await app.waitForScreen("bookings");
}

/** Options of a list by value, the empty line left out. */
async function optionValues(selector: string): Promise<string[]> {
  // Reads the list as it stands without waiting for it to fill, so callers first wait for whatever
  // loads the options.
  return app.page.$$eval(`${selector} option`, (opts) => opts.map((o) => (o as HTMLOptionElement).value).filter(Boolean));
}

describe("reservations", () => {
  it("books a table: choosers, checks on the phone, one booking for a double tap, the thank-you screen", async () => {
    await app.open();
    // the timed cache lives in the local database, which loads after the first screen
    await app.page.waitForFunction(() => performance.getEntriesByName("local database engine load").length > 0);
    await openReservations();
    expect(count("/ajax/mobile/section_bookings/")).toBe(1);
    await app.page.click("#bookings .toolbar .goHome");
    await app.waitForScreen("home");
    await openReservations();
    // Still 1 after the second opening: the screen came from the timed cache, not from the site.
    expect(count("/ajax/mobile/section_bookings/")).toBe(1);

    await chooseWithDetails("#bk_sl_id", "1");
    const areas = await optionValues("#bka_id");
    expect(areas.length).toBeGreaterThan(1);
    expect(count("/ajax/getbkadetails/mobile")).toBe(1);
    await chooseWithDetails("#bka_id", areas[0]);
    // Waits until the details are no longer hidden by an inline style and the seat count shows a
    // number. The backslashes are escaped twice, once for the JavaScript string and once for the
    // selector's own string, leaving \d+ as the pattern.
    await app.page.waitForSelector("#bka_details:not([style*='none']) #areaSeats:text-matches('\\\\d+')");
    const parties = await optionValues("#partyof");
    expect(parties[0]).toBe("1");
    await app.page.selectOption("#partyof", "4");
    // Taking the first day and time on offer keeps the test independent of the date it runs on.
    const day = (await optionValues("#req_date"))[0];
    await app.page.selectOption("#req_date", day);
    const time = (await optionValues("#req_time"))[0];
    expect(time).toMatch(/^\d\d:\d\d$/);
    await app.page.selectOption("#req_time", time);
    await app.page.fill("#bk_name", "Ann Example");
    // The missing @ is deliberate: the form must show its error while the count of booking
    // requests stays at 0.
    await app.page.fill("#bk_email", "ann.example.com");
    await app.page.fill("#bk_phone", "020 7946 0000");

    await app.page.click("#bookingConfirm");
    await expect.poll(() => app.page.textContent("#frm-bka span.error")).toBe("Please enter a valid email address.");
    expect(count("/ajax/booking/mobile")).toBe(0);

    await app.page.fill("#bk_email", "ann@example.com");
    await expect.poll(() => app.page.$("#frm-bka span.error")).toBeNull();
    // Both clicks run inside one evaluate call, so no response can be handled between them. Two
    // separate page.click calls would leave a gap in which the first booking could finish, and the
    // double tap would go untested.
    await app.page.evaluate(() => {
      const proceed = document.getElementById("bookingConfirm")!;
      proceed.click();
      proceed.click();
    });
    await app.waitForScreen("bookingpostconfirm");
    expect(await app.page.textContent("#bookingconfirmationholder")).toContain("Ann Example");
    expect(count("/ajax/booking/mobile")).toBe(1);
    const rows = app.site.db
      .prepare("SELECT area_id, party_size, req_date, req_time, email, source_id FROM bookings WHERE name = 'Ann Example'")
      .all();
    // One row proves the second click stored nothing. The area was chosen as a string and is
    // stored as a number, and source_id is "android" even though this is the web app.
    expect(rows).toEqual([
      { area_id: Number(areas[0]), party_size: 4, req_date: day, req_time: time, email: "ann@example.com", source_id: "android" },
    ]);
  });

  it("a full time is refused by the site in a plain alert and the form keeps what was typed", async () => {
    await app.open();
    const area = app.site.db.prepare("SELECT id, seats FROM seating_areas WHERE location_id = 2 ORDER BY position, id LIMIT 1").get() as {
      id: number;
      seats: number;
    };
    await openReservations();
    await chooseWithDetails("#bk_sl_id", "2");
    await chooseWithDetails("#bka_id", String(area.id));
    await app.page.waitForSelector("#bka_details:not([style*='none'])");
    await app.page.selectOption("#partyof", "2");
    const day = (await optionValues("#req_date"))[0];
    await app.page.selectOption("#req_date", day);
    const time = (await optionValues("#req_time"))[0];
    await app.page.selectOption("#req_time", time);
    // Fills the area only after the time has been chosen, so the phone still offers it and the
    // refusal has to come from the site. The party takes every seat: with 20 seats, the form's 2
    // guests would make 22.
    app.site.db
      .prepare(
        `INSERT INTO bookings (location_id, area_id, party_size, req_date, req_time, name, email, phone, created_at) VALUES (2, ?, ?, ?, ?, 'Walk-in', 'w@example.com', '0', 'now')`,
      )
      .run(area.id, area.seats, day, time);
    await app.page.fill("#bk_name", "Bo");
    await app.page.fill("#bk_email", "bo@example.com");
    await app.page.fill("#bk_phone", "020 7946 0001");
    let alerted = "";
    // dismissed at once: an open alert holds the page, and with it the tap
    app.page.once("dialog", (d) => void ((alerted = d.message()), d.dismiss()));
    await app.page.click("#bookingConfirm");
    await expect.poll(() => alerted).toContain("fully booked");
    // After the refusal the typed name is still there and the bookings screen is still current, so
    // the guest can pick another time without starting again.
    expect(await app.page.inputValue("#bk_name")).toBe("Bo");
    expect(await app.page.evaluate(() => (document.querySelector("body > .screen.current") as HTMLElement).id)).toBe("bookings");
  });
});
