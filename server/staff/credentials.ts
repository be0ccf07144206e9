// Checking a staff name and password for a sign-in, for the staff panel and the console alike:
// refused while the sign-in throttle holds, counted before the hash is checked, and hashed
// off the event loop. A wrong name takes as long as a wrong password.

import type { Database } from "better-sqlite3";
import { decoyPasswordHash, passwordMatches } from "../db/passwords";
import { prepared } from "../db/prepared";
import { clearSignInTries, recordSignInTry, signInKeys, signInWaitMs } from "./signInThrottle";

export const wrongCredentials = "Wrong username or password.";
const maxCredentialChars = 1024;

export type CredentialCheck = { ok: true; staffUserId: number } | { ok: false; error: string };

/** Whether `username` and `password` name a staff account; call before the request's transaction. */
export async function checkStaffCredentials(
  db: Database,
  username: string,
  password: string,
  clientAddress: string,
): Promise<CredentialCheck> {
  const name = username.trim();
  if (!name || !password) return { ok: false, error: "Please enter your username and password." };
  const keys = signInKeys(name, clientAddress);
  const wait = signInWaitMs(db, keys);
  if (wait > 0) return { ok: false, error: `Too many failed sign-ins. Please wait ${Math.ceil(wait / 1000)} seconds and try again.` };
  recordSignInTry(db, keys);
  if (name.length > maxCredentialChars || password.length > maxCredentialChars) return { ok: false, error: wrongCredentials };
  const row = prepared(db, "SELECT id, password_hash AS hash FROM staff_users WHERE username = ?").get(name) as
    | { id: number; hash: string }
    | undefined;
  const matches = await passwordMatches(password, row?.hash ?? (await decoyPasswordHash()));
  if (!row || !matches) return { ok: false, error: wrongCredentials };
  clearSignInTries(db, keys);
  return { ok: true, staffUserId: row.id };
}
