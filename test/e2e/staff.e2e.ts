// The staff control panel in the native app, through the shell simulator: a customer's
// phone orders and books, the staff phone signs in with the trigger word, sees both on the
// self-refreshing dashboard, accepts, e-mails, rejects and prints, opens an order from a
// push message, and works the booking map and table.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { localTime } from "../../server/db/localTime";
import { useApp } from "./harness";
import { ada, bookTable, type Customer, placeOrder, tapVisible } from "./roads";

/**
 * Every test in this suite works on this one app, and rows written by one test can be seen by the
 * next, so each looks up its own order or booking by name, status or id. With manualDeviceReady
 * set, a page gets no device-ready signal until the test fires it.
 */
const app = useApp({ runMode: "native", shell: { manualDeviceReady: true, sitePushPoll: "" } });

type Row = Record<string, any>;
/**
 * Gives the first matching row only. The cast hides the no-match case, so a wrong name in the SQL
 * shows up later as a failed read of a property such as order.id.
 */
const one = (sql: string, ...args: unknown[]) => app.site.db.prepare(sql).get(...args) as Row;
/** Who books the customer's tables; the orders are Ada's under another name. */
const guest: Customer = { name: "Grace Hopper", phone: "020 7946 0000", email: "grace@example.com" };

// ---- the simulator's native dialogs

/** Waits for the oldest open dialog to ask `message` and answers it with button `button` (1-based). */
async function answerDialog(message: string, button: number): Promise<void> {
  // Only the head of the queue is compared, and the text must match exactly. If another dialog is
  // in front, the wait times out instead of answering the wrong question.
  await app.page.waitForFunction((text) => (window as any).devshell.openDialogs()[0]?.message === text, message);
  await app.page.evaluate((i) => (window as any).devshell.answerDialog(i), button);
}

/**
 * Looks once, without waiting, so call it only after the step that might have opened a dialog has
 * finished.
 */
async function noDialogOpen(): Promise<void> {
  expect(await app.page.evaluate(() => (window as any).devshell.openDialogs())).toEqual([]);
}

/** Waits until no request to the site is on its way, so a test ends quietly. */
async function settled(): Promise<void> {
  await expect.poll(() => app.inFlight().length, { timeout: 10_000 }).toBe(0);
}

// ---- the staff phone

async function startStaffPhone(): Promise<void> {
  // The order matters: the page must be loaded before its devshell object can be called, and the
  // push plugin appears only after device-ready. Waiting for the plugin here lets a test deliver a
  // push straight after this returns.
  await app.open();
  await app.page.evaluate(() => (window as any).devshell.fireDeviceReady());
  await app.page.waitForFunction(() => (window as any).devshell.state().pushPlugin);
}

/**
 * Sign-in takes two forms. The trigger word goes into the e-mail field of the ordinary login form,
 * which then gives way to the staff form with its own user name and password. It expects a started
 * phone and returns once the dashboard has content.
 */
async function signInAsStaff(): Promise<void> {
  await app.page.click("#tbUser");
  await app.waitForScreen("login");
  // The word is typed with spaces around it, so the staff form must appear despite the padding.
  await app.page.fill("#frm-login [name=email]", "  OpsDesk ");
  await app.page.click("#loginSubmitButton");
  await app.page.waitForSelector("#spanFormCpLogin", { state: "visible" });
  expect(await app.page.isVisible("#spanFormLogin")).toBe(false);
  await app.page.fill("#cpusername", "staff");
  await app.page.fill("#cppassword", "tavrossa-demo");
  await app.page.click("#cpLoginSubmitButton");
  await app.waitForScreen("cpdash");
  // The screen becoming current does not prove that its content has arrived, so this waits for the
  // dashboard markup itself.
  await app.page.waitForSelector("#cpdashholder .cpDash");
}

// ---- the customer's phone

async function withCustomerPhone(run: (page: Page) => Promise<void>): Promise<void> {
  // A new browser context has its own cookies and storage, so this phone is not signed in as staff
  // although it talks to the same site.
  const context = await app.context.browser()!.newContext({ viewport: { width: 360, height: 740 } });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(app.appUrl);
    await page.waitForFunction(() => document.querySelector("body > .screen.current") !== null);
    await page.evaluate(() => (window as any).devshell.fireDeviceReady());
    await run(page);
  } finally {
    await context.close();
  }
  // This stands after the finally block on purpose: if run throws, its own error is reported and
  // this check is skipped. Script errors on the customer's page fail the test even when every step
  // passed.
  expect(errors, "customer page errors").toEqual([]);
}

