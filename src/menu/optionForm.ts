// The generic logic of options forms that the site's fragments use: sub-option lists
// switched on and off with their parent option, the minimum and maximum checks of an
// option group (every broken group marked at once, a choice over the maximum taken back),
// and what the form sends.

import { all, fadeIn, hide } from "../platform/dom";
import { callOptional, expose } from "../platform/expose";
import { refreshCheckStyle } from "../platform/forms/checkKit";
import { clearFieldError, markFieldError, reportFieldErrors, type FieldError } from "../platform/forms/fieldErrors";
import { announce } from "../shell/notices";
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
    if (stopChoiceOverLimit(box)) return;
    refreshCheckStyle(box);
    menuModSubToggler(box);
  } catch {
    // a tap that cannot be applied changes nothing
  }
}

// ---- limits of an option group

interface LimitFailure {
  inputs: HTMLInputElement[];
  message: string;
  /** More choices than the group allows. */
  over: boolean;
}

// While the app sweeps the fragment's check, each rule records its failure and passes, so
// the fragment goes on through every group and all failures are shown at once.
let sweep: LimitFailure[] | null = null;

function groupInputs(selector: unknown): HTMLInputElement[] {
  try {
    return typeof selector === "string" && selector ? all<HTMLInputElement>(selector) : [];
  } catch {
    return [];
  }
}

function limitError(f: LimitFailure): FieldError {
  return { controls: f.inputs, message: f.message, after: f.inputs[0]?.closest(GROUP) ?? undefined };
}

function limitCheck(broken: boolean, over: boolean, selector: unknown, message: unknown): boolean {
  const inputs = groupInputs(selector);
  if (!inputs.some((el) => !el.disabled) || !broken) {
    clearFieldError(inputs);
    return true;
  }
  const failure = { inputs, message: message == null ? "" : String(message), over };
  if (sweep) {
    sweep.push(failure);
    return true;
  }
  // A plain dialog on purpose: the fragment's own message, over the busy indicator.
  window.alert(failure.message);
  reportFieldErrors([limitError(failure)]);
  return false;
}

function sweepLimits(run: () => unknown): { passed: boolean; failures: LimitFailure[] } {
  sweep = [];
  try {
    const passed = run() !== false;
    return { passed, failures: sweep };
  } finally {
    sweep = null;
  }
}

/** Runs an item's limit check with every broken group marked at once and one plain dialog for them all. */
export function checkOptionLimits(run: () => unknown): boolean {
  const { passed, failures } = sweepLimits(run);
  if (!failures.length) return passed;
  window.alert(failures.map((f) => f.message).join("\n"));
  reportFieldErrors(failures.map(limitError));
  return false;
}

/**
 * After a choice changes: a choice that takes its group over the maximum is taken back at once,
 * and a group back within its limits loses its mark. Answers whether the choice was taken back.
 */
export function stopChoiceOverLimit(choice: unknown): boolean {
  const input = asChoice(choice);
  if (input?.type !== "checkbox") return false;
  let failures: LimitFailure[];
  try {
    failures = sweepLimits(() => callOptional("checkMinMaxFields")).failures;
  } catch {
    return false;
  }
  const over = input.checked && failures.find((f) => f.over && f.inputs.includes(input));
  if (!over) return false;
  input.checked = false;
  refreshCheckStyle(input);
  menuModSubToggler(input);
  markFieldError(over.inputs, over.message, limitError(over).after);
  announce(over.message);
  return true;
}

export function requireMinOnly(
  choices: unknown,
  min: unknown,
  _max: unknown,
  _field: unknown,
  selector: unknown,
  message: unknown,
): boolean {
  return limitCheck(Number(choices) < Number(min), false, selector, message);
}

export function requireMaxOnly(
  choices: unknown,
  _min: unknown,
  max: unknown,
  _field: unknown,
  selector: unknown,
  message: unknown,
): boolean {
  const over = Number(choices) > Number(max);
  return limitCheck(over, over, selector, message);
}

export function requireMinMax(choices: unknown, min: unknown, max: unknown, _field: unknown, selector: unknown, message: unknown): boolean {
  const n = Number(choices);
  return limitCheck(n > Number(max) || n < Number(min), n > Number(max), selector, message);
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
