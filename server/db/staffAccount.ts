// The staff account named by the site's settings. It is brought in line at every start,
// so changing STAFF_PASSWORD takes effect on restart; only a salted hash is stored. It is
// the restaurant's owner account in the console.

import type { Database } from "better-sqlite3";
import { hashPassword, verifyPassword } from "./passwords";
import { nowIso, prepared } from "./prepared";

export function ensureStaffAccount(db: Database, username: string, password: string): void {
  const row = prepared(db, "SELECT id, password_hash AS hash FROM staff_users WHERE username = ?").get(username) as { id: number; hash: string } | undefined;
  if (!row) {
    prepared(db, "INSERT INTO staff_users (username, display_name, password_hash, created_at) VALUES (?, ?, ?, ?)").run(username, "Tavrossa staff", hashPassword(password), nowIso());
  } else if (!verifyPassword(password, row.hash)) {
    prepared(db, "UPDATE staff_users SET password_hash = ? WHERE id = ?").run(hashPassword(password), row.id);
  }
  prepared(db, "UPDATE staff_users SET role = 'owner' WHERE username = ?").run(username);
}
