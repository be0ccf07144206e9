// Tables of customers, carts, orders and payments, and of group orders with their chat.
// Order lines copy names and prices, so an order reads the same after the menu changes.

export const orderTables = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- scrypt hash; customers who sign in by e-mail link or socially have none
  password_hash TEXT,
  opt_in INTEGER NOT NULL DEFAULT 0,
  social_provider TEXT,
  social_id TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (social_provider, social_id)
);

-- An e-mailed sign-in link. Only the token's SHA-256 is kept; the session that asked for
-- the link is the one the link signs in (its session check then sees the customer).
CREATE TABLE IF NOT EXISTS sign_in_links (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  token_hash TEXT NOT NULL UNIQUE,
  is_registration INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

CREATE TABLE IF NOT EXISTS saved_cards (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  payment_method_id TEXT NOT NULL UNIQUE,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL
);

-- A visitor's cart, or the shared cart of a group order (group_order_id set).
CREATE TABLE IF NOT EXISTS carts (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE,
  group_order_id INTEGER REFERENCES group_orders(id) ON DELETE CASCADE,
  order_type TEXT NOT NULL DEFAULT 'pickup' CHECK (order_type IN ('pickup', 'delivery', 'dinein')),
  location_id INTEGER REFERENCES locations(id),
  offer_id INTEGER REFERENCES offers(id),
  -- raised by every change of lines or discount; a checkout form names the revision it showed
  revision INTEGER NOT NULL DEFAULT 0,
  -- set once the cart became an order; the cart then leaves its session
  order_id INTEGER REFERENCES orders(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS carts_one_per_session ON carts(session_id) WHERE group_order_id IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS carts_one_per_group ON carts(group_order_id) WHERE group_order_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY,
  cart_id INTEGER NOT NULL REFERENCES carts(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES menu_items(id),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 99),
  special TEXT NOT NULL DEFAULT '',
  -- the item's price plus its chosen options, per piece
  unit_price_pence INTEGER NOT NULL,
  group_member_id INTEGER REFERENCES group_members(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cart_lines_by_cart ON cart_lines(cart_id);

CREATE TABLE IF NOT EXISTS cart_line_options (
  line_id INTEGER NOT NULL REFERENCES cart_lines(id) ON DELETE CASCADE,
  choice_id INTEGER NOT NULL REFERENCES option_choices(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (line_id, choice_id)
);

-- status: 'new' until staff handle it, then 'accepted' or 'rejected'.
-- payment_state: 'none' (pay in person), 'pending', 'paid' or 'failed'.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  group_order_id INTEGER REFERENCES group_orders(id) ON DELETE SET NULL,
  -- one order per cart: a repeated confirmation finds the order of its cart
  cart_id INTEGER UNIQUE REFERENCES carts(id),
  location_id INTEGER REFERENCES locations(id),
  order_type TEXT NOT NULL CHECK (order_type IN ('pickup', 'delivery', 'dinein')),
  customer_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  address_line1 TEXT NOT NULL DEFAULT '',
  address_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  requested_for TEXT,
  offer_id INTEGER REFERENCES offers(id),
  subtotal_pence INTEGER NOT NULL,
  discount_pence INTEGER NOT NULL DEFAULT 0,
  delivery_pence INTEGER NOT NULL DEFAULT 0,
  surcharge_pence INTEGER NOT NULL DEFAULT 0,
  total_pence INTEGER NOT NULL,
  payment_type TEXT NOT NULL CHECK (payment_type IN ('cash', 'card', 'stripe', 'stripe_hosted', 'paypal', 'mp')),
  payment_state TEXT NOT NULL DEFAULT 'none' CHECK (payment_state IN ('none', 'pending', 'paid', 'failed')),
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'accepted', 'rejected')),
  handled_by INTEGER REFERENCES staff_users(id),
  handled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_status ON orders(status, created_at);
CREATE INDEX IF NOT EXISTS orders_by_customer ON orders(customer_id, created_at);
CREATE INDEX IF NOT EXISTS orders_by_session ON orders(session_id, created_at);

CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  item_id INTEGER REFERENCES menu_items(id),
  name TEXT NOT NULL,
  size_label TEXT,
  quantity INTEGER NOT NULL,
  unit_price_pence INTEGER NOT NULL,
  line_total_pence INTEGER NOT NULL,
  special TEXT NOT NULL DEFAULT '',
  group_member_name TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_lines_by_order ON order_lines(order_id, position);

CREATE TABLE IF NOT EXISTS order_line_options (
  line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
  choice_id INTEGER REFERENCES option_choices(id),
  group_name TEXT NOT NULL,
  name TEXT NOT NULL,
  price_pence INTEGER NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_line_options_by_line ON order_line_options(line_id, position);

-- One attempt to pay an order online. reference: the provider's id of the payment
-- (intent, hosted checkout, PayPal or second provider's order; a charge of the checkout's
-- own card form). state 'paid': the provider took the money; completed_at: the order was
-- completed with it, which happens once.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('stripe_pi', 'stripe_checkout', 'paypal', 'mp', 'card')),
  reference TEXT NOT NULL UNIQUE,
  amount_pence INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed', 'cancelled')),
  -- SHA-256 of a payment intent's client secret
  secret_hash TEXT,
  -- the app's start page that a hosted page returns to; '' for the in-app browser
  return_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE INDEX IF NOT EXISTS payments_by_order ON payments(order_id);

-- status: 'open' while members add to it, 'submitted' once ordered, 'cancelled'.
CREATE TABLE IF NOT EXISTS group_orders (
  id INTEGER PRIMARY KEY,
  owner_session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  -- the group cookie the app passes back when a member picks this order
  group_cookie TEXT NOT NULL UNIQUE,
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'submitted', 'cancelled')),
  order_id INTEGER REFERENCES orders(id),
  created_at TEXT NOT NULL
);

-- Invited people; the e-mail address is their key to join. session_id is set once joined.
CREATE TABLE IF NOT EXISTS group_members (
  id INTEGER PRIMARY KEY,
  group_order_id INTEGER NOT NULL REFERENCES group_orders(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  is_owner INTEGER NOT NULL DEFAULT 0,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  invited_at TEXT NOT NULL,
  joined_at TEXT,
  UNIQUE (group_order_id, email)
);
CREATE INDEX IF NOT EXISTS group_members_by_email ON group_members(email);

-- The invitations a visitor's join matched when it matched several group orders: picking
-- one of them joins only as one of these members.
CREATE TABLE IF NOT EXISTS group_join_choices (
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES group_members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (session_id, member_id)
);

CREATE TABLE IF NOT EXISTS group_chat_messages (
  id INTEGER PRIMARY KEY,
  group_order_id INTEGER NOT NULL REFERENCES group_orders(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES group_members(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS group_chat_by_order ON group_chat_messages(group_order_id, id);
`;
