// The message areas of the sign-in and sign-up forms: one message at a time, fading in.

import { byId, fadeIn, make } from "../platform/dom";

export function showFormMessage(areaId: string, text: unknown, kind: "errormsg" | "goodmsg"): void {
  const area = byId(areaId);
  if (!area) return;
  const msg = make("div", { class: kind, role: kind === "errormsg" ? "alert" : "status" }, String(text ?? ""));
  area.replaceChildren(msg);
  fadeIn(msg);
}

export function clearFormMessage(areaId: string): void {
  byId(areaId)?.replaceChildren();
}

/** Marks failing fields with the class "error" and answers whether every field passes. */
export function formFieldsValid(form: HTMLFormElement | null): boolean {
  if (!form) return false;
  let valid = true;
  for (const field of form.querySelectorAll<HTMLInputElement>("input, select, textarea")) {
    if (field.type === "hidden") continue;
    const ok = field.checkValidity() && !(field.required && !field.value.trim());
    field.classList.toggle("error", !ok);
    valid &&= ok;
  }
  return valid;
}
