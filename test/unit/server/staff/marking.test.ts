/*
 * Takes orders, bookings and table entries through the staff panel's endpoints and compares the
 * replies with what the database then holds. One staff session, opened before the tests, is used
 * for the whole file. Tests about seats and tables make an area of their own, so although they
 * share one day, the bookings of one do not take places from another. Orders 2 and 3 are not
 * created here but come with the started site.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { sessionCookieOf, useSite } from "../siteFixture";

const fx = useSite();
let cookie = "";
const day = "2031-03-04";

// The site must be running before this sign-in; useSite is called above so that its own hook is
// registered first.
beforeAll(async () => {
  const res = await fx.post("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo" });
  cookie = sessionCookieOf(res);
});

const post = async (path: string, fields: Record<string, string>) =>
  (await (await fx.post(path, fields, { Cookie: cookie })).json()) as Record<string, unknown>;
/**
 * A function and not a constant, because fx.site is not set until the site has started.
 */
const db = () => fx.site.db;

/** A small area of its own: one table for 2, one for 4, eight seats in all. */
function makeArea(): { areaId: number; two: number; four: number } {
  // The area has 8 seats but its tables have only 2 + 4 = 6. A party can therefore fit the seats
  // while no table suits it, which the test with a party of six relies on. The 60 minutes become
  // the length of an accepted booking's stay.
  const areaId = Number(
    db()
      .prepare(
        "INSERT INTO seating_areas (location_id, name, seats, min_party, max_party, booking_minutes) VALUES (1, 'Test Room', 8, 1, 8, 60)",
      )
      .run().lastInsertRowid,
  );
  const table = db().prepare("INSERT INTO area_tables (area_id, label, seats, x, y) VALUES (?, ?, ?, 10, 10)");
  // The driver may give a row id as a number or a bigint, so it is converted before being compared
  // or sent.
  return { areaId, two: Number(table.run(areaId, "A", 2).lastInsertRowid), four: Number(table.run(areaId, "B", 4).lastInsertRowid) };
}

function makeBooking(areaId: number, party: number, time: string): number {
  // The name carries an italic tag for the escaping test at the end. No status is given; the
  // column's default is "new".
  return Number(
    db()
      .prepare(`INSERT INTO bookings (location_id, area_id, party_size, req_date, req_time, name, email, phone, created_at)
        VALUES (1, ?, ?, ?, ?, 'Ada <i>Guest</i>', 'ada@example.com', '0123456', '2031-03-01T10:00:00Z')`)
      .run(areaId, party, day, time).lastInsertRowid,
  );
}

/**
 * Answers undefined when the booking holds no entry, and a null tableId when it takes seats
 * without a table.
 */
const entryOf = (bookingId: number) =>
  db().prepare("SELECT id, table_id AS tableId, minutes, status FROM booking_area_entries WHERE booking_id = ?").get(bookingId) as
    | { id: number; tableId: number | null; minutes: number; status: string }
    | undefined;

