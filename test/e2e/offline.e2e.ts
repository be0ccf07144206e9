// The installed web app: its service worker keeps the start page for offline starts, never
// answers the site's requests itself, and a newer copy published while the app is open
// brings the reload prompt, whose "Yes" starts the new copy, having fetched only what changed.

import { readdir, readFile, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { build } from "../../scripts/build";
import { useApp } from "./harness";

const app = useApp({ runMode: "web" });
const OFFLINE = "You must have an active data connection to view this page.";

/** Opens the app and waits until its service worker controls the page. */
async function openInstalled(): Promise<void> {
  await app.open();
  await app.page.waitForFunction(() => !!navigator.serviceWorker?.controller);
}

/** Chooses a category in the menu's chooser. */
async function showCategory(id: number): Promise<void> {
  await app.page.selectOption("#mcat", String(id));
}

/** Whether the database file kept in IndexedDB holds `needle`. */
async function persisted(needle: string): Promise<boolean> {
  return app.page.evaluate(
    (text) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("localDbFiles");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const idb = open.result;
          if (!idb.objectStoreNames.contains("files")) return resolve(false);
          const get = idb.transaction("files").objectStore("files").getAll();
          get.onsuccess = () => resolve(get.result.some((f) => f instanceof Uint8Array && new TextDecoder().decode(f).includes(text)));
          get.onerror = () => resolve(false);
        };
      }),
    needle,
  );
}

/** The folder the harness built this file's start page into: its settings name this site, and
 *  of several (a port used again after an interrupted run) it is the newest. */
async function builtFolder(): Promise<string> {
  const found: { folder: string; built: number }[] = [];
  for (const entry of await readdir(tmpdir())) {
    if (!entry.startsWith("tavrossa-e2e-")) continue;
    const page = join(tmpdir(), entry, "web", "index.html");
    const text = await readFile(page, "utf8").catch(() => "");
    if (text.includes(JSON.stringify(app.siteUrl))) found.push({ folder: join(tmpdir(), entry, "web"), built: (await stat(page)).mtimeMs });
  }
  if (found.length === 0) throw new Error("no start page built for " + app.siteUrl);
  return found.sort((a, b) => b.built - a.built)[0].folder;
}

/** Every file of a built folder with its content. */
async function contentsOf(folder: string): Promise<Map<string, string>> {
  const files = (await readdir(folder, { recursive: true, withFileTypes: true })).filter((e) => e.isFile());
  const found = new Map<string, string>();
  for (const e of files) {
    const path = relative(folder, join(e.parentPath, e.name));
    found.set(path, (await readFile(join(folder, path))).toString("base64"));
  }
  return found;
}

