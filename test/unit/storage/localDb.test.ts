// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureConsole } from "../consoleCapture";
import { freshStorage, lookup, nodeEngine, settleDb, wipeDevice } from "./freshStorage";
import type { WasmDatabase } from "../../../src/storage/wasmDatabase";

/**
 * Drives the start-up of the local database on the real engine. Each test loads fresh storage
 * modules, calls setupDb and then checks what lookups answer, whether the database still counts as
 * usable and what reached the global reportError. A restart is a second freshStorage call within
 * one test, because stored files survive that call but not wipeDevice. Reports collect in one
 * array shared by the tests, so it has to be emptied before each of them.
 */
let reported: string[];

beforeEach(() => {
  wipeDevice();
  reported = [];
  (globalThis as Record<string, unknown>).reportError = (e: unknown) => reported.push(String(e));
});

afterEach(() => {
  // Puts WebAssembly back after the test that removes it; the tests after that one need it to load
  // the engine.
  vi.unstubAllGlobals();
});

/**
 * Also the key under which database files are stored, so a file planted under this name is the one
 * setupDb opens.
 */
const SHORT_NAME = "Orvanta (3612)";

describe("set-up", () => {
  it("names the database after the platform, the site and the restaurant", async () => {
    const { localDb } = await freshStorage();
    expect(localDb.DB_PROPERTIES).toEqual({ shortName: SHORT_NAME, version: "1.1", displayName: "Orvanta - Tavrossa", maxSize: 4194304 });
  });

  it("keeps cached fragments across a restart of the app", async () => {
    const first = await freshStorage();
    first.localDb.setupDb();
    first.cache.createPcache("menu/3", "<ul>three</ul>");
    await settleDb(first);
    // Waits for the save of the whole file, so the second start reads a complete database and not
    // just a journal.
    await (first.localDb.localDb() as WasmDatabase).flush();

    const second = await freshStorage();
    second.localDb.setupDb();
    // asked before the engine has even loaded
    expect(await lookup(second.cache.getCachedPage, "menu/3", 3)).toEqual({ shown: "<ul>three</ul>" });
  });

  it("one failed set-up transaction switches the database off for everything after", async () => {
    const SQL = await nodeEngine();
    const broken = new SQL.Database();
    // Tables and indexes share one namespace in SQLite, so an index called tcache makes creating
    // the table tcache fail, even with IF NOT EXISTS.
    broken.run("CREATE TABLE other (a); CREATE INDEX tcache ON other (a)");
    const s = await freshStorage();
    await s.idb.writeDatabaseFile(SHORT_NAME, broken.export());

    s.localDb.setupDb();
    await settleDb(s);
    expect(reported).toEqual(["(5) there is already an index named tcache"]);
    expect(s.localDb.clientSupportsLocalDb()).toBe(false);

    // Keeps the first value written: "inside" if the fetch ran during the call, "after" if the
    // call returned first.
    let fetchedAt = "";
    s.cache.getCachedPage(
      "menu/",
      () => {},
      () => (fetchedAt ||= "inside"),
    );
    fetchedAt ||= "after";
    expect(fetchedAt).toBe("inside");
    // True means the page was not taken for storing; with a working database the same call answers
    // false.
    expect(s.cache.createPcache("menu/", "<ul>")).toBe(true);
  });

  it("an engine that cannot load switches the database off and lookups fetch", async () => {
    const logged = captureConsole(/^\[storage\] /);
    const s = await freshStorage();
    const loader = await import("../../../src/storage/wasmLoader");
    // Has to come after freshStorage, which installs the working loader, and before setupDb, which
    // uses the one set last.
    loader.useSqlEngineLoader(() => Promise.reject(new Error("offline")));
    s.localDb.setupDb();
    // Asked while the engine is still loading: the waiting lookup must end in a fetch once loading
    // fails, not hang.
    const early = lookup(s.cache.getCachedPage, "menu/4", 4);
    expect(await early).toEqual({ fetched: [4] });
    expect(s.localDb.clientSupportsLocalDb()).toBe(false);
    expect(reported[0]).toBe("(0) (engine) offline");
    expect(logged).toEqual(["[storage] local database engine failed: offline"]);
  });

  it("without any SQL engine the database is off and nothing is reported", async () => {
    vi.stubGlobal("WebAssembly", undefined);
    const s = await freshStorage();
    s.localDb.setupDb();
    expect(s.localDb.clientSupportsLocalDb()).toBe(false);
    expect(await lookup(s.cache.getCachedPage, "menu/")).toEqual({ fetched: [] });
    expect(reported).toEqual([]);
  });

  it("a database file that is not a database is replaced by a fresh one", async () => {
    const logged = captureConsole(/^\[storage\] /);
    const s = await freshStorage();
    await s.idb.writeDatabaseFile(SHORT_NAME, new TextEncoder().encode("not a database at all, just text"));
    s.localDb.setupDb();
    // Queued before the unreadable file has been noticed; the store must land in the replacement
    // database.
    s.cache.createPcache("menu/", "<ul>");
    expect(await lookup(s.cache.getCachedPage, "menu/")).toEqual({ shown: "<ul>" });
    expect(s.localDb.clientSupportsLocalDb()).toBe(true);
    expect(logged).toEqual(["[storage] stored database unreadable, starting afresh: file is not a database"]);
  });
});

describe("statement failures", () => {
  it("errorHandler reports and logs the code and message, and fails the transaction", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const s = await freshStorage();
    s.localDb.setupDb();
    const db = s.localDb.localDb()!;
    // The error callback comes before the success callback, as in WebSQL, so the promise tells
    // which of the two ended the transaction.
    const outcome = await new Promise<string>((resolve) =>
      db.transaction(
        (tx) => tx.executeSql("SELECT x FROM nowhere", [], undefined, s.localDb.errorHandler),
        (e) => resolve("failed " + e.code),
        () => resolve("committed"),
      ),
    );
    expect(outcome).toBe("failed 5");
    expect(reported).toEqual(["(5) no such table: nowhere"]);
    expect(log).toHaveBeenCalledWith("Local device storage error (5) : no such table: nowhere");
    log.mockRestore();
  });

  it("a statement whose handler answers false lets the transaction commit", async () => {
    const s = await freshStorage();
    s.localDb.setupDb();
    const db = s.localDb.localDb()!;
    const outcome = await new Promise<string>((resolve) =>
      db.transaction(
        (tx) => {
          // Answering false marks the error as handled, so the next statement still runs and the
          // transaction can commit.
          tx.executeSql("INSERT INTO nowhere VALUES (1)", [], undefined, () => false);
          tx.executeSql("INSERT INTO sp (id, val) VALUES ('a', 'b')");
        },
        () => resolve("failed"),
        () => resolve("committed"),
      ),
    );
    expect(outcome).toBe("committed");
  });
});
