// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { backKeyAction } from "../../../src/shell/backKey";
import { checkInitialPageStart, initialAction, setInitialPageStart } from "../../../src/shell/initialRequest";
import { getPrevPage, goTo, toggleCart } from "../../../src/shell/navigation";
import { setAnimated, startScreens, currentScreenId } from "../../../src/platform/screens";
import { bind } from "../../../src/platform/events";
import { captureConsole } from "../consoleCapture";
import * as staticScreens from "../../../src/site/staticScreens";

/**
 * The page built before each test holds these six elements and no others, so a move can only
 * succeed to one of these ids. The missing-screen test relies on "nowhere" not being listed here.
 */
const screens = ["home", "menu", "altmenu", "stage2", "cart", "mitem"];

// The markup has to be in place before startScreens runs, and each test then begins with "home" as
// the current screen, as the missing-screen test shows by making no successful move at all.
beforeEach(() => {
  document.body.innerHTML = screens.map((id) => `<div id="${id}" class="screen"></div>`).join("");
  // With animation off, the start and end events of a move have all fired by the time goTo
  // returns, so the tests can assert on the next line without waiting.
  setAnimated(false);
  startScreens();
});

describe("initial screen request", () => {
  // Builds a run of n letters, so that the table can try token lengths on both sides of what is
  // accepted: 20 completes the order, while 17 and 23 fall back to the cart.
  const token = (n: number) => "A".repeat(n);
  // Each row pairs a URL fragment with the one action expected for it. A checkout return with an
  // unusable token still leads to the cart. For PaymentID, 32 characters are refused and 33, 36
  // and 38 accepted. A ReturnCode of "0" is passed on, but a missing one or one of twelve digits
  // becomes an empty string without stopping the completion.
  it.each([
    ["", { none: true }],
    ["#home", { none: true }],
    ["#menu#cart", { goTo: "cart", transition: "slideup" }],
    ["#menu", { section: "menu" }],
    ["#bookings", { section: "bookings" }],
    ["#grouporder", { section: "grouporder" }],
    [`#pp_checkout_complete?token=${token(17)}`, { goTo: "cart", transition: "slideup" }],
    [`#pp_checkout_complete?token=${token(20)}`, { complete: "completeMobilePaypalOrder", args: [token(20)] }],
    [`#pp_checkout_complete?token=${token(23)}`, { goTo: "cart", transition: "slideup" }],
    [`#s2_checkout_complete?token=cs_${token(100)}`, { complete: "completeMobileStripe2Order", args: ["cs_" + token(100)] }],
    [`#s2_checkout_complete?token=${token(112)}`, { goTo: "cart", transition: "slideup" }],
    [`#mp_checkout_complete?PaymentID=${"1".repeat(36)}&ReturnCode=0`, { complete: "completeMobileMpOrder", args: ["1".repeat(36), "0"] }],
    [`#mp_checkout_complete?PaymentID=${"1".repeat(36)}`, { complete: "completeMobileMpOrder", args: ["1".repeat(36), ""] }],
    ["#mp_checkout_complete?PaymentID=short", { goTo: "cart", transition: "slideup" }],
    [`#mp_checkout_complete?PaymentID=${"1".repeat(32)}`, { goTo: "cart", transition: "slideup" }],
    [`#mp_checkout_complete?PaymentID=${"a".repeat(33)}`, { complete: "completeMobileMpOrder", args: ["a".repeat(33), ""] }],
    [
      `#mp_checkout_complete?PaymentID=${"1".repeat(38)}&ReturnCode=123456789012`,
      { complete: "completeMobileMpOrder", args: ["1".repeat(38), ""] },
    ],
    [`#pp_checkout_complete?xtoken=${token(20)}`, { goTo: "cart", transition: "slideup" }],
    ["#contact", { section: "contact" }],
    ["#discounts?from=mail", { section: "discounts" }],
    ["#pics", { section: "pics" }],
    ["#recentorders", { load: "gotoRecentOrders" }],
    ["#blogpost", { none: true }],
    ["#cpdash", { none: true }],
    ["#constructor", { none: true }],
    ["#toString", { none: true }],
  ])("%s", (fragment, action) => {
    // The "#constructor" and "#toString" rows guard the lookup by name: every plain object
    // inherits members with these names, and finding one of them would give something other than {
    // none: true }.
    expect(initialAction(fragment)).toEqual(action);
  });

  it("opens a named section as its link does, so the screen is filled in", () => {
    // The page functions and the mocked loader write to this one list, so the final comparison
    // checks the order across both kinds of call and not just that each took place.
    const calls: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    // The functions are put on window under the names the section code calls. The void operator
    // makes each return undefined instead of the new list length that push gives.
    for (const name of ["get_bookings_page", "mcatOverview", "gotoRecentOrders"])
      w[name] = (...args: unknown[]) => void calls.push([name, ...args].join(" "));
    // The comma expression first records the call with its arguments and then answers false, so no
    // stored screen is loaded.
    const storedScreenLoader = vi
      .spyOn(staticScreens, "cacheLoad")
      .mockImplementation((...args) => (calls.push(["cacheLoad", ...args].join(" ")), false));
    // The fragment is stored by the first call and acted on by the second, so the pair has to run
    // in this order for each hash.
    for (const hash of ["#bookings", "#menu", "#tipcalc", "#recentorders"]) {
      setInitialPageStart(hash);
      checkInitialPageStart();
    }
    // Four fragments give five entries, because "#menu" causes two calls: mcatOverview first, then
    // the load of the menu screen with the "slide" transition.
    expect(calls).toEqual(["get_bookings_page", "mcatOverview", "cacheLoad menu slide", "cacheLoad tipcalc slide", "gotoRecentOrders"]);
    for (const name of ["get_bookings_page", "mcatOverview", "gotoRecentOrders"]) delete w[name];
    storedScreenLoader.mockRestore();
  });
});

