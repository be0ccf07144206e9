// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { get_bookings_page } from "../../../src/reservations/bookingsSection";
import { get_discounts_page } from "../../../src/sections/offers";
import { captureConsole } from "../consoleCapture";
import { busy, fakeCache, fakeSite, screen, settle, setUpScreens } from "./fakeSite";

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const SECTIONS = [
  {
    name: "reservations",
    open: get_bookings_page,
    tag: "bookings/",
    path: "/ajax/mobile/section_bookings/android/",
    screenId: "bookings",
    fragment: `<div class="toolbar"><h1>Reservations</h1></div><form id="frm-bka"><input type="hidden" name="source_id" value="m"></form>`,
  },
  {
    name: "offers",
    open: get_discounts_page,
    tag: "discounts/",
    path: "/ajax/mobile/section_discounts/android/",
    screenId: "discounts",
    fragment: `<div class="toolbar"><h1>Offers</h1></div><a class="coupon" onclick="return applyDiscount(7)">10% off</a>`,
  },
];

let alerts: string[];
let cache: ReturnType<typeof fakeCache>;
beforeEach(() => {
  // happy-dom lays nothing out, so the first screen shown finds no toolbar height.
  captureConsole(/^toolbar height not available$/);
  ({ alerts } = setUpScreens({ home: "", bookings: "default reservations", discounts: "default offers" }));
  cache = fakeCache();
});
afterEach(() => cache.remove());

describe.each(SECTIONS)("the $name screen", ({ open, tag, path, screenId, fragment }) => {
  it("is fetched once a day: stored for 0 extra days, put in place whole, then slid to", async () => {
    const site = fakeSite();
    site.answer(path, { result: fragment, message: "Welcome" });
    // A false return lets an inline onclick that returns it cancel the link's own navigation.
    expect(open()).toBe(false);
    await settle();
    expect(site.sent.map((r) => new URL(r.url).pathname)).toEqual([path]);
    expect(new URL(site.sent[0].url).searchParams.get("cb")).toMatch(/^0\.\d+/);
    expect(cache.stored).toEqual([[tag, fragment, 0]]);
    expect(document.getElementById(screenId)!.querySelector(".toolbar h1")).not.toBeNull();
    expect(alerts).toEqual(["Welcome"]);
    expect(busy()).toBe(false);
    // The arrival on the new screen is checked after 120 ms of real time, separately from the
    // reply, which has already been handled at this point.
    await wait(120);
    expect(screen()).toBe(screenId);

    // The first opening left a row under the tag, so the lookup now takes its show branch and the
    // request count stays at 1.
    open();
    await wait(120);
    expect(site.sent).toHaveLength(1);
    expect(screen()).toBe(screenId);
  });

  it("an error shows, nothing is cached and the screen stays", async () => {
    const site = fakeSite();
    site.answer(path, { error: "Closed today." });
    open();
    await settle();
    await wait(120);
    expect(alerts).toEqual(["Closed today."]);
    expect(cache.stored).toEqual([]);
    expect(screen()).toBe("home");
    expect(busy()).toBe(false);
    expect(document.getElementById(screenId)!.textContent).toBe(`default ${screenId === "bookings" ? "reservations" : "offers"}`);
  });

  it("without the cache module every opening asks the site", async () => {
    // With the spies restored the real page cache functions run. Both openings happen before any
    // reply, and each has to send its own request.
    cache.remove();
    const site = fakeSite();
    site.answer(path, { result: fragment });
    open();
    open();
    await settle();
    expect(site.sent).toHaveLength(2);
  });
});

it("the reservations fragment's form is set up on insertion", async () => {
  const site = fakeSite();
  site.answer("/ajax/mobile/section_bookings/", { result: SECTIONS[0].fragment });
  get_bookings_page();
  await settle();
  // The fragment carries the value "m", so reading "android" proves that code ran on the form
  // after it was inserted.
  expect((document.querySelector('[name="source_id"]') as HTMLInputElement).value).toBe("android");
});
