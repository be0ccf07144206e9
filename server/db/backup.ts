// Copies of the live database: SQLite's online backup, which copies a consistent state while
// the site keeps writing. A copy is written under a temporary name and renamed when whole,
// so a folder of backups never holds half a file under a backup's name. Scheduled backups
// keep the newest N. Restoring copies a backup back over the site's file the same way.

import { mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { basename, join } from "node:path";
import Sqlite, { type Database } from "better-sqlite3";

export interface BackupSchedule {
  dir: string;
  everyMinutes: number;
  keep: number;
}

const backupName = /^site-(\d{8}-\d{6})(?:-(\d+))?\.db$/;

/** Orders backups by time, then by the number a second one within the same second gets. */
function byAge(a: string, b: string): number {
  const [, stampA, nA = "1"] = backupName.exec(a) ?? [];
  const [, stampB, nB = "1"] = backupName.exec(b) ?? [];
  return stampA === stampB ? Number(nA) - Number(nB) : stampA < stampB ? -1 : 1;
}

// A second copy within the same second is numbered after the highest of that second still there.
function nameFor(at: Date, dir: string): string {
  const stamp = at.toISOString().replace(/[-:]/g, "").replace("T", "-").slice(0, 15);
  const sameSecond = readdirSync(dir)
    .map((f) => backupName.exec(f))
    .filter((m) => m?.[1] === stamp)
    .map((m) => Number(m?.[2] ?? 1));
  return sameSecond.length ? `site-${stamp}-${Math.max(...sameSecond) + 1}.db` : `site-${stamp}.db`;
}

/** Writes a copy of `db` into `dir` (created when missing); answers the copy's path. */
export async function backupDatabase(db: Database, dir: string, at = new Date()): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, nameFor(at, dir));
  const partial = file + ".partial";
  try {
    // All pages in one step: a step copies a consistent state, and a copy made in many steps
    // would start over each time another process writes, which under load may be forever.
    await db.backup(partial, { progress: () => Number.MAX_SAFE_INTEGER });
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
  return file;
}

/** The backups in `dir`, oldest first. */
export function backupsIn(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => backupName.test(f))
    .sort(byAge)
    .map((f) => join(dir, f));
}

/** Removes all but the newest `keep` backups of `dir`. */
export function pruneBackups(dir: string, keep: number): string[] {
  const old = backupsIn(dir).slice(0, -keep || undefined);
  for (const f of old) rmSync(f, { force: true });
  return old;
}

/** Backs `db` up every `everyMinutes` and keeps the last `keep`; failures are logged and the next one is tried. */
export function scheduleBackups(db: Database, schedule: BackupSchedule, log: (line: string) => void): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(async () => {
      try {
        const file = await backupDatabase(db, schedule.dir);
        pruneBackups(schedule.dir, schedule.keep);
        log(`[backup] wrote ${basename(file)}`);
      } catch (e) {
        log(`[backup] failed: ${e instanceof Error ? e.message : e}`);
      }
    });
  }, schedule.everyMinutes * 60_000);
  timer.unref();
  return {
    stop: () => {
      clearInterval(timer);
      return running;
    },
  };
}

/** Checks that `file` is a whole database; answers SQLite's complaint, or null. */
export function integrityProblem(file: string): string | null {
  const db = new Sqlite(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma("integrity_check", { simple: true });
    return result === "ok" ? null : String(result);
  } finally {
    db.close();
  }
}

/** Puts the backup `file` in place of the database `target` (the site must be stopped). */
export async function restoreBackup(file: string, target: string): Promise<void> {
  const problem = integrityProblem(file);
  if (problem) throw new Error(`${file} is not a whole database: ${problem}`);
  const source = new Sqlite(file, { readonly: true });
  try {
    // Through SQLite, so the target's write-ahead log is replaced with the rest of it.
    await source.backup(target, { progress: () => Number.MAX_SAFE_INTEGER });
  } finally {
    source.close();
  }
}
