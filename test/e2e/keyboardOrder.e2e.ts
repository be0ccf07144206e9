// The whole order by keyboard alone, paid by card in the card form whose fields are the
// provider's frames; cart lines deleted without losing the focus; Escape pressed inside the card
// frames; and Tab through a screen moved by the touch scroll view, each control clear of the bars.

import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { useApp } from "./harness";
import { tabTo } from "./axeAudit";
import { addDish, fillCheckout, pickFirstLocation, screenIs } from "./roads";

/**
 * One app handle serves all the tests below; each of them calls app.open() before it reads
 * app.page.
 */
const app = useApp({ runMode: "web" });
/** December, some years ahead: never a date already past, whenever the tests run. */
const futureExpiry = "12" + String((new Date().getFullYear() + 5) % 100).padStart(2, "0");

/**
 * Looked up anew on each call, by name prefix, and the first match wins. The `!` only quiets the
 * type checker: before the frame exists the result is undefined, which toCardForm allows for with
 * `?.`.
 */
const cardFrame = (page: Page): Frame => page.frames().find((f) => f.name().startsWith("__privateStripeFrame"))!;
/**
 * Asks inside the frame, because the outer page's activeElement would be just the iframe element.
 * The whole class attribute comes back, so callers compare it with exactly "number", "exp" or
 * "cvc"; an element without a class gives "".
 */
const focusedInFrame = (frame: Frame) => frame.evaluate(() => document.activeElement?.className ?? "");

/** Presses Tab until the card frame's field `field` has the focus. */
async function tabIntoCard(page: Page, field: string, most = 12): Promise<void> {
  // The key is pressed before the check, so a field that already has the focus doesn't count until
  // Tab comes to it again.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press("Tab");
    if ((await focusedInFrame(cardFrame(page))) === field) return;
  }
  throw new Error(`Tab never reached the card's ${field} field`);
}

/** Arrow keys through a radio group until the radio of `value` is chosen. */
async function arrowToRadio(page: Page, name: string, value: string): Promise<void> {
  // Gives undefined while no radio of the group is checked.
  const chosen = () => page.evaluate((n) => document.querySelector<HTMLInputElement>(`input[name="${n}"]:checked`)?.value, name);
  // Checks before each press, so a radio already chosen gets no key at all. After eight presses
  // the loop gives up, and the expect below reports the value it stopped on.
  for (let i = 0; i < 8 && (await chosen()) !== value; i++) await page.keyboard.press("ArrowDown");
  expect(await chosen()).toBe(value);
}

/** A dish in the cart and the checkout filled in by mouse: the road to the card form for the tests of the form itself. */
async function toCardForm(page: Page): Promise<void> {
  await addDish(page);
  await page.click("#checkoutButton");
  await screenIs(page, "pick_sloc");
  await pickFirstLocation(page);
  await fillCheckout(page);
  await page.check('#frm-order input[name="ptype"][value="stripe"]');
  await page.click("#checkoutConfirm");
  await page.waitForSelector("#stripe-pi #card-element iframe");
  // The iframe element is in the page before its own document has loaded, so this waits for the
  // number field inside it; focusing or filling a field any earlier could miss.
  await expect.poll(() => cardFrame(page)?.evaluate(() => !!document.querySelector("input.number"))).toBe(true);
}

