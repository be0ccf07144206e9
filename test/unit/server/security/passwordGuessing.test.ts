// An outsider guesses the staff password: without a cookie, in parallel, with another
// account name each time, with forged X-Forwarded-For headers, and from many addresses
// behind the restaurant's proxy; and meanwhile customers read the menu.

import { randomBytes, scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { startSite, type RunningSite, type SiteOptions } from "../../../../server/site";
import { postForm } from "./siteProcess";

/**
 * Tries the staff sign-in against sites started for the purpose and checks when guesses are turned
 * away. withSite provides a site with the wanted proxy setting, guess sends one attempt, and
 * errors reduces the replies to labels that can be compared in order. Together the cases show
 * failures being counted by address and by account name. The last test measures instead whether
 * password checks slow down other requests.
 */
const tooMany = /^Too many failed sign-ins\. Please wait \d+ seconds/;

/**
 * Each call gets its own in-memory database and a free port, so failed attempts from one test do
 * not count in the next. The options are spread last and can override these defaults. The finally
 * block closes the site even when an expectation throws.
 */
async function withSite(opts: SiteOptions, run: (site: RunningSite) => Promise<void>): Promise<void> {
  const site = await startSite({ port: 0, dbFile: ":memory:", quiet: true, ...opts });
  try {
    await run(site);
  } finally {
    await site.close();
  }
}

function guess(site: RunningSite, username: string, password: string, headers: Record<string, string> = {}) {
  return postForm(
    `${site.url}/ajax/mobile/cploginx`,
    { cpusername: username, cppassword: password, cb: "0.5", naid: "", waid: "" },
    headers,
  );
}

/**
 * The waiting message contains a number of seconds that varies, so it is reduced to "wait". A
 * reply without an error becomes "signed in", which makes an unexpected success visible in the
 * comparison.
 */
const errors = (replies: Record<string, unknown>[]) =>
  replies.map((r) => (tooMany.test(String(r.error)) ? "wait" : String(r.error ?? "signed in")));

describe("guessing the staff password", () => {
  it("a guesser that drops its cookie is held up after three tries, and then even the right password waits", async () => {
    await withSite({}, async (site) => {
      const replies = [];
      for (let i = 0; i < 5; i++) replies.push(await guess(site, "staff", `guess-${i}`));
      // This password does sign staff in, as a later test shows. Answering "wait" here too means a
      // held-up guesser cannot learn that it was right.
      replies.push(await guess(site, "staff", "tavrossa-demo"));
      expect(errors(replies)).toEqual([...Array(3).fill("Wrong username or password."), "wait", "wait", "wait"]);
    });
  });

  it("guesses sent all at once are counted before any is checked", async () => {
    await withSite({}, async (site) => {
      // If failures were counted only after the password check, all 20 requests could pass the
      // limit before the first one failed. Exactly three may reach the check; the other 17 must
      // wait.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(site, "staff", `parallel-${i}`)));
      expect(errors(replies).filter((e) => e !== "wait")).toEqual(Array(3).fill("Wrong username or password."));
    });
  });

  // Each row supplies site options and a function from the try number to an account name and
  // headers. A row that varies the name leaves the address to be counted, and the row with many
  // proxied addresses leaves only the name.
  it.each<[string, SiteOptions, (i: number) => [username: string, headers: Record<string, string>]]>([
    ["another account name each time, from one address", {}, (i) => [`staff${i}`, {}]],
    ["forged X-Forwarded-For headers, on a site that trusts no proxy", {}, (i) => ["staff", { "X-Forwarded-For": `203.0.113.${i}` }]],
    [
      "many addresses behind the restaurant's proxy, one account name",
      { trustProxy: true },
      (i) => ["staff", { "X-Forwarded-For": `203.0.113.${i}` }],
    ],
    // The proxy appends the address it saw; what the client wrote before it is not believed.
    [
      "a forged first entry behind the restaurant's proxy",
      { trustProxy: true },
      (i) => [`staff${i}`, { "X-Forwarded-For": `198.51.100.${i}, 203.0.113.7` }],
    ],
  ])("%s are held up after three tries", async (_, opts, attempt) => {
    await withSite(opts, async (site) => {
      const replies = [];
      for (let i = 0; i < 5; i++) {
        const [username, headers] = attempt(i);
        replies.push(await guess(site, username, `guess-${i}`, headers));
      }
      expect(errors(replies)).toEqual([...Array(3).fill("Wrong username or password."), "wait", "wait"]);
    });
  });

  it("a staff member at another address signs in while a guesser is held up", async () => {
    await withSite({ trustProxy: true }, async (site) => {
      for (let i = 0; i < 5; i++) await guess(site, `nobody${i}`, "x", { "X-Forwarded-For": "203.0.113.66" });
      expect(await guess(site, "staff", "tavrossa-demo", { "X-Forwarded-For": "198.51.100.1" })).toMatchObject({ appcp: true });
    });
  });

  it("guessing from many addresses does not hold up the menu", async () => {
    // What one check of a password costs when it is done on the event loop.
    const started = performance.now();
    // Timed on the same machine as the requests, so the bound further down scales with its speed
    // instead of being a fixed number of milliseconds.
    scryptSync("x", randomBytes(16), 32, { N: 16384, r: 8, p: 1 });
    const oneHashMs = performance.now() - started;

    await withSite({ trustProxy: true }, async (site) => {
      let stop = false;
      let n = 0;
      const guessers = Array.from({ length: 8 }, async () => {
        while (!stop) {
          // Eight loops share n, but the increment and the building of the request run without an
          // await between them, so no two guesses get the same number. For n = 300 the address is
          // 10.0.1.44.
          n++;
          // A new name and address each time, so every guess is really hashed.
          await guess(site, `name${n}`, "guess", { "X-Forwarded-For": `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}` });
        }
      });
      const menuMs: number[] = [];
      // For a second at least, so that many guesses are hashed meanwhile.
      for (const until = Date.now() + 1000; Date.now() < until || menuMs.length < 40; ) {
        const t = performance.now();
        await postForm(`${site.url}/ajax/mobile/get_mcat_items/android/`, { mcat_id: "1" });
        menuMs.push(performance.now() - t);
      }
      // Must come before the wait on the next line, since the loops end only when they see it.
      stop = true;
      await Promise.all(guessers);
      // Without a comparator, sort would order the times as text, putting 10 before 9.
      menuMs.sort((a, b) => a - b);
      const median = menuMs[menuMs.length >> 1];
      // Shows that guesses really ran alongside; a fast menu on an idle site would prove nothing.
      expect(n).toBeGreaterThan(20);
      expect(median, `menu median ${median.toFixed(1)} ms, one hash ${oneHashMs.toFixed(1)} ms, ${n} guesses`).toBeLessThan(oneHashMs);
    });
  });
});
