// The start page's blog, contact and photos screens are the copies a freshly seeded site
// renders for the native app, but for where the pictures come from: the start page's own
// files there, the site's here.
import { describe, expect, it } from "vitest";
import { startPage } from "../../../../scripts/build";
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
