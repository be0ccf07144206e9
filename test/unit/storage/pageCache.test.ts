// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureConsole } from "../consoleCapture";
import { freshStorage, lookup, settleDb, wipeDevice, type Storage } from "./freshStorage";

/**
 * Checks the two page caches through their callbacks: a lookup either shows a stored fragment or
 * runs the fetch. Before each test the device is wiped, the storage modules are loaded anew and
 * the set-up transaction is awaited, so tests start from an empty, running database held in this
 * variable. Stores and deletes only queue work; a test calls settleDb when it needs them finished,
 * or relies on a later lookup seeing their effect.
 */
let s: Storage;
let reported: string[];

beforeEach(async () => {
  wipeDevice();
  reported = [];
  (globalThis as Record<string, unknown>).reportError = (e: unknown) => reported.push(String(e));
  s = await freshStorage();
  s.localDb.setupDb();
  await settleDb(s);
});

afterEach(() => {
  // Both the clock and the language are global and would leak into the next test. With lang_active
  // undefined, keys get the prefix en_us.
  vi.useRealTimers();
  (globalThis as Record<string, unknown>).lang_active = undefined;
});

/**
 * Reads the table directly, past the cache module and its memory, to show what is really stored.
 * The result set offers only length and item(i), so its rows are copied into a plain array.
 */
function rows(table: "pcache" | "tcache"): Promise<Record<string, unknown>[]> {
  return new Promise((resolve) =>
    s.localDb
      .localDb()!
      .transaction((tx) =>
        tx.executeSql(`SELECT * FROM ${table}`, [], (_tx, rs) =>
          resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))),
        ),
      ),
  );
}

describe("page cache", () => {
  it("shows a row up to its content version and fetches once the version is above it", async () => {
    s.settings.setCurrentVersion("1700000000");
    expect(s.cache.createPcache("menu/7", "<ul>seven</ul>")).toBe(false);
    await settleDb(s);

    expect(await lookup(s.cache.getCachedPage, "menu/7", 7)).toEqual({ shown: "<ul>seven</ul>" });
    // Compared as text, "999999999" would sort above "1700000000" and the row would look stale; as
    // a number it is lower, so the row is still shown.
    s.settings.setCurrentVersion("999999999"); // fewer digits, smaller as a number
    expect(await lookup(s.cache.getCachedPage, "menu/7", 7)).toEqual({ shown: "<ul>seven</ul>" });
    // One above the stored 1700000000, which is enough to make the row stale.
    s.settings.setCurrentVersion("1700000001");
    expect(await lookup(s.cache.getCachedPage, "menu/7", 7)).toEqual({ fetched: [7] });
    // the stale row stays until the fetch replaces it
    expect((await rows("pcache")).map((r) => r.ver)).toEqual(["1700000000"]);
  });

  it("fetches a tag never stored, with no argument when the caller gives none", async () => {
    expect(await lookup(s.cache.getCachedPage, "mitem/5")).toEqual({ fetched: [] });
  });

  it("keys page-cache rows by language, timed rows by the bare tag", async () => {
    s.cache.createPcache("pics/23431", "<img>");
    s.cache.createTcache("bookings/", "<form>", 0);
    await settleDb(s);
    expect((await rows("pcache")).map((r) => r.id)).toEqual(["en_us-pics/23431"]);
    expect((await rows("tcache")).map((r) => r.id)).toEqual(["bookings/"]);

    // The page key becomes fr_fr-pics/23431, which has no row, while the timed row is still found
    // under bookings/.
    (globalThis as Record<string, unknown>).lang_active = "fr_fr";
    expect(await lookup(s.cache.getCachedPage, "pics/23431", 23431)).toEqual({ fetched: [23431] });
    expect(await lookup(s.cache.getTcachedPage, "bookings/")).toEqual({ shown: "<form>" });
    // An empty language adds neither prefix nor hyphen, unlike an undefined one.
    (globalThis as Record<string, unknown>).lang_active = "";
    expect(s.cache.prependActiveLangToString("pics/1")).toBe("pics/1");
  });

  it("deletes a row so the next lookup fetches", async () => {
    s.cache.createPcache("mitem/9", "<div>");
    // Not awaited after the store: the delete must take effect after it, in the order of the
    // calls.
    s.cache.delCachedPage("mitem/9");
    expect(await lookup(s.cache.getCachedPage, "mitem/9")).toEqual({ fetched: [] });
  });

  it("shows a row read or stored in this launch again without the engine, answering later", async () => {
    s.cache.createPcache("menu/3", "<ul>three</ul>");
    await settleDb(s);
    // Set up after settleDb, so the store's own transaction is not counted.
    const transaction = vi.spyOn(s.localDb.localDb()!, "transaction");
    const order: string[] = [];
    s.cache.getCachedPage(
      "menu/3",
      (page) => order.push(String(page)),
      () => order.push("fetch"),
    );
    // Recorded right after the call, so it comes first only if the callback runs later, even
    // though the page is already in memory.
    order.push("returned");
    await settleDb(s);
    expect(order).toEqual(["returned", "<ul>three</ul>"]);
    expect(transaction).toHaveBeenCalledTimes(1); // settleDb's own
  });

  it("never shows a row that a later store or delete replaced, whatever finishes first", async () => {
    s.cache.createPcache("mitem/4", "<p>stored</p>");
    s.cache.delCachedPage("mitem/4"); // while the store is waiting
    await settleDb(s);
    expect(await lookup(s.cache.getCachedPage, "mitem/4")).toEqual({ fetched: [] });

    // a row only the database holds, read while its delete is waiting
    s.localDb
      .localDb()!
      .transaction((tx) =>
        tx.executeSql("INSERT INTO pcache VALUES (?, ?, ?)", ["en_us-mitem/5", s.settings.currentVersion(), "<p>read</p>"]),
      );
    // This read is queued ahead of the delete and can still find the row. If its result were
    // remembered after the delete, the last lookup would show "<p>read</p>" instead of fetching.
    s.cache.getCachedPage(
      "mitem/5",
      () => {},
      () => {},
    );
    s.cache.delCachedPage("mitem/5");
    await settleDb(s);
    expect(await lookup(s.cache.getCachedPage, "mitem/5")).toEqual({ fetched: [] });

    s.cache.createPcache("mitem/6", "<p>old</p>");
    // Both stores are waiting at once; the first one finishing must not put "<p>old</p>" back over
    // the newer page.
    s.cache.createPcache("mitem/6", "<p>new</p>");
    await settleDb(s);
    expect(await lookup(s.cache.getCachedPage, "mitem/6")).toEqual({ shown: "<p>new</p>" });
  });
});

