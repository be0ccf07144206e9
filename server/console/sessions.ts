// Console sign-in sessions, apart from the app's visitor sessions: their own cookie, scoped
// to /console/, HttpOnly and SameSite=Strict, so no other site's page can ride on it. The
// database keeps only the token's SHA-256 and a per-session form token for every form.

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import { nowIso, prepared } from "../db/prepared";
import { hashToken } from "../http/sessions";
import { servedOverHttps, type SiteEnv } from "../http/siteEnv";
import { restaurantName } from "../db/restaurantName";

export const consoleCookieName = "tavrossa_console";
const sessionHours = 12;

export type ConsoleRole = "owner" | "staff";

export interface ConsoleUser {
  id: number;
  username: string;
  displayName: string;
  role: ConsoleRole;
}

export interface ConsoleSession {
  id: number;
  user: ConsoleUser;
  formToken: string;
  /** the restaurant's name, for the console's titles */
  restaurant: string;
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Cookie settings of the console: never sent along with a request another site starts. */
export function consoleCookie(c: Context<SiteEnv>, name: string, value: string, maxAgeSeconds: number): void {
  setCookie(c, name, value, {
    httpOnly: true,
    sameSite: "Strict",
    path: "/console",
    secure: servedOverHttps(c),
    maxAge: maxAgeSeconds,
  });
}

export function consoleUserById(db: Database, id: number): ConsoleUser | undefined {
  return prepared(db, "SELECT id, username, display_name AS displayName, role FROM staff_users WHERE id = ?").get(id) as
    | ConsoleUser
    | undefined;
}

/** The signed-in console session of the request, or null (none, unknown, expired or a removed account). */
export function findConsoleSession(db: Database, c: Context): ConsoleSession | null {
  const token = getCookie(c, consoleCookieName);
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const row = prepared(
    db,
    `SELECT s.id, s.form_token AS formToken, s.expires_at AS expiresAt, u.id AS userId, u.username, u.display_name AS displayName, u.role
     FROM console_sessions s JOIN staff_users u ON u.id = s.staff_user_id WHERE s.token_hash = ?`,
  ).get(hashToken(token)) as
    | { id: number; formToken: string; expiresAt: string; userId: number; username: string; displayName: string; role: ConsoleRole }
    | undefined;
  if (!row || Date.parse(row.expiresAt) <= Date.now()) return null;
  return {
    id: row.id,
    formToken: row.formToken,
    user: { id: row.userId, username: row.username, displayName: row.displayName, role: row.role },
    restaurant: restaurantName(db),
  };
}

/** Starts a session for a staff account and sends its cookie. */
export function startConsoleSession(db: Database, c: Context, userId: number): void {
  const token = newToken();
  const now = Date.now();
  prepared(db, "DELETE FROM console_sessions WHERE expires_at <= ?").run(nowIso(now));
  prepared(db, "INSERT INTO console_sessions (token_hash, staff_user_id, form_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)").run(
    hashToken(token),
    userId,
    newToken(),
    nowIso(now),
    nowIso(now + sessionHours * 3600_000),
  );
  consoleCookie(c, consoleCookieName, token, sessionHours * 3600);
}

export function endConsoleSession(db: Database, c: Context, session: ConsoleSession): void {
  prepared(db, "DELETE FROM console_sessions WHERE id = ?").run(session.id);
  deleteCookie(c, consoleCookieName, { path: "/console" });
}
