/*
 * Takes orders from the cart to the thank-you screen and compares three views of the result: the
 * text on screen, the requests sent and the rows in the site's database. Tests that check placed
 * orders note how many rows exist beforehand and look only at those added after it, so orders left
 * by an earlier test do no harm. startOrder puts the first dish in the cart, and toFilledCheckout
 * carries on to a checkout ready to confirm. The last group repeats the road in the native shell
 * to check what the confirmation tells the site.
 */
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { addDish, toFilledCheckout } from "./roads";

type Row = Record<string, any>;

describe("cart, checkout and pickup location in web mode", () => {
  // The short timeout lets the confirmation that gets no answer give up within the test.
  const app = useApp({ runMode: "web", pageOverrides: { requestTimeoutMs: 2000 } });
  const count = (part: string) => app.requests.filter((r) => r.url().includes(part)).length;
  // Ordered by id, so slice(before) yields the rows added since the count was taken.
  const orders = () => app.site.db.prepare("SELECT * FROM orders ORDER BY id").all() as Row[];
  const linesOf = (orderId: number) =>
    app.site.db
      .prepare("SELECT item_id AS itemId, quantity, line_total_pence AS total FROM order_lines WHERE order_id = ? ORDER BY position")
      .all(orderId);
  // Takes the first match, because a plain locator throws when several elements fit, as with two
  // cart lines.
  const text = (selector: string) => app.page.locator(selector).first().textContent();

  /** Collects the texts of dialogs and dismisses them. */
  function dialogs(): string[] {
    const seen: string[] = [];
    app.page.on("dialog", (d) => {
      seen.push(d.message());
      void d.dismiss();
    });
    return seen;
  }

  // Opens straight on the menu screen; itemId must be a dish of category 201, which is the one
  // addDish is given.
  async function startOrder(itemId = 20101): Promise<void> {
    await app.open("#menu");
    await app.waitForScreen("menu");
    await addDish(app.page, 201, itemId);
  }

  it("goes from the menu through the cart, an offer code, the order type and a location to the thank-you screen", async () => {
    const before = orders().length;
    await startOrder(20101);
    // Listens from here to the end, where the list must still be empty: neither deleting, changing
    // nor confirming may raise a dialog.
    const seen = dialogs();
    await addDish(app.page, 201, 20103);
    expect(await app.page.locator("#cartholder .cartLine").count()).toBe(2);
    await expect.poll(() => text("#tbCart .cartCounter")).toBe("2");

    // Edit mode, then delete the calamari.
    await app.page.click("#cartEditButton");
    expect(await text("#cartEditButton")).toBe("Cancel");
    const calamari = app.page.locator("#cartholder .cartLine", { hasText: "Calamari" });
    await calamari.locator(".delMinusLink").click();
    await calamari.locator(".delConfirm").click();
    await expect.poll(() => app.page.locator("#cartholder .cartLine").count()).toBe(1);
    // Deleting keeps edit mode on, and the change below relies on it for its editConfirm link.
    expect(await text("#cartEditButton")).toBe("Cancel");
    expect(await app.page.isVisible("#delAllRow")).toBe(true);
    await expect.poll(() => text("#tbCart .cartCounter")).toBe("1");

    // Change the remaining line: three portions instead of one.
    await app.page.locator("#cartholder .editConfirm").first().click();
    await app.waitForScreen("stage2");
    await app.page.selectOption("#frm-stage2 [name=quantity]", "3");
    await app.page.click("#orderOptsButton");
    await app.waitForScreen("cart");
    expect(await text("#cartholder .cartLine .cartQty")).toBe("3 ×");
    expect(await text("#cartEditButton")).toBe("Edit");

    // 3 × £6.50, 10 % off with the code, packaging for collection.
    await app.page.fill("#order_discount_code", "BENVENUTO10");
    await app.page.click("#cartholder .discountRow .button");
    // In pence: 3 × 650 = 1950, less 195 is 1755, and 50 for packaging makes 1805.
    await expect.poll(() => text("#checkoutButton .orderTotalText")).toBe("£18.05");
    expect(await app.page.inputValue("#order_discount_code")).toBe("");
    expect(await text("#toasts .toastText")).toBe("Benvenuto! 10% off: £1.95 off your order.");

    // No delivery charge is guessed before the postcode is known.
    await app.page.selectOption("#cart_otype", "delivery");
    // The 50 pence for packaging falls away with collection and nothing replaces it yet: 1805 - 50
    // = 1755.
    await expect.poll(() => text("#checkoutButton .orderTotalText")).toBe("£17.55");

    // Both locations are offered; Soho delivers to W1 for £2.95.
    await toFilledCheckout(app.page);
    await app.page.fill("#co_address1", "1 Frith Street");
    await app.page.fill("#co_postcode", "W1D 3HZ");
    // The charge appears some time after the postcode is filled in, so this poll gets longer than
    // Vitest's default of one second.
    await expect.poll(() => text("#delivery_charge_div"), { timeout: 5000 }).toMatch(/Delivery\s*£2\.95/);
    // 1755 + 295 for delivery = 2050, the same total the order row must hold below.
    await expect.poll(() => text("#checkoutConfirm .orderTotalText")).toBe("£20.50");
    await app.page.click("#checkoutConfirm");
    await app.waitForScreen("orderpostconfirm");

    expect(await text("#checkoutconfirmationholder")).toContain("Grazie, Ada Lovelace!");
    expect(await text("#tbCart .cartCounter")).toBe("");
    // Destructuring splits off the first new row; anything left in more would be a second order.
    const [order, ...more] = orders().slice(before);
    expect(more).toEqual([]);
    expect(order).toMatchObject({
      location_id: 1,
      order_type: "delivery",
      postcode: "W1D 3HZ",
      subtotal_pence: 1950,
      discount_pence: 195,
      delivery_pence: 295,
      total_pence: 2050,
      payment_type: "cash",
    });
    // A single line also shows that the deleted calamari did not reach the order.
    expect(linesOf(order.id)).toEqual([{ itemId: 20101, quantity: 3, total: 1950 }]);
    expect(await text("#checkoutconfirmationholder .orderNumber")).toBe(`#${order.id}`);

    // The cart was marked stale: its next showing fetches it.
    const fetched = count("/ajax/mobile/cart/");
    await app.page.click("#tbCart");
    await app.waitForScreen("cart");
    await expect.poll(() => count("/ajax/mobile/cart/")).toBe(fetched + 1);
    await expect.poll(() => text("#cartholder")).toContain("No items currently in cart");
    expect(seen).toEqual([]);
  });

  it("changing the location on the checkout goes back to the list", async () => {
    await startOrder();
    await toFilledCheckout(app.page);
    await app.page.selectOption("#sl_id2", "2");
    await app.waitForScreen("pick_sloc");
    await app.page.click('#slocholder .pickSlocLink[rel="2"]');
    await app.waitForScreen("checkout");
    // text reads the select's first option, which must now name the location picked from the list.
    expect(await text("#sl_id2 option")).toContain("Tavrossa Islington");
  });

  it("two quick taps on confirm place one order", async () => {
    await startOrder();
    await toFilledCheckout(app.page);
    const before = orders().length;
    // Both clicks run in one evaluate, before any reply can change the screen.
    await app.page.evaluate(() => {
      const confirm = document.getElementById("checkoutConfirm")!;
      confirm.click();
      confirm.click();
    });
    await app.waitForScreen("orderpostconfirm");
    // Checked on both sides: one request left the page and one row was stored. The row count alone
    // would not show a repeat that the site had turned away.
    expect(count("/ajax/mobile/confirmcheckout/")).toBe(1);
    expect(orders().length).toBe(before + 1);
  });

  it("a confirmation whose reply never comes shows the notice, and confirming again places exactly one order", async () => {
    await startOrder(20106);
    await toFilledCheckout(app.page);
    const before = orders().length;
    await app.failNext("/ajax/mobile/confirmcheckout/", "noanswer");
    await app.page.click("#checkoutConfirm");
    await app.page.waitForSelector("#mNotice");
    // The progress display must be gone as well, or the customer could not get on after the
    // notice.
    expect(await app.page.isVisible("#progress")).toBe(false);
    expect(await text("#mNotice")).toContain("You must have an active data connection");
    await app.page.click("#mNotice .mNoticeOk");
    await app.page.click("#checkoutConfirm");
    await app.waitForScreen("orderpostconfirm");
    // Both attempts left the page, yet only one row was added, holding one portion at 395 pence.
    expect(count("/ajax/mobile/confirmcheckout/")).toBe(2);
    const placed = orders().slice(before);
    expect(placed).toHaveLength(1);
    expect(linesOf(placed[0].id)).toEqual([{ itemId: 20106, quantity: 1, total: 395 }]);
  });
});

