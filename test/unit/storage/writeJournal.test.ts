// @vitest-environment happy-dom
// The journal of the WebAssembly database: what a restart finds after the app died before
// the whole file was saved, and what it does with a journal that is damaged.
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { captureConsole } from "../consoleCapture";
import { freshStorage, lookup, nodeEngine, settleDb, wipeDevice, type Storage } from "./freshStorage";
import type { JournalEntry } from "../../../src/storage/idbFile";
import type { WasmDatabase } from "../../../src/storage/wasmDatabase";

/**
 * Plays through crashes by starting the storage modules a second time without flushing the first,
 * so the new start finds only what reached IndexedDB. Changes go to a journal entry by entry, and
 * a save of the whole file empties it. Entries carry a file id and a sequence number; a start
 * replays those that belong to the stored file, in order, and stops at the first damaged one. Rows
 * are checked through cache lookups, the journal through idbFile.
 */
const SHORT_NAME = "Orvanta (3612)";
const INSERT = "INSERT OR REPLACE INTO pcache (id, ver, cpage) VALUES (?, ?, ?)";

let reported: string[];

beforeEach(() => {
  wipeDevice();
  reported = [];
  (globalThis as Record<string, unknown>).reportError = (e: unknown) => reported.push(String(e));
});

/**
 * Returns without waiting for the engine; lookups and stores made at once are queued until it has
 * loaded.
 */
async function started(): Promise<Storage> {
  const s = await freshStorage();
  s.localDb.setupDb();
  return s;
}

/** Waits until the journal in IndexedDB holds `count` entries. */
async function journaled(s: Storage, count: number): Promise<void> {
  // Entries are written in the background, so this polls: up to 100 tries with 5 ms between them,
  // about half a second plus the reads.
  for (let i = 0; i < 100; i++) {
    if ((await s.idb.readStoredDatabase(SHORT_NAME)).journal.length >= count) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`the journal never held ${count} entries`);
}

const shown = (page: string) => ({ shown: page });
/**
 * The lookups here pass no argument, so the fetch is called with none.
 */
const fetched = { fetched: [] };

describe("a crash between a store and the save of the whole file", () => {
  it("the rows stored last are found after the restart, from the journal alone", async () => {
    const first = await started();
    first.cache.createPcache("menu/3", "<ul>three</ul>");
    first.cache.createTcache("discounts/", "<p>offers</p>", 0);
    await journaled(first, 2);
    // Null bytes prove that no whole file was saved, so whatever the second start finds came from
    // the journal.
    expect((await first.idb.readStoredDatabase(SHORT_NAME)).bytes).toBeNull();

    const second = await started();
    expect(await lookup(second.cache.getCachedPage, "menu/3")).toEqual(shown("<ul>three</ul>"));
    expect(await lookup(second.cache.getTcachedPage, "discounts/")).toEqual(shown("<p>offers</p>"));
    expect(reported).toEqual([]);
  });

  it("replays only the changes after the saved file, in their order, and never an earlier file's", async () => {
    const first = await started();
    first.cache.createPcache("menu/1", "<ul>one</ul>");
    first.cache.createPcache("menu/2", "<ul>two</ul>");
    await settleDb(first);
    await (first.localDb.localDb() as WasmDatabase).flush();
    expect((await first.idb.readStoredDatabase(SHORT_NAME)).journal).toEqual([]);
    // an entry the save should have dropped, under the id of the file before it
    const stale: JournalEntry = {
      fileId: 0,
      seq: 1,
      steps: [[INSERT, [first.cache.prependActiveLangToString("menu/9"), "9999999999", "<ul>stale</ul>"]]],
    };
    // The high version would keep this row from counting as stale, so a lookup would show it if
    // the entry were replayed. Only its file id keeps it out.
    await first.idb.appendJournal(SHORT_NAME, [stale]);

    // The order matters: menu/1 is stored, deleted and stored again, so replaying the delete last
    // would lose it, and replaying the first store last would bring back "<ul>one, again</ul>".
    first.cache.createPcache("menu/1", "<ul>one, again</ul>");
    first.cache.delCachedPage("menu/2");
    first.cache.createPcache("menu/2", "<ul>two, again</ul>");
    first.cache.delCachedPage("menu/1");
    first.cache.createPcache("menu/1", "<ul>one, last</ul>");
    // The stale entry plus the five changes above.
    await journaled(first, 6);

    const second = await started();
    expect(await lookup(second.cache.getCachedPage, "menu/1")).toEqual(shown("<ul>one, last</ul>"));
    expect(await lookup(second.cache.getCachedPage, "menu/2")).toEqual(shown("<ul>two, again</ul>"));
    expect(await lookup(second.cache.getCachedPage, "menu/9")).toEqual(fetched);
    expect(reported).toEqual([]);
  });
});

