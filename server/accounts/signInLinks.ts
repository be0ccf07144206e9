// E-mailed sign-in links. A link carries a random 32-byte token; only its SHA-256 is stored.
// It belongs to the session that asked for it and to nobody else: opening it only shows
// which device asked and when; its owner's press of the page's button confirms it (once,
// within its lifetime), and the asking session's next check signs that session in.
// So a mail scanner or a link preview that fetches the link signs nobody in.

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { fail } from "../http/envelope";
import { hashToken } from "../http/sessions";
import { sendMail } from "../mail/outbox";
import { customerById, type Customer } from "./store";

const signInLinkMinutes = 15;
export const signInPath = "/signin/";
export const linkTokenPattern = /^[A-Za-z0-9_-]{43}$/;
// More links than this within one link lifetime are refused, so nobody can flood an inbox.
const maxLinksPerLifetime = 5;
const maxRequestedBy = 300;

export interface LinkRequest {
  customer: Customer;
  sessionId: number;
  /** The asking device's user agent. */
  requestedBy: string;
  isRegistration: boolean;
}

/** Records a new link for the session and e-mails it to the customer. */
export function sendSignInLink(db: Database, siteUrl: string, r: LinkRequest, at = Date.now()): void {
  const { customer } = r;
  const recent = prepared(db, "SELECT COUNT(*) AS n FROM sign_in_links WHERE customer_id = ? AND created_at > ?").get(
    customer.id,
    nowIso(at - signInLinkMinutes * 60_000),
  ) as { n: number };
  if (recent.n >= maxLinksPerLifetime)
    fail("We've sent several sign-in links to this address just now. Please use the newest one, or try again in a few minutes.");
  const token = randomBytes(32).toString("base64url");
  prepared(
    db,
    `INSERT INTO sign_in_links (customer_id, session_id, token_hash, is_registration, requested_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    customer.id,
    r.sessionId,
    hashToken(token),
    r.isRegistration ? 1 : 0,
    r.requestedBy.slice(0, maxRequestedBy),
    nowIso(at),
    nowIso(at + signInLinkMinutes * 60_000),
  );
  const link = siteUrl + signInPath + token;
  const greeting = customer.name ? `Hello ${customer.name},` : "Hello,";
  const what = r.isRegistration ? "finish signing up and sign in" : "sign in";
  sendMail(db, {
    to: customer.email,
    subject: r.isRegistration ? "Welcome to Tavrossa: confirm your e-mail address" : "Your Tavrossa sign-in link",
    text:
      `${greeting}\n\nOpen this link to ${what} to the Tavrossa app on the device where you asked for it:\n${link}\n\n` +
      `The link works once and expires in ${signInLinkMinutes} minutes. If you did not ask for it, you can ignore this e-mail.`,
  });
}

export interface PendingLink {
  customer: Customer;
  requestedBy: string;
  createdAt: string;
}

export type LinkState = { ok: true; link: PendingLink } | { ok: false; reason: "unknown" | "used" | "expired" };

interface LinkRow {
  id: number;
  customerId: number;
  sessionId: number | null;
  requestedBy: string;
  createdAt: string;
  expiresAt: string;
  confirmedAt: string | null;
}

function linkRow(db: Database, token: string): LinkRow | undefined {
  if (!linkTokenPattern.test(token)) return undefined;
  return prepared(
    db,
    `SELECT id, customer_id AS customerId, session_id AS sessionId, requested_by AS requestedBy, created_at AS createdAt,
       expires_at AS expiresAt, confirmed_at AS confirmedAt FROM sign_in_links WHERE token_hash = ?`,
  ).get(hashToken(token)) as LinkRow | undefined;
}

function stateOf(db: Database, row: LinkRow | undefined, at: number): LinkState {
  if (!row) return { ok: false, reason: "unknown" };
  if (row.confirmedAt) return { ok: false, reason: "used" };
  if (Date.parse(row.expiresAt) <= at || row.sessionId === null) return { ok: false, reason: "expired" };
  return { ok: true, link: { customer: customerById(db, row.customerId)!, requestedBy: row.requestedBy, createdAt: row.createdAt } };
}

/** What opening a link shows; it changes nothing. */
export function signInLinkState(db: Database, token: string, at = Date.now()): LinkState {
  return stateOf(db, linkRow(db, token), at);
}

/** The link's owner confirms it: the asking session signs in at its next check. Call inside a transaction. */
export function confirmSignInLink(db: Database, token: string, at = Date.now()): LinkState {
  const row = linkRow(db, token);
  const state = stateOf(db, row, at);
  if (state.ok) prepared(db, "UPDATE sign_in_links SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL").run(nowIso(at), row!.id);
  return state;
}

/** The customer of a confirmed link of this session not used yet, which it uses up; else undefined. */
export function takeConfirmedLink(db: Database, sessionId: number, at = Date.now()): Customer | undefined {
  const row = prepared(
    db,
    `SELECT id, customer_id AS customerId FROM sign_in_links
     WHERE session_id = ? AND confirmed_at IS NOT NULL AND used_at IS NULL AND confirmed_at > ? ORDER BY confirmed_at DESC LIMIT 1`,
  ).get(sessionId, nowIso(at - signInLinkMinutes * 60_000)) as { id: number; customerId: number } | undefined;
  if (!row) return undefined;
  prepared(db, "UPDATE sign_in_links SET used_at = ? WHERE session_id = ? AND confirmed_at IS NOT NULL AND used_at IS NULL").run(
    nowIso(at),
    sessionId,
  );
  return customerById(db, row.customerId);
}