describe("marking orders and bookings", () => {
  it("records an order's marking once; the same marking again changes nothing and says so", async () => {
    // Reads the time of handling along with the status, so comparing both shows that a repeated
    // marking does not move the time either.
    const handled = () =>
      db().prepare("SELECT status, handled_at AS at FROM orders WHERE id = 2").get() as { status: string; at: string | null };
    expect(await post("/ajax/mobile/cp/mark_order", { order_id: "2", mark_as: "1" })).toEqual({ message: "Order #2 accepted." });
    const first = handled();
    expect(first.status).toBe("accepted");

    expect(await post("/ajax/mobile/cp/mark_order", { order_id: "2", mark_as: "1" })).toEqual({
      error: "Order #2 is already accepted; nothing was changed.",
    });
    expect(handled()).toEqual(first);

    // A different marking is allowed after the first: an accepted order can still be marked
    // invalid.
    expect(await post("/ajax/mobile/cp/mark_order", { order_id: "2", mark_as: "2" })).toEqual({ message: "Order #2 marked as invalid." });
    expect(handled().status).toBe("rejected");
    expect((await post("/ajax/mobile/cp/mark_order", { order_id: "999", mark_as: "1" })).error).toBe("That order could not be found.");
  });

  it("accepting a booking holds the smallest free table; rejecting it frees the table", async () => {
    const { areaId, two, four } = makeArea();
    const small = makeBooking(areaId, 2, "19:00");
    // Both tables are free and both seat two, so the smaller one, A, must be chosen.
    expect(await post("/ajax/mobile/cp/mark_booking", { bk_id: String(small), mark_as: "1" })).toEqual({
      message: `Booking #${small} accepted. Table A is held.`,
    });
    expect(entryOf(small)).toMatchObject({ tableId: two, minutes: 60, status: "placed" });

    // This stay from 19:30 to 20:30 overlaps the first, 19:00 to 20:00, so A is taken and the
    // party of two gets B.
    const pair = makeBooking(areaId, 2, "19:30");
    await post("/ajax/mobile/cp/mark_booking", { bk_id: String(pair), mark_as: "1" });
    expect(entryOf(pair)?.tableId).toBe(four);

    expect((await post("/ajax/mobile/cp/mark_booking", { bk_id: String(pair), mark_as: "1" })).error).toBe(
      `Booking #${pair} is already accepted; nothing was changed.`,
    );
    // The refused second marking must not have added another entry, which would take the seats
    // twice.
    expect(db().prepare("SELECT COUNT(*) AS n FROM booking_area_entries WHERE booking_id = ?").get(pair)).toEqual({ n: 1 });

    await post("/ajax/mobile/cp/mark_booking", { bk_id: String(pair), mark_as: "2" });
    // Rejecting deletes the entry, while the booking itself stays with its new status.
    expect(entryOf(pair)).toBeUndefined();
    expect(db().prepare("SELECT status FROM bookings WHERE id = ?").get(pair)).toEqual({ status: "rejected" });
  });

  it("refuses to accept a booking beyond the area's seats", async () => {
    const { areaId } = makeArea();
    const six = makeBooking(areaId, 6, "20:00");
    await post("/ajax/mobile/cp/mark_booking", { bk_id: String(six), mark_as: "1" });
    // No table seats six, yet the booking is accepted, because 8 seats are free; its entry has no
    // table but still counts against the seats.
    expect(entryOf(six)?.tableId).toBeNull();
    // At 20:30 the six are still there until 21:00, leaving 8 - 6 = 2 seats, too few for three.
    const three = makeBooking(areaId, 3, "20:30");
    expect(await post("/ajax/mobile/cp/mark_booking", { bk_id: String(three), mark_as: "1" })).toEqual({
      error: `Booking #${three} cannot be accepted: Test Room has 2 of 8 seats free at 20:30 on ${day}.`,
    });
    // A refused acceptance leaves the booking as it was, so staff can still decide on it later.
    expect(db().prepare("SELECT status FROM bookings WHERE id = ?").get(three)).toEqual({ status: "new" });
  });
});

