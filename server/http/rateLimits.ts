// Limits on what one client, or one recipient, can make the site do over time: the e-mail
// it causes (invitations, sign-up and sign-in links, table requests), the sessions it
// starts, the orders it places, the error reports it stores, the join attempts and chat
// messages it writes. Every limit is here, in one table; a site may be started with some of
// them changed (load runs from one address), and counts against its own table.
//
//   limitOrFail(ctx.db, [["mailPerClient", clientKey(ctx.clientAddress)]], 2, "Please try again later.");
//
// Counts live in memory per site database: they bound a stranger's rate, and a restart
// forgetting them costs at most one more window. A client is its address; an IPv6 address
// counts by its /64, the block one subscriber usually holds.

import type { Database } from "better-sqlite3";
import { fail } from "./envelope";

export interface Limit {
  max: number;
  perMs: number;
}

const minute = 60_000;
const hour = 60 * minute;

export const rateLimits = {
  // a group order of the largest size is one client's hour of mail
  mailPerClient: { max: 30, perMs: hour },
  // a few sign-in tries and invitations; above the sign-in link's own limit of 5 per 15 minutes
  mailPerRecipient: { max: 6, perMs: hour },
  // a crowd behind one address (a restaurant's Wi-Fi) starts a few visits a minute, not hundreds
  newSessionsPerClient: { max: 60, perMs: minute },
  // a household, or an office ordering lunch one by one, behind one address; more is a phone call
  ordersPerClient: { max: 20, perMs: hour },
  groupJoinsPerClient: { max: 20, perMs: 10 * minute },
  chatPerClient: { max: 30, perMs: minute },
  errorReportsPerClient: { max: 30, perMs: minute },
  errorReportsSiteWide: { max: 300, perMs: minute },
} as const satisfies Record<string, Limit>;

export type LimitName = keyof typeof rateLimits;
export type LimitOverrides = Partial<Record<LimitName, Limit>>;

const tables = new WeakMap<Database, Record<LimitName, Limit>>();

/** Makes the site on `db` count against the table with `overrides` in place of its entries. */
export function useLimits(db: Database, overrides: LimitOverrides = {}): void {
  tables.set(db, { ...rateLimits, ...overrides });
}

function limitOf(db: Database, name: LimitName): Limit {
  return (tables.get(db) ?? rateLimits)[name];
}

// Past this many keys of one limit the least recently used are forgotten.
const maxKeys = 20_000;

type Counts = Map<string, number[]>;
const countsByDb = new WeakMap<Database, Map<LimitName, Counts>>();

function countsOf(db: Database, name: LimitName): Counts {
  const byName = countsByDb.get(db) ?? new Map<LimitName, Counts>();
  countsByDb.set(db, byName);
  const counts = byName.get(name) ?? new Map<string, number[]>();
  byName.set(name, counts);
  return counts;
}

/** The times still inside the window of `name` for `key`. */
function recent(db: Database, name: LimitName, key: string, now: number): number[] {
  const since = now - limitOf(db, name).perMs;
  return (countsOf(db, name).get(key) ?? []).filter((t) => t > since);
}

/** The key of a client address: IPv4 as it is, IPv6 by its first four groups. */
export function clientKey(address: string): string {
  if (!address.includes(":")) return address;
  const [head, tail = ""] = address.toLowerCase().split("::");
  const groups = head ? head.split(":") : [];
  const tailGroups = tail ? tail.split(":") : [];
  const full = address.includes("::") ? [...groups, ...Array(8 - groups.length - tailGroups.length).fill("0"), ...tailGroups] : groups;
  return (
    full
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ""))
      .join(":") + "::/64"
  );
}

/**
 * Counts `count` against each (limit, key) pair when every one of them has room for it, and
 * answers true; answers false and counts nothing when one has not.
 */
export function withinLimits(db: Database, checks: readonly (readonly [LimitName, string])[], count = 1, now = Date.now()): boolean {
  const found = checks.map(([name, key]) => ({ name, key, counts: countsOf(db, name), times: recent(db, name, key, now) }));
  if (found.some((f) => f.times.length + count > limitOf(db, f.name).max)) return false;
  for (const f of found) {
    f.counts.delete(f.key);
    f.counts.set(f.key, [...f.times, ...Array<number>(count).fill(now)]);
    if (f.counts.size > maxKeys) f.counts.delete(f.counts.keys().next().value as string);
  }
  return true;
}

/** `withinLimits`, ending the request with `message` when a limit is reached. */
export function limitOrFail(db: Database, checks: readonly (readonly [LimitName, string])[], count: number, message: string): void {
  if (!withinLimits(db, checks, count)) fail(message);
}

const mailRefused = "We've sent a lot of e-mail for this just now. Please try again in an hour.";

/**
 * Counts mail a request is about to cause, per client and per recipient, before anything
 * is looked up about the addresses: a refusal then says nothing about who has an account.
 */
export function limitMail(db: Database, client: string, recipients: readonly string[]): void {
  const checks: [LimitName, string][] = [["mailPerClient", clientKey(client)]];
  // the per-client count goes up by every recipient, each recipient's by one
  if (!withinLimits(db, checks, recipients.length)) fail(mailRefused);
  const perRecipient = recipients.map((r): [LimitName, string] => ["mailPerRecipient", r.trim().toLowerCase()]);
  if (!withinLimits(db, perRecipient)) fail(mailRefused);
}

/** Counts a session the request stored; refuses the request when its client started too many. */
export function limitNewSessions(db: Database, client: string): void {
  limitOrFail(
    db,
    [["newSessionsPerClient", clientKey(client)]],
    1,
    "Too many new visits from your network just now. Please try again in a minute.",
  );
}

/** Counts an order about to be stored; refuses it when its client placed too many. */
export function limitPlacedOrders(db: Database, client: string): void {
  limitOrFail(
    db,
    [["ordersPerClient", clientKey(client)]],
    1,
    "You have placed several orders in a short time. Please call us to order more.",
  );
}
