// Who reaches the console and who may change what: sign-in and its throttle, the two
// roles, customers of the app, and forms sent from anywhere but a console page.

import { describe, expect, it } from "vitest";
import { hashToken } from "../../../../server/http/sessions";
import { nowIso } from "../../../../server/db/prepared";
import { hashPassword } from "../../../../server/db/passwords";
import { browser, consoleSite, owner, signedIn, waiter, type Browser } from "./consoleSite";

/**
 * Drives the console through in-process requests from a simulated browser and checks both the
 * answers and the tables behind them. Each test builds its own in-memory site with consoleSite,
 * then browser or signedIn keeps the cookies and the markup of the last page opened. Forms take
 * their token from that markup, so a page has to be opened before its form is sent. Where an
 * action must be refused, draftAndAudit is taken before and after, so that a refusal which still
 * wrote something fails the test.
 */
const margherita = 20501;

/**
 * Gives a plain object that toEqual can compare before and after a refused action. The counts
 * reveal added or removed rows, while the prices are joined into one string because a changed
 * price leaves the number of menu rows as it was.
 */
function draftAndAudit(site: ReturnType<typeof consoleSite>) {
  return {
    drafts: site.db.prepare("SELECT COUNT(*) AS n FROM console_drafts").get(),
    audit: site.db.prepare("SELECT COUNT(*) AS n FROM console_audit").get(),
    availability: site.db.prepare("SELECT COUNT(*) AS n FROM dish_availability").get(),
    versions: site.db.prepare("SELECT COUNT(*) AS n FROM content_versions").get(),
    prices: site.db.prepare("SELECT group_concat(price_pence) AS p FROM menu_items").get(),
  };
}

/**
 * One form prices both sizes of the dish, with the size's id inside the field name: price_20501 is
 * 10.95 and price_20502 is 14.45. The computed keys let a test override a single price by
 * spreading this object and naming the same key again.
 */
const priceForm = {
  name: "Margherita",
  description: "",
  [`price_${margherita}`]: "10.95",
  [`size_${margherita}`]: 'Regular 10"',
  price_20502: "14.45",
  size_20502: 'Large 13"',
};

describe("console sign-in", () => {
  it("signs the owner in with a session cookie other sites' pages never send, and out again", async () => {
    const site = consoleSite();
    const b = browser(site);
    await b.open("/console/signin");
    // Sent with fetch directly because submit answers just status, text and location, and the
    // attributes of the Set-Cookie header are needed here. The cookies and token still come from
    // the sign-in page opened above, as the form is refused without them.
    const res = await site.fetch("/console/signin", {
      method: "POST",
      redirect: "manual",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: "http://127.0.0.1:8080", Cookie: b.cookies() },
      body: new URLSearchParams({ form_token: b.formToken(), ...owner }).toString(),
    });
    expect(res.status).toBe(303);
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith("tavrossa_console="))!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/console/);

    const signed = await signedIn(site, owner);
    expect((await signed.open("/console/")).text).toContain('Tavrossa staff <span class="role">(owner)</span>');
    // Copied before signing out, since the jar drops a cookie that the answer clears. Sending the
    // old value again shows that the session has ended on the server and not merely in this
    // browser.
    const kept = signed.cookies();
    expect((await signed.submit("/console/signout")).location).toBe("/console/signin");
    const again = await site.fetch("/console/", { redirect: "manual", headers: { Cookie: kept } });
    expect(again.headers.get("location")).toBe("/console/signin");
  });

  it("lets a session go when it expires or its account is removed", async () => {
    const site = consoleSite();
    const late = await signedIn(site, owner);
    // There is no WHERE, so every session now ended a second ago. That is why the waiter signs in
    // after this line and not before it.
    site.db.prepare("UPDATE console_sessions SET expires_at = ?").run(nowIso(Date.now() - 1000));
    expect((await late.open("/console/menu")).location).toBe("/console/signin");

    const staff = await signedIn(site, waiter);
    site.db.prepare("DELETE FROM staff_users WHERE username = ?").run(waiter.username);
    expect((await staff.open("/console/menu")).location).toBe("/console/signin");
    // Without a live session a page is answered with a redirect to sign-in, but a posted form gets
    // 403, so no change is half accepted on the way to signing in.
    expect((await staff.submit(`/console/menu/dishes/${margherita}/availability`, { availability: "tomorrow" })).status).toBe(403);
  });

  it("slows down guessing per account name, whatever browser the guesses come from", async () => {
    const site = consoleSite();
    // Each guess opens a new browser with an empty jar, so a count of failures kept in a cookie
    // would start again every time and the test would fail.
    const attempt = async (password: string) => {
      const b = browser(site);
      await b.open("/console/signin");
      return b.submit("/console/signin", { username: "OWNER", password });
    };
    // The first three failures get the ordinary message. The answer to the fourth guess is left
    // unchecked; what counts is that the correct password sent straight afterwards is held back
    // too, and that no session row exists at the end.
    for (let i = 0; i < 3; i++) expect((await attempt("guess" + i)).text).toContain("Wrong username or password.");
    await attempt("guess3");
    const right = await attempt(owner.password);
    expect(right.status).toBe(400);
    expect(right.text).toMatch(/Too many failed sign-ins\. Please wait \d+ seconds/);
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_sessions").get()).toEqual({ n: 0 });
  });

  it("counts wrong guesses at the staff panel and at the console together", async () => {
    const site = consoleSite();
    // The staff panel has its own field names and answers in JSON, yet it checks the same account
    // in the same database. Three failures there are enough for the console to hold back its very
    // first attempt, even with the right password.
    for (let i = 0; i < 3; i++) {
      const res = await site.fetch("/ajax/mobile/cploginx/android/?cb=0.5", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ cpusername: owner.username, cppassword: "guess" + i }).toString(),
      });
      expect((await res.json()).error).toBe("Wrong username or password.");
    }
    const b = browser(site);
    await b.open("/console/signin");
    expect((await b.submit("/console/signin", owner)).text).toMatch(/Too many failed sign-ins\. Please wait \d+ seconds/);
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_sessions").get()).toEqual({ n: 0 });
  });

  it("refuses a sign-in form that no console page of this browser gave out", async () => {
    const site = consoleSite();
    const page = browser(site);
    await page.open("/console/signin");
    const attacker = browser(site);
    // The token is genuine but was given to the other browser, whose cookies are not sent along. A
    // token on its own must therefore not be enough to sign in.
    const res = await attacker.submit("/console/signin", owner, { token: page.formToken() });
    expect(res.status).toBe(400);
    expect(res.text).toContain("This sign-in form has expired.");
    // Now the cookies and token belong together and the Origin alone is foreign; it replaces the
    // usual one because submit spreads the given headers last. The 403, against 400 above, tells
    // the two refusals apart.
    const foreign = await page.submit("/console/signin", owner, { headers: { Origin: "https://evil.example" } });
    expect(foreign.status).toBe(403);
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM console_sessions").get()).toEqual({ n: 0 });
  });
});

