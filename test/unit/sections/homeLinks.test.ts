// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { attachGoEvents } from "../../../src/sections/homeLinks";
import { boundListenerCount } from "../../../src/platform/events";
import { currentScreenId } from "../../../src/platform/screens";
import { goTo } from "../../../src/shell/navigation";
import * as staticScreens from "../../../src/site/staticScreens";
import * as pageCache from "../../../src/storage/pageCache";
import { notice, setUpPage, tap } from "../menu/page";
// the menu's operations the links call by name
import "../../../src/menu/categories";
import "../../../src/menu/search";

/**
 * Checks how attachGoEvents turns link classes into actions. The global hooks, the stored-screen
 * loader and the page cache lookup are replaced by recorders that push into one shared list, so a
 * test taps links and compares names, arguments and order. Links are bound as they stand when the
 * binder runs, so the markup has to be in place before the call. The touch cases also set the user
 * agent and a touch property before binding.
 */
const w = globalThis as Record<string, unknown>;
const HOOKS = ["get_discounts_page", "gotoLoginScreen"];
let calls: unknown[][];
/**
 * Kept in a variable so that one test can bring back the real loader while the other spies stay.
 */
let storedScreenLoader: MockInstance<typeof staticScreens.cacheLoad>;

const LINKS = `<div id="links">
  <a class="go_contact">Contact</a><a class="goHome">Home</a><a class="go_menu">Menu</a><a class="go_discounts">Offers</a>
  <a class="go_login">Sign in</a><a class="goBackTo_cart">Cart</a><a class="go_newgo">Start</a><a class="goTip">Tips</a></div>
  <div class="socialRow"></div>`;

/**
 * The returned function reads calls when it runs, not when it is made, so it writes to the fresh
 * array that beforeEach assigns for each test.
 */
function record(name: string) {
  return (...args: unknown[]) => void calls.push([name, ...args]);
}

