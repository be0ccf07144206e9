/*
 * Checks that the staff panel is closed to anyone without a staff session and that repeated wrong
 * passwords slow down further tries. The first tests go through a running site and share its
 * database and its count of failures, so their order matters: the one that uses up the free tries
 * comes after the one that signs in normally. The last two call the throttle directly with a clock
 * given as a number, which lets them cover minutes and hours without waiting.
 */
import { describe, expect, it } from "vitest";
import { clearSignInTries, recordSignInTry, signInKeys, signInWaitMs } from "../../../../server/staff/signInThrottle";
import { sessionCookieOf, useSite } from "../siteFixture";

const fx = useSite();

// Every staff endpoint, with fields that would change something if the guard let them through.
const staffRoutes: [string, Record<string, string>][] = [
  ["/ajax/mobile/cp/dash/android/", {}],
  ["/ajax/mobile/cp/logout", {}],
  ["/ajax/mobile/cp/umcplogout", {}],
  ["/ajax/mobile/cp/order/android/", { order_id: "2" }],
  ["/ajax/mobile/cp/booking/android/", { bk_id: "2" }],
  ["/ajax/mobile/cp/recent/android/", { otype: "delivery" }],
  ["/ajax/mobile/cp/recent_bk/android/", {}],
  ["/ajax/mobile/cp/daily/android/", { ymd: "" }],
  ["/ajax/mobile/cp/email/android/", { order_id: "2", accept_or_reject: "1" }],
  ["/ajax/mobile/cp/email_send/android/", { order_id: "2", subject: "Hello", body: "Text" }],
  ["/ajax/mobile/cp/mark_order", { order_id: "2", mark_as: "1" }],
  ["/ajax/mobile/cp/mark_booking", { bk_id: "2", mark_as: "1" }],
  ["/ajax/mobile/cp/bkg/android/", {}],
  ["/ajax/mobile/cp/bkg_avail/android/", {}],
  ["/ajax/mobile/cp/bkt/android/", {}],
  ["/ajax/mobile/cp/bkt_data/android/", {}],
  ["/ajax/mobile/cp/bkad_view/android/", { bkad_id: "1" }],
  ["/ajax/mobile/cp/bkad_edit/android/", { bkad_id: "1" }],
  [
    "/ajax/mobile/cp/bkad_edit_component/android/",
    { bkad_id: "1", bka_id: "1", req_date: "2030-01-01", req_time: "19:00", partyof: "2", mins_this_booking: "90" },
  ],
  [
    "/ajax/mobile/cp/bkad_save/android/",
    { bkad_id: "1", bka_id: "1", req_date: "2030-01-01", req_time: "19:00", partyof: "2", mins_this_booking: "90" },
  ],
  ["/ajax/mobile/cp/bkad_delete/android/", { bkad_id: "1" }],
  ["/ajax/mobile/cp/bkad_extend", { bkad_id: "1" }],
  ["/ajax/mobile/cp/bkad_end", { bkad_id: "1" }],
];

/**
 * Turns five tables into one string, so a single comparison finds an added, removed or changed
 * row. Sorting by id keeps the string the same as long as the rows are.
 */
function snapshot(): string {
  const db = fx.site.db;
  return JSON.stringify(
    ["orders", "bookings", "booking_area_entries", "mail_outbox", "staff_devices"].map((t) =>
      db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
    ),
  );
}

async function signIn(password = "tavrossa-demo", cookie = ""): Promise<{ cookie: string; reply: Record<string, unknown> }> {
  const res = await fx.post(
    "/ajax/mobile/cploginx",
    { cpusername: "staff", cppassword: password, cb: "0.5", naid: "", waid: "wa-1" },
    cookie ? { Cookie: cookie } : {},
  );
  // When the reply sets no cookie the one passed in is kept, so callers can go on with the same
  // session.
  return { cookie: sessionCookieOf(res) || cookie, reply: (await res.json()) as Record<string, unknown> };
}

/**
 * An empty cookie sends no Cookie header at all, which is how the tests act as a visitor without a
 * session.
 */
async function postAs(cookie: string, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  return (await (await fx.post(path, fields, cookie ? { Cookie: cookie } : {})).json()) as Record<string, unknown>;
}