describe("customers of the app", () => {
  it("cannot reach any console page or action, with their session or their password", async () => {
    const site = consoleSite();
    const customer = site.db
      .prepare("INSERT INTO customers (email, name, password_hash, created_at) VALUES (?, 'Ann', ?, ?)")
      .run("ann@example.com", hashPassword("ann-secret"), nowIso());
    // The browser holds the plain token while the table stores its hash, so both are needed for a
    // customer session. Writing the row directly avoids going through the app's own sign-in.
    const token = "c".repeat(43);
    site.db
      .prepare("INSERT INTO sessions (token_hash, customer_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)")
      .run(hashToken(token), customer.lastInsertRowid, nowIso(), nowIso());
    const b = browser(site, { tavrossa_sid: token });
    for (const path of [
      "/console/",
      "/console/menu",
      `/console/menu/dishes/${margherita}`,
      "/console/publish",
      "/console/history",
      "/console/audit",
    ]) {
      const page = await b.open(path);
      expect([page.status, page.location], path).toEqual([303, "/console/signin"]);
    }
    const before = draftAndAudit(site);
    const post = await b.submit(`/console/menu/dishes/${margherita}`, priceForm, { token: "x".repeat(43) });
    expect(post.status).toBe(403);
    expect(draftAndAudit(site)).toEqual(before);

    // The password is correct for the customer account, but console accounts live in staff_users,
    // so the answer is the same as for any wrong password.
    await b.open("/console/signin");
    expect((await b.submit("/console/signin", { username: "ann@example.com", password: "ann-secret" })).text).toContain(
      "Wrong username or password.",
    );
  });
});