describe("the installed web app", () => {
  it("is installable: manifest, icons and an offline-capable worker", async () => {
    await openInstalled();
    const cdp = await app.context.newCDPSession(app.page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // Test browsers run as private windows, which never install anything.
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
    const { errors } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    const manifest = await app.page.evaluate(async () => (await fetch("manifest.webmanifest")).json());
    expect(manifest).toMatchObject({ name: "Tavrossa", display: "standalone", theme_color: "#7a1f1f" });
  });

  it("starts offline: home, a cached category list and reservations, the offline message for an uncached list", async () => {
    await openInstalled();
    await app.page.click("#home .go_menu a");
    await app.waitForScreen("menu");
    await app.page.waitForSelector("#menu .mcatOverview li.mcatPicRow");
    await showCategory(205);
    await app.page.waitForSelector('#menuholder li.mcatitems[id="20501"]');
    await app.page.click("#menu .goHome");
    await app.waitForScreen("home");
    // Reservations live in the timed cache, for the day.
    await app.page.evaluate(() => (window as any).get_bookings_page());
    await app.waitForScreen("bookings");
    await app.page.waitForSelector("#bk_sl_id option[value='1']", { state: "attached" });
    await app.page.click("#bookings .goHome");
    await app.waitForScreen("home");
    await expect.poll(() => persisted('id="20501"'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => persisted('id="frm-bka"'), { timeout: 10_000 }).toBe(true);

    await app.context.setOffline(true);
    const start = await app.page.reload();
    expect(start?.fromServiceWorker()).toBe(true);
    await app.waitForScreen("home");
    expect(await app.page.isVisible("#home .go_menu a")).toBe(true);
    const sentBefore = app.requests.length;

    await app.page.click("#home .go_menu a");
    await app.waitForScreen("menu");
    await app.page.waitForSelector("#menu .mcatOverview li.mcatPicRow");
    await showCategory(205);
    await app.page.waitForSelector('#menuholder li.mcatitems[id="20501"]');

    await showCategory(208);
    await expect.poll(() => app.page.textContent("#menu #mNotice")).toContain(OFFLINE);
    expect(await app.page.isVisible('#menuholder li.mcatitems[id="20501"]')).toBe(true);

    await app.page.click("#menu .goHome");
    await app.waitForScreen("home");
    await app.page.evaluate(() => (window as any).get_bookings_page());
    await app.waitForScreen("bookings");
    await app.page.waitForSelector("#bk_sl_id option[value='1']", { state: "attached" });
    const asked = app.requests.slice(sentBefore).map((r) => new URL(r.url()).pathname);
    expect(asked.filter((p) => p.includes("/get_mcat_items/") || p.includes("/section_bookings/"))).toEqual([]);
    await app.context.setOffline(false);
  });

  it("never answers the site's requests from its copy", async () => {
    await openInstalled();
    await app.page.reload();
    await app.waitForScreen("home");
    const replies: boolean[] = [];
    app.page.on("response", (r) => r.url().includes("/ajax/") && replies.push(r.fromServiceWorker()));
    await app.page.click("#home .go_menu a");
    await app.page.waitForSelector("#menu .mcatOverview li.mcatPicRow");
    await showCategory(208);
    await app.page.waitForSelector("#menuholder li.mcatitems");
    await expect.poll(() => replies.length).toBeGreaterThanOrEqual(2);
    expect(replies.every((fromWorker) => !fromWorker)).toBe(true);
  });

  it("a new copy published while the app is open brings the reload prompt, and Yes starts it", async () => {
    await openInstalled();
    const folder = await builtFolder();
    const copies = () => app.page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith("tavrossa-")));
    const [firstCopy, ...others] = await copies();
    expect(others).toEqual([]);
    expect(await app.page.evaluate(() => (window as any).buildLabel)).toBeUndefined();

    const fetchedByWorker: string[] = [];
    app.context.on("request", (r) => r.serviceWorker() && fetchedByWorker.push(new URL(r.url()).pathname));
    const before = await contentsOf(folder);
    // Only the start page's settings change: the new copy fetches the files that changed with them.
    await build({ siteUrl: app.siteUrl, runMode: "web", out: folder, minify: false, pageOverrides: { buildLabel: "second" } });
    const after = await contentsOf(folder);
    const changed = [...after]
      .filter(([f, data]) => before.get(f) !== data && f !== "sw.js")
      .map(([f]) => (f === "index.html" ? "/" : "/" + f));
    // Coming back online is one of the moments the app looks for a newer copy.
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    const prompt = app.page.locator("#appReloadConfirm");
    await prompt.waitFor({ state: "visible", timeout: 15_000 });
    expect(await prompt.locator(".appReloadText").textContent()).toBe("App update available.  Reload now?");
    expect(changed.length).toBeLessThan(after.size / 4);
    expect(fetchedByWorker.filter((p) => p !== "/sw.js").sort()).toEqual(changed.sort());
    expect(await app.page.evaluate(() => (window as any).buildLabel)).toBeUndefined();

    await Promise.all([app.page.waitForEvent("load"), prompt.locator(".appReloadYes").click()]);
    await app.waitForScreen("home");
    expect(await app.page.evaluate(() => (window as any).buildLabel)).toBe("second");
    const [secondCopy, ...older] = await copies();
    expect(older).toEqual([]);
    expect(secondCopy).not.toBe(firstCopy);
    expect(await app.page.isVisible("#appReloadConfirm")).toBe(false);
  });
});
