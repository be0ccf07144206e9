// The app on a bad day: its local database fails in each way a phone's can, the network
// goes away in the middle of an order and comes back, and the app is restarted with the
// visitor's cookie (and so the site's cart) kept in every run mode.

import { createRequire } from "node:module";
import type { SqlJsStatic } from "sql.js";
import { describe, expect, it } from "vitest";
import { hashToken, sessionCookieName } from "../../server/http/sessions";
import { useApp, type App } from "./harness";
import { addDish, currentScreen, screenIs, toMenu, toOptions } from "./roads";

const require = createRequire(import.meta.url);
/**
 * An ES module has no require of its own, so the one created above loads the package.
 */
const initSqlJs = require("sql.js") as () => Promise<SqlJsStatic>;
/**
 * The key under which the file lies in the IndexedDB store. It must equal the key the app uses, or
 * the prepared files below would never be opened.
 */
const DB_FILE = "Orvanta (3612)";
const OFFLINE = "You must have an active data connection to view this page.";

/**
 * Counts every recorded request so far whose URL contains the part, so tests compare it with a
 * value taken beforehand.
 */
const count = (app: App, part: string) => app.requests.filter((r) => r.url().includes(part)).length;

/**
 * Gives an empty string while the visitor has no cookie yet, which the restart test polls on.
 */
async function sessionToken(app: App): Promise<string> {
  const cookie = (await app.context.cookies(app.siteUrl)).find((c) => c.name === sessionCookieName);
  return cookie?.value ?? "";
}

/** What the site stored from this visitor's error reports. */
async function reports(app: App): Promise<string[]> {
  const token = await sessionToken(app);
  // The sessions table holds only a hash of the token, so the cookie's value is hashed for the
  // lookup. The join keeps out other visitors' reports, and ordering by id gives them in the order
  // stored.
  const rows = app.site.db
    .prepare("SELECT r.text FROM error_reports r JOIN sessions s ON s.id = r.session_id WHERE s.token_hash = ? ORDER BY r.id")
    .all(hashToken(token)) as { text: string }[];
  return rows.map((r) => r.text);
}

/** Shows a category's list, as its row in the menu does, and waits for it. */
async function openCategory(app: App, id = 201): Promise<void> {
  await app.page.evaluate((mcat) => (window as any).get_mcat_items(String(mcat)), id);
  // Rows of an earlier list may still be in the DOM, so a row alone does not prove that this
  // opening has finished; the progress element must be gone too.
  await app.page.waitForFunction(() => !document.getElementById("progress") && document.querySelector("#menuholder li.mcatitems"));
}

// ---- database files made here and put where the app keeps its own

const TABLES = [
  "CREATE TABLE pcache (id VARCHAR(64) NOT NULL PRIMARY KEY, ver VARCHAR(11) NOT NULL, cpage TEXT NOT NULL)",
  "CREATE TABLE tcache (id VARCHAR(64) NOT NULL PRIMARY KEY, ver VARCHAR(11) NOT NULL, dt VARCHAR(11) NOT NULL, cpage TEXT NOT NULL)",
  "CREATE TABLE sp (id VARCHAR(128) NOT NULL PRIMARY KEY, val VARCHAR(255) NOT NULL)",
];
/**
 * The id is a marker: if it ever appears on the page, the app has used the damaged file.
 */
const STALE_LIST = '<ul><li id="fromDamagedCache">a list the site never sent</li></ul>';

/**
 * A file whose index disagrees with its table: every query still answers (the category
 * list below is found and would be shown), only an integrity check notices.
 */