describe("timed cache", () => {
  it("expires at the end of the last valid day", async () => {
    // Only Date is faked. Faking the timers too could stall the engine and IndexedDB work that
    // settleDb waits for.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
    s.cache.createTcache("discounts/", "<p>today</p>", 0);
    // The last argument counts extra days: 0 is valid through 5 March, 1 through 6 March, whatever
    // the hour of storing.
    s.cache.createTcache("bookings/", "<p>two days</p>", 1);
    await settleDb(s);

    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59));
    expect(await lookup(s.cache.getTcachedPage, "discounts/")).toEqual({ shown: "<p>today</p>" });
    vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 1));
    expect(await lookup(s.cache.getTcachedPage, "discounts/")).toEqual({ fetched: [] });
    expect(await lookup(s.cache.getTcachedPage, "bookings/")).toEqual({ shown: "<p>two days</p>" });
  });

  it("is never shown under another content version, even the same day", async () => {
    s.cache.createTcache("bookings/", "<p>old</p>", 3);
    await settleDb(s);
    // The row has three more days to run, so only the changed version can cause the fetch.
    s.settings.setCurrentVersion("1800000000");
    expect(await lookup(s.cache.getTcachedPage, "bookings/")).toEqual({ fetched: [] });
  });
});

describe("day keys", () => {
  // Months in Date count from 0, so 2 is March. Negative and missing day counts act as 0. Adding
  // days rolls over: 31 December plus 1 gives 250101, and 28 February 2024 plus 2 passes the leap
  // day and gives 240301.
  it.each([
    [new Date(2024, 2, 5, 12), 0, "240305"],
    [new Date(2024, 2, 5, 12), -3, "240305"],
    [new Date(2024, 2, 5, 12), undefined, "240305"],
    [new Date(2024, 11, 31, 23), 1, "250101"],
    [new Date(2024, 1, 28, 8), 2, "240301"],
  ])("%s plus %s days is %s", (now, plus, key) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    expect(s.cache.dateKeyMe(plus)).toBe(key);
  });
});

describe("database off", () => {
  it("runs the fetch before the lookup returns, and stores nothing", () => {
    s.localDb.noMoreDb();
    const order: string[] = [];
    s.cache.getCachedPage(
      "menu/",
      () => order.push("show"),
      () => order.push("fetch"),
    );
    s.cache.getTcachedPage(
      "bookings/",
      () => order.push("show"),
      () => order.push("fetch"),
    );
    order.push("returned");
    // With the database off the fetch runs synchronously, unlike a page shown from memory, which
    // comes after the return.
    expect(order).toEqual(["fetch", "fetch", "returned"]);
    expect(s.cache.createPcache("menu/", "<ul>")).toBe(true);
    expect(s.cache.createTcache("bookings/", "<ul>", 0)).toBe(true);
    // Unlike the two stores, the delete answers false here as well, so its result does not tell
    // whether the database is on.
    expect(s.cache.delCachedPage("menu/")).toBe(false);
  });

  it("a failed store is reported and leaves the database on", async () => {
    const logged = captureConsole(/^Local device storage error /);
    // 5 MiB is 5242880 characters, more than the maxSize of 4194304, so the engine reports the
    // database as full.
    const tooBig = "x".repeat(5 * 1024 * 1024);
    // False only says that the store was queued; the failure arrives later through the error
    // handler.
    expect(s.cache.createPcache("menu/1", tooBig)).toBe(false);
    await settleDb(s);
    expect(reported).toEqual([expect.stringMatching(/^\(4\) .*full/)]);
    expect(logged).toEqual([expect.stringMatching(/^Local device storage error \(4\) : .*full/)]);
    expect(s.localDb.clientSupportsLocalDb()).toBe(true);
    s.cache.createPcache("menu/2", "<ul>two</ul>");
    expect(await lookup(s.cache.getCachedPage, "menu/2")).toEqual({ shown: "<ul>two</ul>" });
    // The failed page must not stay in memory either, or this lookup would show it.
    expect(await lookup(s.cache.getCachedPage, "menu/1", 1)).toEqual({ fetched: [1] });
  });
});
