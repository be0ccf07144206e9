/*
 * Checks the menu, gallery and blog rows in the site's database and the picture files they name.
 * Stored paths begin with /media/; fileOf turns them into files below mediaDir, and svgProblem
 * scans their text without an XML parser. The tests only read, so their order does not matter. A
 * table of broken documents tests the checker itself.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { mediaDir } from "../../../../server/http/static";
import { useSite } from "../siteFixture";

const fx = useSite();
const all = <T>(sql: string) => fx.site.db.prepare(sql).all() as T[];
const fileOf = (picture: string) => join(mediaDir, picture.slice("/media/".length));

/** Why an SVG document is not well formed, or null: one root `svg` element, tags closed in order, quoted attributes. */
function svgProblem(text: string): string | null {
  const body = text.trim();
  if (!/^<svg\s[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/.test(body)) return "does not open with an SVG root";
  if (!/^<svg\s[^>]*viewBox="[\d.\s-]+"/.test(body)) return "has no viewBox";
  const open: string[] = [];
  // Sticky, so a match must begin exactly at lastIndex and cannot skip ahead to a later tag. An
  // unquoted width=3 gives null: no quoted attribute matches, and after the blank the pattern
  // accepts only a slash or the closing bracket.
  const tag = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>/y;
  let at = 0;
  while (at < body.length) {
    const next = body.indexOf("<", at);
    if (next < 0) break;
    // Text between tags may hold an ampersand only as one of these references. They are removed
    // first, and what is left counts as stray: in "Coffee & Tea" the bare ampersand stays and is
    // reported.
    if (/[<>&]/.test(body.slice(at, next).replace(/&(amp|lt|gt|quot|#\d+);/g, ""))) return `stray markup before ${next}`;
    tag.lastIndex = next;
    const m = tag.exec(body);
    if (!m) return `unreadable tag at ${next}: ${body.slice(next, next + 40)}`;
    const [, closing, name, , selfClosing] = m;
    if (closing) {
      // With g still open, a closing svg tag pops g, which differs, so the document fails here and
      // not at the final check.
      if (open.pop() !== name) return `</${name}> closes the wrong element`;
    } else if (!selfClosing) open.push(name);
    // An empty stack means the root has just closed. The trim above keeps a final line break from
    // counting as content.
    if (open.length === 0 && tag.lastIndex < body.length) return "content after the root element";
    at = tag.lastIndex;
  }
  return open.length ? `<${open.join("><")}> left open` : null;
}

describe("demo pictures", () => {
  it("gives every dish a picture of its own, the same for each of its sizes", () => {
    const dishes = all<{ name: string; pictures: string; n: number }>(
      "SELECT name, GROUP_CONCAT(DISTINCT picture) AS pictures, COUNT(DISTINCT picture) AS n FROM menu_items GROUP BY name",
    );
    expect(dishes.length).toBeGreaterThan(80);
    // A count of 1 also means GROUP_CONCAT returned one path with no comma, so the column can be
    // compared as a path below.
    for (const d of dishes) expect(d.n, d.name).toBe(1);
    const pictures = dishes.map((d) => d.pictures);
    expect(new Set(pictures).size).toBe(dishes.length);
    const categoryTiles = new Set(all<{ picture: string }>("SELECT picture FROM menu_categories").map((c) => c.picture));
    expect(pictures.filter((p) => categoryTiles.has(p))).toEqual([]);
  });

  it("stores dish and gallery pictures as well-formed SVG files", () => {
    const pictures = all<{ p: string }>(`SELECT DISTINCT picture AS p FROM menu_items
      UNION SELECT picture FROM gallery_photos UNION SELECT thumbnail FROM gallery_photos`).map((r) => r.p);
    const problems = pictures.map((p) => [p, svgProblem(readFileSync(fileOf(p), "utf8"))]).filter(([, problem]) => problem);
    expect(problems).toEqual([]);
  });

  it("draws the gallery's photos, each different, rather than one shared placeholder", () => {
    const photos = all<{ picture: string }>("SELECT picture FROM gallery_photos").map((g) => readFileSync(fileOf(g.picture), "utf8"));
    const shapes = photos.map((svg) => (svg.match(/<(path|circle|ellipse|rect)\b/g) ?? []).length);
    for (const count of shapes) expect(count).toBeGreaterThan(12);
    // Titles are dropped first, so one drawing reused under several titles counts as a duplicate.
    expect(new Set(photos.map((svg) => svg.replace(/<title>.*?<\/title>/, ""))).size).toBe(photos.length);
  });

  it.each([
    ["an element left open", '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><g></svg>'],
    ["an unquoted attribute", '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width=3/></svg>'],
    ["a bare ampersand", '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><title>Coffee & Tea</title></svg>'],
    ["no namespace", '<svg viewBox="0 0 1 1"></svg>'],
  ])("the well-formedness check catches %s", (_, svg) => {
    expect(svgProblem(svg)).not.toBeNull();
  });
});

describe("demo blog posts", () => {
  it("are dated within the last weeks before the seeding day, newest first", () => {
    const today = new Date().toISOString().slice(0, 10);
    const days = all<{ published_on: string }>("SELECT published_on FROM blog_posts ORDER BY position").map(
      (p) => (Date.parse(today) - Date.parse(p.published_on)) / 86_400_000,
    );
    expect(days).toHaveLength(3);
    for (const d of days) expect(d >= 0 && d <= 42, `${d} days ago`).toBe(true);
    // Days are counted back from today, so newest first means ascending numbers. The copy is
    // needed because sort works in place and would make the comparison pass for any order.
    expect([...days].sort((a, b) => a - b)).toEqual(days);
  });
});
