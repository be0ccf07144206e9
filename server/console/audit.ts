// The record of console changes: who did what and when, written in the same transaction
// as the change itself, so the record and the data never disagree.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import type { ConsoleUser } from "./sessions";

export interface AuditEntry {
  id: number;
  username: string;
  action: string;
  detail: string;
  at: string;
}

export function recordChange(db: Database, user: ConsoleUser, action: string, detail = ""): void {
  prepared(db, "INSERT INTO console_audit (staff_user_id, username, action, detail, at) VALUES (?, ?, ?, ?, ?)").run(
    user.id,
    user.username,
    action,
    detail,
    nowIso(),
  );
}

export function recentChanges(db: Database, limit: number): AuditEntry[] {
  return prepared(db, "SELECT id, username, action, detail, at FROM console_audit ORDER BY id DESC LIMIT ?").all(limit) as AuditEntry[];
}