describe("forms sent from elsewhere", () => {
  // Each entry is a function because the tokens exist only after both browsers have signed in.
  // What it returns is laid over submit's defaults, so an entry that changes headers still sends
  // the right token, and one that changes the token still sends the right Origin. The port 9999
  // address is in the site's allowedOrigins, which must not extend to console forms.
  const attacks: [string, (b: Browser, other: Browser) => Parameters<Browser["submit"]>[2]][] = [
    ["another site's page (Origin)", () => ({ headers: { Origin: "https://evil.example", "Sec-Fetch-Site": "cross-site" } })],
    ["an allowed app origin", () => ({ headers: { Origin: "http://127.0.0.1:9999", "Sec-Fetch-Site": "same-site" } })],
    ["a sandboxed frame (Origin null)", () => ({ headers: { Origin: "null" } })],
    ["no form token", () => ({ token: null })],
    ["a made-up form token", () => ({ token: "A".repeat(43) })],
    ["another session's form token", (_b, other) => ({ token: other.formToken() })],
  ];

  it.each(attacks)("a change of price from %s is refused and changes nothing", async (_name, how) => {
    const site = consoleSite();
    const b = await signedIn(site, owner);
    // The same account signed in twice has two sessions. The token of this second one belongs to
    // the right owner but not to the session that sends the form.
    const other = await signedIn(site, owner);
    await b.open(`/console/menu/dishes/${margherita}`);
    const before = draftAndAudit(site);
    // A 403 does not replace the browser's current page, so every form in the loop is sent from
    // the dish page with its token. Sign-out is among them because ending someone's session from
    // outside is a change as well.
    for (const [path, fields] of [
      [`/console/menu/dishes/${margherita}`, priceForm],
      [`/console/menu/dishes/${margherita}/availability`, { availability: "tomorrow" }],
      ["/console/menu/categories/205/move", { direction: "up" }],
      ["/console/signout", {}],
    ] as const) {
      const res = await b.submit(path, fields, how(b, other));
      expect(res.status, path).toBe(403);
    }
    expect(draftAndAudit(site)).toEqual(before);
    // Shows that the refused sign-out left the session alive.
    expect((await b.open("/console/")).status).toBe(200);
  });
});

describe("forms sent to another host name", () => {
  it("are refused even when their Origin names that host, since the sender chose it", async () => {
    const site = consoleSite();
    const b = await signedIn(site, owner);
    await b.open(`/console/menu/dishes/${margherita}`);
    const before = draftAndAudit(site);
    // An absolute address passes through onSite unchanged, so the request's host and its Origin
    // agree with each other. A check that merely compared those two would let the form through;
    // cookies and token are right here as well.
    const res = await b.submit(`http://rebound.example/console/menu/dishes/${margherita}`, priceForm, {
      headers: { Origin: "http://rebound.example" },
    });
    expect(res.status).toBe(403);
    expect(draftAndAudit(site)).toEqual(before);
  });
});

describe("roles", () => {
  it("lets staff change availability but not the menu, publishing or rollback", async () => {
    const site = consoleSite();
    const boss = await signedIn(site, owner);
    await boss.open(`/console/menu/dishes/${margherita}`);
    // The owner publishes one change and then saves another, so there is a published version and a
    // waiting draft when the waiter tries to publish, discard and roll back.
    expect((await boss.submit(`/console/menu/dishes/${margherita}`, priceForm)).status).toBe(303);
    await boss.open("/console/publish");
    expect((await boss.submit("/console/publish")).status).toBe(303);
    await boss.open(`/console/menu/dishes/${margherita}`);
    expect((await boss.submit(`/console/menu/dishes/${margherita}`, { ...priceForm, [`price_${margherita}`]: "11.95" })).status).toBe(303);

    const staff = await signedIn(site, waiter);
    const page = await staff.open(`/console/menu/dishes/${margherita}`);
    expect(page.text).not.toContain("Save to draft");
    expect(page.text).toContain("Change availability");
    const before = draftAndAudit(site);
    for (const [path, fields] of [
      [`/console/menu/dishes/${margherita}`, { ...priceForm, [`price_${margherita}`]: "0.01" }],
      ["/console/menu/categories/205", { name: "Cheap pizza", description: "" }],
      ["/console/menu/categories/205/move", { direction: "up" }],
      ["/console/publish", {}],
      ["/console/publish/discard", {}],
      ["/console/history/1/rollback", {}],
    ] as const) {
      const res = await staff.submit(path, fields);
      // The text is checked along with the status because a bad token or Origin also gives 403.
      // The waiter's token is valid, so this message shows that the role was the reason.
      expect([path, res.status, res.text.includes("Your account may not make this change.")]).toEqual([path, 403, true]);
    }
    expect(draftAndAudit(site)).toEqual(before);

    expect((await staff.submit(`/console/menu/dishes/${margherita}/availability`, { availability: "tomorrow" })).status).toBe(303);
    // The snapshots above were equal, so the refused attempts left no entries and the newest one
    // belongs to the change of availability.
    const audit = site.db.prepare("SELECT username, action FROM console_audit ORDER BY id DESC LIMIT 1").get();
    expect(audit).toEqual({ username: waiter.username, action: "availability" });
  });
});