async function damagedDatabase(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  for (const sql of TABLES) db.run(sql);
  // Keyed for category 201, the default of openCategory, so the test's first opening would find
  // this row if the file were kept.
  db.run("INSERT INTO pcache VALUES ('en_us-menu/201', '9999999999', ?)", [STALE_LIST]);
  // Adds the ids en_us-menu/9000 to en_us-menu/9039, which give the index entries to damage
  // without touching the row for 201.
  for (let i = 0; i < 40; i++) db.run("INSERT INTO pcache VALUES (?, '1', 'x')", [`en_us-menu/9${String(i).padStart(3, "0")}`]);
  // SQLite creates this index itself for the text primary key. With 41 short keys it fits on one
  // page, so its root page holds all the entries.
  const root = Number(db.exec("SELECT rootpage FROM sqlite_master WHERE name = 'sqlite_autoindex_pcache_1'")[0].values[0][0]);
  const size = Number(db.exec("PRAGMA page_size")[0].values[0][0]);
  const bytes = db.export();
  db.close();
  // SQLite numbers pages from 1: root page 3 with a size of 4096 would be bytes 8192 to 12287. A
  // subarray shares its memory with bytes, so the change below lands in the exported file.
  const page = bytes.subarray((root - 1) * size, root * size);
  // Buffer.from copies the page, which is fine for searching; the offset found is valid in the
  // page itself.
  const at = Buffer.from(page).indexOf("en_us-menu/9017");
  expect(at).toBeGreaterThan(0);
  // The prefix is 12 characters long, so this overwrites the digit after the 9: the index now says
  // 9817 where the table says 9017. The length stays the same, and 201 sorts before both, so
  // looking it up still works.
  page[at + "en_us-menu/9".length] = "8".charCodeAt(0);
  // Proves both halves of the fixture before a test relies on it: the stale list can still be
  // read, and the integrity check objects.
  const check = new SQL.Database(bytes);
  expect(check.exec("SELECT cpage FROM pcache WHERE id = 'en_us-menu/201'")[0].values[0][0]).toBe(STALE_LIST);
  expect(check.exec("PRAGMA integrity_check")[0].values[0][0]).not.toBe("ok");
  check.close();
  return bytes;
}

