// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  goBackToBkadCaller,
  gotoCpBkadView,
  mcp_bkad_end,
  mcp_bkad_extend,
  tryRunWhenVisibleCpBookingsGraphical,
  tryRunWhenVisibleCpBookingsTableview,
} from "../../../src/staff/bookingViews";
import { ajaxTimeUnlock } from "../../../src/shell/guards";
import { currentScreenId, setAnimated, startScreens } from "../../../src/platform/screens";

const g = globalThis as any;
let sent: { path: string; body: URLSearchParams }[];
let replies: Record<string, unknown>;
/**
 * The path whose request is left unanswered, or null when every request gets a reply. It lets a
 * test look at the time between sending and receiving.
 */
let hold: string | null;

const paths = () => sent.map((s) => s.path);
/**
 * These are read from the global object at each call, because the views share them with the page's
 * fragments in that form.
 */
const pageState = () => ({ bkadCaller: g.bkadCaller, bkadGvNeedsRefresh: g.bkadGvNeedsRefresh, bkadTvNeedsRefresh: g.bkadTvNeedsRefresh });
const settle = () => vi.waitFor(() => expect(document.getElementById("progress")).toBeNull());

beforeEach(() => {
  sent = [];
  hold = null;
  // The keys are paths as the fetch stub shortens them, so the two without a closing slash are
  // written exactly as they are requested.
  replies = {
    "/ajax/mobile/cp/bkad_view/": { result: `<div id="cpbkadviewButtonRow"><a>End</a></div>` },
    "/ajax/mobile/cp/bkad_end": { message: "Entry ended" },
    "/ajax/mobile/cp/bkad_extend": { message: "Extended" },
    "/ajax/mobile/cp/bkg/": { result: `<input type="hidden" id="bkad_gv_loaded" value="0">` },
  };
  // The filters come with Islington and Terrace selected, which gives 2 and 7 in the reload
  // request. The table's holder already contains its wrapper, which marks the table as built, so
  // showing it needs no new markup.
  document.body.innerHTML = `
    <div id="home" class="screen"></div>
    <div id="cpbookingsgraphical" class="screen"><div id="cpbookingsgraphicalholder">
      <select id="bkg_filtersloc"><option value="1">Soho</option><option value="2" selected>Islington</option></select>
      <select id="bkg_filterarea"><option value="">All</option><option value="7" selected>Terrace</option></select>
    </div></div>
    <div id="cpbookingstableview" class="screen"><div id="cpbookingstableviewholder"><div id="dtBookingsTV_wrapper"></div></div></div>
    <div id="cpbkadview" class="screen"><div id="cpbkadviewholder"></div></div>`;
  setAnimated(false);
  startScreens();
  g.fetch = vi.fn((url: string, init: RequestInit) => {
    // Cuts off a last path part made of small letters, so ".../bkg/web/" becomes ".../bkg/". A
    // path without a closing slash, such as ".../bkad_end", doesn't match and stays whole.
    const path = new URL(url).pathname.replace(/[a-z]+\/$/, "");
    sent.push({ path, body: new URLSearchParams(String(init.body)) });
    // The promise never settles, so whatever the code locked for this request stays locked until
    // the test ends.
    if (path === hold) return new Promise(() => {});
    return Promise.resolve(new Response(JSON.stringify(replies[path] ?? {})));
  });
  g.refreshBkTvDtable = vi.fn();
  // The locks live outside the page and outlast a test. The last test leaves the extend request
  // hanging, so without this its lock could block an extend elsewhere.
  ajaxTimeUnlock("bkadextend");
  ajaxTimeUnlock("bkadend");
  // Full paints clear both refresh flags.
  tryRunWhenVisibleCpBookingsGraphical();
  // The argument asks for a full paint even though the table is built. Without it a built table is
  // at most told to reload its data, which leaves the flag set.
  tryRunWhenVisibleCpBookingsTableview(true);
});

afterEach(() => {
  delete g.refreshBkTvDtable;
});

/**
 * Opening finishes only when the entry's markup has arrived and its screen is shown. Tests must
 * wait for that before they end or extend the entry, or the late move would disturb the screen
 * they check.
 */
