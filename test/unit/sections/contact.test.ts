// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  contactPageShowSloc,
  geosortFields,
  setContactLinksDead,
  setContactLinksLive,
  showAllLocs,
  sortNearestLocations,
} from "../../../src/sections/contact";
import { pageValue } from "../../../src/platform/expose";
import { attachMainEvents } from "../../../src/shell/mainEvents";
import { goTo } from "../../../src/shell/navigation";
import { setAnimated } from "../../../src/platform/screens";
import { busy, fakeSite, screen, settle, setUpScreens } from "./fakeSite";

/**
 * The search box is filled from the start, so the tests can tell when its text is sent ("N1" with
 * a known position) and when it is held back.
 */
const FINDER = `<select id="contact_sloc_id"><option value="">--</option><option value="2">Islington</option></select><input id="contact_sloc_searchfor" value="N1">`;
/**
 * A loosely typed view of the global object, through which tests set cLon and cLat, the page-wide
 * position that the sorting code reads.
 */
const g = globalThis as Record<string, unknown>;

let alerts: string[];
beforeEach(() => {
  ({ alerts } = setUpScreens({ home: "", contact: `<div class="toolbar"><h1>Contact</h1></div>${FINDER}` }));
  // The live flag belongs to the module and not to the markup, so new screens do not reset it.
  // Without this call a test could inherit live links from the one before.
  setContactLinksDead();
});
afterEach(() => {
  // A position left on the global object would break the test that expects empty lon and lat, and
  // fake timers left on would stall later tests that wait for real ones.
  delete g.cLon;
  delete g.cLat;
  vi.useRealTimers();
});

describe("map taps", () => {
  it("go live 333 ms after the screen has slid in, and dead again as it slides out", async () => {
    vi.useFakeTimers();
    attachMainEvents();
    goTo("contact");
    expect(screen()).toBe("contact");
    // Stops 3 ms short of the 333 ms delay. The 5 ms that follow bring the total to 335 and cross
    // it.
    vi.advanceTimersByTime(330);
    expect(pageValue("contactLinksLive")).toBe(0);
    vi.advanceTimersByTime(5);
    expect(pageValue("contactLinksLive")).toBe(1);
    goTo("home");
    expect(pageValue("contactLinksLive")).toBe(0);
  });

  it("stay dead after a leave within 333 ms of the slide-in, on the way out and all through the next slide-in", () => {
    vi.useFakeTimers();
    setAnimated(true);
    attachMainEvents();
    const live: number[] = [];
    // Samples the flag every 10 ms instead of once at the end, so that links that go live for a
    // moment and then dead again are caught too.
    const watch = (ms: number) => {
      for (let t = 0; t < ms; t += 10) {
        vi.advanceTimersByTime(10);
        live.push(Number(pageValue("contactLinksLive")));
      }
    };
    goTo("contact");
    // Allows 350 ms for the slide and then 100 ms more, which is under 333, so the switch to live
    // is still pending when the screen is left.
    watch(350 + 100);
    expect(screen()).toBe("contact");
    goTo("home");
    // Runs 400 ms, long enough for the pending switch to have fired had leaving not cancelled it.
    watch(400);
    expect(screen()).toBe("home");
    goTo("contact");
    watch(350);
    // Must come before the last watch, which adds samples where the links are rightly live. Those
    // 340 ms carry the second visit past its own 333 ms delay.
    expect(live.every((v) => v === 0)).toBe(true);
    watch(340);
    expect(pageValue("contactLinksLive")).toBe(1);
  });

  it("stay dead when the screen is no longer shown", () => {
    // The current screen is home at this point, so the call has to find that out for itself and
    // leave the flag at 0.
    setContactLinksLive();
    expect(pageValue("contactLinksLive")).toBe(0);
  });
});

