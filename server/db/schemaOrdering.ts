// Tables of ordering ahead: when each location takes orders, how many orders its kitchen
// takes per time slot, and what delivery costs by postcode zone or by distance.

export const orderingTables = `
-- Hours in which a location prepares orders, per weekday (0 = Sunday), local time.
CREATE TABLE IF NOT EXISTS order_hours (
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  opens TEXT NOT NULL,
  closes TEXT NOT NULL,
  PRIMARY KEY (location_id, weekday, opens)
);

CREATE TABLE IF NOT EXISTS order_settings (
  location_id INTEGER PRIMARY KEY REFERENCES locations(id) ON DELETE CASCADE,
  slot_minutes INTEGER NOT NULL DEFAULT 15 CHECK (slot_minutes > 0),
  -- orders the kitchen takes per slot
  slot_capacity INTEGER NOT NULL DEFAULT 4 CHECK (slot_capacity > 0),
  pickup_lead_minutes INTEGER NOT NULL DEFAULT 20,
  delivery_lead_minutes INTEGER NOT NULL DEFAULT 45,
  -- no order is due later than this before closing
  last_order_minutes INTEGER NOT NULL DEFAULT 15,
  -- packaging for collection orders
  takeaway_charge_pence INTEGER NOT NULL DEFAULT 0,
  -- beyond the first 2 km, per started kilometre
  delivery_per_km_pence INTEGER NOT NULL DEFAULT 0
);

-- A fixed delivery charge for postcodes whose outward code starts with the prefix ("W1", "WC2").
CREATE TABLE IF NOT EXISTS delivery_zones (
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  prefix TEXT NOT NULL,
  charge_pence INTEGER NOT NULL CHECK (charge_pence >= 0),
  PRIMARY KEY (location_id, prefix)
);

-- Centres of postcode districts, for charging by distance outside the zones.
CREATE TABLE IF NOT EXISTS postcode_districts (
  district TEXT PRIMARY KEY,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
`;
