// Visitor sessions. The cookie holds a random 32-byte token; the database keeps only its
// SHA-256, so a copy of the database does not let anyone act as a visitor. A cookie the
// database does not know (foreign, forged or from a wiped database) starts a new session.

import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Context } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import { nowIso, prepared } from "../db/prepared";

export const sessionCookieName = "tavrossa_sid";
export const defaultLanguage = "en_us";
const cookieMaxAgeSeconds = 180 * 24 * 3600;
const lastSeenGranularityMs = 5 * 60 * 1000;

export interface Session {
  id: number;
  language: string;
  customerId: number | null;
  staffUserId: number | null;
  groupOrderId: number | null;
  groupMemberId: number | null;
}

export type SessionChanges = Partial<Omit<Session, "id">>;

/** The visitor's session; `newToken` is set when it was created by this request. */
export interface VisitorSession {
  session: Session;
  newToken?: string;
}

const columns: Record<keyof SessionChanges, string> = {
  language: "language",
  customerId: "customer_id",
  staffUserId: "staff_user_id",
  groupOrderId: "group_order_id",
  groupMemberId: "group_member_id",
};

const selectSql = `SELECT id, language, customer_id AS customerId, staff_user_id AS staffUserId,
  group_order_id AS groupOrderId, group_member_id AS groupMemberId, last_seen_at AS lastSeenAt
  FROM sessions WHERE token_hash = ?`;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function tokenFrom(c: Context): string | null {
  const token = getCookie(c, sessionCookieName);
  return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : null;
}

/** The session named by the request's cookie, or null. */
export function findSession(db: Database, c: Context): Session | null {
  const token = tokenFrom(c);
  if (!token) return null;
  const row = prepared(db, selectSql).get(hashToken(token)) as (Session & { lastSeenAt: string }) | undefined;
  if (!row) return null;
  const now = Date.now();
  if (Date.parse(row.lastSeenAt) < now - lastSeenGranularityMs) {
    prepared(db, "UPDATE sessions SET last_seen_at = ? WHERE id = ?").run(nowIso(now), row.id);
  }
  const { lastSeenAt: _seen, ...session } = row;
  return session;
}

/** The visitor's session, created when the request has none. Call inside the request's transaction. */
export function visitorSession(db: Database, c: Context): VisitorSession {
  const found = findSession(db, c);
  if (found) return { session: found };
  const token = randomBytes(32).toString("base64url");
  const now = nowIso();
  const info = prepared(db, "INSERT INTO sessions (token_hash, language, created_at, last_seen_at) VALUES (?, ?, ?, ?)").run(hashToken(token), defaultLanguage, now, now);
  const session: Session = { id: Number(info.lastInsertRowid), language: defaultLanguage, customerId: null, staffUserId: null, groupOrderId: null, groupMemberId: null };
  return { session, newToken: token };
}

/** Sends the cookie of a session created by this request (after its transaction committed). */
export function sendSessionCookie(c: Context, visitor: VisitorSession): void {
  if (!visitor.newToken) return;
  setCookie(c, sessionCookieName, visitor.newToken, { httpOnly: true, sameSite: "Lax", path: "/", maxAge: cookieMaxAgeSeconds });
}

/** Changes the stored state of a session and of the given object. */
export function updateSession(db: Database, session: Session, changes: SessionChanges): void {
  const keys = (Object.keys(changes) as (keyof SessionChanges)[]).filter((k) => k in columns && changes[k] !== undefined);
  if (keys.length === 0) return;
  const sql = `UPDATE sessions SET ${keys.map((k) => `${columns[k]} = ?`).join(", ")} WHERE id = ?`;
  prepared(db, sql).run(...keys.map((k) => changes[k] ?? null), session.id);
  Object.assign(session, Object.fromEntries(keys.map((k) => [k, changes[k]])));
}
