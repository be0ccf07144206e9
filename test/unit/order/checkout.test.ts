// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkout, completeMobileOrder, processJSONorder } from "../../../src/order/checkout";
import { cartIsLoaded, setCartLoaded, updateCartCount } from "../../../src/order/cartState";
import { loadingStart } from "../../../src/shell/notices";
import { ajaxTimeLocked, ajaxTimeUnlock } from "../../../src/shell/guards";
import { insertFragment } from "../../../src/platform/fragments";
import { captureConsole } from "../consoleCapture";
import { fakeSite, settle } from "../fakeSite";
import { busy, notice, screen, setUpPage } from "./page";

/**
 * Follows an order from the cart's Complete Order button through confirmation to the handling of
 * the reply. The first two groups send requests to the faked site and wait for the replies, while
 * the last passes replies straight to processJSONorder. That group pins down which field wins when
 * a reply carries several, and what happens to the screen, the busy indicator and the cart state.
 * The confirmation lock is shared module state, so it is released before a test starts.
 */
let alerts: string[];
let site: ReturnType<typeof fakeSite>;
const holder = (id: string) => document.getElementById(id)!.innerHTML;
/**
 * Mixes filled, empty, unchecked and disabled controls so the confirmation test can show which are
 * sent. The form has the same id, frm-order, as the order form in the cart.
 */
const CHECKOUT_FORM = `<form id="frm-order"><input name="name" value="Ada"><input name="phone" value="">
  <input type="radio" name="ptype" value="card"><input type="radio" name="ptype" value="person" checked>
  <input type="checkbox" name="sms" value="1"><input name="notes" value="x" disabled>
  <select name="slot"><option value="asap" selected>ASAP</option></select></form><a id="checkoutConfirm">Confirm</a>`;

beforeEach(() => {
  ({ alerts } = setUpPage());
  site = fakeSite();
  // The lock outlives a test, and setUpPage does not touch it. The double-tap test ends with it
  // held, which would stop the next confirmation from sending.
  ajaxTimeUnlock("complete_order");
});
afterEach(() => vi.unstubAllGlobals());

describe("Complete Order", () => {
  it("sends the cart's order form and shows the checkout form 100 ms later", async () => {
    insertFragment(document.getElementById("cartholder"), `<form id="frm-order"><input name="otype" value="pickup"></form>`);
    site.answer("/ajax/mobile/checkout/", { result: CHECKOUT_FORM, alrt: "Kitchen busy: 30 minutes" });
    checkout();
    await settle();
    expect(site.sent[0].fields).toEqual([["otype", "pickup"]]);
    // The alrt text is shown in addition to the result and does not stop the checkout from
    // opening.
    expect(alerts).toEqual(["Kitchen busy: 30 minutes"]);
    expect(holder("checkoutholder")).toContain("frm-order");
    expect(busy()).toBe(false);
    // settle() waits on zero-delay timers, so the form is already in its holder at this point. The
    // 120 ms outlast the 100 ms delay before the screen changes.
    await new Promise((r) => setTimeout(r, 120));
    expect(screen()).toBe("checkout");
  });

  it("a fwd reply leads to the location list, not the checkout", async () => {
    site.answer("/ajax/mobile/checkout/", { fwd: 1, result: `<a class="pickSlocLink" rel="2">Soho</a>` });
    checkout();
    await settle();
    // Waits past the delay used for the checkout screen, so a late move there would be caught.
    await new Promise((r) => setTimeout(r, 120));
    expect(screen()).toBe("pick_sloc");
    expect(holder("slocholder")).toContain("pickSlocLink");
    expect(holder("checkoutholder")).toBe("");
  });
});

describe("confirming", () => {
  beforeEach(() => insertFragment(document.getElementById("checkoutholder"), CHECKOUT_FORM));

  it("sends the form's set fields, then the run mode and the clock, once for two quick taps", async () => {
    // The reply never comes, so the lock is still held when the second tap arrives and when it is
    // checked at the end.
    site.answer("/ajax/mobile/confirmcheckout/", () => "hang");
    const before = Math.round(Date.now() / 1000);
    completeMobileOrder();
    completeMobileOrder();
    await settle();
    expect(site.to("/ajax/mobile/confirmcheckout/")).toHaveLength(1);
    const fields = site.sent[0].fields;
    // phone is dropped as empty, sms and the card radio as unchecked, and notes as disabled.
    // is_native_app follows the form's fields, and the last field is left out here because its
    // value depends on the clock.
    expect(fields.slice(0, -1)).toEqual([
      ["name", "Ada"],
      ["ptype", "person"],
      ["slot", "asap"],
      ["is_native_app", "0"],
    ]);
    expect(fields.at(-1)![0]).toBe("cctime");
    // The clock is in whole seconds and may tick over between the two readings, so a difference of
    // one is accepted.
    expect(Math.abs(Number(fields.at(-1)![1]) - before)).toBeLessThanOrEqual(1);
    expect(ajaxTimeLocked("complete_order")).toBe(true);
  });

  it("a confirmation that fails releases the lock and the busy indicator, so confirming again sends", async () => {
    const failures = captureConsole(/^\[site\] request failed: /);
    // A 200 status with an HTML body: the request succeeds at the HTTP level and fails when the
    // body is parsed as JSON.
    vi.stubGlobal("fetch", async () => new Response("<html>oops</html>", { status: 200 }));
    completeMobileOrder();
    await settle();
    expect(failures).toEqual(["[site] request failed: /ajax/mobile/confirmcheckout/ not JSON"]);
    expect(ajaxTimeLocked("complete_order")).toBe(false);
    expect(busy()).toBe(false);
    expect(notice()).toBe("Something went wrong. Please try again.");
    // Puts the canned fetch back and starts a new record, so the count of 1 below belongs to the
    // second attempt alone.
    site = fakeSite();
    completeMobileOrder();
    await settle();
    expect(site.to("/ajax/mobile/confirmcheckout/")).toHaveLength(1);
  });
});

