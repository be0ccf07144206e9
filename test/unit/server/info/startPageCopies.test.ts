// The start page's blog, contact and photos screens are the copies a freshly seeded site
// renders for the native app, but for where the pictures come from: the start page's own
// files there, the site's here. Its menu screen, in each language, is the site's copy as it stands.
import { describe, expect, it } from "vitest";
import settings from "../../../../build.settings.json" with { type: "json" };
import { startPage } from "../../../../scripts/build";
import { languagePages } from "../../../../scripts/pageLanguages";
import { readFileSync } from "node:fs";
import { useSite, visitor } from "../siteFixture";

const fx = useSite();
const built = startPage(readFileSync(new URL("../../../../www/index.html", import.meta.url), "utf8"), {
  siteUrl: "http://127.0.0.1:8080",
  runMode: "native",
});

/** The inside of a holder element, with picture addresses left out. */
function holder(markup: string, id: string): string {
  const inside = new RegExp(`<div id="${id}">([\\s\\S]*?)\\n?</div>\\n<div class="bigdiv">`).exec(markup)?.[1] ?? "";
  return inside
    .replace(/src="[^"]*"/g, "SRC")
    .replace(/background-image:url\('[^']*'\)/g, "MAP")
    .trim();
}

describe("the start page's copies of the site's content", () => {
  it.each([
    ["aux_blog", "blogholder", 3],
    ["aux_contact", "contactholder", 2],
    ["aux_pics", "picsholder", 8],
  ])("%s of a fresh site is the start page's %s", async (field, id, entries) => {
    const reply = await visitor(fx).post("/ajax/mobile/aux/android/?cb=1", { cver: "1" });
    const copy = holder(built, id);
    expect(copy.match(/ rel="\d+"|loadBlogpost\(/g)).toHaveLength(entries);
    expect(holder(reply[field], id)).toBe(copy);
  });

  it.each([
    ["English", "", "index.html"],
    ["Italian", "&lang=it_it", "index.it_it.html"],
  ])(
    "the %s menu screen of a fresh site is the start page's, with a chooser option and an overview row per category",
    async (_language, lang, file) => {
      const reply = await visitor(fx).post(`/ajax/mobile/aux/android/?cb=1${lang}`, { cver: "1" });
      const page = file === "index.html" ? built : languagePages(built, settings.page, () => "")[file];
      const screen = /<div id="menu" class="screen sFx" role="main">\n([\s\S]*?)\n<\/div>\n\n<!--/.exec(page)?.[1];
      expect(reply.aux_menu).toBe(screen);
      const ids = (pattern: RegExp) => [...(screen ?? "").matchAll(pattern)].map((m) => Number(m[1]));
      const categories = fx.site.db.prepare("SELECT id FROM menu_categories ORDER BY position").all() as { id: number }[];
      expect(ids(/<option value="(\d+)">/g)).toEqual(categories.map((c) => c.id));
      expect(ids(/id="mcid(\d+)" onclick="return goToMcatId\(\1\)"/g)).toEqual(categories.map((c) => c.id));
    },
  );

  it("lists each seeded post as a link under its title, dated, that opens that post", async () => {
    const posts = fx.site.db.prepare("SELECT id, title, summary FROM blog_posts ORDER BY position").all() as {
      id: number;
      title: string;
      summary: string;
    }[];
    const listed = [
      ...holder(built, "blogholder").matchAll(
        /loadBlogpost\((\d+), &quot;(.*?)&quot;\); return false;">(.*?)<\/a><\/li><li class="blogdetail">(.*?)<\/li>/g,
      ),
    ];
    expect(listed.map((m) => [Number(m[1]), m[2], m[3]])).toEqual(posts.map((p) => [p.id, p.title, p.title]));
    for (const [i, m] of listed.entries()) expect(m[4]).toMatch(new RegExp(`^\\d{1,2} [A-Z][a-z]{2,3} \\d{4} - ${posts[i].summary}$`));
  });
});
