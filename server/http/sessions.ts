// Visitor sessions. The cookie holds a random 32-byte token; the database keeps only its
// SHA-256, so a copy of the database does not let anyone act as a visitor. A cookie the
// database does not know (foreign, forged or from a wiped database) reads as no session.
//
// A session row is written only when a request has something to keep: a visitor without
// one gets a session whose id is made the first time a handler needs it (a cart, a sign-in
// link, a group order), so looking at pages and menus leaves no row behind. Every change
// of who is signed in (customer or staff) gives the session a new token, so a token seen
// before a sign-in is worthless after it and one seen while signed in is worthless after
// signing out.

import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Context } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import { nowIso, prepared } from "../db/prepared";
import { servedOverHttps, type SiteEnv } from "./siteEnv";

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

/** The visitor's session for one request. */
export interface VisitorSession {
  session: Session;
  /** The token to send as the cookie, when this request created the session or renewed its token. */
  newToken?: string;
  /** Stores changes to the session; a change of who is signed in renews the token. */
  update(changes: SessionChanges): void;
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

const newToken = () => randomBytes(32).toString("base64url");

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

// Sessions of this request not stored yet (a mark on the object, not state of the site).
const unstored = new WeakSet<Session>();

/** The session's id when it is stored, null when it is not (without storing it). */
export function storedSessionId(session: Session): number | null {
  return unstored.has(session) ? null : session.id;
}

// A session not stored yet: reading its id stores it, within the request's transaction.
function unstoredSession(db: Database, visitor: VisitorSession): Session {
  let id: number | undefined;
  const session = { language: defaultLanguage, customerId: null, staffUserId: null, groupOrderId: null, groupMemberId: null } as Omit<
    Session,
    "id"
  >;
  const lazy = Object.defineProperty(session, "id", {
    enumerable: true,
    get() {
      if (id === undefined) {
        const token = newToken();
        const now = nowIso();
        const info = prepared(db, "INSERT INTO sessions (token_hash, language, created_at, last_seen_at) VALUES (?, ?, ?, ?)").run(
          hashToken(token),
          session.language,
          now,
          now,
        );
        id = Number(info.lastInsertRowid);
        visitor.newToken = token;
        unstored.delete(lazy);
      }
      return id;
    },
  }) as Session;
  unstored.add(lazy);
  return lazy;
}

/** The visitor's session; one the request has none of is stored only when first needed. Call inside the request's transaction. */
export function visitorSession(db: Database, c: Context): VisitorSession {
  const visitor = { update: (changes) => updateSession(db, visitor, changes) } as VisitorSession;
  visitor.session = findSession(db, c) ?? unstoredSession(db, visitor);
  return visitor;
}

/** Sends the cookie of a session created or renewed by this request (after its transaction committed). */
export function sendSessionCookie(c: Context<SiteEnv>, visitor: VisitorSession): void {
  if (!visitor.newToken) return;
  const crossSite = c.get("config").crossSiteCookie;
  setCookie(c, sessionCookieName, visitor.newToken, {
    httpOnly: true,
    secure: crossSite || servedOverHttps(c),
    sameSite: crossSite ? "None" : "Lax",
    path: "/",
    maxAge: cookieMaxAgeSeconds,
  });
}

function updateSession(db: Database, visitor: VisitorSession, changes: SessionChanges): void {
  const { session } = visitor;
  // Only real changes are written, so signing out a visitor who was never signed in stores nothing.
  const keys = (Object.keys(changes) as (keyof SessionChanges)[]).filter(
    (k) => k in columns && changes[k] !== undefined && changes[k] !== session[k],
  );
  if (keys.length === 0) return;
  const signInChanges = keys.some((k) => k === "customerId" || k === "staffUserId");
  // A session stored by this very change has a token nobody has seen yet.
  const createdNow = storedSessionId(session) === null;
  const id = session.id;
  const sql = `UPDATE sessions SET ${keys.map((k) => `${columns[k]} = ?`).join(", ")} WHERE id = ?`;
  prepared(db, sql).run(...keys.map((k) => changes[k] ?? null), id);
  Object.assign(session, Object.fromEntries(keys.map((k) => [k, changes[k]])));
  if (signInChanges && !createdNow) renewToken(db, visitor);
}

/** Gives the session a new token; the old cookie no longer names it. */
function renewToken(db: Database, visitor: VisitorSession): void {
  const token = newToken();
  prepared(db, "UPDATE sessions SET token_hash = ? WHERE id = ?").run(hashToken(token), visitor.session.id);
  visitor.newToken = token;
}
