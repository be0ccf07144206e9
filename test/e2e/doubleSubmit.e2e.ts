// Impatient fingers: every button that sends an order, a payment, a booking, a sign-up or a
// staff marking, tapped two to ten times within 50 ms. Each time the site records exactly
// one change, and the app sends the request once.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hashToken, sessionCookieName } from "../../server/http/sessions";
import { useApp, type App } from "./harness";
import { addDish, fillBooking, screenIs, signInAsStaff, toFilledCheckout, toOptions } from "./roads";

/**
 * `n` taps on the visible `selector`, as fast as the browser takes them in: real input, so whatever covers the button (the busy indicator, a screen
 * sliding in) takes the taps it would take on a phone.
 */
async function taps(page: Page, selector: string, n: number): Promise<void> {
  // Only elements on show count, so a hidden match elsewhere in the page cannot be the one
  // measured.
  const target = page.locator(selector).locator("visible=true").first();
  // A trial click scrolls the button into reach the way a tap would need it, and taps nothing.
  await target.click({ trial: true });
  // Measured once, after the trial click has scrolled. The taps go to this fixed point rather than
  // to the element, so they keep landing there when the button moves, is covered or disappears
  // after the first. A button that is not visible has no box, and the test then fails here.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Sent back to back without waiting for each other: ten take 20 to 60 ms here.
  await Promise.all(Array.from({ length: n }, () => page.mouse.click(x, y)));
}

/**
 * Counts at both ends: rows in the site's database and requests the app sent. Neither is enough
 * alone, since the site could drop a repeated request and the app could send one that is stored
 * twice. Every count is read when called, so call it after the requests have settled.
 */
function counter(app: App) {
  // Each query must name its count `n`, the one field read from the row.
  const one = (sql: string, ...args: unknown[]) => (app.site.db.prepare(sql).get(...args) as { n: number }).n;
  // Finds the row of the browser's current session. The cookie holds the token itself while the
  // table holds its hash, so the token is hashed before the lookup. Without a cookie or a matching
  // row this throws instead of counting 0.
  async function session(): Promise<number> {
    const token = (await app.context.cookies(app.siteUrl)).find((c) => c.name === sessionCookieName)!.value;
    return (app.site.db.prepare("SELECT id FROM sessions WHERE token_hash = ?").get(hashToken(token)) as { id: number }).id;
  }
  return {
    sent: (part: string) => app.requests.filter((r) => r.url().includes(part)).length,
    // Lines of a cart that already belongs to an order are left out.
    cartLines: async () =>
      one(
        "SELECT COUNT(*) AS n FROM cart_lines l JOIN carts c ON c.id = l.cart_id WHERE c.session_id = ? AND c.order_id IS NULL",
        await session(),
      ),
    orders: async () => one("SELECT COUNT(*) AS n FROM orders WHERE session_id = ?", await session()),
    paidOrders: async () => one("SELECT COUNT(*) AS n FROM orders WHERE session_id = ? AND payment_state = 'paid'", await session()),
    // Counted through the order they belong to, so two paid rows on one order give 2 here while
    // `paidOrders` still gives 1.
    payments: async () =>
      one(
        "SELECT COUNT(*) AS n FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.session_id = ? AND p.state = 'paid'",
        await session(),
      ),
    // This count and the next cover the whole table, not one session, so tests compare them with a
    // figure taken beforehand.
    bookings: () => one("SELECT COUNT(*) AS n FROM bookings"),
    customers: () => one("SELECT COUNT(*) AS n FROM customers"),
  };
}

