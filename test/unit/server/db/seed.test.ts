/*
 * Checks the demo data by querying the seeded database directly, then checks that a database file
 * survives a second start. Many queries select only the rows that break a rule, so an empty result
 * is a pass. Counts are checked beside them wherever a join or a loop would pass over missing rows
 * in silence. The last test starts two sites one after the other on the same file and closes the
 * first before the second opens it.
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { mediaDir } from "../../../../server/http/static";
import { verifyPassword } from "../../../../server/db/passwords";
import { startSite } from "../../../../server/site";
import { useSite } from "../siteFixture";

/**
 * The site is seeded with its own staff name and password, which the test of the stored hash looks
 * for.
 */
const fx = useSite({ staffUser: "chef@tavrossa.example", staffPassword: "s3cret pass" });
const all = <T>(sql: string, ...params: unknown[]) => fx.site.db.prepare(sql).all(...params) as T[];

const categories = [
  [201, "Antipasti"],
  [202, "Soups"],
  [203, "Salads"],
  [204, "Bruschetta"],
  [205, "Pizza Rossa"],
  [206, "Pizza Bianca"],
  [207, "Calzoni"],
  [208, "Fresh Pasta"],
  [209, "Baked Pasta"],
  [210, "Risotto"],
  [211, "Meat"],
  [212, "Fish"],
  [213, "Sides"],
  [214, "Kids"],
  [215, "Desserts"],
  [216, "Gelato"],
  [217, "Soft Drinks"],
  [218, "Coffee & Tea"],
];

