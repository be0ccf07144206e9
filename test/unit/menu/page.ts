// The menu screens of the start page, reduced to what the menu code looks for.

import { vi } from "vitest";
import { setAnimated, startScreens } from "../../../src/platform/screens";
import { notifyUserTryAgain } from "../../../src/shell/guards";
import { notifyReplyUnusable } from "../../../src/site/reply";
import { setFailureHandling } from "../../../src/site/request";

const SCREENS = ["home", "menu", "altmenu", "mitem", "stage2", "cart", "discounts"];

/**
 * Two entries share the name Gelato under different ids, so a category cannot be told apart by its
 * name alone.
 */
export const CATEGORIES: [string, string][] = [
  ["201", "Antipasti"],
  ["205", "Pizza Rossa"],
  ["216", "Gelato"],
  ["299", "Gelato"],
];

/**
 * The screens must be in the document before startScreens runs, and the toolbars before the search
 * field and selects are placed after them. The alert stub stays until the test calls
 * vi.unstubAllGlobals.
 */
export function setUpPage(extra = ""): { alerts: string[] } {
  const options = CATEGORIES.map(([v, t]) => `<option value="${v}">${t}</option>`).join("");
  document.body.innerHTML =
    SCREENS.map((id) => `<div id="${id}" class="screen"><div class="toolbar"></div><div id="${id}holder"></div></div>`).join("") +
    `<div id="mNoticeTpl" style="display:none"><div class="mNoticeBox"><div id="mNoticeTplText"></div></div></div>` +
    extra;
  document.querySelector("#menu .toolbar")!.insertAdjacentHTML(
    "afterend",
    `<input id="menu_search"><div id="menu_search_results_wrapper"><ul id="menu_search_search_results_box" style="display:none"></ul></div>
     <select id="mcat"><option value="">Overview</option>${options}</select>`,
  );
  document
    .querySelector("#altmenu .toolbar")!
    .insertAdjacentHTML("afterend", `<select id="altmcat"><option value="">--</option><option value="7">Lunch</option></select>`);
  setAnimated(false);
  startScreens();
  setFailureHandling({ noAnswer: notifyUserTryAgain, unusable: notifyReplyUnusable, report: () => {} });
  const alerts: string[] = [];
  vi.stubGlobal("alert", (m?: unknown) => void alerts.push(String(m)));
  // The stub pushes into this same array, so a test that keeps it sees later alerts too.
  return { alerts };
}

export function busy(): boolean {
  return document.getElementById("progress") !== null;
}

/**
 * Null means no notice element; an empty one gives an empty string.
 */
export function notice(): string | null {
  return document.getElementById("mNotice")?.textContent ?? null;
}

/**
 * Bubbles, because a handler may sit on a parent such as the result list. A null element is passed
 * over without an error, so a missing one shows up only in a later expectation.
 */
export function tap(el: Element | null): void {
  el?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}