async function openEntry(id: number, caller: string): Promise<void> {
  gotoCpBkadView(id, caller, true);
  await vi.waitFor(() => expect(currentScreenId()).toBe("cpbkadview"));
}

describe("booking area entries", () => {
  it("ending an entry opened from the map reloads the map for the areas chosen in its filters", async () => {
    await openEntry(5, "gv");
    mcp_bkad_end(5);
    await vi.waitFor(() => expect(paths()).toContain("/ajax/mobile/cp/bkg/"));
    const reload = sent.find((s) => s.path === "/ajax/mobile/cp/bkg/")!;
    // Only the first two fields matter here, so whatever follows them in the request is left out
    // of the comparison.
    expect([...reload.body.entries()].slice(0, 2)).toEqual([
      ["sloc_id", "2"],
      ["bka_id", "7"],
    ]);
    await vi.waitFor(() => expect(currentScreenId()).toBe("cpbookingsgraphical"));
    // The map has just been loaded again, so only the table still shows the ended entry and needs
    // its flag.
    expect(pageState()).toMatchObject({ bkadCaller: "gv", bkadTvNeedsRefresh: true });
  });

  it("ending an entry opened from the table moves to the built table, whose next showing reloads its data", async () => {
    await openEntry(6, "tv");
    mcp_bkad_end(6);
    await vi.waitFor(() => expect(currentScreenId()).toBe("cpbookingstableview"));
    // Moving back asks for no new table markup, because the built table is reused and only its
    // rows are out of date.
    expect(paths()).not.toContain("/ajax/mobile/cp/bkt/");
    expect(pageState()).toMatchObject({ bkadGvNeedsRefresh: true, bkadTvNeedsRefresh: true });
    tryRunWhenVisibleCpBookingsTableview();
    expect(g.refreshBkTvDtable).toHaveBeenCalledTimes(1);
    // The flag stays until a full paint, so every later showing reloads too.
    tryRunWhenVisibleCpBookingsTableview();
    expect(g.refreshBkTvDtable).toHaveBeenCalledTimes(2);
  });

  it("extending stays on the entry and marks only the map for refresh", async () => {
    await openEntry(8, "tv");
    mcp_bkad_extend(8);
    // One of the two requests opened the entry, the other loads it again after the extension, so
    // that the entry on screen shows its new state.
    await vi.waitFor(() => expect(paths().filter((p) => p === "/ajax/mobile/cp/bkad_view/")).toHaveLength(2));
    await settle();
    expect(currentScreenId()).toBe("cpbkadview");
    // Both flags were cleared by the full paints in the setup, so a true here comes from the
    // extend alone.
    expect(pageState()).toMatchObject({ bkadGvNeedsRefresh: true, bkadTvNeedsRefresh: false });
  });

  it("the caller and the refresh flags are the page's: what a fragment sets, the views act on", async () => {
    await openEntry(4, "gv");
    expect(g.bkadCaller).toBe("gv");
    // Plays the part of a fragment that overwrites the caller. The way back has to read the value
    // at that moment: a copy kept from opening the entry would lead to the map.
    g.bkadCaller = "tv";
    goBackToBkadCaller();
    await vi.waitFor(() => expect(currentScreenId()).toBe("cpbookingstableview"));
    g.bkadTvNeedsRefresh = 1;
    tryRunWhenVisibleCpBookingsTableview();
    expect(g.refreshBkTvDtable).toHaveBeenCalledTimes(1);
    // The flag may arrive as a number or a text: 1 counts as set, while "0" counts as not set,
    // although a non-empty text is truthy in JavaScript. The call count therefore stays at one.
    g.bkadTvNeedsRefresh = "0";
    tryRunWhenVisibleCpBookingsTableview();
    expect(g.refreshBkTvDtable).toHaveBeenCalledTimes(1);
  });

  it("a second extend while the first is on its way sends nothing", async () => {
    await openEntry(9, "gv");
    // Set only after the entry is open, so just the extend request is left hanging. The second
    // call then meets the lock of the first.
    hold = "/ajax/mobile/cp/bkad_extend";
    mcp_bkad_extend(9);
    mcp_bkad_extend(9);
    expect(paths().filter((p) => p === "/ajax/mobile/cp/bkad_extend")).toHaveLength(1);
  });
});
