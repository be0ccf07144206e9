// Who may use the staff panel: every staff endpoint runs only for a session signed in as
// staff (signing in is checked in credentials.ts).

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { endpoint, fail, type EndpointContext, type Envelope } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";

export const staffOnly = "Please sign in as staff first.";

export interface StaffUser {
  id: number;
  username: string;
  displayName: string;
  canBookingTable: boolean;
  canBookingMap: boolean;
}

export function staffUserById(db: Database, id: number | null): StaffUser | null {
  if (id === null) return null;
  const row = prepared(
    db,
    "SELECT id, username, display_name AS displayName, can_booking_table AS t, can_booking_map AS m FROM staff_users WHERE id = ?",
  ).get(id) as { id: number; username: string; displayName: string; t: number; m: number } | undefined;
  return row
    ? { id: row.id, username: row.username, displayName: row.displayName, canBookingTable: row.t === 1, canBookingMap: row.m === 1 }
    : null;
}

export type StaffHandler = (ctx: EndpointContext, staff: StaffUser) => Envelope;

/** An endpoint that refuses, changing nothing, any visitor not signed in as staff. */
export function staffEndpoint(app: SiteApp, basePath: string, handler: StaffHandler): void {
  endpoint(app, basePath, (ctx) => handler(ctx, staffUserById(ctx.db, ctx.session.staffUserId) ?? fail(staffOnly)), { englishOnly: true });
}

/** A positive whole number from a form field, or null. */
export function idField(value: string): number | null {
  const text = value.trim();
  if (!/^\d{1,12}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}
