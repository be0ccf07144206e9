// Customers and their e-mailed sign-in links. A link carries a random 32-byte token; only
// its SHA-256 is stored. Opening it signs in the session that asked for it (not the
// browser that opens it), once, within its lifetime.

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { fail } from "../http/envelope";
import { hashToken } from "../http/sessions";
import { sendMail } from "../mail/outbox";

const signInLinkMinutes = 15;
export const signInPath = "/signin/";
export const linkTokenPattern = /^[A-Za-z0-9_-]{43}$/;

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

export function customerByEmail(db: Database, email: string): Customer | undefined {
  return prepared(db, `SELECT ${customerColumns} FROM customers WHERE email = ?`).get(email) as Customer | undefined;
}

export function createCustomer(db: Database, c: { email: string; name: string; phone: string; optIn: boolean }): Customer {
  const info = prepared(db, "INSERT INTO customers (email, name, phone, opt_in, created_at) VALUES (?, ?, ?, ?, ?)").run(c.email, c.name, c.phone, c.optIn ? 1 : 0, nowIso());
  return customerById(db, Number(info.lastInsertRowid))!;
}

/** The customer a social account belongs to, made on its first sign-in. */
export function socialCustomer(db: Database, provider: string, socialId: string, email: string, name: string): Customer {
  const known = prepared(db, `SELECT ${customerColumns} FROM customers WHERE social_provider = ? AND social_id = ?`).get(provider, socialId) as Customer | undefined;
  if (known) return known;
  // An address already used by an e-mail account is that account's: a social sign-in
  // must not take it over on the strength of an address it merely reports.
  if (customerByEmail(db, email)) fail("An account with this e-mail address exists already. Please sign in with your e-mail address.");
  const info = prepared(db, "INSERT INTO customers (email, name, social_provider, social_id, created_at) VALUES (?, ?, ?, ?, ?)").run(
    email,
    name,
    provider,
    socialId,
    nowIso(),
  );
  return customerById(db, Number(info.lastInsertRowid))!;
}

// More links than this within one link lifetime are refused, so nobody can flood an inbox.
const maxLinksPerLifetime = 5;

/** Records a new link for the session and e-mails it to the customer. */
export function sendSignInLink(db: Database, customer: Customer, sessionId: number, siteUrl: string, isRegistration: boolean, at = Date.now()): void {
  const recent = prepared(db, "SELECT COUNT(*) AS n FROM sign_in_links WHERE customer_id = ? AND created_at > ?").get(customer.id, nowIso(at - signInLinkMinutes * 60_000)) as { n: number };
  if (recent.n >= maxLinksPerLifetime) fail("We've sent several sign-in links to this address just now. Please use the newest one, or try again in a few minutes.");
  const token = randomBytes(32).toString("base64url");
  prepared(db, "INSERT INTO sign_in_links (customer_id, session_id, token_hash, is_registration, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)").run(
    customer.id,
    sessionId,
    hashToken(token),
    isRegistration ? 1 : 0,
    nowIso(at),
    nowIso(at + signInLinkMinutes * 60_000),
  );
  const link = siteUrl + signInPath + token;
  const greeting = customer.name ? `Hello ${customer.name},` : "Hello,";
  const what = isRegistration ? "finish signing up and sign in" : "sign in";
  sendMail(db, {
    to: customer.email,
    subject: isRegistration ? "Welcome to Tavrossa: confirm your e-mail address" : "Your Tavrossa sign-in link",
    text: `${greeting}\n\nOpen this link to ${what} to the Tavrossa app:\n${link}\n\nThe link works once and expires in ${signInLinkMinutes} minutes. If you did not ask for it, you can ignore this e-mail.`,
  });
}

export type LinkOutcome = { ok: true; customer: Customer } | { ok: false; reason: "unknown" | "used" | "expired" };

/** Opens a link: signs its session in and uses it up. */
export function openSignInLink(db: Database, token: string, at = Date.now()): LinkOutcome {
  if (!linkTokenPattern.test(token)) return { ok: false, reason: "unknown" };
  return db.transaction((): LinkOutcome => {
    const link = prepared(db, "SELECT id, customer_id AS customerId, session_id AS sessionId, expires_at AS expiresAt, used_at AS usedAt FROM sign_in_links WHERE token_hash = ?").get(
      hashToken(token),
    ) as { id: number; customerId: number; sessionId: number | null; expiresAt: string; usedAt: string | null } | undefined;
    if (!link) return { ok: false, reason: "unknown" };
    if (link.usedAt) return { ok: false, reason: "used" };
    if (Date.parse(link.expiresAt) <= at || link.sessionId === null) return { ok: false, reason: "expired" };
    prepared(db, "UPDATE sign_in_links SET used_at = ? WHERE id = ?").run(nowIso(at), link.id);
    prepared(db, "UPDATE sessions SET customer_id = ? WHERE id = ?").run(link.customerId, link.sessionId);
    return { ok: true, customer: customerById(db, link.customerId)! };
  })();
}
