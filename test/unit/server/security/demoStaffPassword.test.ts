// An outsider tries the demo staff password, which is printed in the project's own README,
// on a site the restaurant runs in production.

import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postForm, runSite, started } from "./siteProcess";

const demo = { cpusername: "staff", cppassword: "tavrossa-demo", cb: "0.5", naid: "", waid: "" };
const own = { cpusername: "manager", cppassword: "a long own secret", cb: "0.5", naid: "", waid: "" };

/**
 * Each test gets a fresh directory, so a database file can outlive one site process and be opened
 * by the next within the test, yet never reaches another test.
 */
let dir = "";
beforeEach(async () => void (dir = await mkdtemp(join(tmpdir(), "tavrossa-demo-pw-"))));
afterEach(async () => rm(dir, { recursive: true, force: true }));

/**
 * Signs in and fails the test unless the reply grants staff access, so a call is also an
 * assertion. Returns only the name=value part of the session cookie, ready to send as a Cookie
 * header, or an empty string if none was set.
 */
async function signInCookie(url: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`${url}/ajax/mobile/cploginx`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  expect(((await res.json()) as { appcp?: boolean }).appcp).toBe(true);
  return /tavrossa_sid=[^;]+/.exec(res.headers.get("set-cookie") ?? "")?.[0] ?? "";
}

describe("the demo staff password in production", () => {
  it.each([
    ["no staff password", {}],
    ["the demo staff password", { STAFF_PASSWORD: "tavrossa-demo" }],
  ])("a production site with %s refuses to start and leaves no database behind", async (_, staff) => {
    const dbFile = join(dir, "site.db");
    const refusal = await runSite({ NODE_ENV: "production", SITE_DB: dbFile, ...staff });
    // runSite answers with a url when the site came up and with an exit code and output when it
    // did not, so the missing url is what shows the refusal.
    expect("url" in refusal).toBe(false);
    expect(refusal).toMatchObject({ code: 1, output: expect.stringMatching(/Refusing to start in production .*set STAFF_PASSWORD/) });
    // A file left here would mean the refused start had already created a database.
    expect(existsSync(dbFile)).toBe(false);
  });

  it("a database first run with the defaults takes neither the old password nor its sign-ins into production", async () => {
    const dbFile = join(dir, "site.db");
    // This run sets neither NODE_ENV nor any staff settings, so the file is filled with the
    // defaults. The sign-in that follows proves the demo account works at this point and leaves a
    // session in the database.
    const first = started(await runSite({ SITE_DB: dbFile }));
    const demoSession = await signInCookie(first.url, demo);
    // The first process has to end before the second opens the same file; from then on only what
    // was stored can carry over.
    await first.stop();

    const site = started(
      await runSite({ NODE_ENV: "production", SITE_DB: dbFile, STAFF_USER: own.cpusername, STAFF_PASSWORD: own.cppassword }),
    );
    try {
      // The password and the old session are checked separately, because refusing the password
      // alone would still leave a browser signed in with the earlier cookie.
      expect(await postForm(`${site.url}/ajax/mobile/cploginx`, demo)).toEqual({ error: "Wrong username or password." });
      const dash = await postForm(`${site.url}/ajax/mobile/cp/dash/android/`, { naid: "", waid: "" }, { Cookie: demoSession });
      expect(dash).toEqual({ error: "Please sign in as staff first." });
      expect(site.output()).toContain("staff accounts the settings do not name were disabled: staff");
      // The account named in the settings must work on the same database, so disabling the old one
      // has not locked the restaurant out. The returned cookie is not needed.
      await signInCookie(site.url, own);
    } finally {
      // The site is a separate process, so it is stopped even when an expectation above throws.
      await site.stop();
    }
  });

  it("a new production site has the menu but no made-up orders or bookings", async () => {
    const dbFile = join(dir, "site.db");
    const site = started(
      await runSite({ NODE_ENV: "production", SITE_DB: dbFile, STAFF_USER: own.cpusername, STAFF_PASSWORD: own.cppassword }),
    );
    await signInCookie(site.url, own);
    await site.stop();
    // Opened read-only and after the site has stopped, so the check sees the final state and
    // cannot alter it.
    const db = new Sqlite(dbFile, { readonly: true });
    try {
      const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect([count("orders"), count("bookings")]).toEqual([0, 0]);
      expect(count("menu_items")).toBeGreaterThan(0);
      // The exact list shows that the demo account was never created here, unlike the test above,
      // where it existed and was disabled.
      expect(db.prepare("SELECT username FROM staff_users").all()).toEqual([{ username: "manager" }]);
    } finally {
      db.close();
    }
  });
});
