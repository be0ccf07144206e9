// The reference site's reservation endpoints: the area details, and a booking checked
// field by field and against the seats an area still has at a time.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSite } from "../../../server/site";
import { areaById, startTimes } from "../../../server/bookings/slots";

let site: Awaited<ReturnType<typeof startSite>>;
// One server serves the whole file. Port 0 lets the system pick a free port, and the in-memory
// database vanishes with the process, so runs do not disturb one another.
beforeAll(async () => (site = await startSite({ port: 0, dbFile: ":memory:", quiet: true })));
afterAll(() => site.close());
// The database outlives the single tests, so bookings are emptied before each one. The counts and
// the free seats checked below depend on that, while locations and areas are kept.
beforeEach(() => site.db.prepare("DELETE FROM bookings").run());

/**
 * A URLSearchParams body makes fetch send the fields form-encoded, as a browser form would. The
 * HTTP status is not looked at: refusals are read from the error field, and a reply that is not
 * JSON rejects.
 */
async function post(path: string, fields: Record<string, string> = {}): Promise<Record<string, string>> {
  const res = await fetch(site.url + path, { method: "POST", body: new URLSearchParams(fields) });
  return res.json();
}

const bookings = () => (site.db.prepare("SELECT COUNT(*) AS n FROM bookings").get() as { n: number }).n;

/** The first day and time the area offers, from its details reply. */
async function firstSlot(areaId: number): Promise<{ day: string; time: string; details: Record<string, string> }> {
  const details = await post("/ajax/getbkadetails/mobile", { bka_id: String(areaId) });
  // The time table is cut out of the script block in the markup and parsed. A changed attribute or
  // a missing block gives no match, and the test then stops here with a TypeError.
  const table = JSON.parse(/data-chooser-for="req_time">(.*?)<\/script>/s.exec(details.result5)![1]) as Record<string, [string, string][]>;
  // The pattern wants a full date, so it passes over the empty placeholder and takes the first
  // real day. That day must be a key of the table, where [0][1] is the second item of its first
  // pair.
  const day = /<option value="(\d{4}-\d\d-\d\d)"/.exec(details.result4)![1];
  return { day, time: table[day][0][1], details };
}

function areaOf(location: number) {
  // The lowest position wins, with the id breaking ties, so the same area is picked on every call.
  // Only the id is read here; the record the tests use comes from areaById, the server's own
  // reader.
  const row = site.db.prepare("SELECT id FROM seating_areas WHERE location_id = ? ORDER BY position, id LIMIT 1").get(location) as {
    id: number;
  };
  return areaById(site.db, row.id)!;
}

describe("area details", () => {
  it("answer the party sizes, the day row and a time row whose table covers its days", async () => {
    const area = areaOf(1);
    const { details, day } = await firstSlot(area.id);
    // The bounds arrive as strings, hence the String() around the numbers from the database.
    expect([details.result2, details.result3]).toEqual([String(area.min_party), String(area.max_party)]);
    expect(details.result).toContain(`<span id="areaSeats">${area.seats}</span>`);
    expect(details.result5).toContain(`"${day}"`);
  });

  it("for the placeholder put the box back to rest, and refuse an unknown area", async () => {
    const rest = await post("/ajax/getbkadetails/mobile", { bka_id: "" });
    // With result as the sole key, the reply leaves party sizes, days and times untouched on the
    // page, since the form skips missing parts.
    expect(Object.keys(rest)).toEqual(["result"]);
    expect(rest.result).toContain('<span id="areaAvailable">None</span>');
    // The second value starts with a number that could be an id. It has to be refused as a whole
    // and not read as area 1.
    for (const bka_id of ["999", "1 OR 1=1"])
      expect(await post("/ajax/getbkadetails/mobile", { bka_id })).toEqual({ error: "That seating area is not available." });
  });
});