describe("by keyboard alone, to the thank-you screen", () => {
  it("orders a dish with options and pays by card, with Tab, Shift+Tab, Enter, Space, arrows and typing only", async () => {
    await app.open();
    const page = app.page;

    await tabTo(page, "#home .go_menu a");
    await page.keyboard.press("Enter");
    await app.waitForScreen("menu");
    await tabTo(page, "#mcid205 a");
    await page.keyboard.press("Enter");
    await page.waitForSelector('#menuholder li.mcatitems[id="20501"]');
    await tabTo(page, '#menuholder li.mcatitems[id="20501"] button');
    await page.keyboard.press("Enter");
    await app.waitForScreen("mitem");
    await tabTo(page, "#mitemholder .orderbutton");
    await page.keyboard.press("Enter");
    await app.waitForScreen("stage2");

    // Takes a box that is neither checked nor disabled, so that Space must turn it on. Its id is
    // kept to look for its value in the cart request at the end.
    const boxId = await page.locator("#frm-stage2 input[type=checkbox]:not(:checked):not(:disabled)").first().getAttribute("id");
    await tabTo(page, `#${boxId}`);
    await page.keyboard.press("Space");
    expect(await page.isChecked(`#${boxId}`)).toBe(true);
    await tabTo(page, "#orderOptsButton");
    await page.keyboard.press("Enter");
    await app.waitForScreen("cart");

    await tabTo(page, "#checkoutButton");
    await page.keyboard.press("Enter");
    await app.waitForScreen("pick_sloc");
    await tabTo(page, '#slocholder .pickSlocLink[rel="1"]');
    await page.keyboard.press("Enter");
    await app.waitForScreen("checkout");

    await tabTo(page, "#co_name");
    await page.keyboard.type("Ada Lovelace");
    await tabTo(page, "#co_phone");
    await page.keyboard.type("020 7946 0999");
    await tabTo(page, "#co_email");
    await page.keyboard.type("ada@example.com");
    // Shift+Tab goes back to the telephone number, kept as typed.
    await page.keyboard.press("Shift+Tab");
    // Compares id and value together: the focus must be back on the field and its text unchanged.
    expect(await page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).value])).toEqual([
      "co_phone",
      "020 7946 0999",
    ]);
    // Tab stops at one radio of a group, not at each of them, so the choice within the group is
    // left to the arrow keys.
    await tabTo(page, '#frm-order input[name="ptype"]');
    await arrowToRadio(page, "ptype", "stripe");
    await tabTo(page, "#checkoutConfirm");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#stripe-pi #card-element iframe");

    // From here the focus is inside the provider's frame. page.keyboard sends keys to whatever has
    // the focus, so typing needs no frame handle, but reading the focus does.
    await tabIntoCard(page, "number");
    await page.keyboard.type("4242 4242 4242 4242");
    await page.keyboard.press("Tab");
    expect(await focusedInFrame(cardFrame(page))).toBe("exp");
    // Month and two-digit year without a separator: in 2027 it is "1232", from 12 and (2027 + 5) %
    // 100 = 32.
    await page.keyboard.type(futureExpiry);
    await page.keyboard.press("Tab");
    expect(await focusedInFrame(cardFrame(page))).toBe("cvc");
    await page.keyboard.type("123");
    await expect.poll(() => page.textContent("#card-errors")).toBe("");
    await page.keyboard.press("Tab");
    // Tab has left the frame by now, so the active element is read from the outer page again.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("stripe-pi-submit");
    await page.keyboard.press("Enter");

    await app.waitForScreen("orderpostconfirm");
    expect(await page.textContent("#checkoutconfirmationholder")).toContain("Paid online");
    // The highest id is the order just placed. Reading the site's database shows that the payment
    // was recorded there, not merely announced on the screen.
    const order = app.site.db.prepare("SELECT payment_type, payment_state FROM orders ORDER BY id DESC LIMIT 1").get();
    expect(order).toEqual({ payment_type: "stripe", payment_state: "paid" });
    // The ticked option must have travelled with the cart request. Its value is read from the
    // options form, which therefore has to be still in the document after the later screens.
    expect(app.lastRequest("/ajax/mobile/cartb/")?.postData()).toContain(`=${await page.getAttribute(`#${boxId}`, "value")}`);
    expect(app.pageErrors).toEqual([]);
  });
});

describe("deleting cart lines by keyboard", () => {
  it("leaves the focus on the next line, and on the cart's heading when none is left", async () => {
    await app.open();
    const page = app.page;
    await addDish(page);
    await addDish(page, 205, 20501);
    await expect.poll(() => page.locator("#cartholder .cartLine").count()).toBe(2);
    await tabTo(page, "#cartEditButton");
    await page.keyboard.press("Enter");
    // Falls back to the tag name when there is no aria-label, which is how the heading comes out
    // as "H1".
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.tagName);
    // Read before anything is deleted, since names[1] is the line expected to take the focus once
    // the first has gone.
    const names = await page.locator("#cartholder .delMinusLink").evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));

    /** Enter on the line's minus sign, then on its Delete, from the line's minus sign. */
    const deleteFocusedLine = async () => {
      await page.keyboard.press("Enter");
      await tabTo(page, "#cartholder .delConfirm");
      // Counted before the confirming Enter, so the poll waits for 2 to become 1, and on the
      // second call for 1 to become 0.
      const lines = await page.locator("#cartholder .cartLine").count();
      await page.keyboard.press("Enter");
      await expect.poll(() => page.locator("#cartholder .cartLine").count()).toBe(lines - 1);
    };
    // Only the first deletion tabs to a minus sign. The second starts from wherever the focus
    // landed, so it works only if the app moved it to the remaining line.
    await tabTo(page, "#cartholder .delMinusLink");
    await deleteFocusedLine();
    await expect.poll(focused).toBe(names[1]);
    await deleteFocusedLine();
    await expect.poll(focused).toBe("H1");
    // The tag name alone doesn't say which screen's heading it is, so the enclosing screen is
    // checked too.
    expect(await page.evaluate(() => document.activeElement?.closest(".screen")?.id)).toBe("cart");
  });
});

