// The site stand-in and the parts of the start page the section screens use, spying on
// what the user sees.

import { vi } from "vitest";
import { setAnimated, startScreens, currentScreenId } from "../../../src/platform/screens";
import { notifyUserTryAgain } from "../../../src/shell/guards";
import { notifyReplyUnusable } from "../../../src/site/reply";
import { setFailureHandling } from "../../../src/site/request";

export { fakeSite, settle, type SentRequest } from "../fakeSite";

/** Screens with the given inner markup; the first is current. Answers the alerts shown. */
export function setUpScreens(screens: Record<string, string>): { alerts: string[] } {
  document.body.innerHTML =
    Object.entries(screens)
      .map(([id, inner]) => `<div id="${id}" class="screen">${inner}</div>`)
      .join("") + `<div id="mNoticeTpl" style="display:none"><div class="mNoticeBox"><div id="mNoticeTplText"></div></div></div>`;
  setAnimated(false);
  startScreens();
  setFailureHandling({ noAnswer: notifyUserTryAgain, unusable: notifyReplyUnusable, report: () => {} });
  const alerts: string[] = [];
  vi.stubGlobal("alert", (m?: unknown) => void alerts.push(String(m)));
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
  return { alerts };
}

export function screen(): string {
  return currentScreenId();
}

export function busy(): boolean {
  return document.getElementById("progress") !== null;
}

export function notice(): string | null {
  return document.getElementById("mNotice")?.textContent ?? null;
}

/** Stands in for the page cache: a map of tags, with the calls it received. */
export function fakeCache() {
  const rows = new Map<string, string>();
  const stored: [string, string, unknown][] = [];
  const g = globalThis as Record<string, unknown>;
  const lookup = (tag: string, show: (f: string) => void, fetch: (arg?: unknown) => void, ...arg: unknown[]) =>
    rows.has(tag) ? show(rows.get(tag)!) : fetch(...arg);
  g.getCachedPage = lookup;
  g.getTcachedPage = lookup;
  g.createPcache = (tag: string, page: string) => (stored.push([tag, page, undefined]), rows.set(tag, page), false);
  g.createTcache = (tag: string, page: string, days: unknown) => (stored.push([tag, page, days]), rows.set(tag, page), false);
  return {
    stored,
    remove() {
      for (const k of ["getCachedPage", "getTcachedPage", "createPcache", "createTcache"]) delete g[k];
    },
  };
}