describe("a booking request", () => {
  // Builds a fresh request on each call, with a day and time the server offers at that moment,
  // because fixed dates would go stale. Tests change or add single fields on top of it.
  async function valid(): Promise<Record<string, string>> {
    const area = areaOf(1);
    const { day, time } = await firstSlot(area.id);
    return {
      sl_id: "1",
      bka_id: String(area.id),
      partyof: "2",
      req_date: day,
      req_time: time,
      name: "Ann",
      email: "ann@example.com",
      phone: "020 7946 0000",
      notes: "",
      source_class: "mobile",
      source_id: "android",
      cb: "0.5",
    };
  }

  // Each row spoils one field of an otherwise valid request, so the message can be blamed on that
  // field. The second row is a function because the table is built while tests are collected,
  // before beforeAll has opened the database that areaOf reads.
  it.each([
    ["Please choose a location.", { sl_id: "" }],
    ["Please choose a seating area.", () => ({ bka_id: String(areaOf(2).id) })],
    ["takes parties of", { partyof: "0" }],
    ["takes parties of", { partyof: "99" }],
    ["Please choose a day", { req_date: "2001-01-01" }],
    ["Please choose one of the times offered.", { req_time: "03:17" }],
    ["Please enter your name.", { name: "  " }],
    ["Please enter a valid e-mail address.", { email: "ann.example.com" }],
    ["Please enter a phone number we can call.", { phone: "call me" }],
    ["Notes can be at most 1000 characters long.", { notes: "x".repeat(1001) }],
  ] as [string, Record<string, string> | (() => Record<string, string>)][])("%s: refused, nothing stored", async (message, change) => {
    // The change is spread last so that it overrides the valid value. The valid request has
    // location 1, so an area of location 2 is refused for not belonging to it, although the area
    // itself exists.
    const reply = await post("/ajax/booking/mobile", { ...(await valid()), ...(typeof change === "function" ? change() : change) });
    expect(reply.error).toContain(message);
    expect(bookings()).toBe(0);
  });

  it("is stored with its fields, as a new booking for the staff", async () => {
    const fields = await valid();
    // The shared request has no opt_in, so it is added here. It is sent as the text "1" and read
    // back as the number 1, while the status "new" is set by the site and not by any field.
    const reply = await post("/ajax/booking/mobile", { ...fields, opt_in: "1" });
    expect(reply.result).toContain("Grazie, Ann!");
    const row = site.db.prepare("SELECT party_size, req_date, req_time, email, opt_in, status, source_id FROM bookings").get();
    expect(row).toEqual({
      party_size: 2,
      req_date: fields.req_date,
      req_time: fields.req_time,
      email: "ann@example.com",
      opt_in: 1,
      status: "new",
      source_id: "android",
    });
  });

  it("for a full time answers error; bookings that overlap it count, later ones do not", async () => {
    const fields = await valid();
    const area = areaById(site.db, Number(fields.bka_id))!;
    // Written straight to the table, past the checks of the booking endpoint, so that party size
    // and start time can be chosen freely.
    const insert = site.db.prepare(
      "INSERT INTO bookings (location_id, area_id, party_size, req_date, req_time, name, email, phone, created_at) VALUES (1, ?, ?, ?, ?, 'x', 'x@example.com', '0', 'now')",
    );
    const [h, m] = fields.req_time.split(":").map(Number);
    const minutes = h * 60 + m;
    // Turns minutes after midnight back into HH:MM with leading zeros. For 12:00 the base is 720,
    // so a delta of 90 gives 810, which is 13:30. Hours do not wrap at 24, so the result must stay
    // within the day.
    const at = (delta: number) =>
      `${String(Math.floor((minutes + delta) / 60)).padStart(2, "0")}:${String((minutes + delta) % 60).padStart(2, "0")}`;
    // This booking starts 30 minutes before the requested one would end, so the two overlap and
    // exactly 2 seats remain. In an area of 40 seats it would take 38.
    insert.run(area.id, area.seats - 2, fields.req_date, at(area.booking_minutes - 30));
    // Starts at the very minute the requested booking ends. If touching ends counted as overlap,
    // these 5 guests would leave too few seats and the first request below would fail.
    insert.run(area.id, 5, fields.req_date, at(area.booking_minutes));
    expect((await post("/ajax/booking/mobile", fields)).result).toBeDefined();
    // The first request took the last 2 seats, so the identical second one finds none. The final
    // count of 3 is the two inserted rows plus that one accepted booking.
    const full = await post("/ajax/booking/mobile", fields);
    expect(full.error).toMatch(/fully booked at \d\d:\d\d/);
    expect(bookings()).toBe(3);
  });
});

describe("start times", () => {
  it("leave out today's times within half an hour of now", () => {
    const area = areaOf(1);
    const date = "2030-06-05";
    // Here "now" is the day before, so nothing is cut off and the list shows the full day,
    // starting at 12:00.
    const all = startTimes(site.db, area, date, { date: "2030-06-04", minutes: 0 });
    // Now is 20 * 60 = 1200 minutes, or 20:00, on the day itself. The first time left is 20:30, so
    // a start exactly 30 minutes ahead is still offered.
    const today = startTimes(site.db, area, date, { date, minutes: 20 * 60 });
    expect(all[0]).toBe("12:00");
    expect(today[0]).toBe("20:30");
    expect(all.slice(all.indexOf("20:30"))).toEqual(today);
  });
});