describe("Escape inside the card frames", () => {
  it("closes the card form, as Escape anywhere in it does", async () => {
    await app.open();
    await toCardForm(app.page);
    // With the focus in the frame, the key event goes to the frame's document and doesn't bubble
    // to the page around it.
    await cardFrame(app.page).focus("input.cvc");
    await app.page.keyboard.press("Escape");
    await app.page.waitForSelector("#stripe-pi", { state: "detached" });
    // Closing the form must not have sent a payment.
    expect(app.requests.filter((r) => r.url().includes("/pay/api/confirm")).length).toBe(0);
  });

  it("leaves the card form open while a payment runs, which then completes", async () => {
    await app.open();
    const page = app.page;
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it; the empty function is just a starting value.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    // Holds the confirm request until release() is called, so the payment stays under way as long
    // as the test needs. The route has to be in place before the submit click.
    await page.route("**/pay/api/confirm", async (route) => {
      await held;
      await route.continue();
    });
    await toCardForm(page);
    const frame = cardFrame(page);
    await frame.fill("input.number", "4242 4242 4242 4242");
    await frame.fill("input.exp", futureExpiry);
    await frame.fill("input.cvc", "123");
    await page.click("#stripe-pi-submit");
    // Escape must fall within the payment, so the loading mark is awaited first.
    await page.waitForSelector("#stripe-pi-frame.loading");
    await frame.focus("input.cvc");
    await page.keyboard.press("Escape");
    // A form that stays open gives no event to wait for; the pause gives a wrong close time to
    // show before the check.
    await page.waitForTimeout(300);
    expect(await page.isVisible("#stripe-pi")).toBe(true);
    release();
    // Reached only after the held request goes through, so the Escape did not break off the
    // payment either.
    await app.waitForScreen("orderpostconfirm");
  });

  it("is heard by the page only from the card frame itself, not from a copy that takes its name", async () => {
    await app.open();
    const page = app.page;
    await toCardForm(page);
    // A second frame of the provider's, opened with the card frame's own address and so its name.
    await page.evaluate(() => {
      const card = document.querySelector<HTMLIFrameElement>("#card-element iframe")!;
      const copy = document.createElement("iframe");
      copy.id = "copy";
      copy.src = card.src;
      document.body.append(copy);
      // The listener is added in the same task as the append, before the fetched page can fire
      // load; the returned promise makes evaluate wait for it.
      return new Promise((loaded) => copy.addEventListener("load", loaded));
    });
    // Addressed by its id, because cardFrame goes by name and could not tell the two frames apart.
    const copy = page.frameLocator("#copy");
    await copy.locator("input.cvc").focus();
    // An element can be its document's activeElement while another frame holds the focus, so
    // hasFocus() is asked as well.
    await expect.poll(() => copy.locator("input.cvc").evaluate((el) => document.hasFocus() && document.activeElement === el)).toBe(true);
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
    expect(await page.isVisible("#stripe-pi")).toBe(true);
  });
});

describe("Tab with the touch scroll view switched on", () => {
  it("brings each focused control of the menu into view, clear of the screen's toolbar and the fixed toolbar", async () => {
    await app.open();
    // Init scripts run from the next load on, hence the reload. The empty setter swallows the
    // page's own assignment, and the property can't be redefined.
    await app.page.addInitScript(() => {
      Object.defineProperty(window, "iscrollIsActive", { configurable: false, get: () => true, set: () => {} });
    });
    await app.page.reload();
    await app.waitForScreen("home");
    await app.page.click("#home .go_menu a");
    await app.waitForScreen("menu");
    await expect.poll(() => app.page.evaluate(() => (window as any).myScroll?.wrapper.id)).toBe("wrapper_menu");

    const seen: string[] = [];
    const faults: string[] = [];
    // Stops once mcid218 has had the focus, or after 40 presses, so a focus that never gets there
    // fails below instead of looping on.
    for (let i = 0; i < 40 && !seen.includes("mcid218"); i++) {
      await app.page.keyboard.press("Tab");
      const where = await app.page.evaluate(async () => {
        // A scroll the browser makes to show the control is reported a frame later.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const el = document.activeElement as HTMLElement;
        const wrapper = document.getElementById("wrapper_menu")!;
        // Focus outside the menu's scrolled area, as on a toolbar, is not measured and the loop
        // passes over it.
        if (!wrapper.contains(el)) return null;
        const box = el.getBoundingClientRect();
        const top = document.querySelector("#menu .toolbar")!.getBoundingClientRect().bottom;
        const bottom = document.getElementById("fixedTB")!.getBoundingClientRect().top;
        // With the bars' edges at 50 and 680, a control from 640 to 690 is not clear. scrollTop
        // has to stay 0: the scroll view keeps its position in its own y, and a native scroll on
        // top would put the two out of step.
        return { id: el.closest("[id]")!.id, clear: box.top >= top && box.bottom <= bottom, scrolled: wrapper.scrollTop };
      });
      if (!where) continue;
      seen.push(where.id);
      // Faults are gathered rather than thrown, so one failing run lists every control that was
      // covered.
      if (!where.clear || where.scrolled) faults.push(`${where.id} ${JSON.stringify(where)}`);
    }
    expect(seen).toContain("mcid218");
    expect(faults).toEqual([]);
    // A negative y proves that the list did move; otherwise the checks above could pass on a menu
    // that never needed scrolling.
    expect(await app.page.evaluate(() => (window as any).myScroll.y)).toBeLessThan(0);
  });
});
