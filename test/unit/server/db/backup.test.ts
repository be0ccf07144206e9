/*
 * Runs the backup script as its own process, and the scheduler in this one, against real database
 * files in a temporary folder. The copies are opened with SQLite and compared with what the site
 * had acknowledged, restored or logged. The running site is kept in a variable shared with the
 * clean-up hook, so a test that fails midway still has its server closed before the folder goes. A
 * test that closes the site itself clears that variable, and must do so before it restores a file.
 */
import { execFile } from "node:child_process";
import { readdirSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import Sqlite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { scheduleBackups } from "../../../../server/db/backup";
import { startSite, type RunningSite } from "../../../../server/site";
import { customerOf, loadLimits, placeOrder } from "../../../load/orderRoad";

const repo = fileURLToPath(new URL("../../../..", import.meta.url));
/**
 * The promise rejects when the process exits with a code other than zero, which is how the refusal
 * to restore is noticed.
 */
const run = promisify(execFile);

let dir = "";
let site: RunningSite | undefined;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavrossa-backup-"));
});
afterEach(async () => {
  await site?.close();
  site = undefined;
  await rm(dir, { recursive: true, force: true });
});

/** `npm run backup -- ARGS` against the database file `dbFile`; answers what it printed. */
async function backupCommand(dbFile: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ["--import", "tsx", "scripts/backup.ts", ...args], {
    cwd: repo,
    env: { ...process.env, SITE_DB: dbFile },
  });
  // For a backup the trimmed output is the path of the copy, and the first test uses it as such.
  return stdout.trim();
}

/**
 * Only orders that have lines are counted, so an order copied without its lines would show up as
 * missing. The file is opened read-only so that looking at it cannot change it.
 */
const orderIdsIn = (file: string) => {
  const db = new Sqlite(file, { readonly: true });
  try {
    return {
      integrity: db.pragma("integrity_check", { simple: true }),
      orders: new Set(db.prepare("SELECT id FROM orders WHERE id IN (SELECT order_id FROM order_lines)").pluck().all() as number[]),
    };
  } finally {
    db.close();
  }
};

describe("backups", () => {
  it("copies the live database while orders keep coming: whole, and with every order acknowledged before it began", async () => {
    const dbFile = join(dir, "site.db");
    await writeFile(join(dir, "index.html"), "<!doctype html><title>Tavrossa</title>");
    site = await startSite({ port: 0, dbFile, staticDir: dir, quiet: true, limits: loadLimits });
    // With room for a million orders in a slot, no order is turned away because its slot is full.
    site.db.prepare("UPDATE order_settings SET slot_capacity = 1000000").run();
    const url = site.url;

    const acknowledged: number[] = [];
    let ordering = true;
    // Six customers order side by side, each sending the next order once the last is acknowledged.
    // The flag is read between orders, so none is cut off halfway.
    const customers = Array.from({ length: 6 }, async () => {
      const c = customerOf(url);
      while (ordering) acknowledged.push(await placeOrder(c));
    });
    while (acknowledged.length < 30) await new Promise((r) => setTimeout(r, 20));

    // Only these orders must be in the copy. Those acknowledged while it is being made may be in
    // it or not.
    const before = [...acknowledged];
    const copy = await backupCommand(dbFile, join(dir, "backups"));
    // Counted before ordering stops. A zero would mean the copy met no writes, and the test would
    // prove nothing about a live database.
    const during = acknowledged.length - before.length;
    ordering = false;
    await Promise.all(customers);

    expect(basename(copy)).toMatch(/^site-\d{8}-\d{6}\.db$/);
    expect(during, "orders placed while the copy was made").toBeGreaterThan(0);
    const copied = orderIdsIn(copy);
    expect(copied.integrity).toBe("ok");
    expect(before.filter((id) => !copied.orders.has(id))).toEqual([]);

    // Restoring, with the site stopped, is one command; the site then starts on the copy.
    await site.close();
    site = undefined;
    await backupCommand(dbFile, "--restore", copy);
    site = await startSite({ port: 0, dbFile, staticDir: dir, quiet: true });
    const restored = new Set(
      site.db.prepare("SELECT id FROM orders WHERE id IN (SELECT order_id FROM order_lines)").pluck().all() as number[],
    );
    // Compared with the copy and not with the acknowledged orders, since those placed after the
    // copy are lost by restoring it.
    expect(restored).toEqual(copied.orders);
  }, 60_000);

  it("refuses to restore a file that is not a whole database and leaves the live one alone", async () => {
    const dbFile = join(dir, "site.db");
    site = await startSite({ port: 0, dbFile, quiet: true });
    const orders = site.db.prepare("SELECT COUNT(*) FROM orders").pluck().get();
    await site.close();
    site = undefined;
    // The file begins with SQLite's own header text, so a look at the first bytes alone would
    // accept it.
    await writeFile(join(dir, "broken.db"), "SQLite format 3\0 but not really");
    await expect(backupCommand(dbFile, "--restore", join(dir, "broken.db"))).rejects.toThrow();
    const db = new Sqlite(dbFile, { readonly: true });
    expect(db.prepare("SELECT COUNT(*) FROM orders").pluck().get()).toBe(orders);
    db.close();
  });

  it("runs on a schedule and keeps the newest copies", async () => {
    site = await startSite({ port: 0, dbFile: join(dir, "site.db"), quiet: true });
    const lines: string[] = [];
    // 0.001 minutes is 60 ms. Waiting for five copies with `keep` at 2 means that older ones had
    // to be removed.
    const schedule = scheduleBackups(site.db, { dir: join(dir, "kept"), everyMinutes: 0.001, keep: 2 }, (l) => lines.push(l));
    while (lines.length < 5) await new Promise((r) => setTimeout(r, 20));
    // Stopped before the folder is listed, so that no copy appears or goes in between.
    await schedule.stop();
    expect(lines.every((l) => l.startsWith("[backup] wrote site-"))).toBe(true);
    // Several copies fall within one second, so this also checks their order by the number each gets.
    const kept = readdirSync(join(dir, "kept")).sort();
    expect(kept).toEqual(
      lines
        .slice(-2)
        .map((l) => l.replace("[backup] wrote ", ""))
        .sort(),
    );
  });
});