describe("double submission in the web app", () => {
  const app = useApp({ runMode: "web" });
  // Call it after `app.open()`, as it listens on the current page. The returned array goes on
  // filling while the test runs. Each dialog is dismissed because an unanswered one would hold up
  // the page once a listener is attached.
  const alerts = () => {
    const seen: string[] = [];
    app.page.on("dialog", (d) => void (seen.push(d.message()), d.dismiss()));
    return seen;
  };

  it.each([2, 10])("adding to the cart, %i taps: one line", async (n) => {
    await app.open();
    const c = counter(app);
    const seen = alerts();
    await toOptions(app.page);
    await taps(app.page, "#orderOptsButton", n);
    await screenIs(app.page, "cart");
    // The new screen may come from the first reply while a repeated request is still on its way;
    // waiting for none in flight lets that one be counted too.
    await expect.poll(() => app.inFlight().length).toBe(0);
    // Compared as one list so a failure shows all figures together: [1, 2, []] means a second
    // request that the site did not store, [2, 1, []] one request stored twice.
    expect([await c.cartLines(), c.sent("/ajax/mobile/cartb/"), seen]).toEqual([1, 1, []]);
  });

  it.each([3, 10])("confirming an order, %i taps: one order", async (n) => {
    await app.open();
    const c = counter(app);
    const seen = alerts();
    await addDish(app.page);
    await toFilledCheckout(app.page);
    await taps(app.page, "#checkoutConfirm", n);
    await screenIs(app.page, "orderpostconfirm");
    await expect.poll(() => app.inFlight().length).toBe(0);
    expect([await c.orders(), c.sent("/ajax/mobile/confirmcheckout/"), seen]).toEqual([1, 1, []]);
  });

  it("paying by card in the app, 7 taps on Pay: one payment", async () => {
    await app.open();
    const c = counter(app);
    const seen = alerts();
    await addDish(app.page);
    await toFilledCheckout(app.page);
    await app.page.check('#frm-order input[name="ptype"][value="stripe"]');
    await app.page.click("#checkoutConfirm");
    await app.page.waitForSelector("#stripe-pi #card-element iframe");
    // The card fields live in a frame of their own, which selectors on the page do not reach into.
    const frame = app.page.frameLocator("#card-element iframe");
    await frame.locator("input.number").fill("4242424242424242");
    await frame.locator("input.exp").fill("1234");
    await frame.locator("input.cvc").fill("123");
    await taps(app.page, "#stripe-pi-submit", 7);
    await screenIs(app.page, "orderpostconfirm");
    await expect.poll(() => app.inFlight().length).toBe(0);
    // This road sends two requests, the payment's confirmation and the checkout's completion. Each
    // is counted, so a failure tells which of them was repeated.
    expect([
      await c.paidOrders(),
      await c.payments(),
      c.sent("/pay/api/confirm"),
      c.sent("/ajax/mobile/s2pi_checkout_complete/"),
      seen,
    ]).toEqual([1, 1, 1, 1, []]);
  });

  it("paying with the checkout's card form, 5 taps: one paid order", async () => {
    await app.open();
    const c = counter(app);
    const seen = alerts();
    await addDish(app.page);
    await toFilledCheckout(app.page);
    await app.page.check('#frm-order input[name="ptype"][value="card"]');
    await app.page.fill("#ccg_cc_number", "4242424242424242");
    // Chosen by position, the fourth option, so the test names no particular year.
    await app.page.selectOption("#ccg_cc_exp_year", { index: 3 });
    await app.page.fill("#ccg_cc_csc", "123");
    await taps(app.page, "#checkoutConfirm", 5);
    await screenIs(app.page, "orderpostconfirm");
    await expect.poll(() => app.inFlight().length).toBe(0);
    expect([await c.paidOrders(), c.sent("/ajax/mobile/confirmcheckout/"), seen]).toEqual([1, 1, []]);
  });

  it.each([2, 10])("booking a table, %i taps: one booking", async (n) => {
    await app.open();
    const c = counter(app);
    const seen = alerts();
    const before = c.bookings();
    await fillBooking(app.page, { name: "Grace Hopper", email: "grace@example.com", phone: "020 7946 0000" });
    await taps(app.page, "#bookingConfirm", n);
    await screenIs(app.page, "bookingpostconfirm");
    await expect.poll(() => app.inFlight().length).toBe(0);
    expect([c.bookings() - before, c.sent("/ajax/booking/mobile"), seen]).toEqual([1, 1, []]);
  });

  it.each([2, 10])("signing up, %i taps: one account", async (n) => {
    await app.open();
    const c = counter(app);
    const seen = alerts();
    const before = c.customers();
    await app.page.click("#tbUser");
    await screenIs(app.page, "login");
    await app.page.click("#loginholder >> text=No Account Yet?");
    await screenIs(app.page, "reg");
    await app.page.fill("#reg_name", "Nora Quinn");
    // The address differs per case, nora2 and nora10, so neither sign-up can collide with the
    // other's account.
    await app.page.fill("#reg_email", `nora${n}@example.com`);
    await app.page.fill("#reg_phone1", "020 7946 0123");
    await taps(app.page, "#regSubmitButton", n);
    // Success is told by a message here, not by a move to another screen.
    await app.page.waitForSelector("#uregmsg .goodmsg");
    await expect.poll(() => app.inFlight().length).toBe(0);
    expect([c.customers() - before, c.sent("/ajax/userregx"), seen]).toEqual([1, 1, []]);
  });
});

