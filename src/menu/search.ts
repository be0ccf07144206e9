// Menu search as the customer types: an index of every item's name fetched from the
// site and kept for 300 s, matched case-insensitively, with the matches dropped down
// under the field. Typing while the index is on its way only queues the text; the
// reply searches the latest one.

import { byId, hide, make, show } from "../platform/dom";
import { appText } from "../platform/i18n/appText";
import { expose } from "../platform/expose";
import { sitePost } from "../site/request";
import { ajaxTimeLock, ajaxTimeLocked, ajaxTimeUnlock, onlineRequired } from "../shell/guards";
import { announce, nAlert } from "../shell/notices";
import { identityFields } from "../shell/settings";
import { attachMitemHolder, itemRowControl } from "./itemDetails";
import { initIscrollFor } from "../layout/scroll/touchScrollView";
import { replyText, replyError } from "../site/reply";

export interface SearchEntry {
  name: string;
  id: string;
}

const FRESH_SECS = 300;
const LOCK = "globalSearchableMenu";
const MAX_ROWS = 20;
const MAX_HEIGHT = 191;
const MORE_TEXT = "More results available. Please refine search.";
const NONE_TEXT = "No Matches";

let globalSearchableMenu: SearchEntry[] | null = null;
let globalSearchableMenuCtime = 0;
let menuInstantSearchStrings: string[] = [];
let menuInstantSearchActiveId = "";

function nowSecs(): number {
  return Math.floor(Date.now() / 1000);
}

/** The index as the site sends it: a list, or a map walked in ascending numeric key order. */
export function searchIndexEntries(result: unknown): SearchEntry[] {
  let list: unknown[] = [];
  if (Array.isArray(result)) list = result;
  else if (result && typeof result === "object") {
    const map = result as Record<string, unknown>;
    const keys = Object.keys(map);
    const numeric = keys.filter((k) => k.trim() !== "" && Number.isFinite(Number(k))).sort((a, b) => Number(a) - Number(b));
    list = [...numeric, ...keys.filter((k) => !numeric.includes(k))].map((k) => map[k]);
  }
  const entries: SearchEntry[] = [];
  for (const e of list) {
    if (!e || typeof e !== "object") continue;
    const { name, id } = e as Record<string, unknown>;
    const text = replyText(name);
    if (text) entries.push({ name: text, id: replyText(id) });
  }
  return entries;
}

/** Lower case by the device's language rules and without accents: "Tiramisù" reads "tiramisu". */
function foldForSearch(text: string): string {
  return text.toLocaleLowerCase().normalize("NFD").replace(/\p{M}/gu, "");
}

// Each name is folded once, not on every keystroke.
const foldedNames = new WeakMap<SearchEntry, string>();

/** Entries whose name contains the text, both lower-cased and with accents ignored, as people type them. */
export function searchMatches(index: readonly SearchEntry[], searchforLC: string): SearchEntry[] {
  if (searchforLC === "") return [];
  const wanted = foldForSearch(searchforLC);
  return index.filter((e) => {
    let name = foldedNames.get(e);
    if (name === undefined) foldedNames.set(e, (name = foldForSearch(e.name)));
    return name.includes(wanted);
  });
}

/** Height of the results: capped at 191 px, else the rows' sum and 1 px; nothing for no rows. */
export function searchResultsHeight(rowHeights: readonly number[]): number {
  if (rowHeights.length === 0) return 0;
  const sum = rowHeights.reduce((s, h) => s + h, 0);
  return sum > MAX_HEIGHT ? MAX_HEIGHT : sum + 1;
}

export function menuSearchChange(search_textfield_id: unknown): void {
  const id = String(search_textfield_id ?? "");
  const text = byId<HTMLInputElement>(id)?.value ?? "";
  menuInstantSearchActiveId = id;
  const ready = getSearchableMenu();
  if (ready === false) return;
  menuInstantSearchStrings.push(text);
  if (ready === 1) menuSearchNow();
}

/** 1: the index is ready; 2: it is on its way; false: offline. */
export function getSearchableMenu(): 1 | 2 | false {
  if (!onlineRequired()) return false;
  if (globalSearchableMenu && nowSecs() - globalSearchableMenuCtime < FRESH_SECS) return 1;
  if (ajaxTimeLocked(LOCK)) return 2;
  ajaxTimeLock(LOCK, 5);
  const { waid, naid } = identityFields();
  sitePost({
    path: "/ajax/get_menu_searchable/",
    fields: [
      ["waid", waid],
      ["naid", naid],
    ],
    onReply(reply) {
      const error = replyError(reply);
      if (error) {
        nAlert(error);
        return;
      }
      if (reply.result !== undefined && reply.result !== null) {
        globalSearchableMenu = searchIndexEntries(reply.result);
        globalSearchableMenuCtime = nowSecs();
      }
      ajaxTimeUnlock(LOCK);
      menuSearchNow();
    },
    // The next key release may ask again at once.
    onFailure: () => ajaxTimeUnlock(LOCK),
  });
  return 2;
}

