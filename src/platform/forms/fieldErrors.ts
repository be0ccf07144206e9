// Errors tied to their fields: a failing field is marked `aria-invalid`, gets its message as a
// text right after it that the field names with `aria-describedby`, and a failed check is
// summed up in the page's polite live region with the focus on the first failing field.
// What was typed is never touched, so the customer corrects it in place.
//
//   markFieldError([input], "This field is required.");
//   clearFieldError([input]);
//   reportFieldErrors([{ controls: [input], message: "This field is required." }]);

import { announce } from "../../shell/notices";
import { rebind } from "../events";
import { appText } from "../i18n/appText";

export interface FieldError {
  /** The controls of one field (one input, or the choices of one group). */
  controls: HTMLElement[];
  message: string;
  /** Where the message goes after; the last control by default. */
  after?: Element;
}

export const STANDARD_MESSAGES = {
  required: "This field is required.",
  email: "Please enter a valid email address.",
} as const;

const MESSAGE_CLASS = "error";
let nextId = 0;

function describedBy(control: Element): string[] {
  return (control.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
}

function setDescribedBy(control: Element, ids: string[]): void {
  if (ids.length) control.setAttribute("aria-describedby", ids.join(" "));
  else control.removeAttribute("aria-describedby");
}

/** The message element shown for a field, if any. */
export function fieldErrorMessage(control: Element): HTMLElement | null {
  for (const id of describedBy(control)) {
    const el = document.getElementById(id);
    if (el?.dataset.fieldError !== undefined) return el;
  }
  return null;
}

/** Marks a field invalid and shows `message` beside it (replacing its earlier message). */
export function markFieldError(controls: HTMLElement[], message: string, after?: Element): HTMLElement | null {
  if (!controls.length) return null;
  let text = fieldErrorMessage(controls[0]);
  if (!text) {
    text = document.createElement("span");
    text.className = MESSAGE_CLASS;
    text.dataset.fieldError = "";
    text.id = (controls[0].id || "field") + "-error-" + ++nextId;
    (after ?? controls[controls.length - 1]).after(text);
  }
  text.textContent = appText(message);
  for (const c of controls) {
    c.classList.add(MESSAGE_CLASS);
    c.setAttribute("aria-invalid", "true");
    if (!describedBy(c).includes(text.id)) setDescribedBy(c, [...describedBy(c), text.id]);
  }
  return text;
}

/** Takes a field's mark and message away. */
export function clearFieldError(controls: HTMLElement[]): void {
  const text = controls.length ? fieldErrorMessage(controls[0]) : null;
  for (const c of controls) {
    c.classList.remove(MESSAGE_CLASS);
    c.removeAttribute("aria-invalid");
    if (text)
      setDescribedBy(
        c,
        describedBy(c).filter((id) => id !== text.id),
      );
  }
  text?.remove();
}

/** Shows every error at once, reads a summary out and focuses the first failing field. */
export function reportFieldErrors(errors: FieldError[]): void {
  if (!errors.length) return;
  for (const e of errors) markFieldError(e.controls, e.message, e.after);
  announce(errorSummary(errors));
  const first = errors[0].controls.find((c) => !(c as HTMLInputElement).disabled) ?? errors[0].controls[0];
  first.focus();
}

/** "2 fields need attention. Name: This field is required. …" */
export function errorSummary(errors: FieldError[]): string {
  const head = errors.length === 1 ? "1 field needs attention." : `${errors.length} fields need attention.`;
  return [head, ...errors.map((e) => `${fieldName(e.controls[0])}: ${e.message}`)].join(" ");
}

/** The field's visible name: its label, its aria-label, its placeholder or its name. */
function fieldName(control: HTMLElement): string {
  const labelled = control.getAttribute("aria-labelledby");
  const byLabel = labelled ? document.getElementById(labelled)?.textContent : (control as HTMLInputElement).labels?.[0]?.textContent;
  const name = byLabel || control.getAttribute("aria-label") || control.getAttribute("placeholder") || control.getAttribute("name") || "";
  return name.trim().replace(/\s+/g, " ");
}

// ---- the browser's own field rules (required, type="email", maxlength)

const CONSTRAINED = "input:not([type=hidden]), select, textarea";

/** The message for a control that breaks its own attributes' rules, or null. */
export function constraintProblem(control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): string | null {
  if (control.disabled) return null;
  const blank = control.required && !control.value.trim();
  if (blank || control.validity.valueMissing) return STANDARD_MESSAGES.required;
  if (control.validity.typeMismatch && control.type === "email") return STANDARD_MESSAGES.email;
  if (!control.checkValidity()) return control.validationMessage || "Please check this field.";
  return null;
}

/** The failures of every field of `form` under its attributes' rules; passing fields lose their marks. */
export function formFieldErrors(form: HTMLFormElement): FieldError[] {
  const errors: FieldError[] = [];
  for (const control of form.querySelectorAll<HTMLInputElement>(CONSTRAINED)) {
    const problem = constraintProblem(control);
    if (problem) errors.push({ controls: [control], message: problem });
    else clearFieldError([control]);
  }
  return errors;
}

/** Checks every field of `form` by its attributes; marks all failures at once. */
export function checkFormFields(form: HTMLFormElement | null): boolean {
  if (!form) return false;
  const errors = formFieldErrors(form);
  reportFieldErrors(errors);
  return errors.length === 0;
}

/** After a failed check, a flagged field is checked again as it is edited, and cleared once right. */
export function bindFieldRechecks(form: HTMLFormElement | null): void {
  if (form) rebind(form, "input.fieldErrors change.fieldErrors", (ev: Event) => recheckFlaggedField(ev.target));
}

function recheckFlaggedField(target: EventTarget | null): void {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement)) return;
  if (target.getAttribute("aria-invalid") !== "true") return;
  const problem = constraintProblem(target);
  if (problem) markFieldError([target], problem);
  else clearFieldError([target]);
}

/** A copied block of fields (a new set made from the last one) starts without the original's errors. */
export function dropCopiedFieldErrors(copy: Element): void {
  for (const text of copy.querySelectorAll("[data-field-error]")) text.remove();
  for (const c of copy.querySelectorAll("[aria-invalid]")) {
    c.classList.remove(MESSAGE_CLASS);
    c.removeAttribute("aria-invalid");
    c.removeAttribute("aria-describedby");
  }
}
