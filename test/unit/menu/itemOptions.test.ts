// @vitest-environment happy-dom
import * as cart from "../../../src/order/cart";
import * as cartState from "../../../src/order/cartState";
import * as pageCache from "../../../src/storage/pageCache";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changeSize } from "../../../src/menu/itemOptions";
import { showMitemStage2 } from "../../../src/menu/itemDetails";
import { currentScreenId } from "../../../src/platform/screens";
import { ajaxTimeLock, ajaxTimeLocked, ajaxTimeUnlock } from "../../../src/shell/guards";
import { captureConsole } from "../consoleCapture";
import { fakeSite, settle } from "../fakeSite";
import { busy, setUpPage, tap } from "./page";

/**
 * An empty cart_id stands for a new line, a filled one for a line already in the cart. No option
 * is marked selected, so the first size, 20501, is the one sent.
 */
const form = (cartId = "") => `<form id="frm-stage2">
  <select name="size" onchange="changeSize(this.value)"><option value="20501">Regular</option><option value="20502">Large</option></select>
  <ul class="pmmod l1"><li><input type="checkbox" name="top[]" value="5" checked></li></ul>
  <input type="hidden" name="mitem_id" value="20501"><input type="hidden" name="cart_id" id="cart_id" value="${cartId}">
  <button type="submit" id="orderOptsButton" rel="20501">Add to Order</button></form>`;

const w = globalThis as Record<string, unknown>;
let alerts: string[];
let site: ReturnType<typeof fakeSite>;
/**
 * Looked up afresh on each call, because a size change puts a new form on the page and an element
 * kept from before would no longer be the visible one.
 */
const button = () => document.getElementById("orderOptsButton")!;
const disabled = () => button().classList.contains("disabled");
const cartReply = { result: `<div id="cartLine">Margherita</div>`, cart_items: 2 };

