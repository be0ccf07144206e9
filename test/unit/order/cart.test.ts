// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkCartLoaded, attachCartEvents } from "../../../src/order/cart";
import { cartDelSwitch, cartEditModeOn } from "../../../src/order/cartEditMode";
import { clearCart, delCartItem, editCartItem } from "../../../src/order/cartLines";
import { cartIsLoaded, updateCartCount } from "../../../src/order/cartState";
import { insertFragment } from "../../../src/platform/fragments";
import * as itemDetails from "../../../src/menu/itemDetails";
import { fakeSite, settle } from "../fakeSite";
import { busy, cartFragment, notice, setUpPage } from "./page";

/**
 * Drives the cart through a happy-dom page and a faked fetch, from the item counters to loading,
 * edit mode, deletions and line editing. The hooks below give a test a fresh page, with the cart
 * marked stale, and a fresh site with no replies registered. A loading or editing test registers a
 * canned reply by path prefix, acts, then awaits settle() so the reply can reach its handler. What
 * follows is checked on the markup, the recorded requests and the collected alerts.
 */
let alerts: string[];
let site: ReturnType<typeof fakeSite>;
/**
 * The exclamation mark silences the compiler but checks nothing at run time, so a missing id still
 * yields null and $("EC7") can fail a toBeTruthy check. Where absence is the expected result, the
 * tests call getElementById directly.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Reads the element's own inline style, which is where cartFragment writes display:none. A hidden
 * parent or a stylesheet rule goes unnoticed, and an id that isn't on the page throws.
 */
