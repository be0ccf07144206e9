// Slows down password guessing. Failed sign-ins are counted per account name and per client
// address, never per session: a guesser can drop its cookie, but not the name it is after
// nor, without many machines, its address. A try is counted before its password is checked
// and forgiven when it succeeds, so tries sent in parallel are held up like tries in a row.
//
//   const keys = signInKeys(username, clientAddress);
//   const wait = signInWaitMs(db, keys);       // refuse while > 0
//   recordSignInTry(db, keys);                 // then check the password
//   if (matched) clearSignInTries(db, keys);

import type { Database } from "better-sqlite3";

// Three free tries, then each further try waits twice as long as the one before.
const freeTries = 3;
const maxWaitMs = 5 * 60 * 1000;
// A name or address with no failure for this long starts again with free tries.
const forgetAfterMs = 60 * 60 * 1000;
// Names nobody has are counted too; past this many keys the longest quiet ones are forgotten.
const maxKeys = 50_000;

interface Tries {
  count: number;
  lastAt: number;
}

// Per site database, so that several sites in one process keep apart.
const triesByDb = new WeakMap<Database, Map<string, Tries>>();

function triesOf(db: Database): Map<string, Tries> {
  let map = triesByDb.get(db);
  if (!map) {
    map = new Map();
    triesByDb.set(db, map);
  }
  return map;
}

/** The keys one sign-in try counts against: its account name (in any letter case) and its client address. */
export function signInKeys(username: string, clientAddress: string): string[] {
  return [`name:${username.trim().toLowerCase()}`, `address:${clientAddress}`];
}

function waitFor(tries: Tries | undefined, now: number): number {
  if (!tries || tries.count < freeTries || now - tries.lastAt > forgetAfterMs) return 0;
  const wait = Math.min(maxWaitMs, 1000 * 2 ** (tries.count - freeTries));
  return Math.max(0, tries.lastAt + wait - now);
}

/** Milliseconds before the next try on any of these keys may be made; 0 when it may be made now. */
export function signInWaitMs(db: Database, keys: readonly string[], now = Date.now()): number {
  const map = triesOf(db);
  return Math.max(0, ...keys.map((key) => waitFor(map.get(key), now)));
}

/** Counts a try as failed until `clearSignInTries` forgives it. */
export function recordSignInTry(db: Database, keys: readonly string[], now = Date.now()): void {
  const map = triesOf(db);
  for (const key of keys) {
    const before = map.get(key);
    const count = before && now - before.lastAt <= forgetAfterMs ? before.count + 1 : 1;
    // Re-inserted, so the map's order runs from the longest quiet key to the latest.
    map.delete(key);
    map.set(key, { count, lastAt: now });
    if (map.size > maxKeys) map.delete(map.keys().next().value as string);
  }
}

/** Forgets the counted tries of these keys (after a sign-in that succeeded). */
export function clearSignInTries(db: Database, keys: readonly string[]): void {
  const map = triesOf(db);
  for (const key of keys) map.delete(key);
}
