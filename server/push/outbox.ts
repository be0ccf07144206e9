// Push messages on their way to a device. The reference site stands in for the push
// services: messages wait here per registration token or device id until the shell
// simulator collects them.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";

export function queuePush(db: Database, to: string, payload: Record<string, unknown>): void {
  prepared(db, "INSERT INTO push_outbox (recipient, payload, created_at) VALUES (?, ?, ?)").run(to, JSON.stringify(payload), nowIso());
}

/** The messages waiting for `to`, oldest first; they are removed from the queue. */
export function takePushes(db: Database, to: string): Record<string, unknown>[] {
  return db.transaction(() => {
    const rows = prepared(db, "SELECT id, payload FROM push_outbox WHERE recipient = ? ORDER BY id").all(to) as {
      id: number;
      payload: string;
    }[];
    prepared(db, "DELETE FROM push_outbox WHERE recipient = ?").run(to);
    return rows.map((r) => JSON.parse(r.payload) as Record<string, unknown>);
  })();
}