describe("geosort", () => {
  it("sends lon, lat and the search all empty when the page knows no position", () => {
    // The search box holds "N1", yet the term goes out empty: without a position, none of the
    // three values is sent. The ids still travel, as JSON text.
    expect(geosortFields({ ids: [1, 2] })).toEqual([
      ["lon", ""],
      ["lat", ""],
      ["sloc_search_term", ""],
      ["json", '{"ids":[1,2]}'],
    ]);
  });

  it("sends the position and search, then puts the sorted screen in place without moving", async () => {
    g.cLon = -0.1;
    g.cLat = 51.5;
    const site = fakeSite();
    site.answer("/ajax/mobile/geosort/", { aux_contact: `<div class="toolbar"><h1>Contact</h1></div><p id="sorted">Islington first</p>` });
    sortNearestLocations([1]);
    // Checked while the request is still open: sorting runs without the busy indicator, unlike the
    // request for one location further down.
    expect(busy()).toBe(false);
    await settle();
    expect(site.sent[0].fields).toEqual([
      ["lon", "-0.1"],
      ["lat", "51.5"],
      ["sloc_search_term", "N1"],
      ["json", "[1]"],
    ]);
    expect(document.getElementById("sorted")).not.toBeNull();
    // The contact screen's content was replaced while home stayed in view, so a sort that finishes
    // late does not pull the customer to another screen.
    expect(screen()).toBe("home");
  });
});

describe("contactPageShowSloc", () => {
  it.each([[""], [undefined], ["abc"], ["  "]])("with %j marks the location choice for 2 s and sends nothing", async (value) => {
    vi.useFakeTimers();
    const site = fakeSite();
    contactPageShowSloc(value);
    const choice = document.getElementById("contact_sloc_id")!;
    expect(choice.classList.contains("error")).toBe(true);
    expect(document.activeElement).toBe(choice);
    // One millisecond short of the 2 s the mark must still be there, and the next one removes it,
    // which pins the duration from both sides.
    vi.advanceTimersByTime(1999);
    expect(choice.classList.contains("error")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(choice.classList.contains("error")).toBe(false);
    expect(site.sent).toHaveLength(0);
  });

  it("asks for one location and shows it; an error keeps the screen", async () => {
    const site = fakeSite();
    // The answer depends on the first field sent: "2" gets a screen and a message, anything else
    // an error. The id is given once as text and once as a number, and both forms are sent.
    site.answer("/ajax/mobile/showsloc/", (req) =>
      req.fields[0][1] === "2" ? { aux_contact: `<p id="one">Islington</p>`, message: "Open late" } : { error: "Unknown location." },
    );
    contactPageShowSloc("2");
    expect(busy()).toBe(true);
    await settle();
    expect(document.getElementById("one")).not.toBeNull();
    expect(alerts).toEqual(["Open late"]);
    expect(busy()).toBe(false);
    contactPageShowSloc(9);
    await settle();
    expect(alerts.at(-1)).toBe("Unknown location.");
    // The location shown by the first call is still in the page, so the error reply replaced
    // nothing.
    expect(document.getElementById("one")).not.toBeNull();
  });
});

it("showAllLocs puts the site's result in place", async () => {
  const site = fakeSite();
  // Both keys are present on purpose: this call takes result, while the single-location and
  // sorting replies are read from aux_contact.
  site.answer("/ajax/mobile/alllocs/", { result: `<p id="every">Both</p>`, aux_contact: "<p>not this</p>" });
  expect(showAllLocs()).toBe(false);
  await settle();
  expect(site.sent[0].fields).toEqual([]);
  expect(document.getElementById("every")).not.toBeNull();
  expect(busy()).toBe(false);
});

// An empty reply brings up the general notice and no alert. A reply with just a message shows that
// message as an alert and no notice, so the customer is told one thing, not two.
it.each([
  [{}, "Something went wrong. Please try again.", []],
  [{ message: "No other locations yet." }, null, ["No other locations yet."]],
])("a reply %j without the screen's content ends the busy indicator and keeps the screen", async (reply, told, shown) => {
  const site = fakeSite();
  site.answer("/ajax/mobile/alllocs/", reply);
  showAllLocs();
  await settle();
  expect(busy()).toBe(false);
  // A notice that was never created reads as undefined, which is turned into null to match the
  // table.
  expect(document.getElementById("mNotice")?.textContent ?? null).toBe(told);
  expect(alerts).toEqual(shown);
  expect(document.getElementById("contact_sloc_id")).not.toBeNull();
});