beforeEach(() => {
  setUpPage();
  document.getElementById("home")!.insertAdjacentHTML("beforeend", LINKS);
  document.querySelector("#home .socialRow")!.innerHTML =
    `<a id="fb" href="https://www.facebook.com/tavrossa" target="_blank" rel="system">f</a>`;
  calls = [];
  for (const name of HOOKS) w[name] = record(name);
  // The replaced loader records and returns false but moves to no screen, so tests that use it
  // compare the recorded calls instead of the current screen.
  storedScreenLoader = vi.spyOn(staticScreens, "cacheLoad").mockImplementation((...args) => (record("cacheLoad")(...args), false));
  // This recorder calls neither the show nor the fetch callback, so opening the menu loads no
  // content.
  vi.spyOn(pageCache, "getCachedPage").mockImplementation(record("getCachedPage"));
});
afterEach(() => {
  for (const name of HOOKS) delete w[name];
  // This is a plain property and not a spy, so the mock resets below would leave it behind for the
  // tests that follow.
  delete w.ontouchstart;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const link = (cls: string) => document.querySelector<HTMLElement>("#links ." + cls)!;

describe("section links", () => {
  it("give each class its action, once however often the binder runs", () => {
    attachGoEvents();
    const bound = boundListenerCount();
    attachGoEvents();
    // A second run over the same links must add no listeners, otherwise one tap would act twice.
    expect(boundListenerCount()).toBe(bound);
    for (const cls of ["go_contact", "goHome", "go_menu", "go_discounts", "go_login", "go_newgo", "goTip"]) tap(link(cls));
    // Tapping go_menu also looks up the menu page, so that entry is filtered out here and its tag
    // is checked on its own below.
    expect(calls.filter(([name]) => name !== "getCachedPage")).toEqual([
      ["cacheLoad", "contact", "slide"],
      ["cacheLoad", "home", "slideback"],
      ["cacheLoad", "menu", "slide"],
      ["get_discounts_page"],
      ["gotoLoginScreen"],
      ["cacheLoad", "newgo", "slide"],
      ["cacheLoad", "tipcalc", "slide"],
    ]);
    expect(calls.find(([name]) => name === "getCachedPage")?.[1]).toBe("menu/");
    tap(link("goBackTo_cart"));
    // The replaced loader cannot move the screen, so arriving at the cart shows that this link
    // does not depend on it.
    expect(currentScreenId()).toBe("cart");
  });

  it("leave a link inserted later alone until the binder runs again", () => {
    attachGoEvents();
    document.getElementById("links")!.insertAdjacentHTML("beforeend", `<a class="go_pics" id="late">Photos</a>`);
    tap(document.getElementById("late"));
    // The list is completely empty, so the tap on the unbound link reached neither a hook nor a
    // loader.
    expect(calls).toEqual([]);
    attachGoEvents();
    tap(document.getElementById("late"));
    expect(calls).toEqual([["cacheLoad", "pics", "slide"]]);
  });

  it("bind inside new content only when given it, a link of two classes acting as the later one", () => {
    attachGoEvents();
    const links = document.getElementById("links")!;
    // The first link lies outside the element passed to the binder, and the last has a go_ class
    // that names no action. The middle one carries goTip and then go_contact, and it is expected
    // to open the contact screen.
    links.insertAdjacentHTML(
      "beforeend",
      `<a class="go_pics" id="outside">Photos</a><div id="fresh"><a class="goTip go_contact" id="two">Two</a><a class="logo go_nowhere" id="other">Logo</a></div>`,
    );
    attachGoEvents(document.getElementById("fresh")!);
    tap(document.getElementById("outside"));
    tap(document.getElementById("two"));
    tap(document.getElementById("other"));
    tap(link("goHome"));
    // Four taps leave two entries: the untouched outside link and the unknown class add none,
    // while goHome still works from the earlier run over the page.
    expect(calls).toEqual([
      ["cacheLoad", "contact", "slide"],
      ["cacheLoad", "home", "slideback"],
    ]);
  });

  it("move to the screen through the stored-screen loader, clearing the search on the way into the menu", () => {
    // The real loader is needed here because the test reads the current screen. The page cache
    // lookup stays replaced.
    storedScreenLoader.mockRestore();
    attachGoEvents();
    (document.getElementById("menu_search") as HTMLInputElement).value = "marg";
    tap(link("go_menu"));
    expect([currentScreenId(), (document.getElementById("menu_search") as HTMLInputElement).value]).toEqual(["menu", ""]);
    tap(link("goHome"));
    expect(currentScreenId()).toBe("home");
  });

  it("guard the social link: offline it shows the notice and opens nothing", () => {
    attachGoEvents();
    // The connection is lost after binding, so the guard has to read the state at the time of the
    // click.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    // The event must be cancelable, since preventDefault has no effect on any other and
    // defaultPrevented would stay false.
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("fb")!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(notice()).toContain("You must have an active data connection");
  });
});

describe("toolbar links on touch devices", () => {
  beforeEach(() => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Linux; Android 13) Mobile");
    // Null makes the property exist on the global object without installing a handler.
    w.ontouchstart = null;
    document.querySelector("#stage2 .toolbar")!.innerHTML =
      `<a class="cancel" id="cancel">Cancel</a><a class="go_discounts" id="tbOffers">Offers</a>`;
    document.body.insertAdjacentHTML("beforeend", `<div id="fixedTB"><a id="tbCart">Cart</a></div>`);
  });

  // Returns whether the touch was cancelled, which in a browser also stops the click that would
  // normally follow it.
  const touch = (id: string) => {
    const ev = new Event("touchstart", { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(ev);
    return ev.defaultPrevented;
  };

  it("act on touch start, keep their own inline action, and do not act again on that touch's click", () => {
    const inline = vi.fn();
    document.getElementById("cancel")!.onclick = inline;
    const cartToggle = vi.fn();
    document.getElementById("tbCart")!.onclick = cartToggle;
    goTo("stage2");
    attachGoEvents();
    // Binding twice is deliberate: a handler attached again would show up as a second call of the
    // inline action.
    attachGoEvents();
    expect(touch("cancel")).toBe(true);
    // The touch alone has to do both things, leave stage2 for home and run the link's own onclick.
    expect(currentScreenId()).toBe("home");
    expect(inline).toHaveBeenCalledOnce();
    // Sends the click by hand, as if it had followed the touch. The count has to stay at one.
    tap(document.getElementById("cancel"));
    expect(inline).toHaveBeenCalledOnce();

    touch("tbCart");
    tap(document.getElementById("tbCart"));
    expect(cartToggle).toHaveBeenCalledOnce();
  });

  it("act once on a click that no touch came before, as a keyboard or screen reader sends it", () => {
    const inline = vi.fn();
    document.getElementById("cancel")!.onclick = inline;
    const cartToggle = vi.fn();
    document.getElementById("tbCart")!.onclick = cartToggle;
    goTo("stage2");
    attachGoEvents();
    attachGoEvents();
    tap(document.getElementById("cancel"));
    // With no touch before it, the click has to do the work itself: one screen change and one
    // inline call, even after two bindings.
    expect([currentScreenId(), inline.mock.calls.length]).toEqual(["home", 1]);
    tap(document.getElementById("tbCart"));
    tap(document.getElementById("tbCart"));
    // Two separate clicks count as two actions, so the protection against a repeat applies to the
    // click of a touch and not to later clicks in general.
    expect(cartToggle).toHaveBeenCalledTimes(2);
  });

  it("open the offers screen as it is, without fetching it", () => {
    attachGoEvents();
    touch("tbOffers");
    // A section link with the same class calls get_discounts_page, which is recorded too. Its
    // absence here shows that the toolbar link goes straight to the stored screen.
    expect(calls).toEqual([["cacheLoad", "discounts", "slide"]]);
  });
});
