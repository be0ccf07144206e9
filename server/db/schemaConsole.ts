// Tables of the restaurant's console: its sign-in sessions, the working copies (drafts)
// staff edit before publishing, every publication with what was live before it, the
// record of who changed what, uploaded pictures, holiday closures, dishes sold out for
// a while and the restaurant's name. Staff accounts gain a role, offers a first-order-only
// mark, seating areas a booking lead time, survey questions a mark for taken out, menu
// categories and options a mark for taken off the menu.

import type { Database } from "better-sqlite3";

const draftAreas = "'menu', 'hours', 'offers', 'service', 'posts', 'reservations', 'survey', 'gallery', 'restaurant'";

const consoleTables = `
-- Only the SHA-256 of the cookie's token is stored; the form token is per session.
CREATE TABLE IF NOT EXISTS console_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  staff_user_id INTEGER NOT NULL REFERENCES staff_users(id) ON DELETE CASCADE,
  form_token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

-- The working copy of one area (a JSON document), absent while it equals what is live.
CREATE TABLE IF NOT EXISTS console_drafts (
  area TEXT PRIMARY KEY CHECK (area IN (${draftAreas})),
  document TEXT NOT NULL,
  updated_by INTEGER REFERENCES staff_users(id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL
);

-- kind 'publish' made a draft live; 'rollback' restored what was live before publication restored_from.
CREATE TABLE IF NOT EXISTS console_publications (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE REFERENCES content_versions(version),
  kind TEXT NOT NULL CHECK (kind IN ('publish', 'rollback')),
  restored_from INTEGER REFERENCES console_publications(id),
  staff_user_id INTEGER REFERENCES staff_users(id) ON DELETE SET NULL,
  username TEXT NOT NULL,
  published_at TEXT NOT NULL,
  -- all the content that was live before, as the areas' documents by name
  before_document TEXT NOT NULL
);

-- The name is kept as well, so the record still reads right after an account is removed.
CREATE TABLE IF NOT EXISTS console_audit (
  id INTEGER PRIMARY KEY,
  staff_user_id INTEGER REFERENCES staff_users(id) ON DELETE SET NULL,
  username TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  at TEXT NOT NULL
);

-- Dates ("YYYY-MM-DD") a location is closed, such as a holiday.
CREATE TABLE IF NOT EXISTS location_closures (
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  on_date TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (location_id, on_date)
);

-- The sizes of the pictures uploaded in the console, by their served name ("320.3f9c2a7b1e.webp").
CREATE TABLE IF NOT EXISTS console_pictures (
  name TEXT PRIMARY KEY,
  body BLOB NOT NULL,
  created_at TEXT NOT NULL
);

-- A dish (its first size's id) sold out until the given instant (UTC ISO 8601).
CREATE TABLE IF NOT EXISTS dish_availability (
  dish_id INTEGER PRIMARY KEY REFERENCES menu_items(id) ON DELETE CASCADE,
  sold_out_until TEXT NOT NULL,
  set_by INTEGER REFERENCES staff_users(id) ON DELETE SET NULL,
  set_at TEXT NOT NULL
);

-- One row: the name the site's screens, mails and page titles give the restaurant.
CREATE TABLE IF NOT EXISTS restaurant_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL
);
`;

function hasColumn(db: Database, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
}

// Columns the console adds to tables made before it.
const addedColumns: [table: string, column: string, definition: string][] = [
  ["staff_users", "role", "TEXT NOT NULL DEFAULT 'staff' CHECK (role IN ('owner', 'staff'))"],
  // 1: the code is only for a customer's first order
  ["offers", "first_order_only", "INTEGER NOT NULL DEFAULT 0"],
  // the first bookable start lies this many minutes after now
  ["seating_areas", "lead_minutes", "INTEGER NOT NULL DEFAULT 30"],
  // 1: no longer asked; kept so the answers given to it stay readable
  ["survey_questions", "retired", "INTEGER NOT NULL DEFAULT 0"],
  // 0: taken off the menu; kept so carts and past orders still name it (as menu_items.available)
  ["menu_categories", "available", "INTEGER NOT NULL DEFAULT 1"],
  ["option_groups", "available", "INTEGER NOT NULL DEFAULT 1"],
  ["option_choices", "available", "INTEGER NOT NULL DEFAULT 1"],
];

// A file made before an area was added still checks for the older list of areas; SQLite
// cannot change a check, so the table is made again with its rows.
function widenDraftAreas(db: Database): void {
  const current = () =>
    (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'console_drafts'").get() as { sql: string }).sql;
  if (current().includes(draftAreas)) return;
  // Immediate, and asked again inside: a second site opening the same file waits, then finds it done.
  db.transaction(() => {
    if (current().includes(draftAreas)) return;
    db.exec("ALTER TABLE console_drafts RENAME TO console_drafts_before");
    db.exec(consoleTables);
    db.exec("INSERT INTO console_drafts SELECT * FROM console_drafts_before; DROP TABLE console_drafts_before;");
  }).immediate();
}

/** Creates the console's tables and adds its columns to a database made before it. */
export function createConsoleSchema(db: Database): void {
  db.exec(consoleTables);
  widenDraftAreas(db);
  for (const [table, column, definition] of addedColumns) {
    if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
