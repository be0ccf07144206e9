// The purge job: what strangers can make the site store (sessions, error reports, mail,
// sign-in links, join choices) is dropped after a set time, so the database holds at most
// a window's worth of it. The site runs it at start and then every hour.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";

const day = 24 * 60 * 60_000;

export const keptFor = {
  // a visitor who never signed in and has not been back for a month starts afresh
  anonymousSession: 30 * day,
  // as long as the session cookie lives
  session: 180 * day,
  errorReport: 30 * day,
  mail: 7 * day,
  // past its expiry; the link page can still say "expired" for a day
  signInLink: day,
  joinChoice: day,
};

// Rows a batch deletes: the job never holds the database for long in one statement.
const batchSize = 2000;

// Each: the table and what makes a row old; `?` is the cut-off time.
const purges: { table: string; oldWhen: string; keptMs: number }[] = [
  {
    table: "sessions",
    oldWhen: "last_seen_at < ? AND customer_id IS NULL AND staff_user_id IS NULL",
    keptMs: keptFor.anonymousSession,
  },
  { table: "sessions", oldWhen: "last_seen_at < ?", keptMs: keptFor.session },
  { table: "error_reports", oldWhen: "created_at < ?", keptMs: keptFor.errorReport },
  // a mail still waiting for its server stays until it is sent or given up
  {
    table: "mail_outbox",
    oldWhen: "created_at < ? AND NOT EXISTS (SELECT 1 FROM mail_deliveries d WHERE d.mail_id = mail_outbox.id AND d.state = 'queued')",
    keptMs: keptFor.mail,
  },
  { table: "sign_in_links", oldWhen: "expires_at < ?", keptMs: keptFor.signInLink },
  { table: "group_join_choices", oldWhen: "created_at < ?", keptMs: keptFor.joinChoice },
];

// A session whose cart an order points to, or whose ratings count, is kept: deleting it
// would take the cart from under the order, or the stars from the averages.
const sessionInUse = `EXISTS (SELECT 1 FROM carts c JOIN orders o ON o.cart_id = c.id WHERE c.session_id = sessions.id)
  OR EXISTS (SELECT 1 FROM ratings r WHERE r.session_id = sessions.id)`;

/** Deletes every row older than it is kept for; answers how many went, by table. */
export function purgeOldRows(db: Database, now = Date.now()): Record<string, number> {
  const gone: Record<string, number> = {};
  for (const p of purges) {
    const extra = p.table === "sessions" ? ` AND NOT (${sessionInUse})` : "";
    const del = prepared(
      db,
      `DELETE FROM ${p.table} WHERE rowid IN (SELECT rowid FROM ${p.table} WHERE ${p.oldWhen}${extra} LIMIT ${batchSize})`,
    );
    const cutOff = nowIso(now - p.keptMs);
    let n = 0;
    for (let changes = batchSize; changes === batchSize; n += changes) changes = del.run(cutOff).changes;
    gone[p.table] = (gone[p.table] ?? 0) + n;
  }
  return gone;
}

export const purgeEveryMs = 60 * 60_000;

/** Runs the purge now and then every `everyMs`; a failed run is logged and the next one tries again. */
export function startPurgeJob(db: Database, log: (what: string, err: unknown) => void, everyMs = purgeEveryMs): { stop(): void } {
  const run = () => {
    try {
      purgeOldRows(db);
    } catch (e) {
      log("purging old rows failed", e);
    }
  };
  run();
  const timer = setInterval(run, everyMs);
  // the job never keeps the process alive by itself
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
