// Push: the registration reports of native apps, and the messages a web app pulls once
// at start (queued through the development aids or by the site's own flows).

import { nowIso, prepared } from "../db/prepared";
import { endpoint, fail } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { staffFlags } from "../staff/devices";
import { takeCustomerNotice } from "./notices";

const PLATFORMS = new Set(["android", "ios", "winphone"]);
const short = (v: string, n = 200) => v.slice(0, n);

interface PulledRow {
  id: number;
  result: string | null;
  result2: string | null;
  result3: string | null;
  result4: string | null;
  message: string | null;
  appcp: number;
  appbkadtvcp: number;
  appbkadgvcp: number;
}

export function registerPushRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/pushid/", (ctx) => {
    const f = ctx.fields;
    const version = Number(f.push_version);
    if (!PLATFORMS.has(f.platform)) fail("Unknown push platform.");
    if (!f.push_id.trim() || f.push_id.length > 4096) fail("The push registration id is missing.");
    if (!f.device_uuid.trim()) fail("The device id is missing.");
    if (![1, 2, 3].includes(version)) fail("Unknown push version.");
    const now = nowIso();
    prepared(
      ctx.db,
      `INSERT INTO push_registrations (session_id, platform, push_id, device_name, device_platform, device_uuid, device_version, push_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (device_uuid, push_version) DO UPDATE SET
         session_id = excluded.session_id, platform = excluded.platform, push_id = excluded.push_id,
         device_name = excluded.device_name, device_platform = excluded.device_platform,
         device_version = excluded.device_version, updated_at = excluded.updated_at`,
    ).run(
      ctx.session.id,
      f.platform,
      f.push_id,
      short(f.device_name),
      short(f.device_platform),
      short(f.device_uuid),
      short(f.device_version),
      version,
      now,
      now,
    );
    return { result: "ok" };
  });

  // One waiting message per start (those for this web app first, then what the customer of
  // this session is told about an order), and the staff icons of the staff member signed in here.
  endpoint(app, "/ajax/mobile/check_pull_messages/", (ctx) => {
    const waid = ctx.fields.waid.trim();
    if (!waid) return {};
    const reply: Record<string, unknown> = {};
    for (const k of Object.keys(staffFlags(ctx.db, "", waid))) reply[k] = true;
    const row = prepared(
      ctx.db,
      "SELECT id, result, result2, result3, result4, message, appcp, appbkadtvcp, appbkadgvcp FROM pulled_messages WHERE waid = ? AND delivered_at IS NULL ORDER BY id LIMIT 1",
    ).get(waid) as PulledRow | undefined;
    if (!row) return { ...reply, ...takeCustomerNotice(ctx.db, ctx.session.id) };
    prepared(ctx.db, "UPDATE pulled_messages SET delivered_at = ? WHERE id = ?").run(nowIso(), row.id);
    for (const k of ["result", "result2", "result3", "result4", "message"] as const)
      if (row[k] !== null && row[k] !== "") reply[k] = row[k];
    for (const k of ["appcp", "appbkadtvcp", "appbkadgvcp"] as const) if (row[k]) reply[k] = true;
    return reply;
  });
}