describe("demo data", () => {
  it("has the 18 categories of the start page's chooser, in order, each with 3 to 8 dishes", () => {
    expect(all<{ id: number; name: string }>("SELECT id, name FROM menu_categories ORDER BY position").map((c) => [c.id, c.name])).toEqual(
      categories,
    );
    // Sizes of a dish are rows of their own with the same name, so names are counted: Margherita's
    // 20501 and 20502 make one dish.
    const dishes = all<{ category_id: number; n: number }>(
      "SELECT category_id, COUNT(DISTINCT name) AS n FROM menu_items GROUP BY category_id",
    );
    // A category without dishes has no row here at all, so this count is what would reveal it.
    expect(dishes).toHaveLength(18);
    for (const d of dishes) expect(d.n, `category ${d.category_id}`).toBeGreaterThanOrEqual(3);
    for (const d of dishes) expect(d.n, `category ${d.category_id}`).toBeLessThanOrEqual(8);
    // Finds prices that are not above zero or not whole pence: 950.5 differs from its cast, 950.
    expect(all("SELECT id FROM menu_items WHERE price_pence <= 0 OR price_pence != CAST(price_pence AS INTEGER)")).toEqual([]);
  });

  it("gives each size of a dish its own sibling item in one size group", () => {
    const margherita = all<{ id: number; size_group_id: number; size_label: string; price_pence: number }>(
      "SELECT id, size_group_id, size_label, price_pence FROM menu_items WHERE name = 'Margherita' ORDER BY id",
    );
    // The group takes the id of its first size, so both rows carry 20501 and the smaller size
    // points to itself.
    expect(margherita.map((m) => [m.id, m.size_group_id, m.size_label])).toEqual([
      [20501, 20501, 'Regular 10"'],
      [20502, 20501, 'Large 13"'],
    ]);
    expect(margherita[1].price_pence).toBeGreaterThan(margherita[0].price_pence);
    // Selects the broken groups: those that mix dishes of different names, and those with a single
    // size, which leaves nothing to choose between.
    const mixed = all(
      "SELECT size_group_id FROM menu_items WHERE size_group_id IS NOT NULL GROUP BY size_group_id HAVING COUNT(DISTINCT name) > 1 OR COUNT(*) < 2",
    );
    expect(mixed).toEqual([]);
  });

  it("has option groups whose limits can be met, nested under choices of the same item", () => {
    const groups = all<{ id: number; min_choices: number; max_choices: number; choices: number }>(
      "SELECT g.id, g.min_choices, g.max_choices, COUNT(c.id) AS choices FROM option_groups g JOIN option_choices c ON c.group_id = g.id GROUP BY g.id",
    );
    // The join above drops a group that has no choices, so the number of groups is compared with
    // the whole table.
    expect(groups.length).toBe(all("SELECT id FROM option_groups").length);
    // With at most 3 choices allowed, for example, the group must offer at least 3, and its
    // minimum may not be above 3.
    for (const g of groups) expect(g.min_choices <= g.max_choices && g.max_choices <= g.choices, `group ${g.id}`).toBe(true);
    // Follows a nested group to the choice that opens it, then to that choice's group and its
    // item. If the two items differed, a dish would have options that depend on another dish.
    const nested = all<{ item_id: number; parent_item: number }>(
      "SELECT g.item_id, pg.item_id AS parent_item FROM option_groups g JOIN option_choices pc ON pc.id = g.parent_choice_id JOIN option_groups pg ON pg.id = pc.group_id",
    );
    expect(nested.length).toBeGreaterThan(0);
    for (const n of nested) expect(n.item_id).toBe(n.parent_item);
    const withNested = all<{ category_id: number }>(
      "SELECT DISTINCT i.category_id FROM menu_items i JOIN option_groups g ON g.item_id = i.id WHERE g.parent_choice_id IS NOT NULL",
    ).map((r) => r.category_id);
    // Both kinds of pizza and the fresh pasta must have nested options; other categories may have
    // them too.
    expect(withNested).toEqual(expect.arrayContaining([205, 206, 208]));
  });

  it("names only pictures that exist", () => {
    // UNION drops repeats, so a picture used in several places is counted and looked up once.
    const pictures = all<{ p: string }>(`
      SELECT picture AS p FROM menu_categories UNION SELECT picture FROM menu_items UNION SELECT picture FROM seating_areas
      UNION SELECT picture FROM offers UNION SELECT picture FROM blog_posts UNION SELECT picture FROM gallery_photos
      UNION SELECT thumbnail FROM gallery_photos`).map((r) => r.p);
    expect(pictures.length).toBeGreaterThan(30);
    // The path after `/media/` is looked up in the media folder. A picture with any other start
    // counts as missing.
    const missing = pictures.filter((p) => !p.startsWith("/media/") || !existsSync(join(mediaDir, p.slice("/media/".length))));
    expect(missing).toEqual([]);
  });

  it("has two locations with 2 to 3 bookable areas, offers, posts, a survey, photos and the first content version", () => {
    // Joining hours and tables to an area multiplies its rows, so everything is counted as
    // distinct; area and weekday together make one key for a day's hours. The left joins keep an
    // area that has no hours or tables, so that it does not drop out of the count of areas.
    const areas = all<{ name: string; areas: number; hours: number; tables: number }>(`
      SELECT l.name, COUNT(DISTINCT a.id) AS areas, COUNT(DISTINCT h.area_id || '/' || h.weekday) AS hours, COUNT(DISTINCT t.id) AS tables
      FROM locations l JOIN seating_areas a ON a.location_id = l.id LEFT JOIN area_hours h ON h.area_id = a.id
      LEFT JOIN area_tables t ON t.area_id = a.id GROUP BY l.id ORDER BY l.position`);
    expect(areas.map((a) => a.name)).toEqual(["Tavrossa Soho", "Tavrossa Islington"]);
    for (const a of areas) expect(a.areas >= 2 && a.areas <= 3 && a.hours > 0 && a.tables > 0, a.name).toBe(true);
    const offers = all<{ code: string | null; item_id: number | null; kind: string }>("SELECT code, item_id, kind FROM offers");
    expect(offers).toHaveLength(3);
    expect(offers.filter((o) => o.code)).toHaveLength(1);
    // An offer of a free item must say which item it gives.
    expect(offers.filter((o) => o.kind === "free_item").every((o) => o.item_id)).toBe(true);
    expect([fx.count("blog_posts"), fx.count("surveys"), fx.count("gallery_photos")]).toEqual([3, 1, 8]);
    expect(fx.count("survey_questions")).toBeGreaterThan(0);
    expect(all("SELECT version FROM content_versions")).toEqual([{ version: "1659947230" }]);
  });

  it("stores the staff password only as a hash", () => {
    const [staff] = all<{ username: string; password_hash: string }>("SELECT username, password_hash FROM staff_users");
    expect(staff.username).toBe("chef@tavrossa.example");
    expect(staff.password_hash).not.toContain("s3cret");
    expect(verifyPassword("s3cret pass", staff.password_hash)).toBe(true);
    // Differs from the password only in the case of its last letter.
    expect(verifyPassword("s3cret pasS", staff.password_hash)).toBe(false);
  });
});

describe("a database file", () => {
  it("is seeded once, kept between runs, and takes a changed staff password", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tavrossa-db-"));
    // The folder `nested` does not exist yet, so the site has to create it for its file.
    const dbFile = join(dir, "nested", "site.db");
    try {
      const first = await startSite({ port: 0, dbFile, quiet: true });
      const items = first.db.prepare("SELECT COUNT(*) AS n FROM menu_items").get();
      // A row the seed does not write: it would be gone if the second start built the database
      // afresh.
      first.db.prepare("INSERT INTO error_reports (text, created_at) VALUES ('kept', ?)").run(new Date().toISOString());
      await first.close();

      const second = await startSite({ port: 0, dbFile, quiet: true, staffPassword: "changed" });
      expect(second.db.prepare("SELECT COUNT(*) AS n FROM menu_items").get()).toEqual(items);
      expect(second.db.prepare("SELECT text FROM error_reports").all()).toEqual([{ text: "kept" }]);
      const { password_hash } = second.db.prepare("SELECT password_hash FROM staff_users").get() as { password_hash: string };
      expect(verifyPassword("changed", password_hash)).toBe(true);
      // The new password replaced the old one on the same account; no second staff user was added
      // beside it.
      expect(second.db.prepare("SELECT COUNT(*) AS n FROM staff_users").get()).toEqual({ n: 1 });
      await second.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