describe("a damaged journal", () => {
  /** A saved file holding "menu/1" under file id 5, and the journal that follows it. */
  async function savedWithJournal(s: Storage, entries: [seq: number, steps: unknown][]): Promise<void> {
    const SQL = await nodeEngine();
    const file = new SQL.Database();
    file.run("CREATE TABLE pcache (id VARCHAR(64) NOT NULL PRIMARY KEY, ver VARCHAR(11) NOT NULL, cpage TEXT NOT NULL)");
    file.run(INSERT, [s.cache.prependActiveLangToString("menu/1"), "9999999999", "<ul>one</ul>"]);
    // The file carries its id in user_version; the entries below name the same 5 and so count as
    // its continuation.
    file.run("PRAGMA user_version = 5");
    await s.idb.writeDatabaseFile(SHORT_NAME, file.export());
    // Only after the export, which needs the database open.
    file.close();
    await s.idb.appendJournal(
      SHORT_NAME,
      entries.map(([seq, steps]) => ({ fileId: 5, seq, steps }) as JournalEntry),
    );
  }

  // The key is written out with en_us because the case table is built before any storage module is
  // loaded that could add the prefix.
  const row = (tag: string, page: string): [string, string[]] => [INSERT, [`en_us-${tag}`, "9999999999", page]];

  // Each case lists entries as sequence number and statements, then the expected report. In the
  // third, entry 2 stores menu/3 before its second statement fails; menu/3 must still be missing
  // afterwards, so an entry counts whole or not at all. In the last, 3 follows 1, and the gap
  // alone stops the replay.
  it.each([
    [
      "an entry that holds no statements",
      [
        [1, [row("menu/2", "<ul>two</ul>")]],
        [2, "garbage"],
        [3, [row("menu/3", "<ul>3</ul>")]],
      ],
      /entry 2 holds no statements/,
    ],
    [
      "an entry with a value no statement takes",
      [
        [1, [row("menu/2", "<ul>two</ul>")]],
        [2, [[INSERT, [{}, "1", "x"]]]],
        [3, [row("menu/3", "<ul>3</ul>")]],
      ],
      /entry 2 holds/,
    ],
    [
      "a statement the engine refuses, after one it took",
      [
        [1, [row("menu/2", "<ul>two</ul>")]],
        [2, [row("menu/3", "<ul>3</ul>"), ["INSERT INTO nowhere VALUES (1)", []]]],
      ],
      /entry 2: no such table: nowhere/,
    ],
    [
      "a missing entry",
      [
        [1, [row("menu/2", "<ul>two</ul>")]],
        [3, [row("menu/3", "<ul>3</ul>")]],
      ],
      /entry 3 follows entry 1/,
    ],
  ] as [string, [number, unknown][], RegExp][])(
    "%s: the entries before it are kept, it and those after it are dropped and reported",
    async (_case, entries, report) => {
      const logged = captureConsole(/^\[storage\] /);
      // These modules only write the file and the journal; setupDb is not called on them, so no
      // second database works on the same file.
      const setUp = await freshStorage();
      await savedWithJournal(setUp, entries);

      const s = await started();
      expect(await lookup(s.cache.getCachedPage, "menu/1")).toEqual(shown("<ul>one</ul>"));
      expect(await lookup(s.cache.getCachedPage, "menu/2")).toEqual(shown("<ul>two</ul>"));
      expect(await lookup(s.cache.getCachedPage, "menu/3")).toEqual(fetched);
      expect(reported).toHaveLength(1);
      expect(reported[0]).toMatch(/^\(journal\) /);
      expect(reported[0]).toMatch(report);
      // Damage in the journal costs the later entries but does not switch the database off.
      expect(s.localDb.clientSupportsLocalDb()).toBe(true);

      // the file is saved again at once, and the damaged journal goes with the old file
      await expect.poll(async () => (await s.idb.readStoredDatabase(SHORT_NAME)).journal.length).toBe(0);
      // menu/2 was so far only in the journal, which is now empty, so finding it shows that the
      // new file contains the replayed part. The report count stays at 1 because nothing damaged
      // is left to replay.
      const again = await started();
      expect(await lookup(again.cache.getCachedPage, "menu/2")).toEqual(shown("<ul>two</ul>"));
      expect(reported).toHaveLength(1);
      expect(logged).toEqual([expect.stringMatching(/^\[storage\] journal damaged, replay stopped: /)]);
      expect(logged[0]).toMatch(report);
    },
  );

  it("is not applied to a damaged file's empty replacement", async () => {
    const logged = captureConsole(/^\[storage\] /);
    const setUp = await freshStorage();
    await setUp.idb.writeDatabaseFile(SHORT_NAME, new TextEncoder().encode("not a database"));
    // A new SQLite database has user_version 0, so this entry's file id would match the empty
    // replacement. The entry is sound in itself, yet it continues a file that could not be read.
    await setUp.idb.appendJournal(SHORT_NAME, [{ fileId: 0, seq: 1, steps: [[INSERT, ["en_us-menu/2", "9999999999", "<ul>two</ul>"]]] }]);

    const s = await started();
    expect(await lookup(s.cache.getCachedPage, "menu/2")).toEqual(fetched);
    // The only line logged is about the file; the journal is left out without being called
    // damaged.
    expect(logged).toEqual(["[storage] stored database unreadable, starting afresh: file is not a database"]);
  });
});
