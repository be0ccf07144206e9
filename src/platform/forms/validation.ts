// Form validation on the phone. A form is given rules per field name once; a check
// marks every failing field and answers whether the form may be sent. Fields that are
// not shown (a hidden row, a hidden input) are never checked, so one form serves
// layouts that hide parts of it.
//
//   bindValidation(form, { rules: { email: { required: true, email: true } }, listMark: "selecterror" });
//   if (validateForm(form)) send();
//
// A failing field gets the standard message right after it; with `listMark`, a failing
// single-choice list gets that class instead (no message), removed as soon as its value
// changes. After a failed check, a flagged field is checked again as the user edits it.

import { rebind } from "../events";

export interface FieldRule {
  required?: boolean;
  email?: boolean;
}

export interface ValidationOptions {
  rules: Record<string, FieldRule>;
  /** Class marking a failing single-choice list, in place of a message. */
  listMark?: string;
}

export const STANDARD_MESSAGES = {
  required: "This field is required.",
  email: "Please enter a valid email address.",
} as const;

// The address form browsers accept for type="email".
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const configured = new WeakMap<HTMLFormElement, ValidationOptions>();

/** Gives a form its rules and binds the re-checks; binding again replaces the earlier set-up. */
export function bindValidation(form: HTMLFormElement | null, options: ValidationOptions): void {
  if (!form) return;
  configured.set(form, options);
  rebind(form, "change.validation input.validation", (ev: Event) => recheck(form, ev.target));
}

/** Checks every shown field that has a rule; marks failures and focuses the first. */
export function validateForm(form: HTMLFormElement | null): boolean {
  const options = form && configured.get(form);
  if (!form || !options) return true;
  let first: Control | null = null;
  for (const name of Object.keys(options.rules)) {
    const group = controlsNamed(form, name);
    const problem = fieldProblem(group, options.rules[name]);
    showProblem(form, group, problem, options);
    if (problem && !first) first = group.find(isShown) ?? null;
  }
  first?.focus();
  return first === null;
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
  const value = checkable ? shown.filter((c) => (c as HTMLInputElement).checked).map((c) => c.value || "on").join(",") : shown[0].value;
  return ruleProblem(value, rule);
}

function recheck(form: HTMLFormElement, target: EventTarget | null): void {
  const options = configured.get(form);
  if (!options || !(target instanceof Element)) return;
  const name = target.getAttribute("name");
  if (!name || !options.rules[name]) return;
  const group = controlsNamed(form, name);
  if (options.listMark && target instanceof HTMLSelectElement) {
    target.classList.remove(options.listMark);
    return;
  }
  // Only a field already flagged is re-checked while the user types.
  if (!messageFor(form, name)) return;
  showProblem(form, group, fieldProblem(group, options.rules[name]), options);
}

function showProblem(form: HTMLFormElement, group: Control[], problem: string | null, options: ValidationOptions): void {
  if (!group.length) return;
  const name = group[0].name;
  const list = group[0] instanceof HTMLSelectElement && !group[0].multiple;
  if (list && options.listMark) {
    for (const c of group) c.classList.toggle(options.listMark, problem !== null);
    return;
  }
  let label = messageFor(form, name);
  if (!problem) {
    label?.remove();
    for (const c of group) c.classList.remove("error");
    return;
  }
  if (!label) {
    label = document.createElement("label");
    label.className = "error";
    label.dataset.errorFor = name;
    if (group[0].id) label.htmlFor = group[0].id;
    group[group.length - 1].after(label);
  }
  label.textContent = problem;
  for (const c of group) c.classList.add("error");
}

function messageFor(form: HTMLFormElement, name: string): HTMLLabelElement | null {
  for (const label of form.querySelectorAll<HTMLLabelElement>("label.error")) if (label.dataset.errorFor === name) return label;
  return null;
}

function controlsNamed(form: HTMLFormElement, name: string): Control[] {
  return Array.from(form.elements).filter((el): el is Control => (el as Control).name === name && "value" in el && !(el instanceof HTMLButtonElement));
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
