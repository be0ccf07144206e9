// Step 4: orders waiting for an online payment are found without reading the order book,
// and a slot's count tells live orders from closed unpaid ones without reading the rows.

import type { Database } from "better-sqlite3";

export function up(db: Database): void {
  db.exec(`
-- the orders still waiting for their payment, oldest first (closing abandoned payments)
CREATE INDEX orders_awaiting_payment ON orders(created_at) WHERE payment_state = 'pending';
-- orders already due in each slot of a location, covering the payment state too
DROP INDEX orders_by_slot;
CREATE INDEX orders_by_slot ON orders(location_id, requested_for, status, payment_state);
`);
}
