// Tables of visitors, staff, messages to and from devices, and what the site records for itself.

export const siteTables = `
CREATE TABLE IF NOT EXISTS languages (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

-- Only the SHA-256 of the cookie's token is stored.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  language TEXT NOT NULL DEFAULT 'en_us' REFERENCES languages(code),
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  staff_user_id INTEGER REFERENCES staff_users(id) ON DELETE SET NULL,
  group_order_id INTEGER REFERENCES group_orders(id) ON DELETE SET NULL,
  group_member_id INTEGER REFERENCES group_members(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS staff_users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  -- may use the booking table view and the booking map view
  can_booking_table INTEGER NOT NULL DEFAULT 1,
  can_booking_map INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- Devices and browsers where a staff member stays signed in (by device id or web-app id).
CREATE TABLE IF NOT EXISTS staff_devices (
  id INTEGER PRIMARY KEY,
  staff_user_id INTEGER NOT NULL REFERENCES staff_users(id) ON DELETE CASCADE,
  naid TEXT NOT NULL DEFAULT '',
  waid TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (naid, waid)
);

CREATE TABLE IF NOT EXISTS push_registrations (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  platform TEXT NOT NULL,
  push_id TEXT NOT NULL,
  device_name TEXT NOT NULL DEFAULT '',
  device_platform TEXT NOT NULL DEFAULT '',
  device_uuid TEXT NOT NULL,
  device_version TEXT NOT NULL DEFAULT '',
  push_version INTEGER NOT NULL CHECK (push_version IN (1, 2, 3)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (device_uuid, push_version)
);

-- Push messages waiting for a registration token or device id (the push service stand-in).
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_by_recipient ON push_outbox(recipient, id);

-- Messages a web app pulls once at start, by its web-app id.
CREATE TABLE IF NOT EXISTS pulled_messages (
  id INTEGER PRIMARY KEY,
  waid TEXT NOT NULL,
  result TEXT,
  result2 TEXT,
  result3 TEXT,
  result4 TEXT,
  message TEXT,
  appcp INTEGER NOT NULL DEFAULT 0,
  appbkadtvcp INTEGER NOT NULL DEFAULT 0,
  appbkadgvcp INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  delivered_at TEXT
);
CREATE INDEX IF NOT EXISTS pulled_messages_by_waid ON pulled_messages(waid, delivered_at);

-- E-mails the site sent (the mail transport stand-in); links are a JSON list.
CREATE TABLE IF NOT EXISTS mail_outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body_text TEXT NOT NULL,
  body_html TEXT,
  links TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  user_agent TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
`;
