// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPageValue } from "../../../src/platform/expose";
import { currentScreenId, setAnimated, startScreens } from "../../../src/platform/screens";
import { spSetVal } from "../../../src/storage/settingsStore";
import { cacheLoad, nativeLoadHome, refreshShownMenu } from "../../../src/site/staticScreens";

let calls: string[];

beforeEach(() => {
  localStorage.clear();
  // Each screen starts with its own "build" text, so a test can tell from the markup whether
  // stored content has replaced it.
  document.body.innerHTML = `<div id="home" class="screen"><p>build home</p></div><div id="menu" class="screen"><p>build menu</p></div>`;
  setAnimated(false);
  startScreens();
  calls = [];
  // The loader reaches these three as globals. They are plain assignments, not stubs, so
  // unstubAllGlobals leaves them in place and each setup overwrites them. They push to whatever
  // array "calls" holds at that moment, which is why a fresh array per test is enough.
  for (const name of ["closeSlideBar", "menuSearchReset", "initIscroll"])
    (globalThis as Record<string, unknown>)[name] = () => calls.push(name);
});

afterEach(() => {
  setPageValue("isNativeApp", undefined);
  vi.unstubAllGlobals();
});

describe("screen loader", () => {
  it("for the current screen only closes the side menu", () => {
    // Home is the current screen after startScreens, so this call has nowhere to move. The exact
    // list in the next check shows that neither the menu search nor the scroller is touched.
    expect(cacheLoad("home")).toBe(false);
    expect(calls).toEqual(["closeSlideBar"]);
  });

  // The web app shows them too, so that what the restaurant publishes reaches it without a new build.
  it.each([
    ["native mode", 1],
    ["web mode", undefined],
  ])("in %s shows the stored markup of the screen", (_mode, native) => {
    setPageValue("isNativeApp", native);
    spSetVal("aux_menu", "<p>stored menu</p>");
    // The result is false here although the screen changes, just as it is when nothing moves, so
    // it can't be read as a sign of success.
    expect(cacheLoad("menu")).toBe(false);
    expect(currentScreenId()).toBe("menu");
    expect(document.getElementById("menu")!.innerHTML).toBe("<p>stored menu</p>");
    expect(calls).toContain("menuSearchReset");
    expect(calls).toContain("initIscroll");
  });

  it("a later visit keeps the screen as the visitor left it, until other markup is published", () => {
    spSetVal("aux_menu", "<p>stored menu</p>");
    cacheLoad("menu");
    const shown = document.querySelector("#menu p")!;
    shown.setAttribute("data-touched", "yes");
    cacheLoad("home");
    cacheLoad("menu");
    // The check compares the element itself, not its text. Rendering the same markup again would
    // create a new paragraph with equal text and lose what the visitor changed, and only an
    // identity check notices that.
    expect(document.querySelector("#menu p")).toBe(shown);
    spSetVal("aux_menu", "<p>published menu</p>");
    // The detour through home is needed: a call for the screen already on show only closes the
    // side menu and would not pick up the new markup.
    cacheLoad("home");
    cacheLoad("menu");
    expect(document.getElementById("menu")!.innerHTML).toBe("<p>published menu</p>");
  });

  it("with a one-character value keeps the build's markup", () => {
    setPageValue("isNativeApp", 1);
    // A single character is too short to count as content. The move to the menu still takes place,
    // only the replacement of its markup is skipped.
    spSetVal("aux_menu", "x");
    cacheLoad("menu", "slideup");
    expect(currentScreenId()).toBe("menu");
    expect(document.getElementById("menu")!.innerHTML).toBe("<p>build menu</p>");
  });

  it("home is re-rendered in place from stored content, without moving", () => {
    // The result tells whether anything was rendered: false while nothing is stored for home, true
    // once there is. This differs from cacheLoad, whose result is false either way.
    expect(nativeLoadHome()).toBe(false);
    spSetVal("aux_home", "<p>stored home</p>");
    cacheLoad("menu");
    expect(nativeLoadHome()).toBe(true);
    expect(currentScreenId()).toBe("menu");
    expect(document.getElementById("home")!.innerHTML).toBe("<p>stored home</p>");
  });
});

describe("the menu screen and new content", () => {
  // Compared with the page set up below, the stored menu drops category 205, adds 219 and has an
  // empty cart count. Each difference shows which parts are taken from the store and which are
  // kept from the page.
  const storedMenu = `<div class="toolbar"><a href="#cart">Cart<span class="cartItemCount"></span></a></div><select id="mcat" onchange="mcatChange()"><option value="">Overview</option><option value="201">Antipasti</option><option value="219">Specials</option></select><div id="menuholder"><p>stored overview</p></div>`;
  let asked: unknown[];

  beforeEach(() => {
    document.getElementById("menu")!.innerHTML =
      `<div class="toolbar"><a href="#cart">Cart<span class="cartItemCount"> (2)</span></a></div><select id="mcat"><option value="">Overview</option><option value="201">Antipasti</option><option value="205">Pizza Rossa</option></select><div id="menuholder"><p>the list on show</p></div>`;
    asked = [];
    // The stub only records the category asked for and delivers no list, so the holder's content
    // can change only through the code under test.
    vi.stubGlobal("get_mcat_items", (id: unknown) => void asked.push(id));
  });

  const chooser = () => document.getElementById("mcat") as HTMLSelectElement;
  const menuText = (selector: string) => document.querySelector(`#menu ${selector}`)?.textContent;

  it("a stored menu screen keeps the cart's count in its toolbar", () => {
    spSetVal("aux_menu", storedMenu);
    cacheLoad("menu");
    // On a visit the stored overview replaces the list, but the count " (2)" is carried over from
    // the old toolbar, since the stored markup has it empty.
    expect([menuText("#menuholder"), menuText(".cartItemCount")]).toEqual(["stored overview", " (2)"]);
  });

  it.each([
    ["a category still on the menu stays chosen", "201", "201"],
    ["a category taken off gives way to the overview", "205", ""],
  ])("on show, takes the published categories and asks for its list again: %s", (_case, chosen, shown) => {
    // Nothing is stored yet, so this visit keeps the markup from the setup and only makes the menu
    // the current screen. The stored menu has to come afterwards, or the visit itself would
    // already show it.
    cacheLoad("menu");
    chooser().value = chosen;
    spSetVal("aux_menu", storedMenu);
    refreshShownMenu();
    expect([...chooser().options].map((o) => o.value)).toEqual(["", "201", "219"]);
    // With 201 chosen, the option still exists, so it stays selected and its list is requested.
    // With 205 chosen, the option is gone, so the value falls back to "" and the overview is
    // requested. Either way there is exactly one request.
    expect([chooser().value, asked]).toEqual([shown, [shown]]);
    // The old list stays visible until the requested one arrives. The stored overview must not
    // appear here, because it may not belong to the chosen category.
    expect([menuText("#menuholder"), menuText(".cartItemCount")]).toEqual(["the list on show", " (2)"]);
  });

  it("off screen, waits for its next visit", () => {
    spSetVal("aux_menu", storedMenu);
    // Home is current here, so the options stay 201 and 205 and no list is requested. The stored
    // menu is left for cacheLoad to apply.
    refreshShownMenu();
    expect([...chooser().options].map((o) => o.value)).toEqual(["", "201", "205"]);
    expect(asked).toEqual([]);
  });
});