/** A file with no room left: every page of the app's 4 MB is in use. */
async function fullDatabase(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  // That is 1024 pages of 4096 bytes. The limit belongs to this connection and is not saved in the
  // file.
  db.run(`PRAGMA max_page_count = ${(4 * 1024 * 1024) / 4096}`);
  for (const sql of TABLES) db.run(sql);
  let n = 0;
  // Large rows fill the file quickly, then smaller ones use up the gaps they leave. Once even a
  // one-character value fails, there is no room for another row.
  for (const size of [2000, 200, 20, 1]) {
    try {
      // Only a failed insert ends this loop. The counter runs on across the sizes because a
      // repeated id would also throw, and would end the filling too early. SQLite does not enforce
      // the 255 in VARCHAR(255), so 2000 characters are accepted.
      for (;;) db.run("INSERT INTO sp VALUES (?, ?)", [`filler-${n++}`, "f".repeat(size)]);
    } catch {
      // this size no longer fits; try a smaller one
    }
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * Puts the bytes where the app looks for its database, replacing a file already there. They cross
 * into the page as base64 text. Callers reload next, so that the app starts from this file.
 */
async function storeDatabaseFile(app: App, bytes: Uint8Array): Promise<void> {
  await app.page.evaluate(
    async ({ name, base64 }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const idb = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("localDbFiles", 1);
        // Runs only if the database does not exist yet; otherwise the existing store is used.
        req.onupgradeneeded = () => req.result.createObjectStore("files");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = idb.transaction("files", "readwrite");
        tx.objectStore("files").put(data, name);
        // Waits for the whole transaction rather than the single put, so the file is committed
        // before the caller reloads.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      idb.close();
    },
    { name: DB_FILE, base64: Buffer.from(bytes).toString("base64") },
  );
}

/**
 * Returns the file the app has saved, or null when there is none, when the stored value is not a
 * byte array, or when it is empty.
 */
async function readDatabaseFile(app: App): Promise<Uint8Array | null> {
  const base64 = await app.page.evaluate(async (name) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      // There is no upgrade handler, so the files store must already exist; without it, opening
      // the transaction below throws.
      const req = indexedDB.open("localDbFiles", 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve) => {
      const req = idb.transaction("files").objectStore("files").get(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    });
    idb.close();
    if (!(value instanceof Uint8Array)) return null;
    let text = "";
    // btoa needs one character per byte. Adding them one at a time avoids passing a whole file as
    // arguments to a single call, which can exceed the engine's limit.
    for (const b of value) text += String.fromCharCode(b);
    return btoa(text);
  }, DB_FILE);
  return base64 ? new Uint8Array(Buffer.from(base64, "base64")) : null;
}

async function databaseOff(app: App): Promise<boolean> {
  // Compares with false strictly, so an undefined answer does not count as the database being off.
  return app.page.evaluate(() => (window as any).clientSupportsLocalDb() === false);
}

describe("local database failures in the browser", () => {
  const app = useApp({ runMode: "web", pageOverrides: { requestTimeoutMs: 3000 } });

  /** Each visit of a category goes to the site: the app works without its cache. */
  async function worksFromTheSite(): Promise<void> {
    await toMenu(app.page);
    const before = count(app, "/get_mcat_items/");
    await openCategory(app);
    await openCategory(app);
    // A working cache would answer the second opening without a request, so two more requests show
    // that nothing was cached.
    expect(count(app, "/get_mcat_items/")).toBe(before + 2);
    expect(await app.page.locator("#menuholder li.mcatitems").count()).toBeGreaterThan(0);
  }

  it("an engine that does not load: the database is off, the menu comes from the site, one report", async () => {
    await app.open();
    // The offline copy may already hold the engine's files, so compiling it is what fails.
    await app.page.addInitScript(() => {
      // Init scripts run before the page's own scripts on later loads, so the refusal takes effect
      // with the reload below. Both ways of instantiating are replaced, leaving no second one to
      // fall back on.
      const refuse = () => Promise.reject(new Error("WebAssembly is not available"));
      WebAssembly.instantiate = refuse as typeof WebAssembly.instantiate;
      WebAssembly.instantiateStreaming = refuse as typeof WebAssembly.instantiateStreaming;
    });
    await app.page.reload();
    await screenIs(app.page, "home");
    await expect.poll(() => databaseOff(app)).toBe(true);
    await worksFromTheSite();
    // The list must hold exactly one matching entry, so a repeated report would fail here.
    await expect.poll(() => reports(app)).toEqual([expect.stringMatching(/^\(0\) \(engine\) /)]);
  });

  it("IndexedDB refusing writes: the database goes off after the first refusal, reported once", async () => {
    await app.open();
    await app.page.addInitScript(() => {
      // Only writing is refused; reading the stored file still works. The failure therefore comes
      // when the app saves, and opening a category gives it something to save.
      IDBObjectStore.prototype.put = function () {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });
    await app.page.reload();
    await toMenu(app.page);
    await openCategory(app);
    await expect.poll(() => databaseOff(app), { timeout: 10_000 }).toBe(true);
    await worksFromTheSite();
    // Checked after two more openings, so this also shows that later visits add no further
    // reports.
    expect(await reports(app)).toEqual([expect.stringMatching(/^\(persist\) .*quota/i)]);
  });

  it("a full database: the first store that finds no room turns it off, reported once", async () => {
    await app.open();
    await storeDatabaseFile(app, await fullDatabase());
    await app.page.reload();
    await toMenu(app.page);
    // The list fetched here is what the app tries to store, and the full file has no room for it.
    await openCategory(app);
    await expect.poll(() => databaseOff(app)).toBe(true);
    await worksFromTheSite();
    expect(await reports(app)).toEqual([expect.stringMatching(/^\(4\) .*full/)]);
  });

  it("a stored database that fails its integrity check is replaced by an empty one", async () => {
    await app.open();
    await storeDatabaseFile(app, await damagedDatabase());
    await app.page.reload();
    await toMenu(app.page);
    const before = count(app, "/get_mcat_items/");
    await openCategory(app);
    // Fetched from the site, although the damaged file would have answered from its cache.
    expect(count(app, "/get_mcat_items/")).toBe(before + 1);
    expect(await app.page.locator("#fromDamagedCache").count()).toBe(0);
    // Unlike the failures above, a damaged file costs only its contents: the database stays in
    // use.
    expect(await databaseOff(app)).toBe(false);
    // The replacement, with the list just fetched, is what the phone now keeps.
    const SQL = await initSqlJs();
    // The app saves its file some time after the list is shown, so the stored copy is read and
    // checked afresh until it fits.
    await expect
      .poll(
        async () => {
          const bytes = await readDatabaseFile(app);
          if (!bytes) return "no file";
          const db = new SQL.Database(bytes);
          try {
            const ok = db.exec("PRAGMA integrity_check")[0].values[0][0];
            // sql.js returns no result set at all for a query without rows, hence the fallback to
            // an empty list.
            const rows = db.exec("SELECT id FROM pcache ORDER BY id")[0]?.values.map((r) => r[0]) ?? [];
            // A good result reads "ok en_us-menu/201", optionally with "en_us-menu/" before it.
            // Any filler id left from the damaged file would break the pattern.
            return `${ok} ${rows.join(",")}`;
          } finally {
            db.close();
          }
        },
        { timeout: 10_000 },
      )
      .toMatch(/^ok (en_us-menu\/,)?en_us-menu\/201$/);
    await openCategory(app);
    // The second opening adds no request, so the new database is answering.
    expect(count(app, "/get_mcat_items/")).toBe(before + 1);
    expect(await reports(app)).toEqual([]);
  });
});

// ---- the network goes and comes back

/** Sets quantity and instructions on the options form of the first antipasto. */
async function chooseOptions(app: App): Promise<void> {
  await toOptions(app.page);
  await app.page.selectOption("#frm-stage2 [name=quantity]", "3");
  await app.page.fill("#frm-stage2 [name=special]", "no basil");
}

async function optionsKept(app: App): Promise<void> {
  expect(await app.page.inputValue("#frm-stage2 [name=quantity]")).toBe("3");
  expect(await app.page.inputValue("#frm-stage2 [name=special]")).toBe("no basil");
}

describe("offline and back in the web app", () => {
  const app = useApp({ runMode: "web", pageOverrides: { requestTimeoutMs: 3000 } });

  it("adding to the cart offline shows the offline message and sends nothing; back online the same tap adds it", async () => {
    await app.open();
    await chooseOptions(app);
    await app.context.setOffline(true);
    // Web mode must send nothing at all, so every request counts here; the native test below
    // counts only those to the cart.
    const sent = app.requests.length;
    await app.page.click("#orderOptsButton");
    await expect.poll(() => app.page.textContent("#mNotice")).toContain(OFFLINE);
    // Read after the notice has appeared, when the app has already dealt with the tap.
    expect(app.requests.length).toBe(sent);
    expect(await app.page.isVisible("#progress")).toBe(false);
    expect(await currentScreen(app.page)).toBe("stage2");
    await optionsKept(app);

    await app.context.setOffline(false);
    await app.page.click("#mNotice .mNoticeOk");
    await app.page.click("#orderOptsButton");
    await screenIs(app.page, "cart");
    // The quantity chosen before going offline arrives with the second tap, without the form being
    // filled in again.
    expect(await app.page.textContent("#cartholder .cartLine .cartQty")).toBe("3 ×");
    expect(await app.page.textContent("#cartholder .cartLine")).toContain("no basil");
  });

  it("a category opened offline is not asked for; online it is", async () => {
    await app.open();
    await toMenu(app.page);
    await app.context.setOffline(true);
    const before = count(app, "/get_mcat_items/");
    await app.page.click("#mcid205");
    await expect.poll(() => app.page.textContent("#mNotice")).toContain(OFFLINE);
    expect(count(app, "/get_mcat_items/")).toBe(before);
    await app.context.setOffline(false);
    await app.page.click("#mcid205");
    await app.page.waitForSelector("#menuholder li.mcatitems");
    expect(count(app, "/get_mcat_items/")).toBe(before + 1);
  });
});

describe("offline and back in the native app", () => {
  const app = useApp({ runMode: "native", shell: { sitePushPoll: "" }, pageOverrides: { requestTimeoutMs: 3000 } });

  it("guarded requests still go out offline and fail into the notice; an outside link opens nothing; online all works", async () => {
    await app.open();
    await chooseOptions(app);
    await app.context.setOffline(true);
    const sent = count(app, "/ajax/mobile/cartb/");
    await app.page.click("#orderOptsButton");
    // In contrast to web mode, the request is attempted, and its failure is what leads to the
    // notice.
    await expect.poll(() => count(app, "/ajax/mobile/cartb/")).toBe(sent + 1);
    await expect.poll(() => app.page.textContent("#mNotice")).toContain(OFFLINE);
    expect(await app.page.isVisible("#progress")).toBe(false);
    await optionsKept(app);
    await app.page.click("#mNotice .mNoticeOk");

    // The strict guard of outside links holds in native mode too.
    await app.page.evaluate(() => (window as any).goTo("home", "slideback"));
    await screenIs(app.page, "home");
    await app.page.click("#home .socialRow a");
    await expect.poll(() => app.page.textContent("#mNotice")).toContain(OFFLINE);
    // The notice is already showing, so the link has been handled and the empty list means no
    // browser was opened.
    expect(await app.page.evaluate(() => (window as any).devshell.browserOpened())).toEqual([]);
    await app.page.click("#mNotice .mNoticeOk");

    await app.context.setOffline(false);
    await app.page.click("#home .socialRow a");
    await expect.poll(() => app.page.evaluate(() => (window as any).devshell.browserOpened().length)).toBe(1);
    await app.page.evaluate(() => (window as any).goTo("stage2"));
    await screenIs(app.page, "stage2");
    // The form has kept its values through the failed request and the detour to the home screen.
    await optionsKept(app);
    await app.page.click("#orderOptsButton");
    await screenIs(app.page, "cart");
    expect(await app.page.textContent("#cartholder .cartLine .cartQty")).toBe("3 ×");
  });
});

// ---- restarts keep the visitor

for (const runMode of ["web", "native", "linked"] as const) {
  // Each run mode gets its own app, so no cookie or cart carries over from one mode to the next.
  describe(`the visitor's cookie in the ${runMode} run mode`, () => {
    const app = useApp({ runMode, shell: { sitePushPoll: "" } });

    it("survives a restart of the app and goes with every request to the site", async () => {
      await app.open();
      // The site gives a visitor a cookie once there is something to keep: here, the cart.
      await addDish(app.page);
      await expect.poll(() => sessionToken(app)).not.toBe("");
      const token = await sessionToken(app);
      // Marks the end of the request list before the restart, so the slice below holds only what
      // was sent afterwards.
      const known = app.requests.length;

      // A restart: the start page loads afresh, as the shell or the browser opens it.
      await app.page.goto(app.appUrl);
      await screenIs(app.page, "home");
      await app.page.click("#tbCart");
      await screenIs(app.page, "cart");
      await app.page.waitForSelector("#cartholder .cartLine");
      expect(await app.page.locator("#cartholder .cartLine").count()).toBe(1);
      expect(await sessionToken(app)).toBe(token);

      // allHeaders is used because Playwright's plain headers() leaves cookies out. A request
      // without a cookie becomes an empty string and so fails the filter below.
      const cookies = await Promise.all(app.requests.slice(known).map(async (r) => (await r.allHeaders()).cookie ?? ""));
      // Without a minimum, an empty list would pass the next check and prove nothing.
      expect(cookies.length).toBeGreaterThanOrEqual(2);
      // Comparing with an empty list makes a failure print the cookie headers that lack the token.
      expect(cookies.filter((c) => !c.includes(`${sessionCookieName}=${token}`))).toEqual([]);
    });
  });
}