describe("back key", () => {
  // The columns are the screen, the previous screen, the master site address and the expected
  // step. On "home" a master value counts only when it is a web address, so "x" still exits. On
  // "mitem" the previous screen decides: "cart" leads back there, while "stage2" or nothing leads
  // to the last active menu.
  it.each([
    ["home", "", "", { action: "exitApp" }],
    ["home", "", "x", { action: "exitApp" }],
    ["home", "", "https://tavrossa.example", { action: "openMasterSite" }],
    ["menu", "", "", { goTo: "home" }],
    ["joingo", "", "", { goTo: "grouporder" }],
    ["photo", "", "", { goTo: "pics" }],
    ["stage2", "", "", { goTo: "mitem" }],
    ["mitem", "stage2", "", { action: "lastActiveMenu" }],
    ["mitem", "cart", "", { goTo: "cart" }],
    ["mitem", "", "", { action: "lastActiveMenu" }],
    ["cpbkadview", "", "", { action: "bkadCaller" }],
    ["checkout", "cart", "", { action: "historyBack" }],
  ])("on %s after %s (master %s)", (screen, prev, master, step) => {
    expect(backKeyAction(screen, prev, master)).toEqual(step);
  });
});

describe("moves", () => {
  it("fires the page events in order: start out, start in, end in, end out", () => {
    const seen: string[] = [];
    for (const id of ["home", "menu"]) {
      const el = document.getElementById(id)!;
      // The ".t" suffix labels the binding and is not part of the event type, which is why the
      // handler compares ev.type with the bare name.
      bind(el, "pageAnimationStart.t pageAnimationEnd.t", (ev: CustomEvent) => {
        seen.push(`${id}:${ev.type === "pageAnimationStart" ? "S" : "E"}:${ev.detail.direction}`);
      });
    }
    goTo("menu");
    // The events are nested: the screen being left starts first and ends last, with both events of
    // the entering screen in between.
    expect(seen).toEqual(["home:S:out", "menu:S:in", "menu:E:in", "home:E:out"]);
    expect(currentScreenId()).toBe("menu");
    expect(location.hash).toBe("#menu");
  });

  // If the second call were treated as a move, the previous page would become "menu" and the way
  // back to "home" would be lost.
  it("goTo the current screen changes nothing", () => {
    goTo("menu");
    goTo("menu");
    expect(getPrevPage()).toBe("home");
  });

  // The cart is opened from "stage2", yet the second toggle has to skip that screen and end on
  // "menu".
  it("the cart toggle from options returns to the menu, not to the options", () => {
    goTo("stage2");
    toggleCart();
    expect(currentScreenId()).toBe("cart");
    toggleCart();
    expect(currentScreenId()).toBe("menu");
  });

  it("a move to a missing screen changes nothing", () => {
    // The pattern is anchored at both ends, so the count below includes only lines with exactly
    // this text.
    const logged = captureConsole(/^Target element is missing\.$/);
    expect(goTo("nowhere")).toBe(false);
    expect(currentScreenId()).toBe("home");
    expect(logged).toHaveLength(1);
  });
});
