// The service of a location goes the road of the menu: the owner changes its name and
// phone, its slots, the kitchen's capacity, the delivery charges and the seats in the draft, nothing changes for
// customers until it is published, and a rollback brings back what was live.

import { describe, expect, it } from "vitest";
import { deliveryQuote } from "../../../../server/cart/delivery";
import { openDatabase } from "../../../../server/db/schema";
import { createConsoleSchema } from "../../../../server/db/schemaConsole";
import { consoleSite, owner, signedIn, waiter, type ConsoleSite } from "./consoleSite";

const soho = 1;

/** The service form of the first location as the owner fills it in, with `changes` over the demo values. */
function serviceForm(changes: Record<string, string> = {}): Record<string, string> {
  // Each table row becomes several fields. Zones are numbered by position, so W1 in row 0 gives
  // zone_0 and zone_charge_0, while seating is numbered by the area's own id, as in seats_3. Rows
  // 4 and 5 are blank places for new zones. The changes are spread last, so they replace a default
  // under the same key and leave the other fields as they are.
  return {
    name: "Tavrossa Soho",
    phone: "020 7946 0321",
    address_line1: "14 Greek Street",
    address_line2: "Soho",
    city: "London",
    postcode: "W1D 4DL",
    opening_hours: "Monday to Thursday: 12:00 - 22:30\r\nFriday and Saturday: 12:00 - 23:30\r\nSunday: 12:00 - 21:30",
    slot_minutes: "15",
    slot_capacity: "4",
    per_km: "0.60",
    min_order: "15.00",
    radius_km: "3",
    ...Object.fromEntries(
      [
        ["W1", "2.95"],
        ["WC1", "3.45"],
        ["WC2", "3.45"],
        ["SW1", "3.95"],
        ["", ""],
        ["", ""],
      ].flatMap(([zone, charge], i) => [
        [`zone_${i}`, zone],
        [`zone_charge_${i}`, charge],
      ]),
    ),
    ...Object.fromEntries(
      [
        [1, 40, 1, 8],
        [2, 12, 1, 4],
        [3, 16, 6, 16],
      ].flatMap(([id, seats, min, max]) => [
        [`seats_${id}`, String(seats)],
        [`min_party_${id}`, String(min)],
        [`max_party_${id}`, String(max)],
      ]),
    ),
    ...changes,
  };
}

/**
 * A snapshot of what customers get, read from the live tables and from the delivery quote itself,
 * never from the draft. Taking it again after each step and comparing shows whether the step
 * reached customers. The two postcodes stand for W1, a zone in the demo form, and EC1, a zone
 * added by the test.
 */
function live(site: ConsoleSite) {
  const settings = site.db
    .prepare("SELECT slot_minutes AS slot, slot_capacity AS capacity FROM order_settings WHERE location_id = ?")
    .get(soho);
  const seats = site.db.prepare("SELECT seats, max_party AS max FROM seating_areas WHERE id = 3").get();
  const contact = site.db.prepare("SELECT name, phone FROM locations WHERE id = ?").get(soho);
  return { contact, settings, seats, w1: deliveryQuote(site.db, soho, "W1D 3QF"), ec1: deliveryQuote(site.db, soho, "EC1V 9HL") };
}