describe("confirming in the native app", () => {
  // With manualDeviceReady the shell holds back the ready event until the test fires it, so that
  // call comes before the wait for the menu.
  const app = useApp({ runMode: "native", shell: { manualDeviceReady: true, sitePushPoll: "" } });

  it("tells the site it is the native app and the shell's platform version", async () => {
    await app.open("#menu");
    await app.page.evaluate(() => (window as any).devshell.fireDeviceReady());
    await app.waitForScreen("menu");
    await addDish(app.page, 201, 20102);
    await toFilledCheckout(app.page);
    await app.page.click("#checkoutConfirm");
    await app.waitForScreen("orderpostconfirm");
    const sent = new URLSearchParams(app.lastRequest("/ajax/mobile/confirmcheckout/")!.postData() ?? "");
    expect(sent.get("is_native_app")).toBe("1");
    // Any value that is not blank will do, so the test is not tied to one platform version.
    expect(sent.get("apg")).toMatch(/\S/);
    // URLSearchParams keeps the order of the body, so this also fixes these three as its last
    // fields, in this order.
    expect([...sent.keys()].slice(-3)).toEqual(["is_native_app", "apg", "cctime"]);
    expect(await app.page.textContent("#checkoutconfirmationholder")).toContain("Grazie, Ada Lovelace!");
  });
});
