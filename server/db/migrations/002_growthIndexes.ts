// Step 2: indexes for the queries that would otherwise read every order or booking ever
// taken, so choosing a slot, the staff dashboard and the day's summaries cost the same
// with a long order book as with an empty one.

import type { Database } from "better-sqlite3";

export function up(db: Database): void {
  db.exec(`
-- orders already due in each slot of a location (covering: the count never reads the rows)
CREATE INDEX orders_by_slot ON orders(location_id, requested_for, status);
-- the newest orders first (dashboard, recent orders) and the orders of a day
CREATE INDEX orders_by_time ON orders(created_at);
CREATE INDEX bookings_by_time ON bookings(created_at);
-- the bookings of one seating area on a day (free times of the booking form)
CREATE INDEX bookings_by_area_day ON bookings(area_id, req_date);
`);
}
