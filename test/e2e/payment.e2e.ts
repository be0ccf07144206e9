/*
 * Drives the ordering app in a real browser through its ways of paying online and checks both what
 * the customer sees and what the site's database holds. Tests on the app's own page share one
 * road: `road(app)` is made first, `start()` opens a fresh visit and notes the newest order,
 * `toCheckout` fills the form, and `placed()`, `payments()` and `count()` then report only through
 * that road. The tests with a further card step use a separate phone page with their own order
 * mark and request list. Later suites repeat the payment in the native shell, and check a return
 * address opened at start-up. `start()` has to come before the other road calls, because the order
 * mark and the page listeners are set there.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { ConsoleMessage, FrameLocator } from "playwright-core";
import { cvcCheckValue } from "../../server/standIns/cardProvider";
import { useApp, type App } from "./harness";
import type { Page } from "playwright-core";
import { addDish, fillCheckout, pickFirstLocation, screenIs, tap, tapDishIntoCart, tapToCheckout, touchPhone } from "./roads";

/**
 * Columns are left untyped so that a query can pick its own set; a misspelt column shows up as
 * undefined in an assertion, not as a type error.
 */
type Row = Record<string, any>;

/**
 * The card used where a payment should go through at once, with no further step.
 */
const goodCard = "4242424242424242";
/**
 * Refused by the provider, so the tests can check that the form stays usable and a second card
 * still pays.
 */
const declinedCard = "4000000000000002";
/**
 * Neither paid nor refused straight away: confirming it brings up the challenge frame, whose
 * answer decides the payment.
 */
const authenticationCard = "4000002760003184";
/** December, some years ahead: never a date already past, whenever the tests run. */
const futureYear = String((new Date().getFullYear() + 5) % 100).padStart(2, "0");
/**
 * Month and two-digit year run together as typed into the card frame: in 2026 the year part is
 * (2026 + 5) % 100 = 31, giving "1231". The hosted page is given the two parts separately.
 */
const futureExpiry = "12" + futureYear;

/** The checkout form filled in for collection with one payment type chosen. */
async function toCheckout(app: App, ptype: string): Promise<void> {
  // Where this click leads depends on the cart: the location screen comes first unless a location
  // is already known, so the wait below accepts either screen.
  await app.page.click("#checkoutButton");
  // A cart given back after a cancelled payment still knows its location.
  const first = await app.page.waitForFunction(() => {
    // The function yields the screen's id only when it is one of the two expected and the
    // transition has ended. Any other moment gives a falsy value and the wait goes on, so no click
    // lands on a screen still moving.
    const id = document.querySelector("body > .screen.current")?.id;
    return (id === "pick_sloc" || id === "checkout") && !document.body.classList.contains("screenMoving") && id;
  });
  // The wait hands back a handle to its truthy result, here the id string, so the branch reads the
  // same screen that ended the wait.
  if ((await first.jsonValue()) === "pick_sloc") {
    await pickFirstLocation(app.page);
  }
  await fillCheckout(app.page);
  // The value is put into the selector, so it must match a payment type the checkout offers at
  // that moment; otherwise the check times out.
  await app.page.check(`#frm-order input[name="ptype"][value="${ptype}"]`);
}

