// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { menuSearchChange, menuSearchReset, searchIndexEntries, searchResultsHeight } from "../../../src/menu/search";
import { boundListenerCount } from "../../../src/platform/events";
import * as touchScrollView from "../../../src/layout/scroll/touchScrollView";
import { currentScreenId } from "../../../src/platform/screens";
import { captureConsole } from "../consoleCapture";
import { fakeSite, settle } from "../fakeSite";
import { setUpPage, tap } from "./page";

let site: ReturnType<typeof fakeSite>;
/**
 * Shared by all tests and only moved forward, never reset, because the age of the fetched index
 * outlasts a single test.
 */
let clock = Date.UTC(2024, 2, 5, 12);

const MENU = [
  { id: 20501, name: "Margherita" },
  { id: 20503, name: "Marinara" },
  { id: 21501, name: "Tiramisù", pic: "/media/img/t.svg" },
  { id: 20101, name: "Arancini" },
];

function type(text: string): void {
  (document.getElementById("menu_search") as HTMLInputElement).value = text;
  menuSearchChange("menu_search");
}

/**
 * A row with an id reads id:text; rows without one, such as No Matches, read as bare text.
 */
function rows(): string[] {
  return [...document.querySelectorAll("#menu_search_search_results_box > li")].map((li) => (li.id ? li.id + ":" : "") + li.textContent);
}

function advance(secs: number): void {
  clock += secs * 1000;
  vi.setSystemTime(clock);
}

// Only Date is faked, so timers and animation frames keep running and settle can finish. The jump
// of 10,000 s is far beyond the 300 s that an index is used, which makes each searching test fetch
// its own.
beforeEach(() => {
  setUpPage();
  site = fakeSite();
  site.answer("/ajax/get_menu_searchable/", { result: MENU });
  vi.spyOn(touchScrollView, "initIscrollFor").mockReturnValue(null);
  vi.useFakeTimers({ toFake: ["Date"] });
  // Every test starts long after the last index was fetched.
  advance(10_000);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the search index", () => {
  it("is asked for once while three letters are typed, and only the latest text is searched", async () => {
    // All three calls come before the reply. An answer for the first text, m, would also list
    // Tiramisù, so the two rows prove that mar was searched.
    type("m");
    type("ma");
    type("mar");
    await settle();
    expect(site.to("/ajax/get_menu_searchable/")).toHaveLength(1);
    expect(site.sent[0].url).toMatch(/\/ajax\/get_menu_searchable\/android\/\?cb=/);
    expect(site.sent[0].fields.map(([k]) => k)).toEqual(["waid", "naid"]);
    expect(rows()).toEqual(["20501:Margherita", "20503:Marinara"]);
    expect(touchScrollView.initIscrollFor).toHaveBeenCalledTimes(1);
  });

  it("is used for 300 s and fetched again when a search comes 301 s after it", async () => {
    type("ar");
    await settle();
    // At 299 s the rows change without waiting for a reply, so the stored index was used. Two more
    // seconds make 301: the request goes out and the old rows stay until its reply is in.
    advance(299);
    type("tira");
    expect(rows()).toEqual(["21501:Tiramisù"]);
    advance(2);
    type("aran");
    expect(rows()).toEqual(["21501:Tiramisù"]);
    await settle();
    expect(site.to("/ajax/get_menu_searchable/")).toHaveLength(2);
    expect(rows()).toEqual(["20101:Arancini"]);
  });

  it("can be asked for again at once after a failed request", async () => {
    const failures = captureConsole(/^\[site\] request failed: /);
    site.answer("/ajax/get_menu_searchable/", "status");
    type("m");
    await settle();
    expect(failures).toEqual(["[site] request failed: /ajax/get_menu_searchable/ status 500"]);
    site.answer("/ajax/get_menu_searchable/", { result: MENU });
    type("ma");
    await settle();
    expect(site.to("/ajax/get_menu_searchable/")).toHaveLength(2);
    expect(rows()).toHaveLength(2);
  });

  // Numeric order is 301, 1000, 20503, giving A, C, B; sorted as text, 1000 would come first. In
  // the array form, null and the entry without a name are dropped, and the id becomes a string.
  it("may come as a map, walked in ascending numeric key order", () => {
    const map = { "20503": { id: 20503, name: "B" }, "301": { id: 301, name: "A" }, "1000": { id: 1000, name: "C" } };
    expect(searchIndexEntries(map).map((e) => e.name)).toEqual(["A", "C", "B"]);
    expect(searchIndexEntries([{ id: 1, name: "X" }, null, { id: 2 }])).toEqual([{ id: "1", name: "X" }]);
  });
});

