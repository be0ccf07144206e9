// Drafts, publishing and rollback, as the phones see them through the app's own menu
// fragment and version: a draft changes nothing live, Publish changes everything at once
// or nothing, and a rollback brings the earlier menu back as a newer version.

import { describe, expect, it } from "vitest";
import { currentContentVersion } from "../../../../server/db/contentVersions";
import { createConsoleSchema } from "../../../../server/db/schemaConsole";
import { publishDrafts } from "../../../../server/console/publishing";
import Sqlite from "better-sqlite3";
import { consoleSite, owner, signedIn, type ConsoleSite } from "./consoleSite";

/**
 * The same number names the dish in its address and its Regular 10" size in the form fields; the
 * Large 13" is 20502.
 */
const margherita = 20501;

/** The Pizza Rossa list exactly as the app gets it. */
async function appCategory(site: ConsoleSite): Promise<string> {
  // Sent without a signed-in browser, so the answer is what a phone gets and no staff session can
  // colour it.
  const res = await site.fetch("/ajax/mobile/get_mcat_items/android/", {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: "mcat_id=205",
  });
  return ((await res.json()) as { result: string }).result;
}

function margheritaPrice(fragment: string): string {
  // Takes the first price after the dish's id; the `s` flag lets the match run over line breaks. A
  // dish that isn't there gives an empty string, which then fails the comparison with a price.
  return /id="20501".*?<span class="mitemPrice">([^<]*)</s.exec(fragment)?.[1] ?? "";
}

/**
 * Leaves a saved draft and nothing published, and returns the signed-in browser so that the caller
 * can go on to publish. The prices passed in, 8.50 to 12.00, stay below the Large's 13.45, so the
 * dish's "from" price is the one given here.
 */
async function editPrice(site: ConsoleSite, pounds: string) {
  const b = await signedIn(site, owner);
  await b.open(`/console/menu/dishes/${margherita}`);
  const res = await b.submit(`/console/menu/dishes/${margherita}`, {
    name: "Margherita",
    description: "San Marzano tomato, fior di latte, basil.",
    [`price_${margherita}`]: pounds,
    [`size_${margherita}`]: 'Regular 10"',
    price_20502: "13.45",
    size_20502: 'Large 13"',
    vegetarian: "1",
  });
  // Checked inside the helper, so a refused save shows up here and not as a puzzling price later
  // in a test.
  expect(res.status).toBe(303);
  return b;
}

describe("the menu draft", () => {
  it("keeps the app's menu as it was, while the preview shows the draft through the app's own fragment", async () => {
    const site = consoleSite();
    const live = await appCategory(site);
    expect(margheritaPrice(live)).toBe("from £9.95");
    const version = currentContentVersion(site.db);
    const b = await editPrice(site, "8.50");

    // The whole fragment is compared, not just the price, so a change to any other dish in the
    // category would show as well.
    expect(await appCategory(site)).toBe(live);
    expect(currentContentVersion(site.db)).toBe(version);
    const preview = await b.open("/console/menu/categories/205/preview");
    expect(margheritaPrice(preview.text)).toBe("from £8.50");
    // Asked again after the preview, because the preview uses the app's own fragment: it must not
    // leave draft prices behind in what the phones get.
    expect(await appCategory(site)).toBe(live);

    const publish = await b.open("/console/publish");
    // The page escapes the inch mark as `&quot;`; the audit row further down holds the same line
    // with a plain quote.
    expect(publish.text).toContain("Margherita (Regular 10&quot;): price £9.95 → £8.50");
  });

  it("refuses a price that is not an amount of pounds and keeps no draft", async () => {
    const site = consoleSite();
    const b = await signedIn(site, owner);
    await b.open(`/console/menu/dishes/${margherita}`);
    // Besides the empty and negative ones: a decimal comma, a third decimal, and `1e3`, which
    // JavaScript's Number would read as 1000. 100000 is well formed but too large.
    for (const price of ["", "-1", "9,95", "1.234", "1e3", "100000"]) {
      const res = await b.submit(`/console/menu/dishes/${margherita}`, {
        name: "Margherita",
        [`price_${margherita}`]: price,
        [`size_${margherita}`]: "R",
        price_20502: "1",
        size_20502: "L",
      });
      // The price is paired with the status so that a failure names the value that was let
      // through.
      expect([price, res.status]).toEqual([price, 400]);
    }
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_drafts").get()).toEqual({ n: 0 });
  });
});

