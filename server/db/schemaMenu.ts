// Tables of the menu and the offers. Prices are whole pence.

export const menuTables = `
CREATE TABLE IF NOT EXISTS menu_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  picture TEXT,
  position INTEGER NOT NULL DEFAULT 0
);

-- The sizes of one dish are sibling items sharing a size group (the id of the first size).
CREATE TABLE IF NOT EXISTS menu_items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES menu_categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_pence INTEGER NOT NULL CHECK (price_pence >= 0),
  size_group_id INTEGER REFERENCES menu_items(id),
  size_label TEXT,
  picture TEXT,
  -- 1: the item row goes straight to the options form
  skip_details INTEGER NOT NULL DEFAULT 0,
  vegetarian INTEGER NOT NULL DEFAULT 0,
  -- comma lists: allergen names ("gluten,milk") and dietary marks ("vegan,spicy")
  allergens TEXT NOT NULL DEFAULT '',
  dietary TEXT NOT NULL DEFAULT '',
  available INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS menu_items_by_category ON menu_items(category_id, position);
CREATE INDEX IF NOT EXISTS menu_items_by_size_group ON menu_items(size_group_id);

-- A group belongs to an item; a nested group also hangs under one choice of its parent group.
CREATE TABLE IF NOT EXISTS option_groups (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
  parent_choice_id INTEGER REFERENCES option_choices(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  min_choices INTEGER NOT NULL DEFAULT 0 CHECK (min_choices >= 0),
  max_choices INTEGER NOT NULL DEFAULT 1 CHECK (max_choices >= min_choices),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS option_groups_by_item ON option_groups(item_id, position);

CREATE TABLE IF NOT EXISTS option_choices (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES option_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_pence INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0,
  allergens TEXT NOT NULL DEFAULT '',
  dietary TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS option_choices_by_group ON option_choices(group_id, position);

-- Star ratings of a rating unit (an item, for instance "mi20501"), one per visitor.
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY,
  rating_unit TEXT NOT NULL,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  created_at TEXT NOT NULL,
  UNIQUE (rating_unit, session_id)
);

-- kind: 'percent' (percent off), 'amount' (amount_pence off) or 'free_item' (item_id added free).
-- Rules: order types it applies to, a minimum subtotal, one category, one weekday (0 = Sunday).
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  code TEXT UNIQUE COLLATE NOCASE,
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'amount', 'free_item')),
  percent INTEGER CHECK (percent BETWEEN 1 AND 100),
  amount_pence INTEGER CHECK (amount_pence > 0),
  item_id INTEGER REFERENCES menu_items(id),
  category_id INTEGER REFERENCES menu_categories(id),
  min_subtotal_pence INTEGER NOT NULL DEFAULT 0,
  order_types TEXT NOT NULL DEFAULT 'pickup,delivery',
  weekday INTEGER CHECK (weekday BETWEEN 0 AND 6),
  starts_on TEXT,
  ends_on TEXT,
  picture TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);
`;
