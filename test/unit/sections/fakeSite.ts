// The site stand-in and the parts of the start page the section screens use, spying on
// what the user sees.

import { vi } from "vitest";
import { setAnimated, startScreens, currentScreenId } from "../../../src/platform/screens";
import { notifyUserTryAgain } from "../../../src/shell/guards";
import { notifyReplyUnusable } from "../../../src/site/reply";
import { setFailureHandling } from "../../../src/site/request";
import * as pageCache from "../../../src/storage/pageCache";
import type { CacheOp } from "../../../src/storage/pageCache";

export { fakeSite, settle, type SentRequest } from "../fakeSite";

/** Screens with the given inner markup; the first is current. Answers the alerts shown. */
export function setUpScreens(screens: Record<string, string>): { alerts: string[] } {
  // Assigning the whole body discards the screens of the previous test. The hidden template at the
  // end supplies the markup for notices.
  document.body.innerHTML =
    Object.entries(screens)
      .map(([id, inner]) => `<div id="${id}" class="screen">${inner}</div>`)
      .join("") + `<div id="mNoticeTpl" style="display:none"><div class="mNoticeBox"><div id="mNoticeTplText"></div></div></div>`;
  // Animation is switched off before the first screen is shown, so that this first showing already
  // goes without it.
  setAnimated(false);
  startScreens();
  setFailureHandling({ noAnswer: notifyUserTryAgain, unusable: notifyReplyUnusable, report: () => {} });
  const alerts: string[] = [];
  // Messages are kept as strings, so an alert called with no argument would appear as "undefined".
  vi.stubGlobal("alert", (m?: unknown) => void alerts.push(String(m)));
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
  return { alerts };
}

export function screen(): string {
  return currentScreenId();
}

export function busy(): boolean {
  // The progress element counts as busy by being in the document at all, whatever its style.
  return document.getElementById("progress") !== null;
}

export function notice(): string | null {
  return document.getElementById("mNotice")?.textContent ?? null;
}

/** Stands in for the page cache: a map of tags, with the calls it received. */
export function fakeCache() {
  const rows = new Map<string, string>();
  const stored: [string, string, unknown][] = [];
  // The test is has() and not the value, so a stored empty page is still a hit. On a miss the
  // extra arguments go to fetch, and on a hit they are dropped.
  const lookup = (tag: unknown, show: CacheOp, fetch: CacheOp, ...arg: unknown[]) =>
    rows.has(String(tag)) ? (show as (f: string) => void)(rows.get(String(tag))!) : (fetch as (arg?: unknown) => void)(...arg);
  // Both create spies write to the same map, so a page stored by either one is found by both
  // lookups.
  const spies = [
    vi.spyOn(pageCache, "getCachedPage").mockImplementation(lookup),
    vi.spyOn(pageCache, "getTcachedPage").mockImplementation(lookup),
    vi
      .spyOn(pageCache, "createPcache")
      .mockImplementation((tag, page) => (stored.push([String(tag), String(page), undefined]), rows.set(String(tag), String(page)), false)),
    vi
      .spyOn(pageCache, "createTcache")
      .mockImplementation(
        (tag, page, days) => (stored.push([String(tag), String(page), days]), rows.set(String(tag), String(page)), false),
      ),
  ];
  return {
    stored,
    // Restores just the spies made here. The alert stub and the onLine spy from setUpScreens stay
    // in place.
    remove() {
      for (const spy of spies) spy.mockRestore();
    },
  };
}
