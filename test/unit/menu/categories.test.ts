// @vitest-environment happy-dom
import * as pageCache from "../../../src/storage/pageCache";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  goLastActiveMenu,
  goToCategoryNamed,
  goToMcatId,
  mcatChange,
  mcatOverview,
  get_mcat_items,
  show_mcat_items,
} from "../../../src/menu/categories";
import { loadAltMenu } from "../../../src/menu/altMenu";
import "../../../src/layout/demoSelect";
import "../../../src/layout/slideBar";
import { setPageValue } from "../../../src/platform/expose";
import { currentScreenId } from "../../../src/platform/screens";
import { attachMainEvents } from "../../../src/shell/mainEvents";
import { goTo } from "../../../src/shell/navigation";
import { fakeSite, settle } from "../fakeSite";
import { busy, notice, setUpPage, tap } from "./page";

let alerts: string[];
let site: ReturnType<typeof fakeSite>;
/**
 * Looked up at each use and not kept, because the page is set up anew for each test.
 */
const chooser = () => document.getElementById("mcat") as HTMLSelectElement;

beforeEach(() => {
  ({ alerts } = setUpPage());
  site = fakeSite();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("category lists through the page cache", () => {
  it.each([
    ["the overview", "", "menu/"],
    ["a category", "205", "menu/205"],
  ])("asks the cache for %s under its tag and fetches with the category and run mode", async (_what, id, tag) => {
    const lookups: unknown[][] = [];
    vi.spyOn(pageCache, "getCachedPage").mockImplementation((...args: unknown[]) => lookups.push(args));
    get_mcat_items(id);
    expect(lookups).toHaveLength(1);
    // The lookup receives the tag, what to do with a cached list, what to do without one, and the
    // argument for the latter.
    const [askedTag, showOp, fetchOp, arg] = lookups[0] as [string, unknown, (a: unknown) => void, unknown];
    expect(askedTag).toBe(tag);
    expect(showOp).toBe(show_mcat_items);
    expect(arg).toBe(id);

    const stored: unknown[][] = [];
    // Records what would be stored and returns false, so nothing reaches a real cache.
    vi.spyOn(pageCache, "createPcache").mockImplementation((...a: unknown[]) => (stored.push(a), false));
    // The fake site matches by the start of the path, so this answer also serves the longer path
    // ending in android/.
    site.answer("/ajax/mobile/get_mcat_items/", { result: `<ul><li class="mcatitems" id="20501">Margherita</li></ul>` });
    // Runs the fetch as the cache would on a miss. The list is then shown and also stored under
    // the tag that was looked up.
    fetchOp(arg);
    await settle();
    // The cb value is not fixed, so the address is checked by its shape.
    expect(site.sent[0].url).toMatch(/\/ajax\/mobile\/get_mcat_items\/android\/\?cb=0\.\d+$/);
    expect(site.sent[0].fields).toEqual([
      ["mcat_id", id],
      ["is_native_app", "0"],
    ]);
    expect(stored).toEqual([[tag, `<ul><li class="mcatitems" id="20501">Margherita</li></ul>`]]);
    expect(document.getElementById("20501")).not.toBeNull();
    expect(busy()).toBe(false);
  });

  it("shows a cached list with no request", async () => {
    // Hands the list straight to the show operation, as a hit does. The fetch operation is not
    // called, which is why no request may appear.
    vi.spyOn(pageCache, "getCachedPage").mockImplementation((_tag, show) =>
      (show as (f: string) => void)(`<p id="cachedList">from cache</p>`),
    );
    goToMcatId(216);
    await settle();
    expect(document.getElementById("cachedList")).not.toBeNull();
    expect(chooser().value).toBe("216");
    expect(site.sent).toEqual([]);
  });

  it("draws the busy indicator only when the list is not in place by the next frame", async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const drawn: string[] = [];
    // Notes the id of whatever is added directly to the body. An indicator that was drawn and
    // taken away again between two checks would be caught too.
    const watch = new MutationObserver((changes) => changes.forEach((c) => c.addedNodes.forEach((n) => drawn.push((n as Element).id))));
    watch.observe(document.body, { childList: true });
    // The answer comes later than the call but still before the next frame, which is the case
    // where no indicator should flash up.
    vi.spyOn(pageCache, "getCachedPage").mockImplementation((_tag, show) =>
      queueMicrotask(() => (show as (f: string) => void)(`<p id="quick">cached</p>`)),
    );
    goToMcatId(216);
    await frame();
    watch.disconnect();
    expect(document.getElementById("quick")).not.toBeNull();
    expect(drawn).not.toContain("progress");

    vi.spyOn(pageCache, "getCachedPage").mockImplementation(() => {}); // a slow engine, still looking
    // This lookup never answers. The indicator is absent right after the call and appears with the
    // next frame, so the delay is one frame and not the length of the lookup.
    goToMcatId(217);
    expect(busy()).toBe(false);
    await frame();
    expect(busy()).toBe(true);
  });

  it("fetches at once while the database is off", async () => {
    site.answer("/ajax/mobile/get_mcat_items/", { result: "<p>list</p>" });
    // Setting the value from a script fires no change event, so the handler is called directly.
    // The cache is not replaced here, and the request has to come through its real lookup.
    chooser().value = "201";
    mcatChange();
    await settle();
    expect(site.sent.map((r) => r.fields[0])).toEqual([["mcat_id", "201"]]);
  });

  it("keeps the list on an error reply, and ends the busy indicator on an empty one", async () => {
    // Puts a list in place first, so that the error reply has something it could wrongly remove.
    show_mcat_items(`<p id="before">old</p>`);
    site.answer("/ajax/mobile/get_mcat_items/", { error: "Closed today" });
    get_mcat_items("201");
    await settle();
    expect(alerts).toEqual(["Closed today"]);
    expect(document.getElementById("before")).not.toBeNull();
    expect(busy()).toBe(false);

    // Replaces the earlier answer for the same path. A reply with neither result nor error leads
    // to the general notice, where the error text above went to an alert.
    site.answer("/ajax/mobile/get_mcat_items/", {});
    get_mcat_items("201");
    await settle();
    expect(busy()).toBe(false);
    expect(notice()).toBe("Something went wrong. Please try again.");
  });
});

describe("goToCategoryNamed", () => {
  it("takes the last option whose text matches exactly", async () => {
    const tags: string[] = [];
    vi.spyOn(pageCache, "getCachedPage").mockImplementation((tag) => tags.push(String(tag)));
    // The match is exact, including case. "Gelato" selects 299, while "gelato" finds nothing,
    // raises the alert, returns the chooser to its first option and loads the overview, hence the
    // tags menu/299 and then menu/.
    goToCategoryNamed("Gelato");
    expect(chooser().value).toBe("299");
    goToCategoryNamed("gelato");
    expect(alerts).toEqual(["Category not found"]);
    expect(chooser().selectedIndex).toBe(0);
    expect(tags).toEqual(["menu/299", "menu/"]);
  });

  it("moves to the menu first when a category link is tapped elsewhere", () => {
    vi.spyOn(pageCache, "getCachedPage").mockImplementation(() => {});
    show_mcat_items(`<a class="menuCatLink" rel="Antipasti">Antipasti</a>`);
    // The link is first drawn as part of a list, so that it is set up like any other category
    // link. Appending moves the same node, and listeners on it go along to the home screen.
    document.getElementById("home")!.append(document.querySelector(".menuCatLink")!);
    expect(currentScreenId()).toBe("home");
    tap(document.querySelector(".menuCatLink"));
    expect(currentScreenId()).toBe("menu");
    expect(chooser().value).toBe("201");
  });
});

describe("the last active menu", () => {
  beforeEach(() => attachMainEvents());

  it("stays the menu after a direct move from menu to the alternative menu", () => {
    // Moving straight from the menu to the alternative menu does not change which one is
    // remembered. The step to home leaves both, so that the return has somewhere to go.
    goTo("menu");
    goTo("altmenu");
    goTo("home");
    goLastActiveMenu();
    expect(currentScreenId()).toBe("menu");
  });

  it("becomes the alternative menu when it is entered from elsewhere", () => {
    goTo("altmenu");
    goTo("home");
    // The link has no href to begin with, and being passed to goLastActiveMenu must not give it
    // one.
    const link = document.createElement("a");
    goLastActiveMenu(link);
    expect(currentScreenId()).toBe("altmenu");
    expect(link.getAttribute("href")).toBeNull();
  });

  it("the alternative menu moves there even when the reply holds nothing", async () => {
    site.answer("/ajax/mobile/get_altm/", {});
    // Known text in the holder shows whether an empty reply overwrites it. The screen changes all
    // the same, and the busy indicator must end.
    document.getElementById("altmenuholder")!.textContent = "kept";
    loadAltMenu(3, "");
    await settle();
    // The number 3 travels as text, and the empty category is sent as an empty field, not left
    // out.
    expect(site.sent[0].fields).toEqual([
      ["altm_id", "3"],
      ["is_native_app", "0"],
      ["mcat_id", ""],
    ]);
    expect(currentScreenId()).toBe("altmenu");
    expect(document.getElementById("altmenuholder")!.textContent).toBe("kept");
    expect(busy()).toBe(false);
  });
});

describe("entering through the overview", () => {
  it("chooses Overview and loads it", () => {
    const tags: string[] = [];
    vi.spyOn(pageCache, "getCachedPage").mockImplementation((tag) => tags.push(String(tag)));
    // Starts from another category, so that the return to the empty value can be seen.
    chooser().value = "205";
    expect(mcatOverview()).toBe(true);
    expect(chooser().value).toBe("");
    expect(tags).toEqual(["menu/"]);
  });
});

describe("the focus when a list is replaced", () => {
  const list = `<div class="mcatHead"><h2>Pizze</h2></div><ul><li class="mcatitems" id="20501"><b>Margherita</b></li></ul>`;
  const overview = `<ul><li id="mcid205"><a href="#">Pizze</a></li></ul>`;
  // the heading takes the focus once the new list has been painted and the page is idle
  const painted = () => new Promise((resolve) => setTimeout(resolve, 100));
  // Tag name and text together tell a heading from a row's link with the same text, such as Pizze
  // here.
  const focused = () => [document.activeElement?.tagName, document.activeElement?.textContent];

  it("moves from a row of the old list to the new list's heading, and stays put when it was elsewhere", async () => {
    const holder = document.getElementById("menuholder")!;
    holder.innerHTML = `<ul><li id="mcid205"><a href="#">Pizze</a></li></ul>`;
    // The focused link disappears with the old list. Without a new target the focus would fall
    // back to the body, and a keyboard user would lose their place.
    holder.querySelector("a")!.focus();
    show_mcat_items(list);
    await painted();
    expect(focused()).toEqual(["H2", "Pizze"]);

    // The chooser lies outside the list, so replacing the list must not pull the focus away from
    // it.
    chooser().focus();
    show_mcat_items(`<h2>Antipasti</h2>`);
    await painted();
    expect(document.activeElement).toBe(chooser());
  });

  it("follows a row chosen from the cached overview to its list's heading, unless the user moved on meanwhile", async () => {
    // The cached list arrives in a microtask, after goToMcatId has returned, so the focus has to
    // be followed across that gap.
    vi.spyOn(pageCache, "getCachedPage").mockImplementation((_tag, show) => queueMicrotask(() => (show as (f: string) => void)(list)));
    // In the first pass the focus ends on the new heading. In the second the user has moved to the
    // chooser, whose text content is that of its options joined together, and it must stay there.
    for (const [movedOn, expected] of [
      [false, ["H2", "Pizze"]],
      [true, ["SELECT", chooser().textContent]],
    ] as const) {
      show_mcat_items(overview);
      // the row's own handler, as a tap or Enter on its link runs it
      document.querySelector<HTMLElement>("#mcid205 a")!.focus();
      goToMcatId(205);
      await settle();
      expect(chooser().value).toBe("205");
      // The list is already in place, but the wait for the heading's focus is still to come. A
      // late focus call would show up as H2 instead of SELECT.
      if (movedOn) chooser().focus();
      await painted();
      expect(focused()).toEqual(expected);
    }
  });
});

describe("the new-page steps of a list shown", () => {
  // Both switches are page-wide values, so they are cleared for the tests that follow.
  afterEach(() => {
    setPageValue("demoSelectModeActive", undefined);
    setPageValue("slideBarIsActive", undefined);
  });

  it("bind the list's own select boxes and toolbars, and leave the rest of the page to its own content's steps", () => {
    setPageValue("demoSelectModeActive", true);
    setPageValue("slideBarIsActive", true);
    const parts = `<div class="toolbar"><h1>Pizze</h1></div><select><option>1</option></select>`;
    // The same markup is put on the home screen and in the list. Any difference between the two
    // results can then come only from where the steps were applied.
    document.getElementById("home")!.insertAdjacentHTML("beforeend", parts);
    show_mcat_items(parts);
    const steps = (where: string) => {
      const select = document.querySelector(`${where} select`)!;
      // The class is set in answer to a focus event, so the event has to be sent before the class
      // is read. Dispatching it does not move the real focus.
      select.dispatchEvent(new Event("focus"));
      return [select.classList.contains("windemo"), document.querySelector(`${where} .toggleMenuButton`) !== null];
    };
    expect([steps("#menuholder"), steps("#home")]).toEqual([
      [true, true],
      [false, false],
    ]);
  });
});

describe("the same list asked for again", () => {
  it("stays in place, rows and bindings and all, while another list replaces it", () => {
    const overview = `<ul><li class="mcatitems" id="20501"><b>Margherita</b></li></ul>`;
    show_mcat_items(overview);
    const row = document.getElementById("20501");
    expect(row?.querySelector("button")).not.toBeNull();
    // The same markup again must leave the nodes alone. Comparing the row itself, not its text,
    // shows that it was not rebuilt.
    show_mcat_items(overview);
    expect(document.getElementById("20501")).toBe(row);
    expect(busy()).toBe(false);

    // Once another list has been shown, the first one is no longer in place. Asking for it again
    // builds new rows, and these need their buttons anew.
    show_mcat_items(`<p id="other">another list</p>`);
    show_mcat_items(overview);
    expect(document.getElementById("20501")).not.toBe(row);
    expect(document.getElementById("20501")?.querySelector("button")).not.toBeNull();
  });
});
