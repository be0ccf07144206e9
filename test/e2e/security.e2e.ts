// The start page's defences and what must never leak. The site is the trust boundary: its
// fragments' inline handlers and scripts run, nothing from anywhere else does; the app asks
// only the site; markup that customers type is shown as text to customers and staff; and
// card numbers, security codes, passwords, client secrets and tokens end up in no console,
// error report, settings store or local database.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { contentPolicy } from "../../scripts/build";
import { sessionCookieName } from "../../server/http/sessions";
import { freePort, useApp, type App } from "./harness";
import { addDish, bookTable, placeOrder, screenIs, signInAsStaff, tapVisible, toFilledCheckout } from "./roads";

/** Records policy violations and hostile code that ran, from the page's first moment. */
async function watch(app: App): Promise<void> {
  // The script runs before the page's own on every load from now on, and each load starts with
  // empty lists. A test must therefore read them before it reloads the page.
  await app.page.addInitScript(() => {
    const w = window as any;
    w.__violations = [];
    w.__pwned = [];
    // The hostile strings call this with a number of their own, so a failed check tells which one
    // ran.
    w.__pwn = (n: number) => w.__pwned.push(n);
    // Kept as the directive, a space, then the blocked address; the probe test splits at the space
    // to get the directive.
    document.addEventListener("securitypolicyviolation", (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // An init script does not touch a page that is already loaded, hence the reload. Call this after
  // app.open.
  await app.page.reload();
  await app.page.waitForFunction(() => document.querySelector("body > .screen.current") !== null);
}

const violations = (page: Page) => page.evaluate(() => (window as any).__violations as string[]);
const pwned = (page: Page) => page.evaluate(() => (window as any).__pwned as number[]);

/** Every origin the page asked for anything, apart from its own inline data. */
function originsAsked(page: Page): Set<string> {
  // The set is returned empty and fills as requests go out, so this must be called before the
  // traffic of interest. The tests call it before watch, so that the reload is counted too.
  const origins = new Set<string>();
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.protocol === "http:" || url.protocol === "https:") origins.add(url.origin);
  });
  return origins;
}

/**
 * Numbers 1 to 8 identify the strings; the probes below use 9. The notes open with a closing
 * textarea tag, so they would break out of a text field that printed them raw.
 */
const hostile = {
  name: 'Ada <img src=x onerror="__pwn(1)">',
  notes: '</textarea><script>__pwn(2)</script><b onmouseover="__pwn(3)">hover</b>',
  booker: 'Grace <svg onload="__pwn(4)">',
  bookingNotes: '<iframe src="javascript:__pwn(5)"></iframe> by the window',
  member: '<img src=x onerror="__pwn(6)">Lin',
  chat: '<script>__pwn(7)</script><img src=x onerror="__pwn(8)">ciao',
};

/** The text is on show as typed, and none of the markup became an element. */
async function shownAsText(page: Page, holder: string, text: string): Promise<void> {
  // textContent gives tags back only if they were shown as text. Had "Ada <img src=x …>" been
  // parsed, the image would be an element and the text would end after "Ada ", so the wait would
  // fail.
  await page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent?.includes(t), [holder, text] as const);
  // The holder may have drawings and frames of its own, so finding such elements is no fault yet:
  // only those carrying a __pwn call count. The first 80 characters are enough to contain that
  // call in each hostile string.
  const elements = await page.$$eval(`${holder} img[src="x"], ${holder} svg, ${holder} iframe, ${holder} script:not([src])`, (els) =>
    els.filter((e) => !e.closest("[data-site-script]")).map((e) => e.outerHTML.slice(0, 80)),
  );
  expect(elements.filter((e) => /__pwn/.test(e))).toEqual([]);
}