// The stage2 lock lives outside the page, so rebuilding the DOM does not clear it; the lock test
// below takes it and never gives it back. The form is shown last, once the page, the fake site and
// the spies are in place.
beforeEach(() => {
  ({ alerts } = setUpPage());
  ajaxTimeUnlock("stage2");
  site = fakeSite();
  vi.spyOn(cartState, "updateCartCount").mockImplementation(() => {});
  vi.spyOn(cart, "attachCartEvents").mockImplementation(() => {});
  showMitemStage2(form());
});
afterEach(() => {
  // Set by plain assignment and not by vi.stubGlobal, so unstubAllGlobals would leave it behind
  // for the next test.
  delete w.checkMinMaxFields;
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("submitting the options", () => {
  it("adds the line, shows the cart with its count, and frees the button 1111 ms later", async () => {
    // Fake timers go in before the tap, so that the release timer is a fake one. The reply is
    // handled within the first 50 ms and the button is still disabled; 1111 ms more brings the
    // clock to 1161, past the release.
    vi.useFakeTimers();
    site.answer("/ajax/mobile/cartb/", cartReply);
    tap(button());
    await vi.advanceTimersByTimeAsync(50);
    expect(site.sent[0].url).toMatch(/\/ajax\/mobile\/cartb\/android\/\?cb=/);
    expect(site.sent[0].fields).toEqual([
      ["size", "20501"],
      ["top[]", "5"],
      ["mitem_id", "20501"],
    ]);
    expect(cartState.updateCartCount).toHaveBeenCalledWith(2);
    expect(document.querySelector("#cartholder #cartLine")).not.toBeNull();
    expect(cart.attachCartEvents).toHaveBeenCalled();
    expect(currentScreenId()).toBe("cart");
    // Lock and progress end with the reply, while the disabled class stays on until the timer
    // runs.
    expect([disabled(), ajaxTimeLocked("stage2"), busy()]).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(1111);
    expect(disabled()).toBe(false);
  });

  it("sends once for two quick taps", async () => {
    site.answer("/ajax/mobile/cartb/", cartReply);
    tap(button());
    tap(button());
    await settle();
    expect(site.to("/ajax/mobile/cartb/")).toHaveLength(1);
  });

  it("checks the disabled class before the lock, and the lock before the limits", async () => {
    // Would let the submission through if it were asked, so zero calls below prove that the check
    // was not reached.
    const limits = vi.fn(() => true);
    w.checkMinMaxFields = limits;
    button().classList.add("disabled");
    tap(button());
    expect(ajaxTimeLocked("stage2")).toBe(false);

    // Now the class is off and the lock is held. The tap puts the class on, then stops at the
    // lock: hence disabled is true with no limit check and no request.
    button().classList.remove("disabled");
    ajaxTimeLock("stage2", 5);
    tap(button());
    await settle();
    expect([disabled(), limits.mock.calls.length, site.sent.length]).toEqual([true, 0, 0]);
  });

  it("a broken limit frees the button and the lock at once and sends nothing", async () => {
    w.checkMinMaxFields = () => false;
    tap(button());
    await settle();
    expect([disabled(), ajaxTimeLocked("stage2"), busy(), site.sent.length]).toEqual([false, false, false, 0]);
  });

  it("a limit check that throws counts as a pass", async () => {
    const logged = captureConsole(/^\[menu\] option limit check failed /);
    w.checkMinMaxFields = () => {
      throw new Error("broken fragment");
    };
    site.answer("/ajax/mobile/cartb/", cartReply);
    tap(button());
    await settle();
    expect(site.to("/ajax/mobile/cartb/")).toHaveLength(1);
    expect(logged).toEqual([expect.stringMatching(/^\[menu\] option limit check failed Error: broken fragment/)]);
  });

  it("an error reply keeps the customer on the form with the button free", async () => {
    site.answer("/ajax/mobile/cartb/", { error: "Sold out" });
    tap(button());
    await settle();
    expect(alerts).toEqual(["Sold out"]);
    expect([currentScreenId(), disabled(), ajaxTimeLocked("stage2"), busy()]).toEqual(["stage2", false, false, false]);
  });

  it.each(["status", "notjson"] as const)(
    "a request answered with %s frees the button and the lock, so the customer can try again",
    async (mode) => {
      const failures = captureConsole(/^\[site\] request failed: \/ajax\/mobile\/cartb\/ /);
      site.answer("/ajax/mobile/cartb/", mode);
      tap(button());
      await settle();
      expect(failures).toHaveLength(1);
      expect([disabled(), ajaxTimeLocked("stage2"), busy(), currentScreenId()]).toEqual([false, false, false, "stage2"]);
      // A new answer for the same path takes over from the failing one; the second tap gets
      // through only if the class and the lock were both released.
      site.answer("/ajax/mobile/cartb/", cartReply);
      tap(button());
      await settle();
      expect(currentScreenId()).toBe("cart");
    },
  );
});

describe("changing the size", () => {
  it("reloads the form for the new size and keeps it under that size's item", async () => {
    const stored: unknown[][] = [];
    vi.spyOn(pageCache, "createPcache").mockImplementation((...a: unknown[]) => (stored.push(a), false));
    site.answer("/ajax/mobile/carta/", { stage2: form().replace('rel="20501"', 'rel="20502"') });
    changeSize("20502");
    expect(disabled()).toBe(true);
    await settle();
    // Unlike the submission, which leaves out an empty cart_id, the reload sends it even when it
    // is empty.
    expect(site.sent[0].fields).toEqual([
      ["mitem_id", "20502"],
      ["cart_id", ""],
      ["action", "mod"],
    ]);
    expect(stored.map(([tag]) => tag)).toEqual(["mitem_s2/20502"]);
    expect(button().getAttribute("rel")).toBe("20502");
    expect([disabled(), busy(), currentScreenId()]).toEqual([false, false, "stage2"]);
  });

  it("does not keep a form that edits a cart line", async () => {
    const stored: unknown[][] = [];
    vi.spyOn(pageCache, "createPcache").mockImplementation((...a: unknown[]) => (stored.push(a), false));
    // Replaces the form from beforeEach with one whose cart_id is 88. Such a form belongs to one
    // cart line, so storing it under the item would show that line's choices to someone adding a
    // new one.
    showMitemStage2(form("88"));
    site.answer("/ajax/mobile/carta/", { stage2: form("88") });
    changeSize("20502");
    await settle();
    expect(site.sent[0].fields[1]).toEqual(["cart_id", "88"]);
    expect(stored).toEqual([]);
  });
});