describe("staff control panel", () => {
  it("a customer's order and booking reach the self-refreshing dashboard; the order is accepted and opened again by a push", async () => {
    await startStaffPhone();
    await signInAsStaff();
    expect(await app.page.isVisible("#tbMcp")).toBe(true);
    expect(await app.page.isVisible("#tbMcpBkadGv")).toBe(true);
    // The staff password went only to the sign-in request, and the form in the screen is gone.
    expect(await app.page.evaluate(() => JSON.stringify(localStorage).includes("tavrossa-demo"))).toBe(false);

    // The countdown in the Refresh button: it starts at 10 and counts down each second.
    await app.page.waitForFunction(() => document.querySelector("#cpdashrefreshbutton")?.firstElementChild?.textContent === "[ 10 ] ");
    // The text is compared whole, with its trailing space. Seeing 10 and then 9 shows that the
    // counter is really ticking, not just drawn once.
    await app.page.waitForFunction(() => document.querySelector("#cpdashrefreshbutton .pendingrefresh")?.textContent === "[ 9 ] ");

    // The staff phone stays on its dashboard throughout, so whatever appears there afterwards came
    // through the automatic refresh.
    await withCustomerPhone(async (page) => {
      await placeOrder(page, { ...ada, name: "Ada <b>Lovelace</b>" });
      await bookTable(page, { ...guest, name: "Grace Hopper" });
    });
    const order = one("SELECT id FROM orders WHERE customer_name = 'Ada <b>Lovelace</b>'");
    const booking = one("SELECT id FROM bookings WHERE name = 'Grace Hopper'");

    // Both arrive with the next automatic refresh, without a tap.
    const dashboard = app.page.locator("#cpdashholder");
    // The countdown alone can take 10 seconds, so 15 leaves about 5 for the refresh request and
    // the redraw.
    await dashboard.locator(`a[onclick="return gotoCpOrder(${order.id})"]`).waitFor({ timeout: 15_000 });
    await dashboard.locator(`a[onclick="return gotoCpBooking(${booking.id})"]`).waitFor();
    // The tags must show as plain characters. Had the name been inserted as markup, textContent
    // would read "Ada Lovelace" without them.
    expect(await dashboard.locator(`a[onclick="return gotoCpOrder(${order.id})"]`).textContent()).toContain("Ada <b>Lovelace</b>");

    await dashboard.locator(`a[onclick="return gotoCpOrder(${order.id})"]`).click();
    await app.waitForScreen("cporder");
    await tapVisible(app.page, "#cporderButtonRow a:has-text('Accept')");
    // Button 2 declines the e-mail, so the app goes straight back to the dashboard; button 1 would
    // lead to the e-mail screen, as the next test shows.
    await answerDialog("Would you like to send an email confirmation to the customer?", 2);
    await app.waitForScreen("cpdash");
    expect(one("SELECT status, handled_by AS by FROM orders WHERE id = ?", order.id)).toEqual({ status: "accepted", by: 1 });
    await noDialogOpen();

    // A staff push for the order opens it from wherever the phone is.
    await app.page.evaluate(() => (window as any).goTo("home", "slideback"));
    await app.waitForScreen("home");
    // The phone was moved to the home screen first, so only the push can bring up the order. The
    // action "cpo" leads to an order and "cpb" to a booking, with iden carrying the row's id as a
    // string.
    await app.page.evaluate(
      (iden) =>
        (window as any).devshell.deliverPush({ title: "Tavrossa", body: `New order #${iden}`, action: "cpo", iden, tap: "background" }),
      String(order.id),
    );
    await app.waitForScreen("cporder");
    expect(await app.page.textContent("#cporderholder h2")).toContain(`Order #${order.id}`);
    // Both times read as dates, never as the stored "YYYY-MM-DD HH:MM".
    expect(await app.page.textContent("#cporderholder .cpWhen")).toMatch(
      /^Collection · [^·]+ · placed [A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d · for [A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/,
    );

    // Printing hands the printer the order with the print stylesheet.
    await tapVisible(app.page, "#cporderholder a:has-text('Print')");
    // The print job may reach the simulator a moment after the tap, hence the poll. A count of
    // exactly 1 also rules out a doubled job.
    await expect.poll(() => app.page.evaluate(() => (window as any).devshell.state().printed.length)).toBe(1);
    // The whole job is turned into one string, so the checks below don't depend on which field
    // holds the stylesheet and which the content.
    const printed = JSON.stringify(await app.page.evaluate(() => (window as any).devshell.state().printed[0]));
    expect(printed).toContain(`${app.siteUrl}/mcp_print.css`);
    expect(printed).toContain(`Order #${order.id}`);
    expect(printed).toContain("Order Details");
    await settled();
  }, 120_000);

  it("accepting with an e-mail sends it to the outbox; rejecting a booking asks first", async () => {
    // Needs at least one order and one booking still marked new. The order accepted in the
    // previous test no longer qualifies, and the lowest id makes the choice repeatable.
    const order = one("SELECT id, email FROM orders WHERE status = 'new' ORDER BY id LIMIT 1");
    const booking = one("SELECT id FROM bookings WHERE status = 'new' ORDER BY id LIMIT 1");
    await startStaffPhone();
    await signInAsStaff();

    await app.page.click(`#cpdashholder a[onclick="return gotoCpOrder(${order.id})"]`);
    await app.waitForScreen("cporder");
    await tapVisible(app.page, "#cporderButtonRow a:has-text('Accept')");
    await answerDialog("Would you like to send an email confirmation to the customer?", 1);
    await app.waitForScreen("cpemail");
    const editor = app.page.locator("#cpemail_body_editor");
    await editor.waitFor();
    // The visible editor stands in for the body field, which must stay hidden, so the text is
    // typed into the editor and not filled into the field.
    expect(await app.page.isVisible("#cpemail_body")).toBe(false);
    await editor.click();
    // The click may put the caret anywhere in the prepared text. Moving to the end keeps the
    // postscript from landing in the middle of it.
    await app.page.keyboard.press("Control+End");
    await app.page.keyboard.type("\nP.S. <i>extra</i> basil is on us.");
    await app.page.fill("#cpemail_subject", "Your order is on its way");
    await tapVisible(app.page, "#cpemailButton a:has-text('Send E-mail')");
    await app.waitForScreen("cpdash");
    await expect.poll(() => app.page.textContent("#toasts")).toContain(`E-mail sent to ${order.email}.`);

    const outbox = (await (await fetch(app.siteUrl + "/dev/outbox")).json()) as Row[];
    const mail = outbox.find((m) => m.subject === "Your order is on its way")!;
    expect(mail.to).toBe(order.email);
    expect(mail.text).toContain("P.S. <i>extra</i> basil is on us.");
    // The order heading was not typed here, so finding it shows that the prepared text survived
    // the edit. The plain part keeps the typed <i> as it is, while the HTML part must carry it as
    // &lt;i&gt;.
    expect(mail.text).toContain(`Order #${order.id}`);
    expect(mail.html).toContain("P.S. &lt;i&gt;extra&lt;/i&gt; basil");
    expect(one("SELECT status FROM orders WHERE id = ?", order.id).status).toBe("accepted");

    await app.page.click(`#cpdashholder a[onclick="return gotoCpBooking(${booking.id})"]`);
    await app.waitForScreen("cpbooking");
    await tapVisible(app.page, "#cpbookingButtonRow a:has-text('Reject')");
    // Button 2 backs out: no second question may follow and the row must still be new. The second
    // round answers 1, which brings up the e-mail question before the booking is rejected.
    await answerDialog("Are you sure you want to mark this reservation as invalid?", 2);
    await noDialogOpen();
    expect(one("SELECT status FROM bookings WHERE id = ?", booking.id).status).toBe("new");
    await tapVisible(app.page, "#cpbookingButtonRow a:has-text('Reject')");
    await answerDialog("Are you sure you want to mark this reservation as invalid?", 1);
    await answerDialog("Would you like to send an email rejection to the customer?", 2);
    await app.waitForScreen("cpdash");
    expect(one("SELECT status FROM bookings WHERE id = ?", booking.id).status).toBe("rejected");
    await settled();
  }, 90_000);

  it("while an order's acceptance waits for its reply, a booking opened by a push is accepted at once", async () => {
    await startStaffPhone();
    await withCustomerPhone(async (page) => {
      await placeOrder(page, { ...ada, name: "Lin Wu" });
      await bookTable(page, { ...guest, name: "Max Roe" });
    });
    const order = one("SELECT id FROM orders WHERE customer_name = 'Lin Wu'");
    const booking = one("SELECT id FROM bookings WHERE name = 'Max Roe'");
    // Reads the row afresh on every call, so it can be polled. A table name can't be bound as a
    // parameter, so it is put into the SQL and the type limits it to two names.
    const status = (table: "orders" | "bookings", id: number) => one(`SELECT status FROM ${table} WHERE id = ?`, id).status;
    const marks = (path: string) => app.requests.filter((r) => r.url().includes(path)).length;
    // Signing in comes after the customer's visit, so the first dashboard already lists the order
    // and no refresh has to be awaited.
    await signInAsStaff();

    // Must be set before Accept is tapped, as it applies to the next matching request. The 4
    // seconds are the window in which the push, the booking's acceptance and the check that the
    // order is still new must all fit.
    await app.failNext("/ajax/mobile/cp/mark_order", "delay", { ms: 4000 });
    await app.page.click(`#cpdashholder a[onclick="return gotoCpOrder(${order.id})"]`);
    await app.waitForScreen("cporder");
    await tapVisible(app.page, "#cporderButtonRow a:has-text('Accept')");
    await app.page.evaluate(
      (iden) =>
        (window as any).devshell.deliverPush({ title: "Tavrossa", body: `New booking #${iden}`, action: "cpb", iden, tap: "background" }),
      String(booking.id),
    );
    await app.waitForScreen("cpbooking");
    await tapVisible(app.page, "#cpbookingButtonRow a:has-text('Accept')");
    await expect.poll(() => status("bookings", booking.id)).toBe("accepted");
    expect(status("orders", order.id)).toBe("new");

    // Each reply asks its own question: the booking's first, the order's when its reply comes.
    await answerDialog("Would you like to send an email confirmation to the customer?", 2);
    // Both questions have the same wording, so the text can't tell them apart. This one can only
    // be answered once the delayed order reply has opened it.
    await answerDialog("Would you like to send an email confirmation to the customer?", 2);
    await app.waitForScreen("cpdash");
    expect(status("orders", order.id)).toBe("accepted");
    // One request each: neither acceptance was sent twice or dropped while the two overlapped.
    expect([marks("/cp/mark_order"), marks("/cp/mark_booking")]).toEqual([1, 1]);
    await settled();
    await noDialogOpen();
  }, 90_000);

  it("the booking map and table show the entries; extending stays on the entry, ending returns to the view it came from", async () => {
    // The map's area filter is left alone in this test, so the entries go into the first area of
    // the location by position.
    const area = one("SELECT id FROM seating_areas WHERE location_id = 1 ORDER BY position, id LIMIT 1");
    const table = one("SELECT id, label FROM area_tables WHERE area_id = ? ORDER BY id DESC LIMIT 1", area.id);
    // Taken from the server's own local-time helper, because a UTC date could name a different day
    // around midnight.
    const day = localTime(new Date()).date;
    // Writes a 60-minute entry for two straight into the database, with no booking behind it, and
    // returns its id. Number() is there because the driver may type the row id as a bigint.
    const add = (time: string) =>
      Number(
        app.site.db
          .prepare(
            "INSERT INTO booking_area_entries (area_id, table_id, req_date, req_time, party_size, minutes, created_at) VALUES (?, ?, ?, ?, 2, 60, datetime('now'))",
          )
          .run(area.id, table.id, day, time).lastInsertRowid,
      );
    const mapEntry = add("12:00");
    // off every slot grid, so no booking the earlier tests made today shares it
    const tableEntry = add("15:07");
    const entry = (id: number) => one("SELECT minutes, status FROM booking_area_entries WHERE id = ?", id);

    await startStaffPhone();
    await signInAsStaff();

    await app.page.click("#tbMcpBkadGv");
    await app.waitForScreen("cpbookingsgraphical");
    // Both signs are needed before pixels are read: the loaded flag set to "1" and the global
    // canvas object in place.
    await app.page.waitForFunction(
      () => (document.getElementById("bkad_gv_loaded") as HTMLInputElement | null)?.value === "1" && (window as any).canvas,
    );
    // Each pixel takes 4 bytes, so a step of 4 * 97 looks at every 97th pixel: 0, 97, 194 and so
    // on. Fully transparent ones are skipped, so an empty canvas yields 0 colours and a single
    // flat fill yields 1.
    const drawn = await app.page.evaluate(() => {
      const c = document.getElementById("bookingTableCanvas") as HTMLCanvasElement;
      const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      const colours = new Set<string>();
      for (let i = 0; i < data.length; i += 4 * 97) if (data[i + 3] > 0) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
      return { side: c.getBoundingClientRect().width, colours: colours.size };
    });
    expect(drawn.side).toBe(360);
    expect(drawn.colours).toBeGreaterThan(3);
    expect(await app.page.locator("#bkg_filterarea option").count()).toBeGreaterThan(1);

    await app.page.click(`#bkgEntryList a[onclick="return gotoCpBkadView(${mapEntry}, 'gv', true)"]`);
    await app.waitForScreen("cpbkadview");
    await tapVisible(app.page, "#cpbkadviewButtonRow a:has-text('Extend')");
    // Extend adds 15 minutes, taking 60 to 75. The stored value is checked first, then the figure
    // on the screen, which must follow without leaving the entry.
    await expect.poll(() => entry(mapEntry).minutes).toBe(75);
    await expect.poll(() => app.page.textContent("#cpbkadviewholder .bkadMinutes")).toBe("75");
    await app.waitForScreen("cpbkadview");

    // The exact match matters: has-text ignores case and accepts part of a word, so 'End' would
    // also match the Extend button.
    await tapVisible(app.page, "#cpbkadviewButtonRow a:text-is('End')");
    await app.waitForScreen("cpbookingsgraphical");
    expect(entry(mapEntry).status).toBe("ended");
    // An ended entry stays in the list and is marked as ended, so the test waits for the list to
    // be redrawn rather than for the link to vanish.
    await app.page.waitForFunction(
      (id) => document.querySelector(`#bkgEntryList a[onclick="return gotoCpBkadView(${id}, 'gv', true)"]`)?.textContent?.includes("ended"),
      mapEntry,
    );

    // A walk-in added from the map: the table choice follows the form, saving returns to the map.
    await app.page.click("#cpbkadgvsb a:has-text('Add a walk-in')");
    await app.waitForScreen("cpbkadedit");
    // Listening starts before the field changes, or a quick reply could be missed. Tab leaves the
    // field, which is what makes the form act on the new party size.
    await Promise.all([
      app.page.waitForResponse((r) => r.url().includes("/cp/bkad_edit_component/")),
      app.page.fill("#bkedit_partyof", "5").then(() => app.page.press("#bkedit_partyof", "Tab")),
    ]);
    // A party of five can't sit at a table for two, so those choices must disappear once the new
    // part of the form is in place.
    await app.page.waitForFunction(() => !document.querySelector("#bkad_holder")?.textContent?.includes("(2 seats)"));
    await app.page.fill("#bkedit_req_time", "16:00");
    await tapVisible(app.page, "#cpbkadeditButtonRow a:text-is('Save')");
    await app.waitForScreen("cpbookingsgraphical");
    await expect
      .poll(
        () => one("SELECT COUNT(*) AS n FROM booking_area_entries WHERE booking_id IS NULL AND party_size = 5 AND req_time = '16:00'").n,
      )
      .toBe(1);

    await app.page.click("#tbMcpBkadTv");
    await app.waitForScreen("cpbookingstableview");
    // A locator is looked up anew at each use, so this one still finds the row after the search,
    // and again after returning from the entry.
    const row = app.page.locator(`#dtBookingsTV_wrapper tr[data-entry="${tableEntry}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain(table.label);
    await app.page.fill("#dtBookingsTV_wrapper .dtSearch", "15:07");
    await expect.poll(() => app.page.locator("#dtBookingsTV_wrapper tbody tr").count()).toBe(1);
    await row.click();
    await app.waitForScreen("cpbkadview");
    await tapVisible(app.page, "#cpbkadviewButtonRow a:text-is('End')");
    // The same End button led back to the map earlier; here the entry was opened from the table,
    // so the table must return.
    await app.waitForScreen("cpbookingstableview");
    expect(entry(tableEntry).status).toBe("ended");
    await expect.poll(() => row.textContent()).toContain("ended");
    await settled();
  }, 90_000);

  it("after signing out the site refuses the panel; the booking view icons stay", async () => {
    await startStaffPhone();
    await signInAsStaff();
    // This question is a browser dialog, not one of the simulator's, so answerDialog can't reach
    // it. The handler must be in place before the click, since Playwright dismisses a dialog
    // nobody listens for, and the sign-out would be cancelled.
    app.page.once("dialog", (d) => {
      expect(d.message()).toBe("Are you sure you want to logout?");
      void d.accept();
    });
    await app.page.click("#cpdashholder a.cpSignOut");
    await app.waitForScreen("login");
    expect(await app.page.isVisible("#tbMcp")).toBe(false);
    expect(await app.page.isVisible("#tbMcpBkadGv")).toBe(true);
    expect(await app.page.isVisible("#frm-login")).toBe(true);

    // The panel's button is hidden by now, so the screen function is called directly to show that
    // the refusal doesn't rest on hiding the button.
    await app.page.evaluate(() => (window as any).gotoCpDash());
    await answerDialog("Please sign in as staff first.", 1);
    await settled();
    // Sent from the test process, without the browser's cookies, so the site itself has to turn
    // the request down whatever the app shows.
    const reply = await fetch(app.siteUrl + "/ajax/mobile/cp/mark_order", {
      method: "POST",
      body: new URLSearchParams({ order_id: "1", mark_as: "2" }),
    });
    expect(await reply.json()).toEqual({ error: "Please sign in as staff first." });
  });
});