describe("the start page's defences in the web app", () => {
  const app = useApp({ runMode: "web" });

  it("carries the content policy and refuses foreign scripts, connections, frames, objects, a base and eval", async () => {
    await app.open();
    await watch(app);
    const meta = await app.page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content");
    // Compared with the policy the build script makes for this site address, so the page cannot
    // drift away from it.
    expect(meta).toBe(contentPolicy(app.siteUrl));
    for (const directive of ["object-src 'none'", "base-uri 'none'", `frame-src ${app.siteUrl}`, `connect-src 'self' ${app.siteUrl}`])
      expect(meta).toContain(directive);
    // Web addresses may only begin with 127, so one naming any other host fails. The quotes are
    // part of the pattern: the separate keyword 'wasm-unsafe-eval' does not match it.
    expect(meta).not.toMatch(/'unsafe-eval'|\*|https?:(?!\/\/127)/);

    // Another host name and port make this a foreign origin. A fetch fails with TypeError whether
    // the policy refuses it or nobody answers, so the recorded violations are what prove the
    // refusal.
    const elsewhere = `http://localhost:${await freePort()}`;
    // The probes arrive as a site fragment's script, run by the app as every fragment's is.
    const probes = `(async () => {
      const foreign = ${JSON.stringify(elsewhere)};
      const tried = {};
      const attempt = (name, run) => { try { run(); tried[name] = "ran"; } catch (e) { tried[name] = e.name; } };
      attempt("eval", () => eval("1 + 1"));
      attempt("new Function", () => new Function("return 1")());
      attempt("string timer", () => setTimeout("window.__pwn(9)", 0));
      tried.fetch = await fetch(foreign + "/x").then(() => "answered", (e) => e.name);
      const script = document.createElement("script");
      script.src = foreign + "/x.js";
      document.head.append(script);
      const frame = document.createElement("iframe");
      frame.src = foreign + "/frame";
      document.body.append(frame);
      const object = document.createElement("object");
      object.data = foreign + "/x.swf";
      document.body.append(object);
      const base = document.createElement("base");
      base.href = foreign + "/";
      document.head.append(base);
      tried.base = document.baseURI.startsWith(foreign) ? "applied" : "ignored";
      document.getElementById("inlineProbe").click();
      tried.inlineHandler = String(window.__fragmentHandler);
      window.__probes = tried;
    })();`;
    // Answers the menu request with a fragment holding a link with an inline handler and the
    // probes. It has to be in place before the menu is opened.
    await app.page.route("**/ajax/mobile/get_mcat_items/**", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ result: `<a id="inlineProbe" onclick="window.__fragmentHandler = 1">x</a><script>${probes}</script>` }),
      }),
    );
    await app.page.click("#home .go_menu");
    // The probes set __probes as their last step, so once it exists every attempt has been made.
    // The pause after it leaves time for the violation events, which arrive later.
    await app.page.waitForFunction(() => (window as any).__probes);
    await app.page.waitForTimeout(300);
    const outcome = await app.page.evaluate(() => (window as any).__probes);
    // "ran" for the string timer only means that setTimeout did not throw; the browser drops the
    // string, and the empty __pwned list proves it. The inline handler must give "1", because the
    // site's own fragments depend on such handlers.
    expect(outcome).toEqual({
      eval: "EvalError",
      "new Function": "EvalError",
      "string timer": "ran",
      fetch: "TypeError",
      base: "ignored",
      inlineHandler: "1",
    });
    expect(await pwned(app.page)).toEqual([]);
    // Keeps the directive alone. Code made from strings is reported under script-src and a script
    // element under script-src-elem, so both are expected.
    const refused = (await violations(app.page)).map((v) => v.split(" ")[0]);
    for (const directive of ["script-src", "connect-src", "script-src-elem", "frame-src", "object-src", "base-uri"])
      expect(refused).toContain(directive);
  });

  it("ships scripts without eval, new Function or code in strings", async () => {
    // The app's scripts are named by their content's hash: the page names the first, the first the later part.
    const first = /src="(app\.[0-9a-f]{10}\.js)"/.exec(await (await fetch(app.appUrl)).text())?.[1] ?? "app.js";
    // The first script has to be fetched to learn the later one's name. When no hashed name is
    // found, both fall back to the plain names.
    const later = /"(app-later\.[0-9a-f]{10}\.js)"/.exec(await (await fetch(app.appUrl + first)).text())?.[1] ?? "app-later.js";
    for (const file of [first, later, "vendor/sqljs/sql-wasm-browser.js", "sw.js"]) {
      const code = await (await fetch(app.appUrl + file)).text();
      // An empty file or a short error page would pass the search below without proving anything.
      // The second argument names the file in a failure.
      expect(code.length, file).toBeGreaterThan(1000);
      // Looks for eval calls, Function built from text, timers given a string and script tags
      // written through innerHTML. setTimeout(fn, 0) passes, since its first argument is no
      // string. No match gives null, turned into an empty list.
      const found =
        code.match(
          /\beval\s*\(|new\s+Function\s*\(|\bFunction\s*\(\s*["'`]|set(Timeout|Interval)\s*\(\s*["'`]|\.innerHTML\s*=\s*["'`]<script/g,
        ) ?? [];
      expect(found, file).toEqual([]);
    }
  });

  it("a customer's road raises no policy violation and asks only the site", async () => {
    await app.open();
    const asked = originsAsked(app.page);
    await watch(app);
    await placeOrder(app.page);
    await bookTable(app.page, { name: "Grace Hopper", email: "grace@example.com", phone: "020 7946 0000" });
    await app.page.waitForTimeout(300);
    expect(await violations(app.page)).toEqual([]);
    // An exact list, so one request to any other origin fails. In the web app the pages come from
    // the site's origin too, which leaves a single entry.
    expect([...asked]).toEqual([app.siteUrl]);
    // The local database engine compiled under the policy.
    expect(await app.page.evaluate(() => (window as any).clientSupportsLocalDb())).toBe(true);
  });

  it("names, notes, booking notes, group members and chat messages with markup show as text to the customer", async () => {
    await app.open();
    await watch(app);
    // The hostile text goes in through the ordinary checkout and is looked for on the confirmation
    // the customer then sees.
    await placeOrder(app.page, { name: hostile.name, phone: "020 7946 0999", email: "ada@example.com" }, hostile.notes);
    await shownAsText(app.page, "#checkoutconfirmationholder", hostile.name);

    await bookTable(app.page, { name: hostile.booker, email: "grace@example.com", phone: "020 7946 0000" }, hostile.bookingNotes);
    await shownAsText(app.page, "#bookingconfirmationholder", hostile.booker);

    await app.page.evaluate(() => (window as any).goTo("newgo", "slide"));
    await screenIs(app.page, "newgo");
    await app.page.fill("#go_my_name", hostile.member);
    await app.page.fill("#go_my_email", "lin@example.com");
    await app.page.fill("#frm-grouporder-start [name=go_name_0]", hostile.booker);
    await app.page.fill("#frm-grouporder-start [name=go_email_0]", "grace@example.com");
    await app.page.click("#grouporderStartButton");
    await screenIs(app.page, "grouporder");
    // "Lin" stands after the markup in the typed name, so finding it shows that the member is
    // listed.
    await shownAsText(app.page, "#grouporder_holder", "Lin");
    await app.page.evaluate(() => (window as any).goToGochat());
    await screenIs(app.page, "gochat");
    await app.page.fill("#gochat_msg", hostile.chat);
    await app.page.click("#goChatSend");
    await shownAsText(app.page, "#gochatHolder", "ciao");
    // The check before waited for the message's last word; this one demands that the tag itself is
    // readable in the chat.
    expect(await app.page.textContent("#gochatHolder")).toContain("<img src=x");

    // An onerror handler fires only after its image has failed to load, so the lists are read
    // after a pause. Inline handlers are allowed by the policy, so unescaped markup would really
    // run and be recorded.
    await app.page.waitForTimeout(300);
    expect(await pwned(app.page)).toEqual([]);
    expect(await violations(app.page)).toEqual([]);
  });
});

describe("the staff panel and the phone shell", () => {
  const app = useApp({ runMode: "native", shell: { sitePushPoll: "" } });

  /** A customer's order and booking as typed, put in the site's database. */
  function hostileRecords(): { orderId: number; bookingId: number } {
    // Written straight to the database, so the staff panel gets the text without the customer's
    // forms having touched it. Bound parameters keep the quotes and tags exactly as they are in
    // the hostile strings.
    const db = app.site.db;
    const orderId = Number(
      db
        .prepare(`INSERT INTO orders (location_id, order_type, customer_name, email, phone, notes, subtotal_pence, total_pence, payment_type, status, created_at)
          VALUES (1, 'pickup', ?, 'ada@example.com', '020 7946 0999', ?, 650, 650, 'cash', 'new', datetime('now'))`)
        .run(hostile.name, hostile.notes).lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO order_lines (order_id, name, quantity, unit_price_pence, line_total_pence, special, position) VALUES (?, 'Arancini', 1, 650, 650, ?, 0)",
    ).run(orderId, hostile.chat);
    // A booking row names a seating area, so the first one of location 1 is looked up instead of
    // fixing its id.
    const area = db.prepare("SELECT id FROM seating_areas WHERE location_id = 1 ORDER BY position, id LIMIT 1").get() as { id: number };
    const bookingId = Number(
      db
        .prepare(`INSERT INTO bookings (location_id, area_id, party_size, req_date, req_time, name, email, phone, notes, status, created_at)
          VALUES (1, ?, 2, date('now'), '19:00', ?, 'grace@example.com', '020 7946 0000', ?, 'new', datetime('now'))`)
        .run(area.id, hostile.booker, hostile.bookingNotes).lastInsertRowid,
    );
    return { orderId, bookingId };
  }

  it("asks only the site and its own files, with no policy violation", async () => {
    await app.open();
    const asked = originsAsked(app.page);
    await watch(app);
    await addDish(app.page);
    await toFilledCheckout(app.page);
    await app.page.click("#checkoutConfirm");
    await screenIs(app.page, "orderpostconfirm");
    expect(await violations(app.page)).toEqual([]);
    // The shell loads its own files from one origin and asks the site at another. Both lists are
    // sorted because the order of the first requests does not matter.
    expect([...asked].sort()).toEqual([new URL(app.appUrl).origin, app.siteUrl].sort());
  });

  it("shows names, notes and instructions with markup as text on the dashboard, the order and the booking", async () => {
    // Stored before the app opens, so the dashboard already has both records when staff sign in.
    const { orderId, bookingId } = hostileRecords();
    await app.open();
    await watch(app);
    await signInAsStaff(app.page);
    await shownAsText(app.page, "#cpdashholder", "Ada <img src=x");
    // The whole onclick text is matched with the new order's id, so no other order on the
    // dashboard can be opened by mistake.
    await app.page.click(`#cpdashholder a[onclick="return gotoCpOrder(${orderId})"]`);
    await screenIs(app.page, "cporder");
    await shownAsText(app.page, "#cporderholder", hostile.name);
    await shownAsText(app.page, "#cporderholder", "</textarea><script>");
    await shownAsText(app.page, "#cporderholder", "ciao");
    await tapVisible(app.page, "#cporderButtonRow a:has-text('Accept')");
    // Accepting asks through a dialog of the shell, which no tap on the page can answer. The test
    // waits until one is open, then answers it through devshell and expects the e-mail screen.
    await app.page.waitForFunction(() => (window as any).devshell.openDialogs().length > 0);
    await app.page.evaluate(() => (window as any).devshell.answerDialog(1));
    await screenIs(app.page, "cpemail");
    await app.page.waitForTimeout(500);
    await app.page.evaluate(() => (window as any).goTo("cpdash", "slideback"));
    await screenIs(app.page, "cpdash");
    // Opens the booking by its id with the app's own function, so the test does not depend on
    // where the dashboard lists it.
    await app.page.evaluate((id) => (window as any).gotoCpBooking(id), bookingId);
    await screenIs(app.page, "cpbooking");
    await shownAsText(app.page, "#cpbookingholder", hostile.booker);
    await shownAsText(app.page, "#cpbookingholder", "by the window");
    await app.page.waitForTimeout(300);
    expect(await pwned(app.page)).toEqual([]);
    expect(await violations(app.page)).toEqual([]);
  });

  it("the staff password, the session cookie and the device's tokens leak nowhere", async () => {
    await app.open();
    const printed: string[] = [];
    // Listening starts before watch reloads the page, so messages from that load and from signing
    // in are all caught.
    app.page.on("console", (m) => printed.push(m.text()));
    await watch(app);
    await signInAsStaff(app.page);
    await app.page.waitForTimeout(1000);
    // Taken from the browser context, which also sees cookies hidden from scripts. What the app
    // keeps includes document.cookie, so the check below also proves that page scripts cannot read
    // the session cookie.
    const cookie = (await app.context.cookies(app.siteUrl)).find((c) => c.name === sessionCookieName)!.value;
    const kept = await keptByTheApp(app);
    const reports = await (await fetch(app.siteUrl + "/dev/reports")).text();
    for (const secret of ["tavrossa-demo", cookie]) {
      expect(printed.join("\n"), "console").not.toContain(secret);
      expect(reports, "error reports").not.toContain(secret);
      expect(kept, "settings store and local database").not.toContain(secret);
    }
    // Dumps every column of every staff row, so the password would be found in plain text wherever
    // it was stored.
    const stored = JSON.stringify(app.site.db.prepare("SELECT * FROM staff_users").all());
    expect(stored).not.toContain("tavrossa-demo");
  });
});

/** Everything the app keeps on the phone: the settings store, cookies it can read, its database file. */
async function keptByTheApp(app: App): Promise<string> {
  return app.page.evaluate(async () => {
    const idb = await new Promise<IDBDatabase | null>((resolve) => {
      // If the database does not exist yet, the upgrade step creates its store, so the transaction
      // below does not throw. A failed open gives null, and the database part of the result is
      // then left empty.
      const req = indexedDB.open("localDbFiles", 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onupgradeneeded = () => req.result.createObjectStore("files");
    });
    let file = "";
    if (idb) {
      const value = await new Promise<unknown>((resolve) => {
        const req = idb.transaction("files").objectStore("files").get("Orvanta (3612)");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
      });
      // latin1 turns each byte into one character, so a binary file decodes without errors and
      // plain digits and letters in it can still be searched. A missing entry is no Uint8Array and
      // leaves the text empty.
      if (value instanceof Uint8Array) file = new TextDecoder("latin1").decode(value);
      idb.close();
    }
    // Everything is joined into one string, so a single search covers both storages, the readable
    // cookies and the database file.
    return JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie + file;
  });
}

describe("secrets of the customer's sign-in and card payments", () => {
  const app = useApp({ runMode: "web" });
  const card = "4242424242424242";
  const cvc = "731";

  it("the sign-up link, the card number, its security code and the client secret leak nowhere", async () => {
    await app.open();
    const printed: string[] = [];
    app.page.on("console", (m) => printed.push(m.text()));
    app.page.on("dialog", (d) => void d.dismiss());
    await app.page.click("#tbUser");
    await screenIs(app.page, "login");
    await app.page.click("#loginholder >> text=No Account Yet?");
    await screenIs(app.page, "reg");
    await app.page.fill("#reg_name", "Nora Quinn");
    await app.page.fill("#reg_email", "nora@example.com");
    await app.page.fill("#reg_phone1", "020 7946 0123");
    await app.page.click("#regSubmitButton");
    await app.page.waitForSelector("#uregmsg .goodmsg");
    const outbox = (await (await fetch(app.siteUrl + "/dev/outbox")).json()) as { to: string; links: string[] }[];
    const link = outbox.find((m) => m.to === "nora@example.com")!.links[0];
    // The last part of the link's path is the token. The link is never opened in this test; the
    // token is only searched for.
    const signInToken = link.split("/").pop()!;
    await app.page.evaluate(() => (window as any).goTo("home", "slideback"));

    // A card typed into the provider's frame in the app.
    await addDish(app.page);
    await toFilledCheckout(app.page);
    await app.page.check('#frm-order input[name="ptype"][value="stripe"]');
    await app.page.click("#checkoutConfirm");
    await app.page.waitForSelector("#stripe-pi #card-element iframe");
    // The provider's fields are inside a frame, which selectors on the page itself do not reach.
    const frame = app.page.frameLocator("#card-element iframe");
    await frame.locator("input.number").fill(card);
    await frame.locator("input.exp").fill("1234");
    await frame.locator("input.cvc").fill(cvc);
    await app.page.click("#stripe-pi-submit");
    await screenIs(app.page, "orderpostconfirm");
    // The client secret is made during the payment, so it is taken from the body of the confirming
    // request and decoded from its form encoding.
    const secret = decodeURIComponent(
      app
        .lastRequest("/pay/api/confirm")
        ?.postData()
        ?.match(/client_secret=([^&]+)/)?.[1] ?? "",
    );
    // If no request or no value was found, the secret is an empty string and the test stops here,
    // as a search for it would prove nothing.
    expect(secret).toMatch(/_secret_/);

    // A card typed into the checkout content's own card form.
    await app.page.evaluate(() => (window as any).goTo("home", "slideback"));
    // A second order in the same session. This form is part of the app's own page, so its fields
    // are filled directly and the card number passes through the page.
    await addDish(app.page);
    await toFilledCheckout(app.page);
    await app.page.check('#frm-order input[name="ptype"][value="card"]');
    await app.page.fill("#ccg_cc_number", card);
    // Chosen by place, the fourth entry of the list, so no year is written into the test.
    await app.page.selectOption("#ccg_cc_exp_year", { index: 3 });
    await app.page.fill("#ccg_cc_csc", cvc);
    await app.page.click("#checkoutConfirm");
    await screenIs(app.page, "orderpostconfirm");
    // Leaves time for late console messages, error reports and database writes before the three
    // places are read.
    await app.page.waitForTimeout(1500);

    const cookie = (await app.context.cookies(app.siteUrl)).find((c) => c.name === sessionCookieName)!.value;
    const kept = await keptByTheApp(app);
    const reports = await (await fetch(app.siteUrl + "/dev/reports")).text();
    // Five values are each searched for in three places. The labels say which place held a leak.
    for (const text of [card, cvc, secret, signInToken, cookie]) {
      expect(printed.join("\n"), "console").not.toContain(text);
      expect(reports, "error reports").not.toContain(text);
      expect(kept, "settings store and local database").not.toContain(text);
    }
  });
});
