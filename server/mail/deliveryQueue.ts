// The durable queues of what the site delivers after the fact (e-mail over SMTP, pushes to
// the push service). Rows wait in a delivery table of the database; one loop per queue
// sends those that are due, oldest first, and records each try. A try that fails is
// retried after a growing wait, one refused for good is marked failed and kept.
//
// The loop is woken when a request queued something. Waking defers to the next turn of the
// event loop, so a row queued inside a request's transaction is read after that
// transaction committed (and never, if it rolled back).

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { logError } from "../http/siteEnv";

export type Attempt = { ok: true } | { ok: false; permanent: boolean; error: string; retryAfterMs?: number };

export interface RetrySettings {
  /** First wait after a failed try; it doubles per try up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** Tries before a row is given up as failed. */
  maxAttempts: number;
}

export interface DueRow {
  key: number;
  attempts: number;
}

export interface DeliveryQueue<Row extends DueRow, Outcome extends Attempt = Attempt> {
  /** The delivery table: `state`, `attempts`, `due_at` (ms since 1970), `last_error`, `sent_at`. */
  table: "mail_deliveries" | "push_deliveries";
  keyColumn: "mail_id" | "id";
  /** Up to a batch of queued rows due at `now`, oldest first, each with its key as `key`. */
  due(now: number): Row[];
  send(row: Row): Promise<Outcome>;
  /** After a failed try is recorded; `givenUp` when the row is now failed. */
  failed?(row: Row, attempt: Extract<Outcome, { ok: false }>, givenUp: boolean): void;
}

export interface QueueLoop {
  /** Run a pass soon (after the current transaction). */
  wake(): void;
  /** Stops the loop; a try under way writes nothing once it returns (the row stays queued). */
  stop(): void;
}

/** Back-off before the try after `attempts` failed ones: base, 2×base, 4×base … up to max. */
export function retryDelayMs(attempts: number, baseMs: number, maxMs: number): number {
  return Math.min(baseMs * 2 ** Math.max(attempts - 1, 0), maxMs);
}

export function startDeliveryQueue<Row extends DueRow, Outcome extends Attempt = Attempt>(
  db: Database,
  queue: DeliveryQueue<Row, Outcome>,
  settings: RetrySettings,
): QueueLoop {
  const { table, keyColumn } = queue;
  let running = false;
  let again = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function record(row: Row, attempt: Outcome): void {
    const attempts = row.attempts + 1;
    if (attempt.ok) {
      prepared(db, `UPDATE ${table} SET state = 'sent', attempts = ?, sent_at = ?, last_error = NULL WHERE ${keyColumn} = ?`).run(
        attempts,
        nowIso(),
        row.key,
      );
      return;
    }
    const givenUp = attempt.permanent || attempts >= settings.maxAttempts;
    const wait = Math.max(attempt.retryAfterMs ?? 0, retryDelayMs(attempts, settings.retryBaseMs, settings.retryMaxMs));
    prepared(db, `UPDATE ${table} SET state = ?, attempts = ?, last_error = ?, due_at = ? WHERE ${keyColumn} = ?`).run(
      givenUp ? "failed" : "queued",
      attempts,
      attempt.error,
      Date.now() + wait,
      row.key,
    );
    queue.failed?.(row, attempt as Extract<Outcome, { ok: false }>, givenUp);
  }

  // Sends everything due; answers when the next queued row falls due, or null.
  async function pass(): Promise<number | null> {
    for (let rows = queue.due(Date.now()); rows.length > 0; rows = queue.due(Date.now())) {
      for (const row of rows) {
        const attempt = await queue.send(row);
        // The database may be closing: a row sent just now stays queued and may go twice rather than never.
        if (stopped) return null;
        record(row, attempt);
      }
    }
    return (prepared(db, `SELECT MIN(due_at) AS at FROM ${table} WHERE state = 'queued'`).get() as { at: number | null }).at;
  }

  function sleepUntil(at: number | null): void {
    clearTimeout(timer);
    timer = undefined;
    if (at === null || stopped) return;
    // Capped, so a row queued by another process on the same database is noticed within a minute.
    timer = setTimeout(run, Math.min(Math.max(at - Date.now(), 0), 60_000));
    timer.unref();
  }

  async function run(): Promise<void> {
    if (stopped) return;
    if (running) return void (again = true);
    running = true;
    let next: number | null = null;
    try {
      do {
        again = false;
        try {
          next = await pass();
        } catch (e) {
          logError(`${table} pass`, e);
          next = Date.now() + settings.retryBaseMs;
        }
      } while (again && !stopped);
    } finally {
      running = false;
    }
    sleepUntil(next);
  }

  setImmediate(run);
  return {
    wake: () => void setImmediate(run),
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
