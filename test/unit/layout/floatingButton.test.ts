// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bind } from "../../../src/platform/events";
import { frameworkGoTo, setAnimated, startScreens } from "../../../src/platform/screens";
import { clearFixedButton, trxToFixed } from "../../../src/layout/floatingButton";

const g = globalThis as Record<string, unknown>;
/**
 * Looked up anew on each call, because the bar is created and removed during a test.
 */
const bar = () => document.getElementById("ibFixed");

function cartScreen(): string {
  return (
    `<div id="cart" class="screen"><div class="bgOverlay"><div class="bgUnderlay"><div id="cartholder">` +
    `<div id="cartButtonRow"><a class="completeOrder">Complete Order</a></div></div></div></div></div>`
  );
}

// The markup comes first so that the screens exist when they are started. With animation off, the
// cart is the current screen by the time a test begins.
beforeEach(() => {
  document.body.innerHTML =
    `<div id="home" class="screen"></div>` +
    cartScreen() +
    `<div id="mitem" class="screen"><div class="mitemDetailsContainer"></div></div>` +
    `<div id="fixedTB"></div>`;
  g.iscrollIsActive = true;
  setAnimated(false);
  startScreens();
  frameworkGoTo("cart");
});

describe("the floating action button", () => {
  // The original row is hidden and renamed to cartButtonRow_OG, so that the id cartButtonRow
  // belongs to the copy in the bar alone.
  it("entering the cart twice hides the row under _OG, restores it and moves it again", () => {
    trxToFixed("#cartButtonRow", true);
    const source = document.getElementById("cartButtonRow_OG")!;
    expect(source.style.display).toBe("none");
    expect(bar()!.classList.contains("withFixedTB")).toBe(true);
    expect(document.getElementById("cartButtonRow")!.parentElement).toBe(bar());
    expect(document.getElementById("cartButtonRow")!.style.display).toBe("");

    clearFixedButton();
    expect(bar()).toBeNull();
    // Clearing removes the copy but does not rename the original, so for now no element has the
    // plain id. The next trxToFixed has to find the row by its _OG id.
    expect(document.getElementById("cartButtonRow")).toBeNull();

    trxToFixed("#cartButtonRow", true);
    expect(document.querySelectorAll("#ibFixed")).toHaveLength(1);
    expect(document.getElementById("cartButtonRow")!.parentElement).toBe(bar());
    // The same node as before, so the second round reused the original instead of hiding another
    // copy.
    expect(document.getElementById("cartButtonRow_OG")).toBe(source);
    expect(source.style.display).toBe("none");
  });

  it("a copied button runs the source's handler", () => {
    const complete = vi.fn();
    // The handler is bound to the original before the copy exists, so a click on the copy has to
    // be passed on to it, and just once.
    bind(document.querySelector("#cartButtonRow .completeOrder"), "click.cart", complete);
    trxToFixed("#cartButtonRow", true);
    (bar()!.querySelector(".completeOrder") as HTMLElement).click();
    expect(complete).toHaveBeenCalledOnce();
  });

  // A miss is treated differently by the kind of selector: this one, with several parts, keeps the
  // bar, while the single id in the next test takes it away. Both answer false.
  it("a nested selector that matches nothing leaves an existing bar alone", () => {
    trxToFixed("#cartButtonRow", true);
    const existing = bar();
    expect(trxToFixed("#mitem .mitemDetailsContainer .orderbutton", true)).toBe(false);
    expect(bar()).toBe(existing);
  });

  it("a plain selector that matches nothing removes the bar", () => {
    trxToFixed("#cartButtonRow", true);
    expect(trxToFixed("#checkoutConfirm", false)).toBe(false);
    expect(bar()).toBeNull();
  });

  it("when the bar already holds the element, new content's copy in the screen is set aside", () => {
    trxToFixed("#cartButtonRow", true);
    // New cart content wipes out the hidden original and brings a second element with the id that
    // the bar's copy already has. The one in the screen must give way, or lookups by id would be
    // ambiguous.
    document.getElementById("cartholder")!.innerHTML = `<div id="cartButtonRow"><a>new</a></div>`;
    expect(trxToFixed("#cartButtonRow", true)).toBe(true);
    expect(document.querySelector("#cartholder #cartButtonRow_OG")!.getAttribute("style")).toContain("display: none");
  });

  // With false as the second argument no hidden original stays behind, so the id is found once, in
  // the bar.
  it("a source that is not kept hidden is removed", () => {
    document.getElementById("cartholder")!.insertAdjacentHTML("beforeend", `<a id="checkoutConfirm">Confirm</a>`);
    trxToFixed("#checkoutConfirm", false);
    expect(document.querySelectorAll("#checkoutConfirm")).toHaveLength(1);
    expect(document.getElementById("checkoutConfirm")!.parentElement).toBe(bar());
  });

  // The first two calls leave the row under its _OG id. Even though no bar is wanted now, the call
  // must undo that renaming, or the cart would be left without its #cartButtonRow.
  it("with native scrolling shows no bar, but still gives a hidden row its id back", () => {
    trxToFixed("#cartButtonRow", true);
    clearFixedButton();
    g.iscrollIsActive = false;
    expect(trxToFixed("#cartButtonRow", true)).toBe(false);
    expect(bar()).toBeNull();
    expect(document.querySelector("#cartholder > #cartButtonRow")).not.toBeNull();
  });

  it("an iPhone on system 6 never gets a bar (checked once per launch)", async () => {
    // The answer of the device check is kept for the life of the module, so a fresh copy is needed
    // that has not yet asked.
    vi.resetModules();
    const fresh = await import("../../../src/layout/floatingButton");
    vi.spyOn(navigator, "platform", "get").mockReturnValue("iPhone");
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (iPhone; CPU iPhone OS 6_1 like Mac OS X)");
    expect(fresh.trxToFixed("#cartButtonRow", true)).toBe(false);
    expect(bar()).toBeNull();
    vi.restoreAllMocks();
    // The navigator is back to normal, yet the answer is still false, which shows that it was
    // remembered and not worked out again.
    expect(fresh.trxToFixed("#cartButtonRow", true)).toBe(false);
  });
});