describe("the order reply", () => {
  beforeEach(() => {
    insertFragment(document.getElementById("checkoutholder"), CHECKOUT_FORM);
    // Starts the busy indicator, as if a confirmation were under way, so the checks that it is
    // gone mean something.
    loadingStart();
  });

  it("error wins over show_dialog", () => {
    processJSONorder({ error: "Slot is full", show_dialog: "<p>Notice</p>" });
    expect(alerts).toEqual(["Slot is full"]);
    expect(screen()).toBe("home");
    expect(holder("noticeholder")).toBe("");
    expect(busy()).toBe(false);
    // The form stays in place with what the customer entered, ready for another attempt.
    expect(holder("checkoutholder")).toContain('value="Ada"');
  });

  it("show_dialog goes to the notice screen before result2", () => {
    processJSONorder({ show_dialog: "<p>Closed today</p>", result2: "<form id='frm-order'></form>" });
    expect(screen()).toBe("noticepage");
    expect(holder("noticeholder")).toContain("Closed today");
    expect(busy()).toBe(false);
  });

  it("result2 replaces the form and keeps the customer on checkout, no longer busy", () => {
    // The current class is moved by hand so that the customer starts on the checkout screen, as
    // setUpPage leaves them on home.
    document.getElementById("checkout")!.classList.add("current");
    document.getElementById("home")!.classList.remove("current");
    // The reply also carries stripe2, yet the corrected form is shown: result2 is handled first.
    processJSONorder({ result2: "<form id='frm-order'><input name='fixed' value='1'></form>", stripe2: { pi: 1 } });
    expect(holder("checkoutholder")).toContain("fixed");
    expect(screen()).toBe("checkout");
    expect(busy()).toBe(false);
  });

  // The first reply also has a redirect and the second also a result, so the rows fix the order:
  // stripe2, then redirect, then result.
  it.each([
    ["stripe2", { stripe2: { pi: "1", id3: "s" }, redirect: "https://pay.example/" }, "processStripe2Order"],
    ["redirect", { redirect: "https://pay.example/", result: "<p>x</p>" }, "processRedirectOrder"],
  ])("%s hands the reply to the payment module", (_f, reply, op) => {
    const pay = vi.fn();
    // The payment handler is looked up by name on the global object, so a stub there receives the
    // whole reply.
    vi.stubGlobal(op, pay);
    processJSONorder(reply);
    expect(pay).toHaveBeenCalledWith(reply);
    expect(screen()).toBe("home");
  });

  it("a payment reply without the payment module ends the busy indicator", () => {
    processJSONorder({ stripe2: { pi: "1" } });
    expect(busy()).toBe(false);
    expect(screen()).toBe("home");
  });

  it("a finished order shows the thank-you screen, empties the badge and marks the cart stale", () => {
    // A badge of 3 and a loaded cart give the finished order something to clear.
    updateCartCount(3);
    setCartLoaded(1);
    processJSONorder({ result: "<h2>Order 1042 received</h2>", message: "Thank you", okmessage: "See you soon" });
    expect(screen()).toBe("orderpostconfirm");
    expect(holder("checkoutconfirmationholder")).toContain("Order 1042");
    expect(document.querySelector(".cartCounter")!.textContent).toBe("");
    expect(cartIsLoaded()).toBe(false);
    expect(busy()).toBe(false);
    // message is shown before okmessage, as two separate alerts.
    expect(alerts).toEqual(["Thank you", "See you soon"]);
  });

  it("every reply releases the confirmation lock", () => {
    // Takes the lock and sends a request. The reply below is processed in the same turn, before
    // the site's own answer can arrive, so the release comes from that call.
    completeMobileOrder();
    processJSONorder({ error: "x" });
    expect(ajaxTimeLocked("complete_order")).toBe(false);
  });
});
