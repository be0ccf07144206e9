// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../src/order/cart";
import { applyDiscount, cartApplyDiscount, updateTotalForOtype } from "../../../src/order/discounts";
import { cartIsLoaded, setCartLoaded } from "../../../src/order/cartState";
import { fakeSite, settle } from "../fakeSite";
import { busy, cartFragment, screen, setUpPage, toasts } from "./page";

/**
 * Checks the three ways an order's price can change: an offer picked by id, a typed code and a
 * change of order type. The tests answer the request and then look at where the message appears,
 * toast or alert, whether the cart still counts as loaded, and which totals reached the order
 * button. Those totals are collected by a stub of the global updateOrderButtonText, in call order.
 */
let alerts: string[];
let site: ReturnType<typeof fakeSite>;
let totals: unknown[];

beforeEach(() => {
  ({ alerts } = setUpPage());
  site = fakeSite();
  totals = [];
  vi.stubGlobal("updateOrderButtonText", (t: unknown) => totals.push(t));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Optional because tests that raise no toast have no container to remove.
  document.getElementById("toasts")?.remove();
});

describe("an offer from the Offers screen", () => {
  it("with both error and result shows the error for 8 s and does not open the cart", async () => {
    // Only setTimeout is faked, and the fake clock keeps moving with real time. Without that,
    // settle(), which waits on setTimeout, would not return.
    vi.useFakeTimers({ toFake: ["setTimeout"], shouldAdvanceTime: true });
    site.answer("/ajax/mobile/apply_discount/", { error: "Offer expired", result: true });
    applyDiscount(31);
    await settle();
    const req = site.sent[0];
    expect(req.url).toMatch(/\/ajax\/mobile\/apply_discount\/\?cb=0\.\d+$/);
    expect(req.fields).toEqual([["sd_id", "31"]]);
    // The result is true as well, but the error alone is shown and the customer stays on the home
    // screen.
    expect(toasts()).toEqual(["Offer expired"]);
    expect(busy()).toBe(false);
    expect(screen()).toBe("home");
    // 7900 ms stops short of the 8 s and leaves 100 ms of room for real time that passed during
    // settle(). The further 400 ms brings the total to 8300, past the end.
    vi.advanceTimersByTime(7900);
    expect(toasts()).toEqual(["Offer expired"]);
    vi.advanceTimersByTime(400);
    expect(toasts()).toEqual([]);
    vi.useRealTimers();
  });

  it("applied, opens a loaded cart without fetching it again", async () => {
    setCartLoaded(1);
    site.answer("/ajax/mobile/apply_discount/", { result: true, message: "Offer applied" });
    applyDiscount(31);
    await settle();
    expect(screen()).toBe("cart");
    expect(toasts()).toEqual(["Offer applied"]);
    expect(cartIsLoaded()).toBe(true);
    // The cart was marked loaded beforehand, so opening its screen sends no request and the flag
    // stays set.
    expect(site.to("/ajax/mobile/cart/")).toHaveLength(0);
  });
});

describe("a typed discount code", () => {
  beforeEach(() => {
    document.getElementById("cartholder")!.innerHTML = cartFragment([1]) + `<input id="order_discount_code" value="SPRING10">`;
    // Starting from a loaded cart lets the tests tell a reply that marks it stale from one that
    // leaves it alone.
    setCartLoaded(1);
  });

  it("sends the code and applies message, error, result3 and total in that order", async () => {
    site.answer("/ajax/apply_discount", { message: "Code applied", result3: 1, order_total: "£21.60" });
    cartApplyDiscount();
    // A typed code is sent without the busy indicator, even while its reply is pending.
    expect(busy()).toBe(false);
    await settle();
    expect(site.sent[0].url).toBe("http://127.0.0.1:8080/ajax/apply_discount");
    expect(site.sent[0].fields).toEqual([["discount_code", "SPRING10"]]);
    expect(toasts()).toEqual(["Code applied"]);
    // An accepted code empties the field; a refused one, tested below, stays there for correction.
    expect((document.getElementById("order_discount_code") as HTMLInputElement).value).toBe("");
    expect(totals).toEqual(["£21.60"]);
    // The lines on screen were priced before the discount, so the cart has to be fetched again on
    // the next entry.
    expect(cartIsLoaded()).toBe(false);
  });

  it("a refused code keeps the field and the cart's freshness", async () => {
    site.answer("/ajax/apply_discount", { error: "Unknown code" });
    cartApplyDiscount();
    await settle();
    // A refused code goes to alert, while the success message above is a toast.
    expect(alerts).toEqual(["Unknown code"]);
    expect((document.getElementById("order_discount_code") as HTMLInputElement).value).toBe("SPRING10");
    expect(totals).toEqual([]);
    expect(cartIsLoaded()).toBe(true);
  });

  it("without the field sends an empty code, and without updateOrderButtonText still marks the cart stale", async () => {
    document.getElementById("order_discount_code")!.remove();
    // The button function is optional on the page: a total that arrives without it must neither
    // throw nor stop the cart from being marked stale.
    vi.stubGlobal("updateOrderButtonText", undefined);
    site.answer("/ajax/apply_discount", { order_total: "£9.00" });
    cartApplyDiscount();
    await settle();
    expect(site.sent[0].fields).toEqual([["discount_code", ""]]);
    expect(cartIsLoaded()).toBe(false);
  });
});

describe("the order type", () => {
  it("shows an error in the plain dialog, marks the cart stale and shows the new total", async () => {
    const native = vi.fn();
    // Offers a native dialog beside the browser's alert, so the test can show that this error uses
    // the plain one.
    vi.stubGlobal("navigator", { ...navigator, notification: { alert: native } });
    setCartLoaded(1);
    site.answer("/ajax/change_otype", { error: "Delivery is closed", order_total: "£24.00" });
    updateTotalForOtype("delivery");
    await settle();
    expect(site.sent[0].url).toBe("http://127.0.0.1:8080/ajax/change_otype");
    expect(site.sent[0].fields).toEqual([
      ["otype", "delivery"],
      ["mobile", "1"],
    ]);
    expect(alerts).toEqual(["Delivery is closed"]);
    expect(native).not.toHaveBeenCalled();
    // An error does not end the handling here: the cart still goes stale and the new total is
    // still passed on, unlike with a refused discount code.
    expect(cartIsLoaded()).toBe(false);
    expect(totals).toEqual(["£24.00"]);
  });

  it("an empty reply changes nothing", async () => {
    // Set to loaded first, so the flag still being true shows that the empty reply left it
    // untouched.
    setCartLoaded(1);
    site.answer("/ajax/change_otype", {});
    updateTotalForOtype("pickup");
    await settle();
    expect(cartIsLoaded()).toBe(true);
  });
});