const shown = (id: string) => $(id).style.display !== "none";
/**
 * Bubbling lets handlers bound on an ancestor see the tap as well as handlers on the link itself,
 * and cancelable lets preventDefault take effect.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

beforeEach(() => {
  ({ alerts } = setUpPage());
  site = fakeSite();
});
afterEach(() => {
  // Undoes the alert and fetch stubs. The spy on showMitemStage2 is not a stubbed global, so it
  // needs the restore on the next line.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("item counters", () => {
  // Positive counts show, whether number or numeric string; zero, negative, missing and
  // non-numeric values blank both places. The label starts with a space because it follows the
  // word Cart in the button, giving "Cart (3)".
  it.each([
    [3, "3", " (3)"],
    ["12", "12", " (12)"],
    [0, "", ""],
    [undefined, "", ""],
    ["x", "", ""],
    [-2, "", ""],
    [null, "", ""],
  ])("count %s", (count, badge, label) => {
    // The page starts with a blank counter, so showing 5 first makes the blank cases prove that
    // the old number was removed.
    updateCartCount(5);
    updateCartCount(count);
    const counter = document.querySelector(".cartCounter")!;
    expect(counter.textContent).toBe(badge);
    // The classes gz and empty are opposites: a counter with a number carries the first, a blank
    // one the second.
    expect(counter.classList.contains("gz")).toBe(badge !== "");
    expect(counter.classList.contains("empty")).toBe(badge === "");
    expect(document.querySelector(".cartItemCount")!.textContent).toBe(label);
  });
});

describe("checkCartLoaded", () => {
  it("fetches a stale cart once, and again only when forced", async () => {
    site.answer("/ajax/mobile/cart/", { result: cartFragment([7]), cart_items: 1 });
    checkCartLoaded();
    // Checked before anything is awaited, so the indicator has to appear during the call itself
    // and not when the reply arrives.
    expect(busy()).toBe(true);
    await settle();
    expect(site.to("/ajax/mobile/cart/")).toHaveLength(1);
    // The prefix registered above also matches this longer path. The cb value is a fresh decimal
    // fraction, hence the pattern instead of a fixed URL.
    expect(site.sent[0].url).toMatch(/\/ajax\/mobile\/cart\/android\/\?cb=0\.\d+/);
    expect(site.sent[0].fields).toEqual([]);
    expect($("EC7")).toBeTruthy();
    expect(document.querySelector(".cartCounter")!.textContent).toBe("1");
    expect(busy()).toBe(false);
    expect(cartIsLoaded()).toBe(true);

    // The cart now counts as loaded, so leaving out the argument and passing false both send
    // nothing; the request count stays at 1 until true is passed.
    checkCartLoaded();
    checkCartLoaded(false);
    await settle();
    expect(site.to("/ajax/mobile/cart/")).toHaveLength(1);
    checkCartLoaded(true);
    await settle();
    expect(site.to("/ajax/mobile/cart/")).toHaveLength(2);
  });

  it("reloads in the background on every entry while a group order is active", async () => {
    // The hidden input inside the holder is what marks a group order. The reply carries it too,
    // because the new fragment replaces the old one and the second pass must still find the
    // marker.
    insertFragment($("cartholder"), cartFragment([1]) + `<input type="hidden" id="this_is_a_group_order" value="1">`);
    site.answer("/ajax/mobile/cart/", {
      result: cartFragment([1, 2]) + `<input type="hidden" id="this_is_a_group_order" value="1">`,
      cart_items: 2,
    });
    // The first pass meets a stale cart and the second a loaded one. Both send a request, and
    // neither shows the busy indicator that an ordinary stale load shows.
    for (let i = 0; i < 2; i++) {
      checkCartLoaded();
      expect(busy()).toBe(false);
      await settle();
    }
    expect(site.to("/ajax/mobile/cart/")).toHaveLength(2);
    expect(cartIsLoaded()).toBe(true);
    expect($("EC2")).toBeTruthy();
  });

  it("an error reply keeps what is shown and still marks the cart loaded: the next entry asks nothing, a forced load asks again", async () => {
    insertFragment($("cartholder"), cartFragment([4]));
    site.answer("/ajax/mobile/cart/", { error: "Cart unavailable", result: cartFragment([]) });
    checkCartLoaded();
    await settle();
    expect(alerts).toEqual(["Cart unavailable"]);
    expect(cartIsLoaded()).toBe(true);
    expect(busy()).toBe(false);
    expect($("EC4")).toBeTruthy();
    checkCartLoaded();
    await settle();
    // One request in total: the failed load still set the loaded flag, so the plain call in
    // between sent nothing and raised no second alert.
    expect(site.sent).toHaveLength(1);
    expect(alerts).toEqual(["Cart unavailable"]);
    checkCartLoaded(true);
    await settle();
    expect(site.sent).toHaveLength(2);
    expect(alerts).toEqual(["Cart unavailable", "Cart unavailable"]);
  });

  it("an empty reply ends the busy indicator, asks to try again and leaves the cart stale", async () => {
    site.answer("/ajax/mobile/cart/", {});
    checkCartLoaded();
    await settle();
    expect(busy()).toBe(false);
    // This text goes to the page's notice box, not to alert. The cart stays stale, unlike after an
    // error reply.
    expect(document.getElementById("mNotice")?.textContent).toBe("Something went wrong. Please try again.");
    expect(cartIsLoaded()).toBe(false);
  });
});

describe("edit mode and line controls", () => {
  // Runs after the outer hook, so the two lines go into a freshly built page before the events are
  // attached.
  beforeEach(() => {
    insertFragment($("cartholder"), cartFragment([1, 2]));
    attachCartEvents();
  });

  it("toggles the edit controls and the button text", () => {
    cartDelSwitch();
    expect(cartEditModeOn()).toBe(true);
    expect($("cartEditButton").textContent).toBe("Cancel");
    expect(shown("delAllRow") && shown("EC1") && shown("EC2")).toBe(true);
    // Edit mode reveals the edit link of a line but not its delete link; that takes a tap on the
    // line's minus.
    expect(shown("DC1")).toBe(false);

    // The rel value ties a minus link to its line: rel 1 swaps EC1 and DC1.
    const minus = document.querySelector('.delMinusLink[rel="1"]')!;
    tap(minus);
    expect(minus.classList.contains("rotate90")).toBe(true);
    expect([shown("EC1"), shown("DC1")]).toEqual([false, true]);
    tap(minus);
    expect([shown("EC1"), shown("DC1")]).toEqual([true, false]);
    tap(minus);

    cartDelSwitch();
    expect(cartEditModeOn()).toBe(false);
    expect($("cartEditButton").textContent).toBe("Edit");
    expect([shown("delAllRow"), shown("EC1"), shown("DC1"), shown("EC2")]).toEqual([false, false, false, false]);
    expect(minus.classList.contains("rotate90")).toBe(false);
  });

  it("a new fragment starts with edit mode off", () => {
    cartDelSwitch();
    // Attaching events while edit mode is on stands for a new fragment arriving; it has to put
    // both the mode and the button text back.
    attachCartEvents();
    expect(cartEditModeOn()).toBe(false);
    expect($("cartEditButton").textContent).toBe("Edit");
  });

  // The actions are functions because the table is built before the hooks run, when DC2 is not yet
  // on the page.
  it.each([
    [
      "deleting a line",
      () => tap($("DC2")),
      "/ajax/mobile/delcartid/",
      [
        ["cart_id", "2"],
        ["action", "del"],
      ],
    ],
    ["clearing", () => clearCart(), "/ajax/mobile/clearcart/", [["action", "reset"]]],
  ])("%s shows the returned cart in edit mode", async (_what, act, path, fields) => {
    cartDelSwitch();
    site.answer(path, { result: cartFragment([1]), cart_items: 1, message: "Updated" });
    act();
    expect(busy()).toBe(true);
    await settle();
    expect(site.to(path)[0].fields).toEqual(fields);
    expect(document.getElementById("DC2")).toBeNull();
    // Attaching events alone turns edit mode off, so a deletion or a clearing has to switch it on
    // again afterwards. The returned fragment has its controls hidden inline, so a visible
    // delAllRow shows the mode was applied to the new markup.
    expect(cartEditModeOn()).toBe(true);
    expect($("cartEditButton").textContent).toBe("Cancel");
    expect(shown("delAllRow")).toBe(true);
    expect(document.querySelector(".cartCounter")!.textContent).toBe("1");
    expect(busy()).toBe(false);
    expect(alerts).toEqual(["Updated"]);
  });

  // Lines with real links, which take the focus.
  const focusableCart = (lines: number[]) => cartFragment(lines).replace(/<a class="delMinusLink"/g, '<a href="#" class="delMinusLink"');
  it.each([
    ["the next line", [1, 2, 3], 2, [1, 3], "3"],
    ["the line before, when the last went", [1, 2, 3], 3, [1, 2], "2"],
    ["the cart's heading, when none is left", [1], 1, [], "heading"],
  ])("a deletion by keyboard leaves the focus on %s", async (_where, before, deleted, after, focused) => {
    // The heading sits in the cart screen but outside cartholder, so it survives the replacement
    // of the fragment and can take the focus when no line is left.
    $("cart").insertAdjacentHTML("afterbegin", "<h1>Current Order</h1>");
    insertFragment($("cartholder"), focusableCart(before));
    attachCartEvents();
    cartDelSwitch();
    // The fragment's delete links have no href, and an anchor without one does not take the focus.
    $("DC" + deleted).setAttribute("href", "#");
    $("DC" + deleted).focus();
    site.answer("/ajax/mobile/delcartid/", { result: focusableCart(after) });
    tap($("DC" + deleted));
    await settle();
    const active = document.activeElement!;
    // The heading has no rel, so that case compares the tag name instead.
    expect(focused === "heading" ? active.tagName : active.getAttribute("rel")).toBe(focused === "heading" ? "H1" : focused);
  });

  it("a deletion leaves alone a focus the customer moved elsewhere meanwhile", async () => {
    insertFragment($("cartholder"), focusableCart([1, 2]));
    attachCartEvents();
    site.answer("/ajax/mobile/delcartid/", { result: focusableCart([1]) });
    // Called directly, with no delete link focused. The focus then moves to the edit button,
    // outside the replaced fragment, while the reply is still pending.
    delCartItem(2);
    $("cartEditButton").setAttribute("href", "#");
    $("cartEditButton").focus();
    await settle();
    expect(document.activeElement?.id).toBe("cartEditButton");
  });

  it("a refused deletion keeps the cart as it is", async () => {
    site.answer("/ajax/mobile/delcartid/", { error: "No such line" });
    delCartItem(2);
    await settle();
    expect(alerts).toEqual(["No such line"]);
    expect($("DC2")).toBeTruthy();
    expect(busy()).toBe(false);
  });

  it("a tap on the rebound controls runs once", async () => {
    // With the hook's own call the events are attached three times to the same markup, so bindings
    // that piled up could send several deletions for one tap.
    attachCartEvents();
    attachCartEvents();
    site.answer("/ajax/mobile/delcartid/", { result: cartFragment([1]) });
    tap($("DC2"));
    await settle();
    expect(site.to("/ajax/mobile/delcartid/")).toHaveLength(1);
  });
});

describe("editing a line", () => {
  // Without stage2 the customer gets the connection notice and the error text is not alerted. With
  // stage2 and an error the text is alerted and the form stays closed; stage2 alone opens the
  // form.
  it.each([
    [{ error: "Gone" }, "notice"],
    [{ stage2: "<form id='frm-stage2'></form>", error: "Gone" }, "alert"],
    [{ stage2: "<form id='frm-stage2'></form>" }, "form"],
  ])("reply %j ends in %s", async (reply, outcome) => {
    // A no-op replaces the real form screen, so the test checks the hand-over alone.
    const showMitemStage2 = vi.spyOn(itemDetails, "showMitemStage2").mockImplementation(() => {});
    site.answer("/ajax/mobile/editcartitem/", reply);
    editCartItem(9);
    await settle();
    expect(site.sent[0].fields).toEqual([["cart_id", "9"]]);
    expect(notice()).toBe(outcome === "notice" ? "You must have an active data connection to view this page." : null);
    expect(alerts).toEqual(outcome === "alert" ? ["Gone"] : []);
    expect(showMitemStage2).toHaveBeenCalledTimes(outcome === "form" ? 1 : 0);
  });
});
