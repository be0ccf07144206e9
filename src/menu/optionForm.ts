// The generic logic of options forms that the site's fragments use: sub-option lists
// switched on and off with their parent option, the minimum and maximum checks of an
// option group, and what the form sends.

import { all, fadeIn, hide } from "../platform/dom";
import { expose } from "../platform/expose";
import { refreshCheckStyle } from "../platform/forms/checkKit";
import { iscrollRefreshAndRescroll } from "../layout/scroll/touchScrollView";

const FIELDS = "input, select, textarea";
const GROUP = '.pmmod, [class*="pmmod-"]';

// ---- what the form sends

const NEVER_SENT = new Set(["submit", "button", "reset", "image", "file"]);

/** The enabled fields that have a value, in form order; checkboxes and radios only when checked. */
export function stage2Fields(form: HTMLFormElement): [string, string][] {
  const out: [string, string][] = [];
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)) continue;
    if (!el.name || el.disabled) continue;
    if (el instanceof HTMLInputElement) {
      if (NEVER_SENT.has(el.type)) continue;
      if ((el.type === "checkbox" || el.type === "radio") && !el.checked) continue;
    }
    const values = el instanceof HTMLSelectElement && el.multiple ? Array.from(el.selectedOptions, (o) => o.value) : [el.value];
    for (const v of values) if (v !== "") out.push([el.name, v]);
  }
  return out;
}

// ---- sub-option lists

function asElement(x: unknown): HTMLElement | null {
  if (x instanceof HTMLElement) return x;
  if (typeof x === "string" && x) {
    try {
      return document.querySelector<HTMLElement>(x);
    } catch {
      return null;
    }
  }
  return null;
}

function formOf(input: HTMLInputElement): ParentNode {
  return input.form ?? document;
}

/** The sub-list that belongs to an option input: class "pmmod-" + its `rel`. */
function subListOf(input: HTMLInputElement): HTMLElement | null {
  const rel = input.getAttribute("rel");
  if (!rel) return null;
  for (const list of formOf(input).querySelectorAll<HTMLElement>(GROUP)) if (list.classList.contains("pmmod-" + rel)) return list;
  return null;
}

/** The fields of a list itself, not those of the sub-lists nested in it. */
function ownFields(list: HTMLElement): HTMLInputElement[] {
  return all<HTMLInputElement>(FIELDS, list).filter((el) => el.parentElement?.closest(GROUP) === list);
}

export function menuModSubTurnOffUlBranch(list: unknown, seen = new Set<HTMLElement>()): void {
  const ul = asElement(list);
  if (!ul || seen.has(ul)) return;
  seen.add(ul);
  hide(ul);
  for (const input of ownFields(ul)) {
    input.disabled = true;
    refreshCheckStyle(input);
    if (input.getAttribute("rel")) menuModSubTurnOffUlBranch(subListOf(input), seen);
  }
}

export function menuModSubTurnOnUlBranch(list: unknown, seen = new Set<HTMLElement>()): void {
  const ul = asElement(list);
  if (!ul || seen.has(ul)) return;
  seen.add(ul);
  if (ul.style.display === "none") fadeIn(ul);
  for (const input of ownFields(ul)) {
    input.disabled = false;
    refreshCheckStyle(input);
    if (input.checked && input.getAttribute("rel")) menuModSubTurnOnUlBranch(subListOf(input), seen);
  }
}

function asChoice(x: unknown): HTMLInputElement | null {
  const el = asElement(x);
  return el instanceof HTMLInputElement ? el : null;
}

export function menuModSubToggler(frmFld: unknown): void {
  const input = asChoice(frmFld);
  if (!input) return;
  const list = subListOf(input);
  if (input.checked) menuModSubTurnOnUlBranch(list);
  else menuModSubTurnOffUlBranch(list);
  try {
    if (list) for (const el of all(FIELDS, list)) refreshCheckStyle(el);
    iscrollRefreshAndRescroll();
  } catch {
    // only the look and the scroll height lag behind
  }
}

function radiosNamed(radio: HTMLInputElement): HTMLInputElement[] {
  return all<HTMLInputElement>('input[type="radio"]', formOf(radio)).filter((r) => r.name === radio.name);
}

export function menuModSubTogglerRadioLoc(radio: unknown): void {
  const input = asChoice(radio);
  if (!input) return;
  for (const r of input.name ? radiosNamed(input) : [input]) menuModSubToggler(r);
}

export function menuModSubTogglerAllRadios(): void {
  const form = document.getElementById("frm-stage2");
  if (form) for (const r of all('input[type="radio"]', form)) menuModSubToggler(r);
}

export function toggleRadio(whichBox: unknown): void {
  try {
    const radio = asChoice(whichBox);
    if (!radio || radio.disabled) return;
    if (!radio.checked) radio.checked = true;
    for (const r of radiosNamed(radio)) refreshCheckStyle(r);
    menuModSubTogglerRadioLoc(radio);
  } catch {
    // a tap that cannot be applied changes nothing
  }
}

export function toggleCheckboxLoc(whichBox: unknown): void {
  try {
    const box = asChoice(whichBox);
    if (!box || box.disabled) return;
    box.checked = !box.checked;
    refreshCheckStyle(box);
    menuModSubToggler(box);
  } catch {
    // a tap that cannot be applied changes nothing
  }
}

// ---- limits of an option group

function groupSwitchedOff(selector: unknown): boolean {
  let inputs: HTMLInputElement[] = [];
  try {
    inputs = typeof selector === "string" && selector ? all<HTMLInputElement>(selector) : [];
  } catch {
    inputs = [];
  }
  return !inputs.some((el) => !el.disabled);
}

function limitCheck(broken: boolean, selector: unknown, message: unknown): boolean {
  if (groupSwitchedOff(selector) || !broken) return true;
  // A plain dialog on purpose: the fragment's own message, over the busy indicator.
  window.alert(message == null ? "" : String(message));
  return false;
}

export function requireMinOnly(
  choices: unknown,
  min: unknown,
  _max: unknown,
  _field: unknown,
  selector: unknown,
  message: unknown,
): boolean {
  return limitCheck(Number(choices) < Number(min), selector, message);
}

export function requireMaxOnly(
  choices: unknown,
  _min: unknown,
  max: unknown,
  _field: unknown,
  selector: unknown,
  message: unknown,
): boolean {
  return limitCheck(Number(choices) > Number(max), selector, message);
}

export function requireMinMax(choices: unknown, min: unknown, max: unknown, _field: unknown, selector: unknown, message: unknown): boolean {
  const n = Number(choices);
  return limitCheck(n > Number(max) || n < Number(min), selector, message);
}

/** The start page's form has no limited groups; an item's fragment brings its own check. */
export function checkMinMaxFields(): boolean {
  return true;
}

expose({
  checkMinMaxFields,
  requireMinOnly,
  requireMaxOnly,
  requireMinMax,
  menuModSubToggler,
  menuModSubTurnOffUlBranch,
  menuModSubTurnOnUlBranch,
  menuModSubTogglerRadioLoc,
  menuModSubTogglerAllRadios,
  toggleRadio,
  toggleCheckboxLoc,
});
