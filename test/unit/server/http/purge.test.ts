/*
 * Checks what the purge deletes and what it spares, using rows whose age is set against a fixed
 * `now`. Tests call `freshDb` first, which fills the shared `db` that the helpers `session` and
 * `has` work on, then insert rows, purge and look for them by id. Limits come from `keptFor`, so
 * the tests follow when a period is changed. The last test runs the repeating job on a faked
 * clock.
 */
import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../../../../server/db/schema";
import { seedIfEmpty } from "../../../../server/db/seed";
import { keptFor, purgeEveryMs, purgeOldRows, startPurgeJob } from "../../../../server/http/purge";

const now = Date.parse("2030-06-01T12:00:00Z");
const day = 24 * 60 * 60_000;
const at = (ms: number) => new Date(ms).toISOString();

let db: Database;
// Runs after tests that never faked the clock as well, where restoring real timers changes
// nothing. The `?.` covers a test that failed before `freshDb` gave it a database.
afterEach(() => {
  vi.useRealTimers();
  db?.close();
});

function freshDb(): Database {
  db = openDatabase(":memory:");
  seedIfEmpty(db);
  return db;
}

/** A session last seen `ageMs` ago; `signedIn` gives it a customer. */
function session(ageMs: number, signedIn = false): number {
  // The random address keeps several signed-in sessions in one test from sharing an email.
  const customer = signedIn
    ? Number(
        db.prepare("INSERT INTO customers (email, name, created_at) VALUES (?, 'C', ?)").run(`c${Math.random()}@example.com`, at(now))
          .lastInsertRowid,
      )
    : null;
  const seen = at(now - ageMs);
  return Number(
    db
      .prepare("INSERT INTO sessions (token_hash, language, customer_id, created_at, last_seen_at) VALUES (?, 'en_us', ?, ?, ?)")
      .run(String(Math.random()), customer, seen, seen).lastInsertRowid,
  );
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; only the id is bound.
 */
const has = (table: string, id: number) => db.prepare(`SELECT 1 FROM ${table} WHERE rowid = ?`).get(id) !== undefined;

describe("the purge of old rows", () => {
  it("drops each kind of row once it is older than it is kept for, and keeps the younger", () => {
    freshDb();
    // Table, row id and whether the row should survive. The expectations are gathered first and
    // checked after a single purge, so the kinds of row are also tested side by side.
    const rows: [string, number, boolean][] = [];
    const keep = (table: string, id: number, kept: boolean) => rows.push([table, id, kept]);

    keep("sessions", session(keptFor.anonymousSession + day), false);
    keep("sessions", session(keptFor.anonymousSession - day), true);
    // The same age that removes the anonymous session above leaves this one alone, because a
    // signed-in session is measured by the longer `keptFor.session`.
    keep("sessions", session(keptFor.anonymousSession + day, true), true);
    keep("sessions", session(keptFor.session + day, true), false);

    const report = (age: number) =>
      Number(db.prepare("INSERT INTO error_reports (text, created_at) VALUES ('x', ?)").run(at(now - age)).lastInsertRowid);
    keep("error_reports", report(keptFor.errorReport + day), false);
    keep("error_reports", report(keptFor.errorReport - day), true);

    const mail = (age: number) =>
      Number(
        db
          .prepare("INSERT INTO mail_outbox (recipient, subject, body_text, created_at) VALUES ('a@example.com', 's', 't', ?)")
          .run(at(now - age)).lastInsertRowid,
      );
    keep("mail_outbox", mail(keptFor.mail + day), false);
    keep("mail_outbox", mail(keptFor.mail - day), true);
    // As old as the mail that is dropped, but a delivery is still due for it, and deleting it
    // would lose a message not yet sent.
    const waiting = mail(keptFor.mail + day);
    db.prepare("INSERT INTO mail_deliveries (mail_id, due_at) VALUES (?, ?)").run(waiting, now);
    keep("mail_outbox", waiting, true);

    const customer = Number(
      db.prepare("INSERT INTO customers (email, name, created_at) VALUES ('l@example.com', 'L', ?)").run(at(now)).lastInsertRowid,
    );
    // A link's age counts from its expiry, not its creation. The one expected to stay expired
    // `keptFor.signInLink` minus one minute ago and was created 15 minutes before that, so
    // counting from creation would already drop it.
    const link = (expiredAgo: number) =>
      Number(
        db
          .prepare("INSERT INTO sign_in_links (customer_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)")
          .run(customer, String(Math.random()), at(now - expiredAgo - 15 * 60_000), at(now - expiredAgo)).lastInsertRowid,
      );
    keep("sign_in_links", link(keptFor.signInLink + 60_000), false);
    keep("sign_in_links", link(keptFor.signInLink - 60_000), true);

    purgeOldRows(db, now);
    // Both sides carry the table name, so a failure shows which kind of row went wrong.
    expect(rows.map(([table, id]) => [table, has(table, id)])).toEqual(rows.map(([table, , kept]) => [table, kept]));
  });

  it("keeps an old session whose cart became an order or whose stars count, and takes an idle one's cart with it", () => {
    freshDb();
    // Older than even the limit for signed-in sessions, so age alone would remove it; only the
    // order placed from it keeps it.
    const ordered = session(keptFor.session + day);
    const cart = Number(
      db.prepare("INSERT INTO carts (session_id, created_at, updated_at) VALUES (?, ?, ?)").run(ordered, at(now), at(now)).lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO orders (session_id, cart_id, location_id, order_type, customer_name, email, phone, subtotal_pence, total_pence, payment_type, status, created_at)
       VALUES (?, ?, 1, 'pickup', 'A', 'a@example.com', '1', 100, 100, 'cash', 'new', ?)`,
    ).run(ordered, cart, at(now));
    const rated = session(keptFor.session + day);
    db.prepare("INSERT INTO ratings (rating_unit, session_id, stars, created_at) VALUES ('mi20101', ?, 5, ?)").run(rated, at(now));
    // Has a cart but neither an order nor a rating. The cart is dated `now`, so it goes because
    // its session does and not for its own age.
    const idle = session(keptFor.anonymousSession + day);
    const idleCart = Number(
      db.prepare("INSERT INTO carts (session_id, created_at, updated_at) VALUES (?, ?, ?)").run(idle, at(now), at(now)).lastInsertRowid,
    );

    purgeOldRows(db, now);
    expect([has("sessions", ordered), has("sessions", rated), has("sessions", idle), has("carts", idleCart)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("deletes in batches until nothing old is left", () => {
    freshDb();
    const insert = db.prepare("INSERT INTO error_reports (text, created_at) VALUES ('x', ?)");
    db.transaction(() => {
      for (let i = 0; i < 4500; i++) insert.run(at(now - keptFor.errorReport - day));
    })();
    // The returned number has to be the sum over the batches, not the size of the last one.
    expect(purgeOldRows(db, now).error_reports).toBe(4500);
    expect(db.prepare("SELECT COUNT(*) AS n FROM error_reports").get()).toEqual({ n: 0 });
  });

  it("runs at start and then every hour on the site's clock, until stopped", () => {
    // Only the date and the interval functions are faked; other timers stay real. The fake clock
    // starts at `now`.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"], now });
    freshDb();
    const report = () => db.prepare("INSERT INTO error_reports (text, created_at) VALUES ('x', ?)").run(at(Date.now())).lastInsertRowid;
    const stale = report();
    // Setting the time moves the date without firing timers. The row is then a day too old when
    // the job starts, and it must be gone as soon as `startPurgeJob` returns.
    vi.setSystemTime(now + keptFor.errorReport + day);
    const job = startPurgeJob(db, () => {});
    expect(has("error_reports", Number(stale))).toBe(false);

    const next = Number(report());
    // One millisecond past the limit is enough to make the row old, but it stays until the next
    // run: the clock was set, not advanced, so the interval has not fired.
    vi.setSystemTime(Date.now() + keptFor.errorReport + 1);
    expect(has("error_reports", next)).toBe(true);
    vi.advanceTimersByTime(purgeEveryMs);
    expect(has("error_reports", next)).toBe(false);

    job.stop();
    const last = Number(report());
    vi.setSystemTime(Date.now() + keptFor.errorReport + day);
    // Three intervals pass with an old row waiting. It survives, which shows that `stop` ended the
    // interval.
    vi.advanceTimersByTime(3 * purgeEveryMs);
    expect(has("error_reports", last)).toBe(true);
  });
});
