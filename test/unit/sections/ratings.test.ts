// @vitest-environment happy-dom
import * as pageCache from "../../../src/storage/pageCache";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rateNowMobile, rateShowStars } from "../../../src/sections/ratings";
import { fakeSite, settle } from "../fakeSite";
import { busy, setUpPage } from "../menu/page";

/**
 * Checks the star control of a menu item: how an average is drawn, how a rating is sent and
 * applied, and how touched stars are highlighted. This prefix joins the parts, since star elements
 * are the prefix plus 1 to 5 and the text beside them is the prefix plus "count". Each test builds
 * a new control, calls the rating functions and reads the result back from the classes and text.
 */
const RUID = "mi20501_";

function control(): string {
  const stars = [1, 2, 3, 4, 5].map((i) => `<span id="${RUID}${i}" class="ratemeico"></span>`).join("");
  return `<div class="rating">${stars}<span id="${RUID}count"></span></div>`;
}

/** Each star as "F" (full), "H" (half) or "-" (empty). */
function drawn(): string {
  // Full is tested before half, so a star that carries both classes reads as "F".
  return [1, 2, 3, 4, 5]
    .map((i) => document.getElementById(RUID + i)!.classList)
    .map((c) => (c.contains("fullstar") ? "F" : c.contains("halfstar") ? "H" : "-"))
    .join("");
}

let alerts: string[];
beforeEach(() => {
  ({ alerts } = setUpPage(control()));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("drawing the stars", () => {
  // Whole and half steps from 1 to 5 fill the stars from the left. Values above 0 off those steps,
  // here 3.7 and 0.5, draw one half star, and zero or less draws none. A numeric string counts
  // like the number.
  it.each([
    [5, "FFFFF"],
    [4.5, "FFFFH"],
    [4, "FFFF-"],
    [3.5, "FFFH-"],
    [3, "FFF--"],
    [2.5, "FFH--"],
    [2, "FF---"],
    [1.5, "FH---"],
    [1, "F----"],
    [3.7, "H----"],
    [0.5, "H----"],
    [0, "-----"],
    [-1, "-----"],
    ["4.5", "FFFFH"],
  ])("average %s draws %s", (avg, stars) => {
    // All five stars are filled first, so the second call also has to clear what the lower average
    // no longer covers.
    rateShowStars(RUID, 5, 3);
    rateShowStars(RUID, avg, 3);
    expect(drawn()).toBe(stars);
  });

  it("shows the average and the count, or nothing without ratings", () => {
    rateShowStars(RUID, 4.5, 12);
    expect(document.getElementById(RUID + "count")!.textContent).toBe("4.5 (12)");
    rateShowStars(RUID, 0, 0);
    expect(document.getElementById(RUID + "count")!.textContent).toBe("");
    expect(drawn()).toBe("-----");
  });
});

describe("rating an item", () => {
  it("sends the rating, redraws from the reply and drops the item's cached details", async () => {
    const site = fakeSite();
    const dropped: unknown[] = [];
    vi.spyOn(pageCache, "delCachedPage").mockImplementation((tag: unknown) => (dropped.push(tag), false));
    // The user gives 4 stars, but the reply holds an average of 3.5 from 4 ratings. The expected
    // "FFFH-" and "3.5 (4)" can therefore come only from the reply.
    site.answer("/ajax/rateit", { result: 1, result2: 3.5, result3: 4, message: "Thanks!" });
    expect(rateNowMobile(undefined, RUID, 4, 20501)).toBe(false);
    expect(busy()).toBe(true);
    await settle();
    expect(site.sent[0].url).toMatch(/\/ajax\/rateit\/\?cb=0\.\d+$/);
    expect(site.sent[0].fields).toEqual([
      ["ruid", RUID],
      ["stars", "4"],
    ]);
    expect([drawn(), document.getElementById(RUID + "count")!.textContent]).toEqual(["FFFH-", "3.5 (4)"]);
    // The tag is built with the item number passed as the last argument, so the next opening of
    // that item does not show the old rating.
    expect(dropped).toEqual(["mitem/20501"]);
    // The reply's "Thanks!" raises no alert.
    expect([busy(), alerts]).toEqual([false, []]);
  });

  it("keeps the stars and the cached item on an error", async () => {
    const site = fakeSite();
    const dropped: unknown[] = [];
    vi.spyOn(pageCache, "delCachedPage").mockImplementation((tag: unknown) => (dropped.push(tag), false));
    rateShowStars(RUID, 2, 1);
    // The reply has an error and complete figures as well. The error has to win, or the two stars
    // drawn before would become five.
    site.answer("/ajax/rateit", { error: "You rated this already", result: 1, result2: 5, result3: 9 });
    rateNowMobile(undefined, RUID, 5, 20501);
    await settle();
    expect([alerts, drawn(), dropped]).toEqual([["You rated this already"], "FF---", []]);
  });
});

describe("a touched star", () => {
  const marked = () => [1, 2, 3, 4, 5].filter((i) => document.getElementById(RUID + i)!.classList.contains("ractive"));
  // The events must bubble, because the release below is sent to the body and not to a star.
  const pointer = (type: string, el: Element) => el.dispatchEvent(new Event(type, { bubbles: true }));

  it.each(["pointerup", "pointercancel"])("shows highlighted until %s, also when two were touched", (release) => {
    pointer("pointerdown", document.getElementById(RUID + "2")!);
    pointer("pointerdown", document.getElementById(RUID + "4")!);
    expect(marked()).toEqual([2, 4]);
    // One release anywhere on the page clears both stars, so a finger that slid off a star leaves
    // no highlight behind.
    pointer(release, document.body);
    expect(marked()).toEqual([]);
  });

  it("is the only thing a touch marks", () => {
    // The count element shares the id prefix but lacks the class that the stars have, so it must
    // stay unmarked.
    pointer("pointerdown", document.getElementById(RUID + "count")!);
    pointer("pointerdown", document.body);
    expect(document.querySelectorAll(".ractive")).toHaveLength(0);
  });
});
