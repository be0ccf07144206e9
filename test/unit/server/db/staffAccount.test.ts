/*
 * Checks which staff name and password staffSettings settles on, and that changing the password
 * ends earlier sign-ins. The first part calls the function directly. The second runs two servers
 * one after the other on the same database file, inside a temporary folder made and removed around
 * each test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { staffSettings } from "../../../../server/db/staffAccount";
import { startSite } from "../../../../server/site";
import { postForm } from "../security/siteProcess";

let dir = "";
beforeEach(async () => void (dir = await mkdtemp(join(tmpdir(), "tavrossa-staff-"))));
afterEach(async () => rm(dir, { recursive: true, force: true }));

describe("the staff account of the settings", () => {
  // The columns are user, password, production flag and the expected outcome: a string is the
  // resulting name/password pair, a pattern is the error message. A missing name falls back to
  // staff in both modes, a missing password only in development.
  it.each<[string, string | undefined, string | undefined, boolean, string | RegExp]>([
    ["development, nothing set", undefined, undefined, false, "staff/tavrossa-demo"],
    ["development, own settings", "anna", "pw", false, "anna/pw"],
    ["production, own settings", "anna", "a long own secret", true, "anna/a long own secret"],
    ["production, only a password", undefined, "a long own secret", true, "staff/a long own secret"],
    ["production, no password", "anna", undefined, true, /no staff password/],
    ["production, the demo password", "anna", "tavrossa-demo", true, /the demo staff password/],
  ])("%s", (_, user, password, production, expected) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const settings = () => {
      const s = staffSettings(user, password, production);
      return `${s.username}/${s.password}`;
    };
    if (typeof expected === "string") expect(settings()).toBe(expected);
    else expect(settings).toThrow(expected);
  });

  it("a changed password ends the staff sign-ins made with the old one, in development too", async () => {
    // A file and not an in-memory database, since the sign-in has to outlive the first server.
    const dbFile = join(dir, "site.db");
    const first = await startSite({ port: 0, dbFile, quiet: true });
    const res = await fetch(`${first.url}/ajax/mobile/cploginx`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ cpusername: "staff", cppassword: "tavrossa-demo", naid: "", waid: "wa-9" }).toString(),
    });
    const cookie = /tavrossa_sid=[^;]+/.exec(res.headers.get("set-cookie") ?? "")?.[0] ?? "";
    expect(cookie).not.toBe("");
    await first.close();

    const second = await startSite({ port: 0, dbFile, quiet: true, staffPassword: "changed" });
    try {
      // The cookie was valid on the first server, so the refusal comes from the changed password.
      expect(await postForm(`${second.url}/ajax/mobile/cp/dash/android/`, {}, { Cookie: cookie })).toEqual({
        error: "Please sign in as staff first.",
      });
      expect(second.db.prepare("SELECT COUNT(*) AS n FROM staff_devices").get()).toEqual({ n: 0 });
    } finally {
      // Closed even when an expectation fails, so that the folder is not removed under a running
      // server.
      await second.close();
    }
  });
});
