// The devices staff members sign in on, so staff pushes and the staff toolbar icons reach
// them.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import type { EndpointContext } from "../http/envelope";
import type { StaffUser } from "./access";

const maxDeviceIdChars = 200;

/** Records the device a staff member signed in on. */
export function rememberDevice(ctx: EndpointContext, staffId: number): void {
  const naid = ctx.fields.naid.slice(0, maxDeviceIdChars);
  const waid = ctx.fields.waid.slice(0, maxDeviceIdChars);
  if (!naid && !waid) return;
  prepared(
    ctx.db,
    `INSERT INTO staff_devices (staff_user_id, naid, waid, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (naid, waid) DO UPDATE SET staff_user_id = excluded.staff_user_id`,
  ).run(staffId, naid, waid, nowIso());
}

export function forgetDevice(ctx: EndpointContext, staff: StaffUser): void {
  prepared(ctx.db, "DELETE FROM staff_devices WHERE staff_user_id = ? AND naid = ? AND waid = ?").run(
    staff.id,
    ctx.fields.naid,
    ctx.fields.waid,
  );
}

/** The staff icons a device gets: those of the staff member signed in on it. */
export function staffFlags(db: Database, naid: string, waid: string): Record<string, number> {
  if (naid === "" && waid === "") return {};
  const row = prepared(
    db,
    `SELECT u.can_booking_table AS tv, u.can_booking_map AS gv FROM staff_devices d JOIN staff_users u ON u.id = d.staff_user_id
     WHERE (? <> '' AND d.naid = ?) OR (? <> '' AND d.waid = ?) LIMIT 1`,
  ).get(naid, naid, waid, waid) as { tv: number; gv: number } | undefined;
  if (!row) return {};
  return { appcp: 1, ...(row.tv ? { appbkadtvcp: 1 } : {}), ...(row.gv ? { appbkadgvcp: 1 } : {}) };
}
