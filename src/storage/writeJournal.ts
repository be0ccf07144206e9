// The write-ahead journal of the WebAssembly database. The whole file is saved only a while
// after the last change, and a save started as the page goes away rarely finishes; so each
// committed transaction that changed rows is also appended to IndexedDB as a small entry,
// after the frame that shows its result has been painted. At open, the entries that continue
// the stored file are replayed in order; the first damaged one ends the replay.

import type { Database } from "sql.js";
import { appendJournal, type JournalEntry, type StoredJournalEntry } from "./idbFile";
import { afterFirstPaint } from "./wasmLoader";

export type JournalStep = JournalEntry["steps"][number];

export interface Replay {
  applied: number;
  /** The sequence number of the last entry applied (0 for none). */
  lastSeq: number;
  /** What was wrong with the entry the replay stopped at. */
  damage?: string;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The id a file carries in its header, naming the journal that continues it; 0 before its first save. */
export function fileIdOf(db: Database): number {
  return Number(db.exec("PRAGMA user_version")[0]?.values[0]?.[0]) || 0;
}

/** Gives the database a new file id before it is saved, so no entry of an earlier file applies to it. */
export function giveNewFileId(db: Database): number {
  const id = 1 + Math.floor(Math.random() * 0x7ffffffe);
  db.run(`PRAGMA user_version = ${id}`);
  return id;
}

function isBindable(v: unknown): boolean {
  return v === null || typeof v === "string" || typeof v === "number" || v instanceof Uint8Array;
}

function isSteps(value: unknown): value is JournalStep[] {
  return (
    Array.isArray(value) &&
    value.every((s) => Array.isArray(s) && s.length === 2 && typeof s[0] === "string" && Array.isArray(s[1]) && s[1].every(isBindable))
  );
}

/** Applies the entries that continue the file `db` was opened from, each in a transaction of its own. */
export function replayJournal(db: Database, stored: readonly StoredJournalEntry[]): Replay {
  const fileId = fileIdOf(db);
  let lastSeq = 0;
  let applied = 0;
  for (const { fileId: id, seq, steps } of stored) {
    if (id !== fileId) continue;
    if (seq !== lastSeq + 1) return { applied, lastSeq, damage: `entry ${seq} follows entry ${lastSeq}` };
    if (!isSteps(steps)) return { applied, lastSeq, damage: `entry ${seq} holds no statements` };
    try {
      db.run("BEGIN");
      for (const [sql, args] of steps) db.run(sql, args);
      db.run("COMMIT");
    } catch (e) {
      try {
        db.run("ROLLBACK");
      } catch {
        // the engine may have rolled back already
      }
      return { applied, lastSeq, damage: `entry ${seq}: ${message(e)}` };
    }
    lastSeq = seq;
    applied++;
  }
  return { applied, lastSeq };
}

export interface Journal {
  /** Goes on after entry `lastSeq` of the file `fileId`. */
  continueFile(fileId: number, lastSeq: number): void;
  /** A committed transaction's changing statements: appended after the next paint. */
  record(steps: JournalStep[]): void;
  /** The whole database is being saved under `fileId`: what was recorded so far is in it. */
  restart(fileId: number): void;
  /** Appends what is waiting at once (the page is going away). */
  writeNow(): void;
}

export function openJournal(name: string, refused: (e: unknown) => void): Journal {
  let fileId = 0;
  let seq = 0;
  let waiting: JournalEntry[] = [];
  let queued = false;

  function writeNow(): void {
    queued = false;
    if (!waiting.length) return;
    const batch = waiting;
    waiting = [];
    appendJournal(name, batch).catch(refused);
  }

  return {
    continueFile(id, lastSeq) {
      fileId = id;
      seq = lastSeq;
    },
    record(steps) {
      waiting.push({ fileId, seq: ++seq, steps });
      if (queued) return;
      queued = true;
      afterFirstPaint(writeNow);
    },
    restart(id) {
      fileId = id;
      seq = 0;
      waiting = [];
    },
    writeNow,
  };
}
