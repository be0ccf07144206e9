// E-mailed sign-in links. A link carries a random 32-byte token; only its SHA-256 is stored.
// It belongs to the session that asked for it and to nobody else: opening it only shows
// which device asked and when; its owner's press of the page's button confirms it (once,
// within its lifetime), and the asking session's next check signs that session in.
// So a mail scanner or a link preview that fetches the link signs nobody in.
// What the asker is told never depends on whether the address has an account: the mail
// (a link, or a note that there is no account) goes to the address's owner alone.

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { defaultLanguage, hashToken } from "../http/sessions";
import { sendMail } from "../mail/outbox";
import { customerById, type Customer } from "./store";
import { restaurantName } from "../db/restaurantName";

const signInLinkMinutes = 15;
export const signInPath = "/signin/";
export const linkTokenPattern = /^[A-Za-z0-9_-]{43}$/;
// More links than this within one link lifetime are refused, so nobody can flood an inbox.
const maxLinksPerLifetime = 5;
const maxRequestedBy = 300;

/** A link's address; it names the language it was asked for in, so its page speaks it too. */
export function signInLinkUrl(siteUrl: string, token: string, language: string): string {
  return siteUrl + signInPath + token + (language === defaultLanguage ? "" : `?lang=${encodeURIComponent(language)}`);
}

/** Why the link is sent: a sign-in, a new account's sign-up, or a sign-up with the address of an account that exists. */
export type LinkReason = "signIn" | "signUp" | "signUpAgain";

export interface LinkRequest {
  customer: Customer;
  sessionId: number;
  /** The asking device's user agent. */
  requestedBy: string;
  reason: LinkReason;
  /** The language the mail is written in. */
  language: string;
}

const mailWording = (restaurant: string): Record<LinkReason, { subject: string; what: string; note: string }> => ({
  signIn: { subject: `Your ${restaurant} sign-in link`, what: "sign in", note: "" },
  signUp: { subject: `Welcome to ${restaurant}: confirm your e-mail address`, what: "finish signing up and sign in", note: "" },
  signUpAgain: {
    subject: `Your ${restaurant} sign-in link`,
    what: "sign in",
    note: "Someone asked to sign up with this address, and you have an account with it already, so nothing new was made.\n\n",
  },
});

/**
 * Records a new link for the session and e-mails it to the customer. Past the links of one
 * lifetime it sends nothing, and says so to nobody: a refusal would tell the asker the
 * address has an account.
 */
export function sendSignInLink(db: Database, siteUrl: string, r: LinkRequest, at = Date.now()): void {
  const { customer } = r;
  const recent = prepared(db, "SELECT COUNT(*) AS n FROM sign_in_links WHERE customer_id = ? AND created_at > ?").get(
    customer.id,
    nowIso(at - signInLinkMinutes * 60_000),
  ) as { n: number };
  if (recent.n >= maxLinksPerLifetime) return;
  const token = randomBytes(32).toString("base64url");
  prepared(
    db,
    `INSERT INTO sign_in_links (customer_id, session_id, token_hash, is_registration, requested_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    customer.id,
    r.sessionId,
    hashToken(token),
    r.reason === "signUp" ? 1 : 0,
    r.requestedBy.slice(0, maxRequestedBy),
    nowIso(at),
    nowIso(at + signInLinkMinutes * 60_000),
  );
  const link = signInLinkUrl(siteUrl, token, r.language);
  const greeting = customer.name ? `Hello ${customer.name},` : "Hello,";
  const restaurant = restaurantName(db);
  const { subject, what, note } = mailWording(restaurant)[r.reason];
  sendMail(db, {
    to: customer.email,
    language: r.language,
    subject,
    text:
      `${greeting}\n\n${note}Open this link to ${what} to the ${restaurant} app on the device where you asked for it:\n${link}\n\n` +
      `The link works once and expires in ${signInLinkMinutes} minutes. If you did not ask for it, you can ignore this e-mail.`,
  });
}

/** Tells the owner of an address without an account that a sign-in was asked for with it. */
export function sendNoAccountNote(db: Database, email: string, language: string): void {
  const restaurant = restaurantName(db);
  sendMail(db, {
    to: email,
    language,
    subject: `Signing in to ${restaurant}`,
    text:
      `Hello,\n\nSomeone asked to sign in to the ${restaurant} app with this address, but there is no account for it. ` +
      'To make one, open the app, tap "No Account Yet?" on the sign-in screen and sign up with this address.\n\n' +
      "If you did not ask, you can ignore this e-mail.",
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