/** Watches one visitor's road: what the app printed, and the orders and payments the site stored. */
function road(app: App) {
  // MAX over an empty table is NULL, which COALESCE turns into 0, so `id > 0` then matches the
  // first order ever placed.
  const lastOrder = () => (app.site.db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM orders").get() as { id: number }).id;
  // The newest order id at the last `start()`. `placed()` returns only ids above it, which keeps
  // orders from earlier tests in the same database out of the result.
  let before = 0;
  // Like `dialogs`, this grows over the whole life of the road: a second `start()` moves the order
  // mark but does not empty either list.
  const printed: string[] = [];
  const dialogs: string[] = [];
  return {
    dialogs,
    /** A new visitor opens the start page with the fragment, watched from its first moment. */
    async start(hash = "#menu"): Promise<void> {
      // Comes before the listeners because they are bound to the page this call provides.
      await app.open();
      app.page.on("console", (m: ConsoleMessage) => printed.push(m.text()));
      // Once a page has a dialog listener, Playwright leaves the dialog open until it is answered
      // and the page stands still meanwhile, so the message is noted and the dialog dismissed at
      // once.
      app.page.on("dialog", (d) => void (dialogs.push(d.message()), d.dismiss()));
      // Read before the app loads with its fragment, so an order placed by the fragment itself
      // would still count as placed on this road.
      before = lastOrder();
      // A real load: from the start page itself, only the fragment would change.
      await app.page.goto("about:blank");
      await app.page.goto(app.appUrl + hash);
      await app.page.waitForFunction(() => document.querySelector("body > .screen.current") !== null);
      // The menu road starts once the fragment's screen is in place.
      if (hash === "#menu") await screenIs(app.page, "menu");
    },
    /** Orders placed on this road. */
    placed: () => app.site.db.prepare("SELECT * FROM orders WHERE id > ? ORDER BY id").all(before) as Row[],
    // Payments come back in the order they were stored, so an order with several attempts would
    // show them oldest first.
    payments: (orderId: number) =>
      app.site.db
        .prepare("SELECT provider, state, completed_at AS completedAt FROM payments WHERE order_id = ? ORDER BY id")
        .all(orderId) as Row[],
    // Matches any part of the address, so a longer part narrows the count: "_checkout_complete/"
    // covers the completion calls of several providers, "/ajax/mobile/pp_checkout_complete/" just
    // one.
    count: (part: string) => app.requests.filter((r) => r.url().includes(part)).length,
    /**
     * Card data and client secrets appear nowhere: not in the console, the stored error
     * reports, the app's storage or the site's database. Payment references (tokens) are the
     * site's to keep, but the app neither prints, reports nor stores them either.
     */
    async expectKept(secrets: string[], references: string[] = []): Promise<void> {
      const reports = await (await fetch(app.siteUrl + "/dev/reports")).text();
      // Reading localStorage on a page such as about:blank throws, so storage is read only on an
      // http page. What is read belongs to the origin the page is on at this moment, so call this
      // after the app is back from a provider's page.
      const storage = app.page.url().startsWith("http")
        ? await app.page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie)
        : "";
      // Table names come from the database's own catalogue, so a table added later is searched
      // without a change here.
      const tables = app.site.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
      // A table name cannot be bound as a query parameter, hence the quoted name in the text. The
      // rows of all tables become one string to search.
      const stored = tables.map((t) => JSON.stringify(app.site.db.prepare(`SELECT * FROM "${t.name}"`).all())).join("");
      for (const text of [...secrets, ...references]) {
        // Guards the search itself: `secretOf` gives "" when no confirmation was sent, and this
        // line then fails first, pointing at the missing value instead of at a leak.
        expect(text).toMatch(/\S{3}/);
        // The second argument names the place searched, so a failure tells which of them held the
        // text.
        expect(printed.join("\n"), "console").not.toContain(text);
        expect(reports, "error reports").not.toContain(text);
        expect(storage, "app storage").not.toContain(text);
      }
      // References are left out here because the site may store them; card data and client secrets
      // may not be in any table.
      for (const secret of secrets) expect(stored, "site database").not.toContain(secret);
    },
  };
}

/** Confirms the order and waits for the card form over the checkout. */
async function confirmToCardForm(app: App): Promise<void> {
  await app.page.click("#checkoutConfirm");
  // The frame is awaited because the card fields live inside it, and its presence shows that the
  // form has been mounted.
  await app.page.waitForSelector("#stripe-pi #card-element iframe");
}

/**
 * Takes the frame instead of the app, so it serves the app's page and the separate phone alike.
 * `fill` replaces what a field holds, so calling it again after a refusal enters the next card
 * cleanly.
 */
async function typeCard(frame: FrameLocator, number: string, expiry = futureExpiry, cvc = "123"): Promise<void> {
  await frame.locator("input.number").fill(number);
  await frame.locator("input.exp").fill(expiry);
  await frame.locator("input.cvc").fill(cvc);
}

/**
 * A frame locator is resolved anew at each use, so it still finds the fields after the form was
 * closed and rebuilt.
 */
const cardFrame = (app: App) => app.page.frameLocator("#card-element iframe");
/**
 * Returns the frames' names, not a count, so a test can tell a rebuilt form from the old one. The
 * prefix also matches a challenge frame.
 */
const providerFrames = (app: App) =>
  app.page.evaluate(() => [...document.querySelectorAll("iframe")].filter((f) => f.name.startsWith("__privateStripe")).map((f) => f.name));
/**
 * Reads the secret from the raw form body of the latest confirmation, still percent-encoded.
 * Callers decode it before searching, since the encoded form could miss a copy stored in plain
 * text.
 */
const secretOf = (app: App) =>
  app
    .lastRequest("/pay/api/confirm")
    ?.postData()
    ?.match(/client_secret=([^&]+)/)?.[1] ?? "";

