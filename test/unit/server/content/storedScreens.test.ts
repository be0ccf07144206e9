// The screens a native app stores at a component update are the copies of the content
// published now: a publish of new hours or a new post reaches them, a rollback takes them
// back, and markup published with one version does not outlive it.

import { describe, expect, it } from "vitest";
import { consoleOf, signedIn } from "../console/consoleSite";
import { useSite, visitor } from "../siteFixture";

const fx = useSite();
const owner = { username: "staff", password: "tavrossa-demo" };

/**
 * The reply maps each stored screen, under an `aux_` name, to its markup, and carries the content
 * version beside them as `cver`.
 */
const componentUpdate = () => visitor(fx).post("/ajax/mobile/aux/android/?cb=0.3", { cver: "1" });
/**
 * Drops the version so that two replies can be compared by their markup alone: after a rollback
 * the screens are equal while `cver` is not.
 */
const screensOf = (reply: Record<string, string>) => Object.fromEntries(Object.entries(reply).filter(([k]) => k !== "cver"));
/**
 * Builds the fourteen fields of the hours form: day 0 gives `opens_0` and `closes_0`, and so on to
 * day 6. With the same hours on all days the contact screen can show them as one line, "Monday to
 * Sunday".
 */
const everyDay = (opens: string, closes: string) =>
  Object.fromEntries(
    [0, 1, 2, 3, 4, 5, 6].flatMap((d) => [
      [`opens_${d}`, opens],
      [`closes_${d}`, closes],
    ]),
  );

describe("the component update", () => {
  it("carries the contact, menu, blog, offers and photos as published; new hours and a new post show, a rollback takes them back", async () => {
    // Taken before any edit: the blog is compared with it while the edits are unpublished, and all
    // the screens after the rollback.
    const before = await componentUpdate();
    expect(Object.keys(screensOf(before)).sort()).toEqual(["aux_blog", "aux_contact", "aux_discounts", "aux_menu", "aux_pics"]);
    expect(before.aux_contact).toContain('<div id="contactholder">');
    expect(before.aux_blog).toContain("loadBlogpost(1, ");

    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open("/console/hours");
    expect((await boss.submit("/console/hours/1", everyDay("07:30", "21:15"))).status).toBe(303);
    await boss.open("/console/posts/new");
    const made = await boss.submit("/console/posts/new", {
      title: "Truffle week",
      published_on: "2026-11-03",
      summary: "Shaved at the table.",
      text: "White truffle from Alba.",
    });
    // The new post's id is read from the redirect. Without a matching location `exec` gives null
    // and the test stops here.
    const id = /\/console\/posts\/(\d+)/.exec(made.location ?? "")![1];
    // The post is saved but not yet published, so the app must still get the old blog screen,
    // character for character.
    expect((await componentUpdate()).aux_blog).toBe(before.aux_blog);

    await boss.open("/console/publish");
    await boss.submit("/console/publish");
    const after = await componentUpdate();
    // Compared as numbers, because as text "9" would come after "10".
    expect(Number(after.cver)).toBeGreaterThan(Number(before.cver));
    expect(after.aux_contact).toContain("Monday to Sunday: 07:30 - 21:15");
    expect(before.aux_contact).not.toContain("07:30");
    // The call sits inside a double-quoted HTML attribute, so the quotes around the title arrive
    // as `&quot;`.
    expect(after.aux_blog).toContain(`loadBlogpost(${id}, &quot;Truffle week&quot;); return false;">Truffle week</a>`);
    expect(after.aux_blog).toContain("3 Nov 2026 - Shaved at the table.");
    // Asking again without a publish in between changes neither the screens nor the version.
    expect(await componentUpdate()).toEqual(after);

    // The highest id belongs to the publication just made, the one to roll back.
    const last = (fx.site.db.prepare("SELECT MAX(id) AS id FROM console_publications").get() as { id: number }).id;
    await boss.open("/console/history");
    await boss.submit(`/console/history/${last}/rollback`);
    const restored = await componentUpdate();
    // A rollback does not return to the old number: it counts the version up while the screens
    // become the old ones.
    expect(Number(restored.cver)).toBeGreaterThan(Number(after.cver));
    expect(screensOf(restored)).toEqual(screensOf(before));
  });

  it("are written in the language the app asks in, each language kept apart", async () => {
    const ask = (lang: string) => visitor(fx).post(`/ajax/mobile/aux/android/?cb=0.4${lang}`, { cver: "1" });
    // Italian is asked for again after English, so a stored copy that leaked from one language
    // into the other would show in the second or third round.
    for (const [lang, words, not] of [
      ["&lang=it_it", ["Orari di apertura", "Prenota un tavolo"], "Opening Hours"],
      ["", ["Opening Hours", "Book a table"], "Orari di apertura"],
      ["&lang=it_it", ["Orari di apertura"], "Opening Hours"],
    ] as const) {
      const contact = (await ask(lang)).aux_contact as string;
      for (const word of words) expect(contact, lang).toContain(word);
      expect(contact, lang).not.toContain(not);
    }
  });

  it("gives markup published with a version in place of its screen's copy, for that version only", async () => {
    const stored = `<div class="toolbar"><h1>Blog</h1></div><p>Closed for the summer</p>`;
    const res = await fetch(fx.url + "/dev/publish", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ screens: { blog: stored, home: "<p>home</p>" } }),
    });
    const { version } = (await res.json()) as { version: string };
    // A name under `screens` comes back with `aux_` before it. Only the listed keys are compared,
    // so the other screens may be there too.
    expect(await componentUpdate()).toMatchObject({ cver: version, aux_blog: stored, aux_home: "<p>home</p>" });

    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open("/console/posts/1");
    await boss.submit("/console/posts/1", {
      title: "Our new winter menu",
      published_on: "2026-12-01",
      summary: "Ribollita.",
      text: "Soup.",
    });
    await boss.open("/console/publish");
    await boss.submit("/console/publish");
    const next = await componentUpdate();
    // There is no home screen among the usual copies, so once its version is replaced the key is
    // gone, while the blog is built from the posts again.
    expect(next.aux_home).toBeUndefined();
    expect(next.aux_blog).toContain(">Our new winter menu</a>");
    expect(next.aux_blog).not.toContain("Closed for the summer");
  });
});
