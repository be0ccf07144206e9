// Customers: looking them up, the checks of their details, and the accounts of social
// sign-ins. An address a social sign-in brought was never confirmed by this site, so
// e-mail sign-in and sign-up never treat such an account as the owner of that address.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { fail } from "../http/envelope";

const emailPattern = /^[^\s@<>"]{1,64}@[^\s@<>".]+(\.[^\s@<>".]+)+$/;
const phonePattern = /^\+?[0-9 ()-]{7,20}$/;

export interface Customer {
  id: number;
  email: string;
  name: string;
  phone: string;
}

const customerColumns = "id, email, name, phone";

/** The longest name, e-mail address and contact number the site keeps; the forms say so too. */
export const accountFieldLimits = { name: 80, email: 254, phone: 20 } as const;

/** The address trimmed, or a refusal the customer sees. */
export function checkedEmail(text: string): string {
  const email = text.trim();
  if (!email) fail("Please enter your e-mail address.");
  if (email.length > accountFieldLimits.email || !emailPattern.test(email)) fail("Please enter a valid e-mail address.");
  return email;
}

/** A required text of at most `max` characters, trimmed. */
export function checkedText(text: string, max: number, missing: string, tooLong: string): string {
  const value = text.trim();
  if (!value) fail(missing);
  if (value.length > max) fail(tooLong);
  return value;
}

export function checkedPhone(text: string): string {
  const phone = checkedText(text, accountFieldLimits.phone, "Please enter your contact number.", "Please enter a shorter contact number.");
  if (!phonePattern.test(phone)) fail("Please enter a contact number we can call.");
  return phone;
}

export function customerById(db: Database, id: number | null): Customer | undefined {
  if (id === null) return undefined;
  return prepared(db, `SELECT ${customerColumns} FROM customers WHERE id = ?`).get(id) as Customer | undefined;
}

/** The account an e-mail sign-in with this address signs in to: never one a social sign-in made. */
export function emailAccount(db: Database, email: string): Customer | undefined {
  return prepared(db, `SELECT ${customerColumns} FROM customers WHERE email = ? AND social_provider IS NULL`).get(email) as
    | Customer
    | undefined;
}

/** A new e-mail account, for an address no e-mail account has. */
export function createCustomer(db: Database, c: { email: string; name: string; phone: string; optIn: boolean }): Customer {
  // The address belongs to whoever confirms it by e-mail: a social account that merely
  // reported it gives it up (and keeps signing in by its social id).
  prepared(
    db,
    `UPDATE customers SET email = social_provider || '-' || social_id || '@unconfirmed.invalid'
     WHERE email = ? AND social_provider IS NOT NULL`,
  ).run(c.email);
  const info = prepared(db, "INSERT INTO customers (email, name, phone, opt_in, created_at) VALUES (?, ?, ?, ?, ?)").run(
    c.email,
    c.name,
    c.phone,
    c.optIn ? 1 : 0,
    nowIso(),
  );
  return customerById(db, Number(info.lastInsertRowid))!;
}

/** What the social provider itself answered about the person its access token was issued to. */
export interface SocialProfile {
  provider: string;
  id: string;
  email: string;
  name: string;
}

/** The customer a social account belongs to, made on its first sign-in. */
export function socialCustomer(db: Database, p: SocialProfile): Customer {
  const known = prepared(db, `SELECT ${customerColumns} FROM customers WHERE social_provider = ? AND social_id = ?`).get(
    p.provider,
    p.id,
  ) as Customer | undefined;
  if (known) return known;
  // An address already used by another account is that account's: a social sign-in must
  // not take it over on the strength of an address it merely reports.
  if (prepared(db, "SELECT 1 FROM customers WHERE email = ?").get(p.email)) {
    fail("An account with this e-mail address exists already. Please sign in with your e-mail address.");
  }
  const info = prepared(db, "INSERT INTO customers (email, name, social_provider, social_id, created_at) VALUES (?, ?, ?, ?, ?)").run(
    p.email,
    p.name,
    p.provider,
    p.id,
    nowIso(),
  );
  return customerById(db, Number(info.lastInsertRowid))!;
}