describe("matching", () => {
  // Case and accents are ignored on both sides: tiramisu finds Tiramisù, and arancìni finds the
  // unaccented Arancini.
  it.each([
    ["MARG", ["20501:Margherita"]],
    ["tiramisÙ", ["21501:Tiramisù"]],
    ["tiramisu", ["21501:Tiramisù"]],
    ["arancìni", ["20101:Arancini"]],
    ["zz", ["No Matches"]],
  ])("%s shows %j", async (text, expected) => {
    type(text);
    await settle();
    expect(rows()).toEqual(expected);
  });

  // Twenty dishes is the limit. With 21 matches the list holds 20 dishes and the refine row, 21 in
  // all; with exactly 20 the refine row is absent.
  it.each([
    [20, 20, false],
    [21, 20, true],
  ])("%i matches show %i rows, with the refine row: %s", async (n, shown, more) => {
    site.answer("/ajax/get_menu_searchable/", { result: Array.from({ length: n }, (_, i) => ({ id: 30000 + i, name: `Pizza ${i}` })) });
    type("pizza");
    await settle();
    const list = rows();
    expect(list.filter((r) => r.includes(":Pizza"))).toHaveLength(shown);
    expect(list.at(-1) === "More results available. Please refine search.").toBe(more);
    expect(list).toHaveLength(shown + (more ? 1 : 0));
  });

  it("hides the list and sets the wrapper to 0 high when the text is emptied or the menu is entered anew", async () => {
    type("mar");
    await settle();
    type("");
    const box = document.getElementById("menu_search_search_results_box")!;
    const wrapper = document.getElementById("menu_search_results_wrapper")!;
    expect([rows(), box.style.display, wrapper.style.height]).toEqual([[], "none", "0px"]);
    // The index is still fresh, so the rows are back at once and the reset has something to clear.
    type("mar");
    menuSearchReset();
    expect([rows(), (document.getElementById("menu_search") as HTMLInputElement).value, wrapper.style.height]).toEqual([[], "", "0px"]);
  });
});

describe("result rows", () => {
  it("open their dish from the row or its button through one handler on the list, however many keys were typed", async () => {
    type("m");
    await settle();
    // Taken after the first results are drawn, so a handler bound with them is already counted;
    // the four later searches must add none.
    const listeners = boundListenerCount();
    type("ma");
    type("mar");
    type("marg");
    type("mar");
    expect(boundListenerCount()).toBe(listeners);
    const buttons = [...document.querySelectorAll("#menu_search_search_results_box > li")].map((li) =>
      [...li.querySelectorAll("button")].map((b) => b.textContent),
    );
    expect(buttons).toEqual([["Margherita"], ["Marinara"]]);
    site.answer("/ajax/mobile/get_mitem_details/", (req) => ({ result: `<h1>${req.fields[0][1]}</h1>` }));
    tap(document.getElementById("20503")!.querySelector("button"));
    await settle();
    expect([site.to("/ajax/mobile/get_mitem_details/").map((r) => r.fields), currentScreenId()]).toEqual([
      [[["mitem_id", "20503"]]],
      "mitem",
    ]);
    // The row itself opens its dish as well, but a tap on the list outside its rows has no dish to
    // open and sends nothing.
    tap(document.getElementById("20501"));
    tap(document.querySelector("#menu_search_search_results_box"));
    await settle();
    expect(site.to("/ajax/mobile/get_mitem_details/").map((r) => r.fields[0][1])).toEqual(["20503", "20501"]);
  });
});

describe("result heights", () => {
  it("measure one row once, in a frame, then follow the number of rows without reading the layout", async () => {
    const reads = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ height: 45 } as DOMRect);
    const wrapper = document.getElementById("menu_search_results_wrapper")!;
    const shown = () => [rows().length, wrapper.style.height, wrapper.style.transition, reads.mock.calls.length];
    type("mar");
    await settle();
    await new Promise((frame) => requestAnimationFrame(frame));
    // The height is rows times 45 plus 1: 2 rows give 91, 1 gives 46, 3 give 136. Growing is
    // animated and shrinking is not. The single No Matches row counts like any other.
    expect(shown()).toEqual([2, "91px", "height 0.3s ease", 1]);
    type("marg");
    expect(shown()).toEqual([1, "46px", "none", 1]);
    type("m");
    expect(shown()).toEqual([3, "136px", "height 0.3s ease", 1]);
    type("zz");
    expect(shown()).toEqual([1, "46px", "none", 1]);
  });

  // A sum that fits gets one pixel more: 99 gives 100, and 5 × 33 + 26 = 191 gives 192. The larger
  // sums, 198 and 238, are cut to 191, one less than the sum of 191 itself yields. No rows give 0,
  // without the extra pixel.
  it.each([
    [[33, 33, 33], 100],
    [[33, 33, 33, 33, 33, 26], 192],
    [[33, 33, 33, 33, 33, 33], 191],
    [[34, 34, 34, 34, 34, 34, 34], 191],
    [[], 0],
  ])("rows %j give %i px", (heights, px) => {
    expect(searchResultsHeight(heights)).toBe(px);
  });
});