describe("booking area entries", () => {
  it("extends while the table stays free, and ends once", async () => {
    const { areaId } = makeArea();
    const early = makeBooking(areaId, 2, "18:00");
    const later = makeBooking(areaId, 2, "19:10");
    await post("/ajax/mobile/cp/mark_booking", { bk_id: String(early), mark_as: "1" });
    const entry = entryOf(early)!;
    // The second party gets the 4-seat table; table A stays free after 19:00.
    await post("/ajax/mobile/cp/mark_booking", { bk_id: String(later), mark_as: "1" });
    // Puts the later party on the first party's table, whichever one accepting gave it. The early
    // stay ends at 19:00 and this one starts at 19:10, so the two do not overlap and the table can
    // be shared.
    await post("/ajax/mobile/cp/bkad_save/android/", {
      bkad_id: String(entryOf(later)!.id),
      bka_id: String(areaId),
      req_date: day,
      req_time: "19:10",
      partyof: "2",
      mins_this_booking: "60",
      table_id: String(entry.tableId),
    });

    // An extension adds 15 minutes, so the stay from 18:00 would run to 19:15 and cut into the
    // party due at 19:10. The gap of ten minutes is deliberately shorter than one step.
    expect(await post("/ajax/mobile/cp/bkad_extend", { bkad_id: String(entry.id) })).toEqual({
      error: "It cannot run until 19:15: Table A is taken at that time.",
    });
    expect(entryOf(early)?.minutes).toBe(60);

    // Ending the later entry frees the table, so the same extension now succeeds and the stay
    // becomes 60 + 15 = 75 minutes.
    await post("/ajax/mobile/cp/bkad_end", { bkad_id: String(entryOf(later)!.id) });
    expect(await post("/ajax/mobile/cp/bkad_extend", { bkad_id: String(entry.id) })).toEqual({ message: "Extended by 15 minutes." });
    expect(entryOf(early)?.minutes).toBe(75);

    expect(await post("/ajax/mobile/cp/bkad_end", { bkad_id: String(entry.id) })).toEqual({ message: "Entry ended; the table is free." });
    // An ended entry can still be found by its id, so ending or extending it again gets its own
    // message and not a "not found".
    expect(await post("/ajax/mobile/cp/bkad_end", { bkad_id: String(entry.id) })).toEqual({ error: "This entry has already ended." });
    expect(await post("/ajax/mobile/cp/bkad_extend", { bkad_id: String(entry.id) })).toEqual({ error: "This entry has already ended." });
  });

  it("a walk-in is placed only within the seats and on a free table of the right size", async () => {
    const { areaId, four } = makeArea();
    // The empty bkad_id asks for a new entry instead of a change to an existing one. Fields given
    // by the test replace the defaults: four people, 12:00, one hour, no table.
    const walkIn = (fields: Record<string, string>) =>
      post("/ajax/mobile/cp/bkad_save/android/", {
        bkad_id: "",
        bka_id: String(areaId),
        req_date: day,
        req_time: "12:00",
        partyof: "4",
        mins_this_booking: "60",
        table_id: "",
        ...fields,
      });
    expect(await walkIn({ table_id: String(four) })).toEqual({ message: "Walk-in added." });
    expect((await walkIn({ table_id: String(four), req_time: "12:30" })).error).toBe("Table B is taken at that time.");
    // The first walk-in holds 4 of the 8 seats until 13:00, so five more do not fit at 12:30.
    expect((await walkIn({ partyof: "5", req_time: "12:30" })).error).toBe(`Test Room has 4 of 8 seats free at 12:30 on ${day}.`);
    // Starting at 13:00, exactly when the first stay ends, does not count as an overlap.
    expect((await walkIn({ req_time: "13:00" })).message).toBe("Walk-in added.");
    expect((await walkIn({ mins_this_booking: "5" })).error).toBe("A stay lasts 15 to 480 minutes.");
  });

  // Nothing is booked in this new area, so table A is missing from the options purely because its
  // 2 seats are too few for three. It is looked for by its id, as the option's value.
  it("the edit options list only the free tables that seat the party", async () => {
    const { areaId, two } = makeArea();
    const options = String(
      (
        await post("/ajax/mobile/cp/bkad_edit_component/android/", {
          bkad_id: "",
          bka_id: String(areaId),
          req_date: day,
          req_time: "09:00",
          partyof: "3",
          mins_this_booking: "60",
        })
      ).result,
    );
    expect(options).toContain("Table B (4 seats)");
    expect(options).not.toContain(`value="${two}"`);
  });
});

describe("what customers wrote shows as text", () => {
  it("escapes names and notes in the record views and the dashboard", async () => {
    const { areaId } = makeArea();
    const id = makeBooking(areaId, 2, "21:00");
    const view = String((await post("/ajax/mobile/cp/booking/android/", { bk_id: String(id) })).result);
    expect(view).toContain("Ada &lt;i&gt;Guest&lt;/i&gt;");
    // This holds for the whole view, so an italic tag in the page's own layout would fail the test
    // as well.
    expect(view).not.toContain("<i>");
    // The bookings made in this file share one guest name, so this shows that the dashboard
    // escapes the name, not which booking it lists.
    expect(String((await post("/ajax/mobile/cp/dash/android/", {})).result)).toContain("Ada &lt;i&gt;Guest&lt;/i&gt;");
    const order = String((await post("/ajax/mobile/cp/order/android/", { order_id: "3" })).result);
    expect(order).toContain("No &lt;b&gt;onions&lt;/b&gt;");
  });
});
