// Password hashes: salted scrypt, stored as "scrypt$N$r$p$salt$hash" (base64url parts),
// so the cost can be raised later without breaking stored hashes. Any other stored text
// (such as that of a disabled account) matches no password.
//
// Sign-ins check with `passwordMatches`: scrypt then runs on libuv's thread pool, not on the
// event loop, and at most `maxHashingAtOnce` at a time, so a burst of guesses neither stalls
// the menu for customers nor takes every pool thread from file and compression work.

import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";

const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;
const maxHashingAtOnce = 2;

/** The stored text of an account that must not sign in any more. */
export const disabledPasswordHash = "disabled";

const formatHash = (salt: Buffer, hash: Buffer) =>
  ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), hash.toString("base64url")].join("$");

/** A new salted hash; synchronous, for start-up and tests. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(password, salt, keyLength, cost));
}

interface Parsed {
  salt: Buffer;
  expected: Buffer;
  params: ScryptOptions;
}

function parse(text: string): Parsed | null {
  const [kind, n, r, p, salt, hash] = text.split("$");
  if (kind !== "scrypt" || !salt || !hash) return null;
  const expected = Buffer.from(hash, "base64url");
  const params = { N: Number(n), r: Number(r), p: Number(p), maxmem: 256 * 1024 * 1024 };
  if (![params.N, params.r, params.p].every((v) => Number.isInteger(v) && v > 0) || expected.length === 0) return null;
  return { salt: Buffer.from(salt, "base64url"), expected, params };
}

/** Blocks the event loop while it hashes: only for start-up, never for a request. */
export function verifyPassword(password: string, storedHash: string): boolean {
  const parsed = parse(storedHash);
  if (!parsed) return false;
  return timingSafeEqual(scryptSync(password, parsed.salt, parsed.expected.length, parsed.params), parsed.expected);
}

// ---- hashing off the event loop, a few at a time

let hashing = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= maxHashingAtOnce) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing++;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so `hashing` counts it already.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

function scryptAsync(password: string, salt: Buffer, length: number, params: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, params, (err, key) => (err ? reject(err) : resolve(key))));
}

/** Whether `password` matches the stored hash, computed on the thread pool. */
export async function passwordMatches(password: string, storedHash: string): Promise<boolean> {
  const parsed = parse(storedHash);
  if (!parsed) return false;
  const actual = await inTurn(() => scryptAsync(password, parsed.salt, parsed.expected.length, parsed.params));
  return timingSafeEqual(actual, parsed.expected);
}

let decoy: Promise<string> | undefined;

/**
 * A hash to check a password against when the account does not exist, so that a wrong
 * name takes as long as a wrong password.
 */
export function decoyPasswordHash(): Promise<string> {
  decoy ??= (async () => {
    const salt = randomBytes(16);
    return formatHash(salt, await inTurn(() => scryptAsync(randomBytes(16).toString("hex"), salt, keyLength, cost)));
  })();
  return decoy;
}
