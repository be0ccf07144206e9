// Content versions in the native app, through the shell simulator: the site publishes a
// new version, the check at the next resume brings the stored screens, every cached
// fragment is fetched again, the named assets are downloaded, and an outside link in the
// new content opens in the in-app browser while the start page stays.

import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

/**
 * With `manualDeviceReady` the tests fire device-ready themselves, so they can start listening for
 * the version check before it is sent.
 */
const app = useApp({ runMode: "native", shell: { manualDeviceReady: true, sitePushPoll: "" } });

/**
 * Posts the pairs form-encoded, in the order given. The HTTP status is not looked at, so an error
 * answer shows up as a failed JSON parse or in the caller's expectations.
 */
async function sitePost(path: string, fields: [string, string][]): Promise<Record<string, unknown>> {
  const res = await fetch(app.siteUrl + path, { method: "POST", body: new URLSearchParams(fields) });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Publishes through the site's dev endpoint and returns the new version with each asset's version
 * and URL, keyed by asset name. The status is asserted here so that a refused publish fails at
 * once, not later as a screen that never arrives.
 */
async function publish(body: Record<string, unknown>): Promise<{ version: string; assets: Record<string, { cver: string; url: string }> }> {
  const res = await fetch(app.siteUrl + "/dev/content", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as { version: string; assets: Record<string, { cver: string; url: string }> };
}

/**
 * `cver` is the same number the native test falls back to while the page has no `curVer`, so keep
 * the two equal. The default `jsver` of 11 gets no update suggestion, while 9 does.
 */
const checkFields = (naid: string, jsver = "11"): [string, string][] => [
  ["cver", "1659947230"],
  ["jsver", jsver],
  ["naid", naid],
  ["appmin", "1"],
  ["waid", ""],
];

/**
 * The ids are the tests' hooks: `storedHome` shows that home was rendered from stored content,
 * `tipLink` leads to an inner screen and `storyLink` to an outside address.
 */
const storedHome = `<div class="toolbar"><h1>Home</h1></div>
<div id="storedHome"><p>Summer at Tavrossa</p>
<a id="tipLink" class="go_tipcalc" href="#tipcalc">Tip calculator</a>
<a id="storyLink" href="https://news.example/tavrossa-summer">Read the story</a></div>`;
const storedTip = `<div class="toolbar"><h1>Tip</h1><a href="#" class="back">Back</a></div><p id="storedTip">Tips, summer edition</p>`;

/** Runs an operation of the page and answers whether it showed the cached fragment or fetched. */
function cacheLookup(tag: string): Promise<string> {
  // `getCachedPage` answers through one of two callbacks, so they are wrapped in a promise that
  // `evaluate` awaits. If neither were called, the test would hang until its timeout.
  return app.page.evaluate(
    (t) =>
      new Promise<string>((resolve) =>
        (window as any).getCachedPage(
          t,
          (page: string) => resolve("shown " + page),
          () => resolve("fetched"),
        ),
      ),
    tag,
  );
}

describe("content endpoints", () => {
  it("answer from the content versions, assets and staff devices in the database", async () => {
    // `toEqual` also rules out extra keys, so this shows that a phone not registered to staff gets
    // none of the `app…cp` flags expected further down.
    const first = await sitePost("/ajax/mobile/auc/android/?cb=0.5", checkFields("phone-1"));
    expect(first).toEqual({ cver: expect.stringMatching(/^\d{10}$/), dynalo: expect.any(Object), app_update_suggested: null });
    expect((await sitePost("/ajax/mobile/auc/android/", checkFields("phone-1", "9"))).app_update_suggested).toMatch(/update/);

    const { version, assets } = await publish({
      screens: { tipcalc: storedTip },
      assets: { "promo.css": { content: ".promo{color:red}", type: "text/css" } },
    });
    // Versions travel as strings but are compared as numbers, and a publish has to raise the
    // version strictly.
    expect(Number(version)).toBeGreaterThan(Number(first.cver));
    const check = await sitePost("/ajax/mobile/auc/android/", checkFields("phone-1"));
    expect(check.cver).toBe(version);
    expect(check.dynalo).toEqual({ "promo.css": { cver: version, url: app.siteUrl + "/dynalo/promo.css" } });
    expect(await (await fetch(assets["promo.css"].url)).text()).toBe(".promo{color:red}");

    // A screen published as `tipcalc` comes back under the key `aux_tipcalc`.
    const aux = await sitePost("/ajax/mobile/aux/android/?cb=0.2", [["cver", version]]);
    expect(aux).toMatchObject({ cver: version, aux_tipcalc: storedTip });

    // Any staff user will do, but one must exist. The inserted row ties the naid `staff-phone` to
    // that user, and the same check then carries the staff flags.
    const staff = app.site.db.prepare("SELECT id FROM staff_users LIMIT 1").get() as { id: number };
    app.site.db
      .prepare("INSERT INTO staff_devices (staff_user_id, naid, waid, created_at) VALUES (?, 'staff-phone', '', ?)")
      .run(staff.id, new Date().toISOString());
    expect(await sitePost("/ajax/mobile/auc/android/", checkFields("staff-phone"))).toMatchObject({
      appcp: 1,
      appbkadtvcp: 1,
      appbkadgvcp: 1,
    });
    expect(
      await sitePost("/ajax/mobile/aucdynalo/android/", [
        ["naid", "staff-phone"],
        ["waid", ""],
      ]),
    ).toMatchObject({ appcp: 1, dynalo: check.dynalo });
  });
});

describe("native app", () => {
  it("a published version brings stored screens, retires cached fragments and downloads assets", async () => {
    await app.open();
    // The wait is registered before the event is fired, since a response that came in between
    // would be missed.
    const firstCheck = app.page.waitForResponse((r) => r.url().includes("/ajax/mobile/auc/"));
    await app.page.evaluate(() => (window as any).devshell.fireDeviceReady());
    await (await firstCheck).finished();
    // the first check brings whatever version the site has now; wait until the app holds it
    const current = (await sitePost("/ajax/mobile/auc/android/", checkFields("phone-1"))).cver;
    // An unset `curVer` counts as 1659947230, so the wait also ends if the site is still at that
    // version. Without it, a late first update could retire the fragment cached next and blur what
    // the second publish did.
    await app.page.waitForFunction((v) => ((window as any).curVer ?? "1659947230") === v, current);

    await app.page.evaluate(() => (window as any).createPcache("menu/205", "<ul>pizze</ul>"));
    // Shows that the fragment is served from the cache beforehand, so that `fetched` after the
    // update can only mean it was retired.
    expect(await cacheLookup("menu/205")).toBe("shown <ul>pizze</ul>");

    const { version } = await publish({
      screens: { home: storedHome, tipcalc: storedTip },
      assets: { "promo.css": { content: ".promo{}", type: "text/css" } },
    });
    const update = app.page.waitForResponse((r) => r.url().includes("/ajax/mobile/aux/"));
    await app.page.evaluate(() => (window as any).devshell.fireResume());
    await (await update).finished();

    // home is re-rendered in place from the stored content
    await app.page.waitForSelector("#home #storedHome");
    expect(await app.page.evaluate(() => localStorage.getItem("curVer"))).toBe(version);
    expect(await cacheLookup("menu/205")).toBe("fetched");

    await app.page.click("#tipLink");
    await app.waitForScreen("tipcalc");
    expect(await app.page.textContent("#tipcalc #storedTip")).toBe("Tips, summer edition");

    // Assets may still be downloading once the screens are in place. The stored version key is
    // awaited first, because a file list read earlier could lack the finished file.
    await app.page.waitForFunction(() => localStorage.getItem("dyna_3612_promo.css_459_curver") !== null);
    const files = await app.page.evaluate(() => (window as any).devshell.state().files.map((f: { path: string }) => f.path));
    expect(files).toContain("/3612-promo.css");
    expect(files).not.toContain("/3612-promo.css.part");
  });

  it("an outside link in site content opens in the in-app browser and the start page stays", async () => {
    // Published before the app opens, so the first check after device-ready already brings this
    // home and no resume is needed.
    await publish({ screens: { home: storedHome } });
    await app.open();
    await app.page.evaluate(() => (window as any).devshell.fireDeviceReady());
    await app.page.waitForSelector("#home #storyLink");
    const before = app.page.url();
    await app.page.click("#storyLink");
    const opened = await app.page.evaluate(() => (window as any).devshell.browserOpened());
    // The exact list means one opening only, and the unchanged URL below shows that the click did
    // not also navigate the app's own page.
    expect(opened).toEqual([
      { url: "https://news.example/tavrossa-summer", target: "_blank", options: "location=yes,toolbar=yes,closebuttoncaption=Done" },
    ]);
    expect(app.page.url()).toBe(before);
    expect(await app.page.evaluate(() => document.querySelector("body > .screen.current")?.id)).toBe("home");
    await app.page.evaluate(() => (window as any).devshell.iabClose());
  });
});