describe("publishing", () => {
  it("makes the draft live with a higher content version, stores the publication and clears the draft", async () => {
    const site = consoleSite();
    const before = currentContentVersion(site.db);
    const b = await editPrice(site, "10.95");
    await b.open("/console/publish");
    expect((await b.submit("/console/publish")).location).toBe("/console/history?done=published");

    // Versions are compared as numbers, since in text order "10" would come before "9".
    expect(Number(currentContentVersion(site.db))).toBeGreaterThan(Number(before));
    expect(margheritaPrice(await appCategory(site))).toBe("from £10.95");
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_drafts").get()).toEqual({ n: 0 });
    // Reading all rows proves there is exactly one publication, and that it carries the version
    // now live.
    expect(site.db.prepare("SELECT version, kind, username FROM console_publications").all()).toEqual([
      { version: currentContentVersion(site.db), kind: "publish", username: owner.username },
    ]);
    const audit = site.db.prepare("SELECT action, detail FROM console_audit WHERE action = 'published'").get() as { detail: string };
    expect(audit.detail).toContain('Margherita (Regular 10"): price £9.95 → £10.95');
    // The first publish cleared the draft, so a second has nothing to publish and is answered with
    // 409.
    expect((await b.submit("/console/publish")).status).toBe(409);
  });

  it("names the live version with when it was published, in the restaurant's clock, on every page showing it", async () => {
    const site = consoleSite();
    const version = currentContentVersion(site.db);
    // A July time is needed to show the conversion: British Summer Time is an hour ahead of UTC,
    // so 11:42Z must read 12:42. In winter the two would be equal and a missing conversion would
    // pass. The `datetime` attribute keeps the UTC value.
    site.db.prepare("UPDATE content_versions SET published_at = '2026-07-01T11:42:00.000Z' WHERE version = ?").run(version);
    const b = await signedIn(site, owner);
    for (const page of ["/console/", "/console/publish", "/console/history", "/console/audit"]) {
      const text = (await b.open(page)).text;
      expect([page, text]).toEqual([
        page,
        expect.stringContaining(
          `Live content version: <strong>${version}</strong>, published <time datetime="2026-07-01T11:42:00.000Z">Wed 1 Jul 2026, 12:42</time>`,
        ),
      ]);
    }
  });

  it("changes nothing when making the new version fails half way", async () => {
    const site = consoleSite();
    await editPrice(site, "10.95");
    const before = { version: currentContentVersion(site.db), fragment: await appCategory(site) };
    // the menu tables are written first; the content version then fails
    site.db.exec("CREATE TRIGGER refuse_version BEFORE INSERT ON content_versions BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const user = { id: 1, username: owner.username, displayName: "", role: "owner" as const };
    // Called directly, so the database's own error arrives here and not as a page. SQLite's ABORT
    // undoes just the failing statement, so the menu rows written before it go back only if the
    // whole publish runs in one transaction that is rolled back.
    expect(() => publishDrafts(site.db, user)).toThrow("disk full");
    site.db.exec("DROP TRIGGER refuse_version");

    expect(currentContentVersion(site.db)).toBe(before.version);
    expect(await appCategory(site)).toBe(before.fragment);
    // The draft must survive the failure, so that the owner can publish it again without retyping.
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_drafts").get()).toEqual({ n: 1 });
    // Neither the history nor the audit may tell of a publication that did not take place.
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_publications").get()).toEqual({ n: 0 });
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_audit WHERE action = 'published'").get()).toEqual({ n: 0 });
  });

  it("rolls a publication back as a newer version with the menu from before it, and can undo that too", async () => {
    const site = consoleSite();
    const original = await appCategory(site);
    const b = await editPrice(site, "10.95");
    await b.open("/console/publish");
    await b.submit("/console/publish");
    const published = currentContentVersion(site.db);
    // a draft begun after publishing is dropped by the rollback
    await editPrice(site, "12.00");

    await b.open("/console/history");
    // Found by its version, which ties the row to the publish above and gives the id the rollback
    // address needs.
    const first = site.db.prepare("SELECT id FROM console_publications WHERE version = ?").get(published) as { id: number };
    expect((await b.submit(`/console/history/${first.id}/rollback`)).location).toBe("/console/history?done=rolledback");
    const restored = currentContentVersion(site.db);
    // The old menu returns under a new, higher number; the earlier version number is not used
    // again.
    expect(Number(restored)).toBeGreaterThan(Number(published));
    expect(await appCategory(site)).toBe(original);
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_drafts").get()).toEqual({ n: 0 });

    const rollback = site.db
      .prepare("SELECT id, kind, restored_from AS restoredFrom FROM console_publications WHERE version = ?")
      .get(restored) as { id: number };
    // `restoredFrom` holds the id of the publication that was undone, which links the two rows in
    // the history.
    expect(rollback).toMatchObject({ kind: "rollback", restoredFrom: first.id });
    await b.open("/console/history");
    await b.submit(`/console/history/${rollback.id}/rollback`);
    // Undoing the rollback gives the menu that was live just before it, £10.95. The £12.00 draft
    // was dropped and does not come back.
    expect(margheritaPrice(await appCategory(site))).toBe("from £10.95");
  });

  it("reorders categories in the draft and publishes the new order to the app's overview", async () => {
    const site = consoleSite();
    const b = await signedIn(site, owner);
    await b.open("/console/menu");
    const moved = await b.submit("/console/menu/categories/205/move", { direction: "up" });
    // The redirect carries the category and the direction, and the page opened from it uses them
    // to put the focus back on the same button, so a keyboard user can press it again.
    expect(moved.location).toBe("/console/menu?moved=205&direction=up");
    const page = await b.open(moved.location!);
    expect(page.text).toMatch(/aria-label="Move up: Pizza Rossa" autofocus/);
    await b.submit("/console/publish");
    // An empty `mcat_id` gets the overview of categories, where an id such as 205 gets that
    // category's dishes.
    const res = await site.fetch("/ajax/mobile/get_mcat_items/", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "mcat_id=",
    });
    const overview = ((await res.json()) as { result: string }).result;
    expect(overview.indexOf('id="mcid205"')).toBeLessThan(overview.indexOf('id="mcid204"'));
    // A move that cannot be made is answered with 400 instead of a redirect.
    expect((await b.submit("/console/menu/categories/201/move", { direction: "up" })).status).toBe(400);
  });
});

