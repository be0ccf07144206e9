// A few demo orders and bookings, so that a fresh staff panel has something to show. The
// orders were due a day ago (they hold no kitchen slot from now on); the bookings are for
// today and tomorrow, one of them already accepted and on a table.

import type { Database } from "better-sqlite3";
import { addDays, hhmm, localTime } from "./localTime";
import { nowIso } from "./prepared";

/**
 * Hours are turned into milliseconds, 3,600,000 each, and subtracted from the current time.
 */
const hoursAgo = (h: number) => nowIso(Date.now() - h * 3600_000);

/** "YYYY-MM-DD HH:MM" in the restaurant's clock, `h` hours ago. */
function localSlot(h: number): string {
  // The minutes of the day are rounded down to a quarter of an hour: 19:52 is minute 1192, the
  // remainder is 7, and 1185 gives 19:45. Rounding down never leaves the day, so the date stays
  // right.
  const at = localTime(new Date(Date.now() - h * 3600_000));
  return `${at.date} ${hhmm(at.minutes - (at.minutes % 15))}`;
}

interface DemoOrder {
  type: "pickup" | "delivery";
  name: string;
  email: string;
  phone: string;
  /**
   * Street, city and postcode, in that order. Left out for pickups, which are then stored with
   * three empty strings.
   */
  address?: [string, string, string];
  notes: string;
  payment: "cash" | "stripe";
  status: "new" | "accepted";
  /**
   * Name, size, quantity and unit price are copied as text and numbers, with no link to the menu,
   * so changing a dish there leaves these orders as they are. The size is null for a dish without
   * sizes.
   */
  lines: [name: string, size: string | null, quantity: number, unitPence: number][];
  deliveryPence: number;
}

/**
 * Totals are not written here but worked out on insertion. The second order comes to 1450 + 495 =
 * 1945, and with 295 for delivery to 2240.
 */
const demoOrders: DemoOrder[] = [
  {
    type: "pickup",
    name: "Giulia Ferri",
    email: "giulia.ferri@example.com",
    phone: "07700 900123",
    notes: "",
    payment: "cash",
    status: "accepted",
    deliveryPence: 0,
    lines: [
      ["Margherita", "12 inch", 1, 1150],
      ["Tiramisu", null, 2, 650],
    ],
  },
  {
    type: "delivery",
    name: "Tom Ashworth",
    email: "tom.ashworth@example.com",
    phone: "07700 900456",
    address: ["3 Frith Street", "London", "W1D 3JA"],
    notes: "Ring twice, please & leave it with the concierge",
    payment: "stripe",
    status: "new",
    deliveryPence: 295,
    lines: [
      ["Diavola", "14 inch", 1, 1450],
      ["Garlic bread", null, 1, 495],
    ],
  },
  {
    type: "pickup",
    name: "Priya Nair",
    email: "priya.nair@example.com",
    phone: "07700 900789",
    notes: "No <b>onions</b> on the salad",
    payment: "cash",
    status: "new",
    deliveryPence: 0,
    lines: [
      ["Insalata mista", null, 1, 795],
      ["Lasagne al forno", null, 1, 1395],
    ],
  },
];

/**
 * Stores each order and then its lines. All orders go to location 1, which is fixed in the SQL, so
 * that location has to exist beforehand.
 */
function seedOrders(db: Database): void {
  const order =
    db.prepare(`INSERT INTO orders (location_id, order_type, customer_name, email, phone, address_line1, city, postcode, notes, requested_for,
    subtotal_pence, delivery_pence, total_pence, payment_type, payment_state, status, created_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const line = db.prepare(`INSERT INTO order_lines (order_id, name, size_label, quantity, unit_price_pence, line_total_pence, position)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // The index staggers the times: the first order was placed 26 hours ago for 25 hours ago, the
  // third 24 hours ago for 23. Each is thus placed about an hour before it is due.
  demoOrders.forEach((o, i) => {
    const subtotal = o.lines.reduce((sum, [, , q, p]) => sum + q * p, 0);
    const [address, city, postcode] = o.address ?? ["", "", ""];
    // The order has to be inserted before its lines, which need its new row id. better-sqlite3
    // types that id as number or bigint, hence the conversion.
    const id = Number(
      order.run(
        o.type,
        o.name,
        o.email,
        o.phone,
        address,
        city,
        postcode,
        o.notes,
        localSlot(25 - i),
        subtotal,
        o.deliveryPence,
        subtotal + o.deliveryPence,
        o.payment,
        o.payment === "stripe" ? "paid" : "none",
        o.status,
        hoursAgo(26 - i),
      ).lastInsertRowid,
    );
    o.lines.forEach(([name, size, quantity, unit], position) => line.run(id, name, size, quantity, unit, quantity * unit, position));
  });
}

function seedBookings(db: Database, today: string, tomorrow: string): void {
  // Finds an area by its rank within the location, counted from 0, because the generated area ids
  // are not known here.
  const areaOf = db.prepare(
    "SELECT id, booking_minutes AS minutes FROM seating_areas WHERE location_id = ? ORDER BY position, id LIMIT 1 OFFSET ?",
  );
  // Sorting by seats picks the smallest table that still holds the party, so larger ones stay
  // free.
  const firstTable = db.prepare("SELECT id FROM area_tables WHERE area_id = ? AND seats >= ? ORDER BY seats, id LIMIT 1");
  const booking =
    db.prepare(`INSERT INTO bookings (location_id, area_id, party_size, req_date, req_time, name, email, phone, notes, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const entry =
    db.prepare(`INSERT INTO booking_area_entries (booking_id, area_id, table_id, req_date, req_time, party_size, minutes, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const demo: [
    location: number,
    areaIndex: number,
    party: number,
    date: string,
    time: string,
    name: string,
    email: string,
    notes: string,
    accepted: boolean,
  ][] = [
    [1, 0, 4, today, "19:30", "Hannah Osei", "hannah.osei@example.com", "Anniversary dinner", true],
    [1, 1, 2, today, "20:00", "Marco Bellini", "marco.bellini@example.com", "", false],
    [2, 0, 6, tomorrow, "13:00", "Sophie Laurent", "sophie.laurent@example.com", "One high chair", false],
  ];
  demo.forEach(([location, areaIndex, party, date, time, name, email, notes, accepted], i) => {
    const area = areaOf.get(location, areaIndex) as { id: number; minutes: number } | undefined;
    // A location with fewer areas than expected just loses this demo booking, and the others are
    // still added.
    if (!area) return;
    const id = Number(
      booking.run(
        location,
        area.id,
        party,
        date,
        time,
        name,
        email,
        "07700 900" + (200 + i),
        notes,
        accepted ? "accepted" : "new",
        hoursAgo(5 - i),
      ).lastInsertRowid,
    );
    // Only an accepted booking gets an entry that occupies an area; a new one remains a request.
    if (!accepted) return;
    const table = firstTable.get(area.id, party) as { id: number } | undefined;
    // The table id is null when no single table is large enough; the entry still records the party
    // and its duration for the area.
    entry.run(id, area.id, table?.id ?? null, date, time, party, area.minutes, nowIso());
  });
}

/** Adds the demo orders and bookings when neither table holds any yet. */
export function seedDemoRecords(db: Database): void {
  // Both counts are added up, so one existing order or booking is enough to prevent all demo
  // records. This makes repeated calls harmless once something has been stored.
  const counts = db.prepare("SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM bookings) AS n").get() as { n: number };
  if (counts.n > 0) return;
  const today = localTime(new Date()).date;
  seedOrders(db);
  seedBookings(db, today, addDays(today, 1).date);
}
