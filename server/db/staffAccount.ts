// The staff account named by the site's settings. It is brought in line at every start, so
// changing STAFF_PASSWORD takes effect on restart and ends the sign-ins made with the old
// one; only a salted hash is stored. It is the restaurant's owner account in the console.
// In production the demo password is refused and every other account is disabled.

import type { Database } from "better-sqlite3";
import { disabledPasswordHash, hashPassword, verifyPassword } from "./passwords";
import { nowIso, prepared } from "./prepared";

/** The demo account of a development site; a real deployment sets its own through the environment. */
export const demoStaff = { username: "staff", password: "tavrossa-demo" } as const;

/** The staff name and password a site starts with; refuses a production site without its own password. */
export function staffSettings(
  username: string | undefined,
  password: string | undefined,
  production: boolean,
): { username: string; password: string } {
  if (production && (!password || password === demoStaff.password)) {
    throw new Error(
      `Refusing to start in production with ${password ? "the demo" : "no"} staff password: set STAFF_PASSWORD (and STAFF_USER) to the restaurant's own.`,
    );
  }
  return { username: username || demoStaff.username, password: password || demoStaff.password };
}

// Signed-in sessions, staff devices and console sessions of the account end.
function endSignIns(db: Database, staffUserId: number): void {
  prepared(db, "UPDATE sessions SET staff_user_id = NULL WHERE staff_user_id = ?").run(staffUserId);
  prepared(db, "DELETE FROM staff_devices WHERE staff_user_id = ?").run(staffUserId);
  prepared(db, "DELETE FROM console_sessions WHERE staff_user_id = ?").run(staffUserId);
}

export function ensureStaffAccount(db: Database, username: string, password: string): void {
  db.transaction(() => {
    const row = prepared(db, "SELECT id, password_hash AS hash FROM staff_users WHERE username = ?").get(username) as
      | { id: number; hash: string }
      | undefined;
    if (!row) {
      prepared(db, "INSERT INTO staff_users (username, display_name, password_hash, created_at) VALUES (?, ?, ?, ?)").run(
        username,
        "Tavrossa staff",
        hashPassword(password),
        nowIso(),
      );
    } else if (!verifyPassword(password, row.hash)) {
      prepared(db, "UPDATE staff_users SET password_hash = ? WHERE id = ?").run(hashPassword(password), row.id);
      endSignIns(db, row.id);
    }
    prepared(db, "UPDATE staff_users SET role = 'owner' WHERE username = ?").run(username);
  })();
}

/** Disables every staff account but the one the settings name; answers the names disabled now. */
export function disableUnnamedStaffAccounts(db: Database, username: string): string[] {
  return db.transaction(() => {
    const others = prepared(db, "SELECT id, username FROM staff_users WHERE username <> ? AND password_hash <> ?").all(
      username,
      disabledPasswordHash,
    ) as {
      id: number;
      username: string;
    }[];
    for (const { id } of others) {
      prepared(db, "UPDATE staff_users SET password_hash = ? WHERE id = ?").run(disabledPasswordHash, id);
      endSignIns(db, id);
    }
    return others.map((o) => o.username);
  })();
}
