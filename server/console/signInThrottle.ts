// Slows down guessing console passwords: counted per account name rather than per browser,
// because a guesser can drop cookies but not the name of the account it is after.

import type { Database } from "better-sqlite3";

// Three free tries, then each further try waits twice as long as the one before.
const freeFailures = 3;
const maxWaitMs = 5 * 60 * 1000;
// Names nobody has are counted too; past this many the oldest are forgotten.
const maxNames = 10_000;

interface Failures {
  count: number;
  lastAt: number;
}

// Per site database, so that several sites in one process keep apart.
const failuresByDb = new WeakMap<Database, Map<string, Failures>>();

function failuresOf(db: Database): Map<string, Failures> {
  let map = failuresByDb.get(db);
  if (!map) {
    map = new Map();
    failuresByDb.set(db, map);
  }
  return map;
}

const keyOf = (username: string) => username.trim().toLowerCase();

/** Milliseconds before the next sign-in try for this name; 0 when it may try now. */
export function consoleSignInWaitMs(db: Database, username: string, now = Date.now()): number {
  const f = failuresOf(db).get(keyOf(username));
  if (!f || f.count < freeFailures) return 0;
  const wait = Math.min(maxWaitMs, 1000 * 2 ** (f.count - freeFailures));
  return Math.max(0, f.lastAt + wait - now);
}

export function recordConsoleSignInFailure(db: Database, username: string, now = Date.now()): void {
  const map = failuresOf(db);
  const key = keyOf(username);
  const count = (map.get(key)?.count ?? 0) + 1;
  map.delete(key);
  map.set(key, { count, lastAt: now });
  if (map.size > maxNames) map.delete(map.keys().next().value as string);
}

export function clearConsoleSignInFailures(db: Database, username: string): void {
  failuresOf(db).delete(keyOf(username));
}