describe("staff roles in an existing database", () => {
  it("and the first-order mark are added to tables made before the console, with no row lost", () => {
    const db = new Sqlite(":memory:");
    // The table as it was without a role column; the row inserted below stands for an account that
    // existed before roles did.
    db.exec(
      "CREATE TABLE staff_users (id INTEGER PRIMARY KEY, username TEXT NOT NULL, password_hash TEXT NOT NULL, created_at TEXT NOT NULL)",
    );
    db.exec("CREATE TABLE menu_items (id INTEGER PRIMARY KEY); CREATE TABLE content_versions (version TEXT PRIMARY KEY)");
    db.exec("CREATE TABLE menu_categories (id INTEGER PRIMARY KEY); CREATE TABLE option_groups (id INTEGER PRIMARY KEY)");
    db.exec("CREATE TABLE option_choices (id INTEGER PRIMARY KEY)");
    db.exec("CREATE TABLE locations (id INTEGER PRIMARY KEY); CREATE TABLE offers (id INTEGER PRIMARY KEY, title TEXT NOT NULL)");
    db.exec("CREATE TABLE seating_areas (id INTEGER PRIMARY KEY); CREATE TABLE survey_questions (id INTEGER PRIMARY KEY)");
    db.prepare("INSERT INTO offers (title) VALUES ('Welcome')").run();
    db.prepare("INSERT INTO seating_areas (id) VALUES (7)").run();
    db.prepare("INSERT INTO staff_users (username, password_hash, created_at) VALUES ('old', 'x', 'now')").run();
    // Run twice on purpose: SQLite refuses to add a column that already exists, so the second run
    // must notice that the work is done.
    createConsoleSchema(db);
    createConsoleSchema(db);
    // Existing rows take the defaults. An old account becomes "staff" and not "owner", so the
    // upgrade gives nobody the owner's rights.
    expect(db.prepare("SELECT username, role FROM staff_users").all()).toEqual([{ username: "old", role: "staff" }]);
    expect(db.prepare("SELECT title, first_order_only AS f FROM offers").all()).toEqual([{ title: "Welcome", f: 0 }]);
    // Existing areas get a lead of 30 minutes.
    expect(db.prepare("SELECT id, lead_minutes AS lead FROM seating_areas").all()).toEqual([{ id: 7, lead: 30 }]);
  });
});
