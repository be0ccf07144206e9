// Form validation on the phone. A form is given rules per field name once; a check
// marks every failing field and answers whether the form may be sent. Fields that are
// not shown (a hidden row, a hidden input) are never checked, so one form serves
// layouts that hide parts of it.
//
//   bindValidation(form, { rules: { email: { required: true, email: true } }, listMark: "selecterror" });
//   if (validateForm(form)) send();
//
// A failing field is marked and gets the standard message right after it (fieldErrors.ts);
// with `listMark`, a failing single-choice list also gets that class, removed as soon as its
// value changes. After a failed check, a flagged field is checked again as the user edits it.

import { rebind } from "../events";
import { clearFieldError, fieldErrorMessage, markFieldError, reportFieldErrors, STANDARD_MESSAGES, type FieldError } from "./fieldErrors";

export { STANDARD_MESSAGES };

export interface FieldRule {
  required?: boolean;
  email?: boolean;
}

export interface ValidationOptions {
  rules: Record<string, FieldRule>;
  /** Class marking a failing single-choice list, in place of a message. */
  listMark?: string;
}

// The address form browsers accept for type="email".
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const configured = new WeakMap<HTMLFormElement, ValidationOptions>();

/** Gives a form its rules and binds the re-checks; binding again replaces the earlier set-up. */
export function bindValidation(form: HTMLFormElement | null, options: ValidationOptions): void {
  if (!form) return;
  configured.set(form, options);
  rebind(form, "change.validation input.validation", (ev: Event) => recheck(form, ev.target));
}

/** Checks every shown field that has a rule; marks all failures at once and focuses the first. */
export function validateForm(form: HTMLFormElement | null): boolean {
  const options = form && configured.get(form);
  if (!form || !options) return true;
  const errors: FieldError[] = [];
  for (const name of Object.keys(options.rules)) {
    const group = controlsNamed(form, name);
    const problem = fieldProblem(group, options.rules[name]);
    showProblem(group, problem, options);
    if (problem) errors.push({ controls: group.filter(isShown), message: problem });
  }
  reportFieldErrors(errors);
  return errors.length === 0;
}

/** The message a field's value earns under a rule, or null when it passes. */
export function ruleProblem(value: string, rule: FieldRule): string | null {
  const text = value.trim();
  if (!text) return rule.required ? STANDARD_MESSAGES.required : null;
  if (rule.email && !EMAIL.test(text)) return STANDARD_MESSAGES.email;
  return null;
}

function fieldProblem(group: Control[], rule: FieldRule): string | null {
  const shown = group.filter(isShown);
  if (!shown.length) return null;
  const checkable = shown.every((c) => c instanceof HTMLInputElement && (c.type === "checkbox" || c.type === "radio"));
  const value = checkable
    ? shown
        .filter((c) => (c as HTMLInputElement).checked)
        .map((c) => c.value || "on")
        .join(",")
    : shown[0].value;
  return ruleProblem(value, rule);
}

function recheck(form: HTMLFormElement, target: EventTarget | null): void {
  const options = configured.get(form);
  if (!options || !(target instanceof Element)) return;
  const name = target.getAttribute("name");
  if (!name || !options.rules[name]) return;
  const group = controlsNamed(form, name);
  if (options.listMark && target instanceof HTMLSelectElement) target.classList.remove(options.listMark);
  // Only a field already flagged is re-checked while the user types.
  if (!group.some((c) => fieldErrorMessage(c))) return;
  showProblem(group, fieldProblem(group, options.rules[name]), options);
}

function showProblem(group: Control[], problem: string | null, options: ValidationOptions): void {
  if (!group.length) return;
  if (options.listMark && group[0] instanceof HTMLSelectElement && !group[0].multiple) {
    for (const c of group) c.classList.toggle(options.listMark, problem !== null);
  }
  if (problem) markFieldError(group, problem);
  else clearFieldError(group);
}

function controlsNamed(form: HTMLFormElement, name: string): Control[] {
  return Array.from(form.elements).filter(
    (el): el is Control => (el as Control).name === name && "value" in el && !(el instanceof HTMLButtonElement),
  );
}

/** False for hidden inputs and for anything inside an element that is not displayed. */
function isShown(el: Element): boolean {
  if (el instanceof HTMLInputElement && el.type === "hidden") return false;
  for (let node: Element | null = el; node && node !== document.documentElement; node = node.parentElement) {
    if ((node as HTMLElement).hidden) return false;
    if ((node as HTMLElement).style?.display === "none") return false;
    if (getComputedStyle(node).display === "none") return false;
  }
  return true;
}
