// Tables of the restaurant's locations, their seating areas, and table bookings.
// Dates are "YYYY-MM-DD" and times "HH:MM" in the restaurant's local time.

export const placeTables = `
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address_line1 TEXT NOT NULL,
  address_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL,
  postcode TEXT NOT NULL,
  -- free text lines, as the restaurant writes them
  opening_hours TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  offers_pickup INTEGER NOT NULL DEFAULT 1,
  offers_delivery INTEGER NOT NULL DEFAULT 1,
  delivery_radius_km REAL NOT NULL DEFAULT 3,
  delivery_charge_pence INTEGER NOT NULL DEFAULT 0,
  delivery_min_pence INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);

-- A bookable seating area of a location (booking area).
CREATE TABLE IF NOT EXISTS seating_areas (
  id INTEGER PRIMARY KEY,
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  picture TEXT,
  seats INTEGER NOT NULL CHECK (seats > 0),
  min_party INTEGER NOT NULL DEFAULT 1,
  max_party INTEGER NOT NULL,
  -- how long a table is held for one booking, and how far ahead one may book
  booking_minutes INTEGER NOT NULL DEFAULT 90,
  days_ahead INTEGER NOT NULL DEFAULT 14,
  position INTEGER NOT NULL DEFAULT 0
);

-- Bookable times per weekday (0 = Sunday): first and last start time, slot length.
CREATE TABLE IF NOT EXISTS area_hours (
  area_id INTEGER NOT NULL REFERENCES seating_areas(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  first_time TEXT NOT NULL,
  last_time TEXT NOT NULL,
  slot_minutes INTEGER NOT NULL DEFAULT 30,
  PRIMARY KEY (area_id, weekday, first_time)
);

-- Tables of an area, placed on its floor map (0..100 of the map's side).
CREATE TABLE IF NOT EXISTS area_tables (
  id INTEGER PRIMARY KEY,
  area_id INTEGER NOT NULL REFERENCES seating_areas(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  seats INTEGER NOT NULL,
  x REAL NOT NULL,
  y REAL NOT NULL,
  width REAL NOT NULL DEFAULT 10,
  height REAL NOT NULL DEFAULT 10,
  round INTEGER NOT NULL DEFAULT 0
);

-- status: 'new' until staff handle it, then 'accepted' or 'rejected'.
CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  location_id INTEGER NOT NULL REFERENCES locations(id),
  area_id INTEGER NOT NULL REFERENCES seating_areas(id),
  party_size INTEGER NOT NULL CHECK (party_size > 0),
  req_date TEXT NOT NULL,
  req_time TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  opt_in INTEGER NOT NULL DEFAULT 0,
  source_class TEXT NOT NULL DEFAULT '',
  source_id TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'accepted', 'rejected')),
  handled_by INTEGER REFERENCES staff_users(id),
  handled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bookings_by_status ON bookings(status, created_at);
CREATE INDEX IF NOT EXISTS bookings_by_day ON bookings(location_id, req_date);

-- A booking placed in an area (or a walk-in without booking): the table it holds and for
-- how long. status: 'placed', 'seated' once started, 'ended'.
CREATE TABLE IF NOT EXISTS booking_area_entries (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER REFERENCES bookings(id) ON DELETE CASCADE,
  area_id INTEGER NOT NULL REFERENCES seating_areas(id),
  table_id INTEGER REFERENCES area_tables(id),
  req_date TEXT NOT NULL,
  req_time TEXT NOT NULL,
  party_size INTEGER NOT NULL CHECK (party_size > 0),
  minutes INTEGER NOT NULL CHECK (minutes > 0),
  status TEXT NOT NULL DEFAULT 'placed' CHECK (status IN ('placed', 'seated', 'ended')),
  started_at TEXT,
  ended_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS booking_area_entries_by_day ON booking_area_entries(area_id, req_date);
`;