describe("double submission in the staff panel", () => {
  const app = useApp({ runMode: "native", shell: { sitePushPoll: "" } });
  // Picks the highest id still marked new. Once a case has marked its row, that row no longer
  // matches and the next case gets another; with none left this throws.
  const newest = (table: "orders" | "bookings") =>
    (app.site.db.prepare(`SELECT id FROM ${table} WHERE status = 'new' ORDER BY id DESC LIMIT 1`).get() as { id: number }).id;
  // A table name cannot be bound as a parameter, so it is spliced in; the type admits just these
  // two.
  const statusOf = (table: "orders" | "bookings", id: number) =>
    app.site.db.prepare(`SELECT status, handled_at AS at FROM ${table} WHERE id = ?`).get(id) as { status: string; at: string };

  /** Answers the shell's questions in turn, yes to marking and no to e-mails, until `until`. */
  async function answerAll(page: Page, until: () => Promise<boolean>): Promise<string[]> {
    const asked: string[] = [];
    // At most 100 rounds, with a pause of 100 ms only when no question is open, so one question
    // following another is answered at once. Running out of rounds raises no error: the callers'
    // own checks must notice it.
    for (let i = 0; i < 100 && !(await until()); i++) {
      const question = await page.evaluate(() => {
        const shell = (window as any).devshell;
        const d = shell.openDialogs()[0];
        if (!d) return null;
        shell.answerDialog(/email/i.test(d.message) ? 2 : 1);
        return String(d.message);
      });
      if (question) asked.push(question);
      else await page.waitForTimeout(100);
    }
    return asked;
  }

  it.each([2, 10])("accepting an order, %i taps: one marking", async (n) => {
    // Read before the app opens, while the order is still new; the same id then finds its link on
    // the dashboard and its row afterwards.
    const order = newest("orders");
    await app.open();
    await signInAsStaff(app.page);
    await app.page.click(`#cpdashholder a[onclick="return gotoCpOrder(${order})"]`);
    await screenIs(app.page, "cporder");
    await taps(app.page, "#cporderButtonRow a.green", n);
    // Marking waits on the shell's questions, so these are answered until the dashboard is the
    // current screen again.
    const asked = await answerAll(
      app.page,
      async () => (await app.page.evaluate(() => document.querySelector("body > .screen.current")?.id)) === "cpdash",
    );
    await expect.poll(() => app.inFlight().length).toBe(0);
    expect(statusOf("orders", order).status).toBe("accepted");
    // The whole list of questions is compared: a second tap that got through could show up as a
    // repeated question even if only one request was sent.
    expect([app.requests.filter((r) => r.url().includes("/cp/mark_order")).length, asked]).toEqual([
      1,
      ["Would you like to send an email confirmation to the customer?"],
    ]);
  });

  it.each([3, 10])("rejecting a booking, %i taps: one marking", async (n) => {
    const booking = newest("bookings");
    await app.open();
    await signInAsStaff(app.page);
    // Opened through the app's own function, with no link to find on the dashboard.
    await app.page.evaluate((id) => (window as any).gotoCpBooking(id), booking);
    await screenIs(app.page, "cpbooking");
    await taps(app.page, "#cpbookingButtonRow a.red", n);
    const asked = await answerAll(
      app.page,
      async () => (await app.page.evaluate(() => document.querySelector("body > .screen.current")?.id)) === "cpdash",
    );
    await expect.poll(() => app.inFlight().length).toBe(0);
    expect(statusOf("bookings", booking).status).toBe("rejected");
    expect(app.requests.filter((r) => r.url().includes("/cp/mark_booking")).length).toBe(1);
    // Only questions containing "invalid" are counted, and exactly one must have come up; others
    // may be asked without failing the test.
    expect(asked.filter((q) => /invalid/.test(q)).length).toBe(1);
  });
});