export function menuSearchNow(): void {
  if (!menuInstantSearchActiveId || menuInstantSearchStrings.length === 0 || !globalSearchableMenu) return;
  const searchfor = menuInstantSearchStrings[menuInstantSearchStrings.length - 1];
  menuInstantSearchStrings = [];
  const searchforLC = searchfor.toLocaleLowerCase();
  menuSearchShowResults(menuInstantSearchActiveId, searchMatches(globalSearchableMenu, searchforLC), searchfor, searchforLC);
}

function resultsBox(fieldId: string): HTMLElement | null {
  return byId(fieldId + "_search_results_box");
}

function resultsWrapper(fieldId: string): HTMLElement | null {
  return byId(fieldId + "_results_wrapper");
}

// The rows carry no handlers of their own (one on the box opens them), so nothing is released with them.
function clearRows(box: HTMLElement): void {
  box.replaceChildren();
}

function row(box: HTMLElement, content: string | Node, attrs: Record<string, string>): HTMLElement {
  const el = make(box.tagName === "UL" ? "li" : "div", attrs);
  el.append(content);
  return el;
}

export function menuSearchShowResults(
  search_textfield_id: unknown,
  searchMatches: unknown,
  searchfor: unknown,
  _searchforLC?: unknown,
): void {
  const id = String(search_textfield_id ?? "");
  const box = resultsBox(id);
  if (!box) return;
  clearRows(box);
  const matches = Array.isArray(searchMatches) ? (searchMatches as SearchEntry[]) : [];
  if (matches.length > 0) {
    show(box);
    const rows = matches.slice(0, MAX_ROWS).map((m) => row(box, itemRowControl(m.name), { id: m.id, class: "mcatitems menuSearchRow" }));
    if (matches.length > MAX_ROWS) rows.push(row(box, appText(MORE_TEXT), { class: "menuSearchRow menuSearchNote" }));
    box.append(...rows);
    attachMitemHolder(box);
    initIscrollFor("menu", "#" + id + "_results_wrapper");
    announce(matches.length === 1 ? "1 result" : `${matches.length} results`);
  } else if (String(searchfor ?? "") !== "") {
    show(box);
    box.append(row(box, appText(NONE_TEXT), { class: "menuSearchRow menuSearchNote" }));
    announce(appText(NONE_TEXT));
  } else menuSearchHideResults(id);
  menuSearchResultResize(id);
}

// Rows are one line of one height: measured once per field, in a frame, where reading the
// layout costs nothing extra; from then on a keystroke counts rows and reads no layout.
const rowHeights = new Map<string, number>();
const measuring = new Set<string>();

function outerHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

function measureRowsInNextFrame(id: string): void {
  if (measuring.has(id)) return;
  measuring.add(id);
  requestAnimationFrame(() => {
    measuring.delete(id);
    const rows = resultsBox(id)?.children;
    if (!rows?.length) return;
    const height = outerHeight(rows[0] as HTMLElement);
    // a list not on show has no height yet: measure again next time
    if (height > 0) rowHeights.set(id, height);
    setWrapperHeight(id, rows.length, height);
  });
}

function setWrapperHeight(id: string, rows: number, rowHeight: number): void {
  const wrapper = resultsWrapper(id);
  if (!wrapper) return;
  const height = searchResultsHeight(Array(rows).fill(rowHeight));
  // Shrinking happens at once; only growing is animated. The height the app set last is the
  // wrapper's height: reading the drawn one would lay the page out.
  wrapper.style.transition = (parseFloat(wrapper.style.height) || 0) > height ? "none" : "height 0.3s ease";
  wrapper.style.height = height + "px";
}

export function menuSearchResultResize(search_textfield_id: unknown): void {
  const id = String(search_textfield_id ?? "");
  const rows = resultsBox(id)?.children.length ?? 0;
  const rowHeight = rowHeights.get(id);
  if (rows > 0 && rowHeight === undefined) measureRowsInNextFrame(id);
  else setWrapperHeight(id, rows, rowHeight ?? 0);
}

export function menuSearchHideResults(search_textfield_id: unknown): void {
  const id = String(search_textfield_id ?? "");
  const box = resultsBox(id);
  if (box) clearRows(box);
  hide(box);
  const wrapper = resultsWrapper(id);
  if (wrapper) {
    wrapper.style.transition = "none";
    wrapper.style.height = "0px";
  }
}

/** Empties a search field and its results; the menu's own field when none is named. */
export function menuSearchReset(search_textfield_id?: unknown): void {
  const id = typeof search_textfield_id === "string" && search_textfield_id ? search_textfield_id : "menu_search";
  const field = byId<HTMLInputElement>(id);
  if (!field) return;
  field.value = "";
  menuSearchHideResults(id);
}

expose({
  menuSearchChange,
  getSearchableMenu,
  menuSearchNow,
  menuSearchShowResults,
  menuSearchResultResize,
  menuSearchHideResults,
  menuSearchReset,
});