describe("the service of a location", () => {
  it("is changed in the draft by the owner only, reaches customers when published, and is restored by a rollback", async () => {
    const site = consoleSite();
    const before = live(site);
    const staff = await signedIn(site, waiter);
    await staff.open("/console/service");
    // The form is filled in properly and differs only in its capacity, so the 403 comes from the
    // account and not from a bad value.
    expect((await staff.submit(`/console/service/${soho}`, serviceForm({ slot_capacity: "9" }))).status).toBe(403);

    const boss = await signedIn(site, owner);
    await boss.open("/console/service");
    // One form covers several kinds of change: W1 gets a new charge, emptying row 3 takes SW1 out,
    // and blank row 4 brings in a new zone. That zone is typed in small letters and has to come
    // out as EC1 in the list of changes.
    const changed = serviceForm({
      name: "Tavrossa Greek Street",
      phone: "020 7946 0999",
      slot_minutes: "20",
      slot_capacity: "6",
      zone_charge_0: "1.50",
      zone_3: "",
      zone_charge_3: "",
      zone_4: "ec1",
      zone_charge_4: "4.25",
      seats_3: "20",
      max_party_3: "20",
    });
    expect((await boss.submit(`/console/service/${soho}`, changed)).status).toBe(303);
    expect(live(site)).toEqual(before);

    const publish = await boss.open("/console/publish");
    // The hours are posted back as they were, with the line ends a browser sends, and must not be
    // listed as a change.
    expect(publish.text).not.toContain("opening hours");
    // The list gives old and new values side by side, under the location's new name. Seats and
    // party sizes of an area are reported together in one line, even though the smallest party
    // stays at 6.
    for (const line of [
      "Tavrossa Greek Street: name Tavrossa Soho → Tavrossa Greek Street",
      "phone 020 7946 0321 → 020 7946 0999",
      "slot length 15 minutes → 20 minutes",
      "kitchen capacity 4 orders a slot → 6 orders a slot",
      "delivery to W1 £2.95 → £1.50",
      "new delivery zone EC1 at £4.25",
      "no more delivery zone SW1",
      "Private Room 16 seats, parties of 6 to 16 → 20 seats, parties of 6 to 20",
    ])
      expect(publish.text).toContain(line);
    await boss.submit("/console/publish");
    // Charges typed in pounds are quoted in pence: 1.50 becomes 150 and 4.25 becomes 425. EC1 can
    // be quoted now because its zone is live.
    const after = live(site);
    expect(after.contact).toEqual({ name: "Tavrossa Greek Street", phone: "020 7946 0999" });
    expect(after.settings).toEqual({ slot: 20, capacity: 6 });
    expect(after.seats).toEqual({ seats: 20, max: 20 });
    expect(after.w1).toMatchObject({ ok: true, pence: 150 });
    expect(after.ec1).toMatchObject({ ok: true, pence: 425 });

    // The id has to be read after publishing, so that it names the publication just made; undoing
    // that one must bring back every value of the first snapshot.
    const id = (site.db.prepare("SELECT MAX(id) AS id FROM console_publications").get() as { id: number }).id;
    await boss.open("/console/history");
    await boss.submit(`/console/history/${id}/rollback`);
    expect(live(site)).toEqual(before);
  });

  // Each case breaks one rule on an otherwise valid form. A name of one space counts as empty, a
  // full postcode is not a zone, and w1 clashes with W1 in row 0 because case is ignored. The
  // largest party has to lie between the smallest party and the number of seats: 8 is below a
  // smallest party of 10, and 13 is above the 12 seats.
  it.each([
    [{ name: " " }, "Please fill in the name"],
    [{ slot_minutes: "17" }, "length of an order slot from the list"],
    [{ slot_capacity: "0" }, "orders the kitchen takes in one slot as a whole number from 1"],
    [{ zone_4: "W1 1AA", zone_charge_4: "1.00" }, "is not the start of a postcode"],
    [{ zone_4: "w1", zone_charge_4: "1.00" }, "The zone W1 is given twice"],
    [{ zone_4: "E1", zone_charge_4: "" }, "charge for E1 in pounds"],
    [{ min_party_3: "10", max_party_3: "8" }, "largest party in Private Room as a whole number from 10"],
    [{ seats_2: "12", max_party_2: "13" }, "largest party in Window Tables as a whole number from 1 to 12"],
  ])("refuses %j and keeps the draft as it was", async (changes, message) => {
    // A new site for each case lets the last check ask for no drafts at all, rather than compare
    // counts.
    const site = consoleSite();
    const boss = await signedIn(site, owner);
    await boss.open("/console/service");
    const res = await boss.submit(`/console/service/${soho}`, serviceForm(changes));
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_drafts").get()).toEqual({ n: 0 });
  });
});

it("sizes each location's opening hours box to show all its lines and one more", async () => {
  const text = (await (await signedIn(consoleSite(), waiter)).open("/console/service")).text;
  // The first group takes the rows attribute and the second the text of the box. The text is split
  // at its line breaks below, so a box of three lines must have four rows and one of four lines
  // five.
  const boxes = [...text.matchAll(/<textarea id="opening_hours_\d+"[^>]* rows="(\d+)"[^>]*>([^<]*)<\/textarea>/g)];
  expect(boxes.map(([, rows, lines]) => [lines.split("\n").length, Number(rows)])).toEqual([
    [3, 4],
    [4, 5],
  ]);
});

it("a database made before the service was an area keeps its drafts and takes a service draft", () => {
  const db = openDatabase(":memory:");
  // The current table is replaced by one whose CHECK does not know the service area, holding one
  // menu draft. This is the state that the schema step has to bring forward.
  db.exec(`DROP TABLE console_drafts;
CREATE TABLE console_drafts (area TEXT PRIMARY KEY CHECK (area IN ('menu', 'hours', 'offers')), document TEXT NOT NULL,
  updated_by INTEGER REFERENCES staff_users(id) ON DELETE SET NULL, updated_at TEXT NOT NULL);
INSERT INTO console_drafts VALUES ('menu', '{}', NULL, '2026-01-01T00:00:00Z');`);
  // Run over an existing table, this must widen the list of allowed areas without losing the menu
  // row. The insert that follows would fail against the old CHECK.
  createConsoleSchema(db);
  db.prepare("INSERT INTO console_drafts VALUES ('service', '{}', NULL, '2026-01-02T00:00:00Z')").run();
  expect(db.prepare("SELECT area FROM console_drafts ORDER BY area").pluck().all()).toEqual(["menu", "service"]);
  // The list has been widened, not dropped: an unknown area is still turned away by the table
  // itself.
  expect(() => db.prepare("INSERT INTO console_drafts VALUES ('other', '{}', NULL, '')").run()).toThrow(/CHECK/);
});
