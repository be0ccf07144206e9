// Asynchronous form submission: the form's fields go to the site through the one request
// function and the JSON reply comes back to the form's owner; the page never navigates.
//
//   bindAsyncSubmit(form, { path: "/ajax/booking/mobile", family: false, cacheBuster: false,
//                           beforeSubmit: checkForm, onReply: showReply, onFailure: unlock });
//   bindSubmitControl(byId("proceed"), form);
//
// The check runs before the fields are read, so a value it sets (a fresh random field)
// is sent. A control bound as the submit control submits the same way and never follows
// its own link.

import { rebind } from "../events";
import { sitePost, type Envelope } from "../../site/request";

export interface AsyncSubmitOptions {
  path: string;
  /** Append the browser family segment (default true). */
  family?: boolean;
  /** Append "?cb=" and a random number (default true). */
  cacheBuster?: boolean;
  /** Answering false sends nothing. */
  beforeSubmit?: (form: HTMLFormElement) => boolean;
  onReply: (reply: Envelope, form: HTMLFormElement) => void;
  /** The request failed in transport; release whatever the check holds. */
  onFailure?: (form: HTMLFormElement) => void;
}

const configured = new WeakMap<HTMLFormElement, AsyncSubmitOptions>();

/** Makes the form submit asynchronously; binding again replaces the earlier options. */
export function bindAsyncSubmit(form: HTMLFormElement | null, options: AsyncSubmitOptions): void {
  if (!form) return;
  configured.set(form, options);
  rebind(form, "submit.asyncSubmit", () => {
    submitAsync(form);
    return false;
  });
}

/** Binds a tap on `control` to submit `form`; the tap is consumed. */
export function bindSubmitControl(control: Element | null, form: HTMLFormElement | null): void {
  if (!control || !form) return;
  rebind(control, "click.asyncSubmit", () => {
    submitAsync(form);
    return false;
  });
}

/** Runs the check and, when it passes, sends the form; answers whether it was sent. */
export function submitAsync(form: HTMLFormElement): boolean {
  const options = configured.get(form);
  if (!options) return false;
  if (options.beforeSubmit && options.beforeSubmit(form) === false) return false;
  sitePost({
    path: options.path,
    family: options.family,
    cacheBuster: options.cacheBuster,
    fields: formFields(form),
    onReply: (reply) => options.onReply(reply, form),
    onFailure: () => options.onFailure?.(form),
  });
  return true;
}

const NOT_SENT = new Set(["submit", "button", "reset", "image", "file"]);

/** The fields a browser would send for the form, in the form's order. */
export function formFields(form: HTMLFormElement): [string, string][] {
  const out: [string, string][] = [];
  for (const el of Array.from(form.elements)) {
    const control = el as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (!control.name || control.disabled || el instanceof HTMLButtonElement || el instanceof HTMLFieldSetElement) continue;
    if (control instanceof HTMLSelectElement) {
      for (const opt of Array.from(control.options)) if (opt.selected && !opt.disabled) out.push([control.name, opt.value]);
      continue;
    }
    if (control instanceof HTMLInputElement) {
      if (NOT_SENT.has(control.type)) continue;
      if ((control.type === "checkbox" || control.type === "radio") && !control.checked) continue;
    }
    out.push([control.name, control.value]);
  }
  return out;
}