describe("online payments in web mode", () => {
  const app = useApp({ runMode: "web" });

  it("pays by card in the app with no saved card", async () => {
    const r = road(app);
    await r.start();
    await addDish(app.page);
    await toCheckout(app, "stripe");
    await confirmToCardForm(app);
    expect(await app.page.locator("#stripe-pi-submit").textContent()).toBe("Pay £7.00");
    // With no saved cards there is nothing to choose between, so neither the "new card" row nor a
    // radio button may be drawn.
    expect(await app.page.locator("#row-newCard, input[name=payment-source]").count()).toBe(0);

    // The provider's frame reports what is wrong while the customer types.
    await cardFrame(app).locator("input.number").fill("4242 4242 4242 4241");
    // Changing the last digit from 2 to 1 takes the number's Luhn sum from 80 to 79, which 10 does
    // not divide. The message is polled because it has to travel from the frame to the page.
    await expect.poll(() => app.page.textContent("#card-errors")).toBe("Your card number is invalid.");
    await typeCard(cardFrame(app), goodCard);
    await expect.poll(() => app.page.textContent("#card-errors")).toBe("");
    // At phone width every field shows all it holds, and the field box stays clear of the button.
    const frame = app.page.frames().find((f) => f.url().includes("/element.html"))!;
    // An input whose content is wider than its box scrolls, so scrollWidth exceeds clientWidth.
    // Returning the values makes a failure show which text was cut.
    const cut = await frame.evaluate(() =>
      [...document.querySelectorAll("input")].filter((i) => i.scrollWidth > i.clientWidth).map((i) => i.value),
    );
    expect(cut).toEqual([]);
    const [field, pay] = await Promise.all(["#card-element", "#stripe-pi-submit"].map((sel) => app.page.locator(sel).boundingBox()));
    // The gap is the button's top minus the field's bottom edge; overlapping boxes would give a
    // negative number.
    expect(pay!.y - (field!.y + field!.height)).toBeGreaterThanOrEqual(8);
    await app.page.click("#stripe-pi-submit");
    await app.waitForScreen("orderpostconfirm");

    expect(await app.page.textContent("#checkoutconfirmationholder")).toContain("Paid online");
    // Collecting the rest in `more` and expecting it empty proves that exactly one order was
    // placed; the other tests use the same pattern.
    const [order, ...more] = r.placed();
    expect(more).toEqual([]);
    expect(order).toMatchObject({ payment_type: "stripe", payment_state: "paid", total_pence: 700 });
    // Matching against an array also compares its length, so this holds only if the order has a
    // single payment.
    expect(r.payments(order.id)).toMatchObject([{ provider: "stripe_pi", state: "paid", completedAt: expect.any(String) }]);
    const token = new URLSearchParams(app.lastRequest("/ajax/mobile/s2pi_checkout_complete/")!.postData()!).get("token");
    expect(token).toMatch(/^pi_\w+$/);
    expect(r.count("/ajax/mobile/s2pi_checkout_complete/")).toBe(1);
    // The token goes in as a reference, not a secret, because the site's database may hold it
    // while the console, the reports and the app's storage may not.
    await r.expectKept([goodCard, decodeURIComponent(secretOf(app))], [token!]);
  });

  it("pays with the second of two saved cards, using that card's own security code", async () => {
    const r = road(app);
    await r.start();
    const db = app.site.db;
    // The driver can type the new row's id as number or bigint; as a plain number it compares
    // equal to the order's customer_id further down.
    const customer = Number(
      db
        .prepare(
          "INSERT INTO customers (email, name, phone, created_at) VALUES ('grace@example.com', 'Grace', '020 7946 0111', '2026-01-01T00:00:00Z')",
        )
        .run().lastInsertRowid,
    );
    // The session starts with the first dish in the cart.
    await addDish(app.page);
    const sid = (await app.context.cookies()).find((c) => c.name === "tavrossa_sid")!.value;
    // The session row is found by the SHA-256 hex of the cookie's value, as the table does not
    // hold the value itself. Linking the customer here signs the visitor in without the login
    // screens, and must happen before the checkout asks for saved cards.
    db.prepare("UPDATE sessions SET customer_id = ? WHERE token_hash = ?").run(customer, createHash("sha256").update(sid).digest("hex"));
    const saved = db.prepare(
      "INSERT INTO saved_cards (customer_id, payment_method_id, brand, last4, exp_month, exp_year, cvc_check) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // The stored check value is made from the card's id together with its code, so the two cards
    // need different codes at payment: "123" and "7391".
    saved.run(customer, "pm_firstCard0001", "visa", "4242", 4, 2031, cvcCheckValue("pm_firstCard0001", "123"));
    saved.run(customer, "pm_secondCard002", "mastercard", "4444", 9, 2032, cvcCheckValue("pm_secondCard002", "7391"));

    await toCheckout(app, "stripe");
    await confirmToCardForm(app);
    // Each row becomes its id plus " dimmed" when not selected, so one comparison covers which
    // rows exist, their order and which one is chosen.
    const rows = await app.page.$$eval("#stripe-pi-frame .stripeCardRow", (els) =>
      els.map((e) => `${e.id}${e.classList.contains("dissed") ? " dimmed" : ""}`),
    );
    // The first saved card is chosen to begin with, and the row for a new card comes last.
    expect(rows).toEqual(["row-pm_firstCard0001", "row-pm_secondCard002 dimmed", "row-newCard dimmed"]);
    expect(await app.page.isChecked("#pm_firstCard0001")).toBe(true);
    expect(await app.page.textContent("#row-pm_secondCard002 label")).toContain("**** **** **** 4444 9 / 2032");
    expect(await app.page.getAttribute("#row-pm_secondCard002 i", "class")).toBe("fab fa-cc-mastercard");

    // Paying the first card without its code shows the provider's message; choosing the second clears it.
    await app.page.click("#stripe-pi-submit");
    // The refusal must come from the empty code field of the first card, which shows that a saved
    // card cannot be paid without its code.
    await expect.poll(() => app.page.textContent("#card-errors")).toBe("Your card's security code is incomplete.");
    await app.page.check("#pm_secondCard002");
    expect(await app.page.textContent("#card-errors")).toBe("");
    expect(await app.page.getAttribute("#row-pm_firstCard0001", "class")).toContain("dissed");
    expect(await app.page.getAttribute("#row-pm_secondCard002", "class")).not.toContain("dissed");
    // The provider checks the code against the card itself, as a card's bank would.
    const code = app.page.frameLocator("#cvc-pm_secondCard002 iframe").locator("input.cvc");
    // One digit off the stored 7391, so only the comparison of the code can refuse it. The form
    // stays open and the next attempt corrects the same field.
    await code.fill("7390");
    await app.page.click("#stripe-pi-submit");
    await expect.poll(() => app.page.textContent("#card-errors")).toBe("Your card's security code is incorrect.");
    await code.fill("7391");
    await app.page.click("#stripe-pi-submit");
    await app.waitForScreen("orderpostconfirm");

    const sent = new URLSearchParams(app.lastRequest("/pay/api/confirm")!.postData()!);
    // A saved card is sent by its id and code, with no card number in the request, hence the null.
    expect([sent.get("payment_method"), sent.get("cvc"), sent.get("number")]).toEqual(["pm_secondCard002", "7391", null]);
    const [order, ...more] = r.placed();
    expect(more).toEqual([]);
    expect(order).toMatchObject({ payment_type: "stripe", payment_state: "paid", customer_id: customer });
    await r.expectKept(["7391", decodeURIComponent(secretOf(app))]);
  });

  it("shows a declined card's message, then pays with another card", async () => {
    const r = road(app);
    await r.start();
    await addDish(app.page);
    await toCheckout(app, "stripe");
    await confirmToCardForm(app);
    await typeCard(cardFrame(app), declinedCard);
    await app.page.click("#stripe-pi-submit");
    await expect.poll(() => app.page.textContent("#card-errors")).toBe("Your card was declined.");
    // After a refusal the form must leave its busy state, or the customer could not try another
    // card.
    expect(await app.page.getAttribute("#stripe-pi-frame", "class")).not.toContain("loading");
    expect(await app.page.isVisible("#progress")).toBe(false);
    // For this payment type the order is stored before the money arrives, so a refusal leaves it
    // pending instead of removing it.
    expect(r.placed()[0]).toMatchObject({ payment_state: "pending" });

    await typeCard(cardFrame(app), goodCard);
    await app.page.click("#stripe-pi-submit");
    await app.waitForScreen("orderpostconfirm");
    const [order, ...more] = r.placed();
    // The second attempt paid the order already waiting; a new order for each attempt would show
    // up here.
    expect(more).toEqual([]);
    expect(order.payment_state).toBe("paid");
    // One confirmation for the declined card and one for the good one.
    expect(r.count("/pay/api/confirm")).toBe(2);
    await r.expectKept([declinedCard, goodCard, decodeURIComponent(secretOf(app))]);
  });

  /** A phone of its own, by taps from home to the card form, and its card confirmed with the card that asks for a further step. */
  async function tapToChallenge(): Promise<{ phone: Page; posted: string[]; placed: () => Row[] }> {
    await app.open();
    // This flow keeps its own mark instead of using `road`, whose listeners watch the app's page
    // and not this phone.
    const since = (app.site.db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM orders").get() as { id: number }).id;
    const placed = () => app.site.db.prepare("SELECT id, payment_state AS state FROM orders WHERE id > ? ORDER BY id").all(since) as Row[];
    const phone = await touchPhone(app);
    const posted: string[] = [];
    // Attached before the first tap so that no POST is missed. Only the path is kept, which lets
    // the tests compare paths without their query.
    phone.on("request", (req) => req.method() === "POST" && posted.push(new URL(req.url()).pathname));
    await tapDishIntoCart(phone);
    await tapToCheckout(phone, "stripe");
    await tap(phone, "#checkoutConfirm");
    await phone.waitForSelector("#stripe-pi #card-element iframe");
    await typeCard(phone.frameLocator("#card-element iframe"), authenticationCard);
    await tap(phone, "#stripe-pi-submit");
    // Returning only once the challenge frame exists lets the callers answer it straight away.
    await phone.waitForSelector('iframe[name^="__privateStripeChallenge"]');
    return { phone, posted, placed };
  }

  const challengeFrame = (phone: Page) => phone.frameLocator('iframe[name^="__privateStripeChallenge"]');

  it("a card asking for a further step shows the provider's challenge; approved, the order is paid once", async () => {
    const { phone, posted, placed } = await tapToChallenge();
    // The challenge is the site's own page, over the card form, and the only thing to answer.
    const challenge = phone.locator('iframe[name^="__privateStripeChallenge"]');
    // Resolving the src to an origin compares scheme, host and port together, whatever the path.
    expect(new URL((await challenge.getAttribute("src"))!).origin).toBe(app.siteUrl);
    const box = (await challenge.boundingBox())!;
    // The limits are the phone's 360 by 740 screen: a frame reaching past any edge could hide its
    // buttons.
    expect(box.x >= 0 && box.x + box.width <= 360 && box.y >= 0 && box.y + box.height <= 740).toBe(true);
    // The point is the middle of that screen, 360 / 2 and 740 / 2. Hit-testing there shows that a
    // frame lies on top, where a box alone would not reveal something covering it.
    expect(await phone.evaluate(() => document.elementFromPoint(180, 370)?.tagName)).toBe("IFRAME");
    // The app must not report the payment complete while the challenge is still unanswered.
    expect(posted.filter((p) => p.startsWith("/ajax/mobile/s2pi_checkout_complete/"))).toEqual([]);

    await challengeFrame(phone).locator("#approve").tap();
    await screenIs(phone, "orderpostconfirm");
    expect(await phone.textContent("#checkoutconfirmationholder")).toContain("Paid online");
    expect(await phone.locator('iframe[name^="__privateStripeChallenge"]').count()).toBe(0);
    const orders = placed();
    expect(orders).toMatchObject([{ state: "paid" }]);
    expect(app.site.db.prepare("SELECT provider, state FROM payments WHERE order_id = ?").all(orders[0].id)).toEqual([
      { provider: "stripe_pi", state: "paid" },
    ]);
    // Approval leads to one completion; a second call would mean that the app had reported the
    // same payment twice.
    expect(posted.filter((p) => p.startsWith("/ajax/mobile/s2pi_checkout_complete/"))).toHaveLength(1);
    expect(posted.filter((p) => p === "/pay/api/authenticate")).toHaveLength(1);
    await phone.context().close();
  });

  it("a failed further step shows the provider's message, keeps what was entered, and another card pays", async () => {
    const { phone, posted, placed } = await tapToChallenge();
    await challengeFrame(phone).locator("#fail").tap();
    // Polled, since the answer given inside the challenge frame reaches the card form only some
    // time later.
    await expect
      .poll(() => phone.textContent("#card-errors"))
      .toBe("We are unable to authenticate your payment method. Please choose a different payment method and try again.");
    expect(await phone.locator('iframe[name^="__privateStripeChallenge"]').count()).toBe(0);
    expect(await phone.getAttribute("#stripe-pi-frame", "class")).not.toContain("loading");
    expect(await phone.isVisible("#progress")).toBe(false);
    // Still on the checkout, its details as entered, the order waiting for its money.
    expect(await phone.evaluate(() => document.querySelector("body > .screen.current")?.id)).toBe("checkout");
    expect(await Promise.all(["#co_name", "#co_phone", "#co_email"].map((f) => phone.inputValue(f)))).toEqual([
      "Ada Lovelace",
      "020 7946 0999",
      "ada@example.com",
    ]);
    // The failed step leaves the order open, and the second card below pays this same row.
    expect(placed()).toMatchObject([{ state: "pending" }]);

    await typeCard(phone.frameLocator("#card-element iframe"), goodCard);
    await tap(phone, "#stripe-pi-submit");
    await screenIs(phone, "orderpostconfirm");
    expect(placed()).toMatchObject([{ state: "paid" }]);
    // `pluck` gives the bare column instead of row objects. A single "paid" shows that the retry
    // went through the order's existing payment and added no second one.
    expect(app.site.db.prepare("SELECT state FROM payments WHERE order_id = ?").pluck().all(placed()[0].id)).toEqual(["paid"]);
    expect(await phone.textContent("#checkoutconfirmationholder")).toContain("Paid online");
    // The failed challenge sent no completion; the only one belongs to the card that paid.
    expect(posted.filter((p) => p.startsWith("/ajax/mobile/s2pi_checkout_complete/"))).toHaveLength(1);
    await phone.context().close();
  });

  it("[Cancel] gives the order up and leaves no card frames behind; paying again builds a fresh form", async () => {
    const r = road(app);
    await r.start();
    await addDish(app.page);
    await toCheckout(app, "stripe");
    await confirmToCardForm(app);
    const first = await providerFrames(app);
    // The names are kept to compare with those of the second form.
    expect(first).toHaveLength(2);
    await app.page.click("#stripe-pi-close");
    // Waits for the form to leave the document altogether; a merely hidden form would keep its
    // frames alive.
    await app.page.waitForSelector("#stripe-pi", { state: "detached" });
    expect(await providerFrames(app)).toEqual([]);
    // Counts frames of any name, so one without the provider's prefix would be noticed too.
    expect(await app.page.evaluate(() => document.querySelectorAll("iframe").length)).toBe(0);

    await confirmToCardForm(app);
    const second = await providerFrames(app);
    expect(second).toHaveLength(2);
    // No name may be shared with the first form, which proves that the frames were built anew and
    // not shown again.
    expect(second.some((name) => first.includes(name))).toBe(false);
    await typeCard(cardFrame(app), goodCard);
    await app.page.click("#stripe-pi-submit");
    await app.waitForScreen("orderpostconfirm");
    // The closed form gave its order up; paying again placed the cart as a new one.
    const [closed, order, ...more] = r.placed();
    expect(more).toEqual([]);
    expect(closed).toMatchObject({ payment_state: "failed" });
    // The two tables word it differently: giving up makes the payment "cancelled" while its order
    // becomes "failed".
    expect(r.payments(closed.id).map((p) => p.state)).toEqual(["cancelled"]);
    expect(order).toMatchObject({ payment_state: "paid" });
    expect(r.payments(order.id).map((p) => p.state)).toEqual(["paid"]);
  });

  it("pays on the provider's hosted card page and comes back through its return address", async () => {
    const r = road(app);
    await r.start();
    await addDish(app.page);
    await toCheckout(app, "stripe_hosted");
    await app.page.click("#checkoutConfirm");
    // The app's page itself goes to the hosted page here, unlike the card form, which opens over
    // the checkout.
    await app.page.waitForURL(/\/pay\/checkout\/cs_test_\w+$/);
    expect(await app.page.textContent(".payAmount")).toBe("£7.00");
    await app.page.fill("#number", declinedCard);
    await app.page.fill("#exp", `12 / ${futureYear}`);
    await app.page.fill("#cvc", "123");
    await app.page.click("#payNow");
    expect(await app.page.textContent("#payError")).toBe("Your card was declined.");
    await app.page.fill("#number", goodCard);
    await app.page.fill("#exp", `12 / ${futureYear}`);
    await app.page.fill("#cvc", "123");
    await app.page.click("#payNow");
    // Leaving "/pay/" means that the return address is loading in the same page. The road's
    // listeners stay on through such navigations, so output after the return is still recorded.
    await app.page.waitForURL((u) => !u.pathname.startsWith("/pay/"));
    await app.waitForScreen("orderpostconfirm");
    const [order, ...more] = r.placed();
    expect(more).toEqual([]);
    expect(order).toMatchObject({ payment_type: "stripe_hosted", payment_state: "paid" });
    // Coming back must complete the payment once, even though the app has been loaded afresh.
    expect(r.count("/ajax/mobile/s2_checkout_complete/")).toBe(1);
    await r.expectKept([goodCard], [new URLSearchParams(app.lastRequest("/ajax/mobile/s2_checkout_complete/")!.postData()!).get("token")!]);
  });

  it("leaves for the wallet and comes back to the thank-you screen", async () => {
    const r = road(app);
    await r.start();
    await addDish(app.page);
    await toCheckout(app, "paypal");
    await app.page.click("#checkoutConfirm");
    await app.page.waitForURL(/\/pay\/wallet\/\?token=EC-\w{17}$/);
    await app.page.click("#payNow");
    await app.page.waitForURL((u) => !u.pathname.startsWith("/pay/"));
    await app.waitForScreen("orderpostconfirm");
    const [order, ...more] = r.placed();
    expect(more).toEqual([]);
    expect(order).toMatchObject({ payment_type: "paypal", payment_state: "paid" });
    // The app posts the wallet's token under the name pp_token, although the address carries it as
    // token.
    const token = new URLSearchParams(app.lastRequest("/ajax/mobile/pp_checkout_complete/")!.postData()!).get("pp_token")!;
    expect(token).toMatch(/^EC-\w{17}$/);
    // No card was typed in the app on this road, so only the reference needs checking.
    await r.expectKept([], [token]);
  });

  it("pays through the MP provider, and a cancelled payment gives the cart back", async () => {
    const r = road(app);
    await r.start();
    await addDish(app.page);
    await toCheckout(app, "mp");
    await app.page.click("#checkoutConfirm");
    await app.page.waitForURL(/\/pay\/mp\/\?PaymentID=[A-F0-9-]{36}$/);
    await app.page.click("#payCancel");
    await app.page.waitForURL((u) => !u.pathname.startsWith("/pay/"));
    // The notice appears only after the app has loaded again and handled the cancelled return,
    // hence the poll.
    await expect.poll(() => r.dialogs).toEqual(["The payment was cancelled, so the order was not placed. Your cart is waiting for you."]);
    expect(r.placed()[0].payment_state).toBe("failed");

    await app.page.click("#tbCart");
    await app.waitForScreen("cart");
    // The one dish added before the payment must be back, neither lost nor doubled.
    await expect.poll(() => app.page.locator("#cartholder .cartLine").count()).toBe(1);
    // With the cart given back, this call takes the branch of `toCheckout` that finds the checkout
    // directly.
    await toCheckout(app, "mp");
    await app.page.click("#checkoutConfirm");
    await app.page.waitForURL(/\/pay\/mp\//);
    await app.page.click("#payNow");
    await app.page.waitForURL((u) => !u.pathname.startsWith("/pay/"));
    await app.waitForScreen("orderpostconfirm");
    // Paying again places a second order; the cancelled one stays failed and is not revived.
    const [failed, paid, ...more] = r.placed();
    expect(more).toEqual([]);
    expect([failed.payment_state, paid.payment_state]).toEqual(["failed", "paid"]);
    expect(new URLSearchParams(app.lastRequest("/ajax/mobile/mp_checkout_complete/")!.postData()!).get("ReturnCode")).toBe("0");
  });

  it("pays with the card form of the checkout content, its brand marks following the typing", async () => {
    const r = road(app);
    await r.start();
    await addDish(app.page);
    await toCheckout(app, "card");
    // A browser has no card scanner, so none is offered; the expiry starts at this month, not in the past.
    expect(await app.page.isVisible("#coCardForm .cioScanHD")).toBe(false);
    // The expected values are taken in UTC, and getUTCMonth counts from 0, so January gives 0 + 1
    // = "1", with no leading zero.
    const now = new Date();
    const expiry = await Promise.all(["#ccg_cc_exp_month", "#ccg_cc_exp_year"].map((f) => app.page.inputValue(f)));
    expect(expiry).toEqual([String(now.getUTCMonth() + 1), String(now.getUTCFullYear())]);
    // Reads each brand icon as its plain class, such as "mb", or as "marked" once that class is
    // gone, so the list shows at a glance which brand stands out.
    const plain = () =>
      app.page.$$eval("#coCardForm .ccimg i", (icons) =>
        icons.map((i) => [...i.classList].filter((c) => /^[vmda]b$/.test(c)).join("") || "marked"),
      );
    // `type` sends one key at a time, so the marks are tested as they follow a half-entered
    // number; `fill` would set the value in one go.
    await app.page.type("#ccg_cc_number", "4111 1");
    expect(await plain()).toEqual(["marked", "mb", "db", "ab"]);
    await app.page.fill("#ccg_cc_number", "");
    await app.page.type("#ccg_cc_number", "3");
    // A leading 3 marks the fourth icon, and the first is plain again, so the earlier mark did not
    // stick.
    expect(await plain()).toEqual(["vb", "mb", "db", "marked"]);
    await app.page.fill("#ccg_cc_number", declinedCard);
    // The index counts from 0, so this picks the fourth year offered and no year has to be written
    // into the test.
    await app.page.selectOption("#ccg_cc_exp_year", { index: 3 });
    await app.page.fill("#ccg_cc_csc", "123");
    await app.page.click("#checkoutConfirm");
    await expect.poll(() => r.dialogs).toEqual(["Your card was declined."]);
    // With this form a decline leaves no order at all, unlike the provider's card form, where the
    // order is already waiting as pending.
    expect(r.placed()).toEqual([]);
    expect(await app.page.inputValue("#ccg_cc_number")).toBe(declinedCard);

    // Only the number is replaced; the expiry and security code from the first attempt are still
    // in the form and are used again.
    await app.page.fill("#ccg_cc_number", goodCard);
    await app.page.click("#checkoutConfirm");
    await app.waitForScreen("orderpostconfirm");
    const [order, ...more] = r.placed();
    expect(more).toEqual([]);
    expect(order).toMatchObject({ payment_type: "card", payment_state: "paid" });
    await r.expectKept([goodCard, declinedCard]);
  });

  it("a return address with a bad token shows the cart, and an unknown one the site's refusal", async () => {
    const r = road(app);
    // This token has 14 characters after "EC-" where the wallet's have 17, so the app turns it
    // away itself and sends no completion.
    await r.start("#pp_checkout_complete?token=EC-12345678901234");
    await app.waitForScreen("cart");
    expect(r.count("_checkout_complete/")).toBe(0);

    // This token gets past the app's own check, so the site has to answer, and its refusal reaches
    // the customer as a dialog. Starting again on the same road also shows that the first visit
    // raised no dialog, since the list was not emptied.
    await r.start("#s2_checkout_complete?token=cs_test_NoSuchSessionAnywhere");
    await expect.poll(() => r.dialogs).toEqual(["We could not find this payment. If money was taken, please call the restaurant."]);
    expect(r.count("/ajax/mobile/s2_checkout_complete/")).toBe(1);
    expect(await app.page.evaluate(() => document.querySelector("body > .screen.current")?.id)).toBe("home");
  });
});

describe("payments in the native app", () => {
  const app = useApp({ runMode: "native", shell: { sitePushPoll: "" } });

  it("closes the in-app browser on the page marked iab_close_now and completes with its token", async () => {
    const r = road(app);
    await r.start();
    await addDish(app.page);
    await toCheckout(app, "paypal");
    await app.page.click("#checkoutConfirm");
    // The list of opened windows is empty until the app asks for one, so its first entry is
    // undefined and the wait goes on until it exists.
    const opened = await app.page.waitForFunction(() => (window as any).devshell.browserOpened()[0]);
    const { url, target, options } = await opened.jsonValue();
    expect([target, options]).toEqual(["_blank", "location=yes,toolbar=yes"]);
    expect(url).toMatch(/\/pay\/wallet\/\?token=EC-\w{17}$/);
    // The app stays on its checkout behind the window, whereas in web mode its page leaves for the
    // wallet.
    expect(await app.page.evaluate(() => document.querySelector("body > .screen.current")?.id)).toBe("checkout");

    // The customer pays in the window; its last page carries the marker and the token.
    const wallet = await app.context.newPage();
    // A second page plays the part of the in-app window; the addresses it would visit are then
    // reported to the shell by `iabNavigate`.
    await wallet.goto(url);
    await wallet.click("#payNow");
    await wallet.waitForURL(/iab_close_now/);
    const last = wallet.url();
    await wallet.close();
    expect(last).toMatch(/[?&]iab_close_now=1&token=EC-\w{17}$/);

    // An address without the marker comes first, to prove that the app does not complete on just
    // any page the window shows.
    await app.page.evaluate(() => (window as any).devshell.iabNavigate("/pay/wallet/elsewhere"));
    expect(r.count("/ajax/mobile/pp_checkout_complete/")).toBe(0);
    // The address is passed as an argument because the function runs inside the page and cannot
    // see the test's variables.
    await app.page.evaluate((address) => (window as any).devshell.iabNavigate(address), last);
    await app.waitForScreen("orderpostconfirm");
    const closes = await app.page.evaluate(
      () => (window as any).devshell.calls().filter((c: { api: string }) => c.api === "InAppBrowser.close").length,
    );
    // The app closes the window once, on the marked page; the earlier address must not have closed
    // it.
    expect(closes).toBe(1);
    const [order, ...more] = r.placed();
    expect(more).toEqual([]);
    expect(order).toMatchObject({ payment_type: "paypal", payment_state: "paid" });
    expect(r.count("/ajax/mobile/pp_checkout_complete/")).toBe(1);
  });

  it("pays by card in the app, its card frames living on the site's origin", async () => {
    const r = road(app);
    await r.start();
    await addDish(app.page);
    await toCheckout(app, "stripe");
    await confirmToCardForm(app);
    expect(new URL((await app.page.getAttribute("#card-element iframe", "src"))!).origin).toBe(app.siteUrl);
    // The app's page has an origin of its own here, so the card frame's address has to be resolved
    // against the site and not against the page.
    expect(new URL(app.page.url()).origin).not.toBe(app.siteUrl);
    await typeCard(cardFrame(app), goodCard);
    await app.page.click("#stripe-pi-submit");
    await app.waitForScreen("orderpostconfirm");
    expect(r.placed()).toMatchObject([{ payment_type: "stripe", payment_state: "paid" }]);
  });

  it("scans a card into the checkout's card form and pays with it", async () => {
    const r = road(app);
    await r.start();
    await addDish(app.page);
    await toCheckout(app, "card");
    await app.page.click("#coCardForm .cioScanHD");
    await app.page.evaluate(() => (window as any).devshell.scanResult({}));
    const fields = ["#ccg_cc_number", "#ccg_cc_exp_month", "#ccg_cc_exp_year", "#ccg_cc_csc"];
    expect(await Promise.all(fields.map((f) => app.page.inputValue(f)))).toEqual(["4111111111111111", "12", "2030", "123"]);
    // The scan fills the card fields only and leaves the customer's details as they were entered.
    expect(await app.page.inputValue("#co_name")).toBe("Ada Lovelace");
    await app.page.click("#checkoutConfirm");
    await app.waitForScreen("orderpostconfirm");
    const [order, ...more] = r.placed();
    expect(more).toEqual([]);
    expect(order).toMatchObject({ payment_type: "card", payment_state: "paid" });
    await r.expectKept(["4111111111111111"]);
  });
});

// The completion of a return address runs from the part of the app loaded after home, when the
// start-up of the phone modes has already ended the busy indicator.
for (const runMode of ["native", "linked"] as const) {
  // Both modes run the same test, each in a suite and an app of its own.
  describe(`a payment return address at start-up in the ${runMode} app`, () => {
    const app = useApp({ runMode, shell: { sitePushPoll: "" } });

    it("leaves no busy indicator while the completion is on its way, and its reply still acts", async () => {
      // Set before the app opens, because the completion is sent during start-up. Holding the
      // reply back for 2500 ms makes a wait long enough to watch.
      await app.failNext("/ajax/mobile/pp_checkout_complete/", "delay", { ms: 2500 });
      // With 17 characters after "EC-", the token passes the app's check and the request really
      // goes out.
      await app.open("#pp_checkout_complete?token=EC-4N8T1D2X3Y4Z5A6B7");
      const completing = () => app.inFlight().some((r) => r.url().includes("/ajax/mobile/pp_checkout_complete/"));
      await expect.poll(completing).toBe(true);
      // Watched frame by frame for most of the wait.
      const indicatorSeen = await app.page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // Watching for 1500 ms of the 2500 ms delay leaves about a second in which the request
            // should still be open when the watch ends.
            const until = performance.now() + 1500;
            const look = () => {
              // The mere presence of the element counts, and the first frame that has it ends the
              // watch, so even a brief flash is caught.
              if (document.getElementById("progress")) resolve(true);
              else if (performance.now() > until) resolve(false);
              else requestAnimationFrame(look);
            };
            look();
          }),
      );
      expect(indicatorSeen).toBe(false);
      // Shows that the whole watch fell within the wait; had the reply already come, not seeing
      // the indicator would prove nothing.
      expect(completing()).toBe(true);
      // In these modes the message is read from the shell's list of open dialogs, not from the
      // browser's dialog event.
      const refusal = () => app.page.evaluate(() => (window as any).devshell.openDialogs().map((d: { message: string }) => d.message));
      await expect
        .poll(refusal, { timeout: 5000 })
        .toEqual(["We could not find this payment. If money was taken, please call the restaurant."]);
      await app.page.evaluate(() => (window as any).devshell.answerDialog(1));
    });
  });
}
