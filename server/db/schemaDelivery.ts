// Tables of what the site delivers to people after the fact: the delivery state of each
// e-mail in the outbox, pushes waiting for the push service, what customers are told
// about their orders until their web app asks, and orders staff marked ready.

import type { Database } from "better-sqlite3";

const deliveryTables = `
-- One row per e-mail that goes out over SMTP; times due are milliseconds since 1970.
CREATE TABLE IF NOT EXISTS mail_deliveries (
  mail_id INTEGER PRIMARY KEY REFERENCES mail_outbox(id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL,
  last_error TEXT,
  sent_at TEXT
);
CREATE INDEX IF NOT EXISTS mail_deliveries_due ON mail_deliveries(state, due_at);

-- A message for one push registration, kept until the push service took it.
CREATE TABLE IF NOT EXISTS push_deliveries (
  id INTEGER PRIMARY KEY,
  push_id TEXT NOT NULL,
  push_version INTEGER NOT NULL,
  payload TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL,
  last_error TEXT,
  created_at TEXT NOT NULL,
  sent_at TEXT
);
CREATE INDEX IF NOT EXISTS push_deliveries_due ON push_deliveries(state, due_at);

-- What a customer is told about their order, until the web app of their session pulls it.
CREATE TABLE IF NOT EXISTS customer_notices (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  pulled_at TEXT
);
CREATE INDEX IF NOT EXISTS customer_notices_waiting ON customer_notices(session_id, pulled_at);

-- An accepted order that is ready for collection or on its way.
CREATE TABLE IF NOT EXISTS order_ready (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  marked_by INTEGER REFERENCES staff_users(id),
  marked_at TEXT NOT NULL
);
`;

export function createDeliverySchema(db: Database): void {
  db.exec(deliveryTables);
}
