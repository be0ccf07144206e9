// Blog posts written in the console reach the app once published: what staff type is
// text in the app, never markup; an unedited post keeps its markup; a removed post is gone
// from the app, and a rollback brings it back.

import { describe, expect, it } from "vitest";
import { postMarkup, postText } from "../../../../server/console/postsDocument";
import { useSite } from "../siteFixture";
import { consoleOf, signedIn, waiter } from "./consoleSite";

const fx = useSite();
const owner = { username: "staff", password: "tavrossa-demo" };

/**
 * Asks as the app does and hands back the parsed reply: a post the app can show answers with
 * `result`, one it can't with `error`, and the tests below tell the two cases apart by those
 * fields.
 */
const appPost = async (id: number) =>
  (await (await fx.post("/ajax/mobile/blogpost/android/?cb=1", { se_id: String(id) })).json()) as Record<string, string>;

describe("blog posts from the console", () => {
  it("a waiter's new post with markup typed in is text in the app, and a removal and a rollback reach it too", async () => {
    const staff = await signedIn(consoleOf(fx.site), waiter);
    await staff.open("/console/posts/new");
    // The blank line is typed as CRLF, as a browser sends it from a textarea, so the two parts
    // must come out as two paragraphs.
    const typed = 'Truffle <b>season</b> & more\r\n\r\n<script>alert("x")</script><img src=x onerror=alert(1)>';
    const made = await staff.submit("/console/posts/new", {
      title: "Truffle week",
      published_on: "2026-12-20",
      summary: "Shaved at the table.",
      text: typed,
    });
    expect(made.status).toBe(303);
    // The new post's id is known only from the redirect, so a reply that leads elsewhere stops the
    // test here.
    const id = Number(/\/console\/posts\/(\d+)/.exec(made.location!)![1]);
    expect((await appPost(id)).error).toBeTruthy();

    const boss = await signedIn(consoleOf(fx.site), owner);
    const publish = await boss.open("/console/publish");
    expect(publish.text).toContain("New blog post Truffle week of 2026-12-20");
    await boss.submit("/console/publish");
    const shown = (await appPost(id)).result;
    // Traced: `<b>` becomes `&lt;b&gt;`, `&` becomes `&amp;`, and the blank line becomes
    // `</p><p>`, with the script tag escaped at the start of the second paragraph.
    expect(shown).toContain("<p>Truffle &lt;b&gt;season&lt;/b&gt; &amp; more</p><p>&lt;script&gt;");
    expect(shown).not.toMatch(/<script>alert|<img src=x/);

    await staff.open("/console/posts");
    expect((await staff.submit(`/console/posts/${id}/remove`)).status).toBe(303);
    await boss.open("/console/publish");
    await boss.submit("/console/publish");
    expect((await appPost(id)).error).toBeTruthy();
    // The newest publication is the removal. Rolling back the one before it would lead to a time
    // when the post did not exist yet.
    const last = (fx.site.db.prepare("SELECT MAX(id) AS id FROM console_publications").get() as { id: number }).id;
    await boss.open("/console/history");
    await boss.submit(`/console/history/${last}/rollback`);
    expect((await appPost(id)).result).toContain("Truffle &lt;b&gt;season");
  });

  it("a post saved with its text unchanged keeps its own markup; a changed text is made again from paragraphs", async () => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    const before = fx.site.db.prepare("SELECT summary, body_html AS body FROM blog_posts WHERE id = 1").get() as {
      summary: string;
      body: string;
    };
    const page = await boss.open("/console/posts/1");
    const shownText = /<textarea id="text"[^>]*>([\s\S]*?)<\/textarea>/.exec(page.text)![1];
    // The date and summary differ from the stored post while the text is what `postText` makes of
    // the stored body, so the save is a real edit that leaves the text alone.
    const fields = {
      title: "Our new autumn menu",
      published_on: "2026-12-21",
      summary: "Porcini and pumpkin.",
      text: postText(before.body),
    };
    expect(shownText.replace(/&#39;/g, "'")).toContain("As the evenings draw in");
    expect((await boss.submit("/console/posts/1", fields)).status).toBe(303);
    // A function, because the draft row has to be read afresh after each save.
    const drafted = () =>
      (
        JSON.parse((fx.site.db.prepare("SELECT document FROM console_drafts WHERE area = 'posts'").get() as { document: string }).document)
          .posts as { id: number; bodyHtml: string; summary: string }[]
      ).find((p) => p.id === 1)!;
    expect(drafted()).toMatchObject({ bodyHtml: before.body, summary: "Porcini and pumpkin." });
    // Three line breaks in a row still make one paragraph break, with no empty paragraph between.
    await boss.submit("/console/posts/1", { ...fields, text: "One paragraph.\n\n\nAnother, after blank lines." });
    expect(drafted().bodyHtml).toBe("<p>One paragraph.</p><p>Another, after blank lines.</p>");
    // Markup made from paragraphs survives the trip to text and back unchanged.
    expect(postMarkup(postText(drafted().bodyHtml))).toBe(drafted().bodyHtml);
  });

  it("refuses a post without a title or with no date", async () => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open("/console/posts/new");
    const drafts = fx.count("console_drafts");
    // One rule is broken per case: a title of a single space counts as empty, and a date written
    // day first is not accepted.
    for (const [fields, message] of [
      [{ title: " ", published_on: "2026-12-20", summary: "s", text: "t" }, "fill in the title"],
      [{ title: "t", published_on: "20/12/2026", summary: "s", text: "t" }, "published on as a date"],
    ] as const) {
      const res = await boss.submit("/console/posts/new", fields);
      expect([res.status, res.text.includes(message)]).toEqual([400, true]);
    }
    // Compared with the count taken before, so the check holds whatever drafts were there already.
    expect(fx.count("console_drafts")).toBe(drafts);
  });
});