describe("staff access", () => {
  it("every staff route refuses a visitor not signed in as staff and changes nothing", async () => {
    const before = snapshot();
    for (const [path, fields] of staffRoutes) {
      // The path is given as the message, so a failure names the route that let the visitor
      // through.
      expect(await postAs("", path, fields), path).toEqual({ error: "Please sign in as staff first." });
    }
    // Compared after the whole list, since a route could answer with the refusal and still have
    // written something.
    expect(snapshot()).toBe(before);
  });

  it("signs in with the stored password, shows the icons, and signing out closes the panel again", async () => {
    const wrong = await signIn("not-the-password");
    expect(wrong.reply).toEqual({ error: "Wrong username or password." });

    const { cookie, reply } = await signIn();
    expect(reply).toMatchObject({ appcp: true, appbkadtvcp: true, appbkadgvcp: true });
    expect(String(reply.result)).toContain("mcp_logout()");
    // Signing in stores the waid from the form; signing out below sends the same waid, and the row
    // is gone.
    expect(fx.site.db.prepare("SELECT waid FROM staff_devices").all()).toEqual([{ waid: "wa-1" }]);
    expect(String((await postAs(cookie, "/ajax/mobile/cp/dash/android/", {})).result)).toContain("gotoCpOrder(");

    expect(await postAs(cookie, "/ajax/mobile/cp/logout", { naid: "", waid: "wa-1" })).toEqual({
      message: "You are signed out of the staff panel.",
    });
    expect(fx.site.db.prepare("SELECT * FROM staff_devices").all()).toEqual([]);
    // The old cookie is sent again on purpose: the session itself must have lost its staff rights,
    // whatever the browser still holds.
    expect(await postAs(cookie, "/ajax/mobile/cp/dash/android/", {})).toEqual({ error: "Please sign in as staff first." });
  });

  it("after three wrong passwords even the right one must wait, with the session cookie or without", async () => {
    const earlier = await signIn();
    expect(earlier.cookie).not.toBe("");
    // The third failure is still answered as a wrong password, because the wait begins once that
    // failure has been counted.
    for (let i = 0; i < 3; i++) expect((await signIn("wrong")).reply).toEqual({ error: "Wrong username or password." });
    // Tried with the earlier session and with none, so dropping the cookie does not help to escape
    // the wait.
    for (const cookie of [earlier.cookie, ""]) {
      expect(String((await signIn("tavrossa-demo", cookie)).reply.error)).toMatch(/^Too many failed sign-ins\. Please wait \d+ seconds/);
    }
  });

  it("the wait doubles with each further failure, up to five minutes, and is forgotten after a quiet hour", () => {
    // An empty object is enough for the database here, as these throttle calls use no database
    // method on it.
    const db = {} as never;
    const keys = signInKeys("Staff", "203.0.113.1");
    // The first two failures cost nothing. From the third on the wait is 2 to the power of
    // (failures - 3) seconds: 6 failures give 8 seconds, while 20 would give 131072 and are cut to
    // 300.
    const cases: [failures: number, waitSeconds: number][] = [
      [1, 0],
      [2, 0],
      [3, 1],
      [4, 2],
      [6, 8],
      [20, 300],
    ];
    for (const [failures, seconds] of cases) {
      // Failures add up under the same keys, so each case starts by clearing those of the one
      // before.
      clearSignInTries(db, keys);
      for (let i = 0; i < failures; i++) recordSignInTry(db, keys, 1000);
      expect(signInWaitMs(db, keys, 1000), `${failures} failures`).toBe(seconds * 1000);
      // The wait is over at its exact end: 3 failures at 1000 ms block until 2000 ms, and at 2000
      // ms the answer is 0.
      expect(signInWaitMs(db, keys, 1000 + seconds * 1000)).toBe(0);
    }
    expect(signInWaitMs(db, keys, 1000 + 3600_000 + 1)).toBe(0);
    // The 20 failures of the last case are now just over an hour old. Had they been kept, this one
    // would be the 21st and bring a wait of 300 seconds; 0 shows it counts as the first.
    recordSignInTry(db, keys, 1000 + 3600_000 + 1);
    expect(signInWaitMs(db, keys, 1000 + 3600_000 + 1), "counted from one again").toBe(0);
  });

  it("counts a name in any letter case and an address apart from each other", () => {
    const db = {} as never;
    // The name has spaces and capitals here and is plain below, so the keys must treat both
    // spellings as one name. Three failures bring a wait of one second for the name and for the
    // address separately.
    for (let i = 0; i < 3; i++) recordSignInTry(db, signInKeys(" STAFF ", "203.0.113.1"), 1000);
    expect(signInWaitMs(db, signInKeys("staff", "198.51.100.2"), 1000), "same name elsewhere").toBe(1000);
    expect(signInWaitMs(db, signInKeys("other", "203.0.113.1"), 1000), "same address, other name").toBe(1000);
    expect(signInWaitMs(db, signInKeys("other", "198.51.100.2"), 1000), "neither").toBe(0);
    clearSignInTries(db, signInKeys("staff", "203.0.113.1"));
    // Either the name or the address alone was enough to cause a wait above, so 0 for the pair
    // means that both were cleared.
    expect(signInWaitMs(db, signInKeys("staff", "203.0.113.1"), 1000), "forgiven after a sign-in").toBe(0);
  });
});
