// The fields of the order form as the site expects them: enabled fields that have a
// value, in form order; checkboxes and radios only when checked.

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;
const NOT_SENT = new Set(["button", "submit", "reset", "image", "file"]);

/** The order form on the page; the cart's comes first when both screens carry one. */
export function orderForm(): HTMLFormElement | null {
  const el = document.getElementById("frm-order");
  return el instanceof HTMLFormElement ? el : null;
}

export function formFields(form: HTMLFormElement | null): [string, string][] {
  if (!form) return [];
  const out: [string, string][] = [];
  for (const el of Array.from(form.elements) as Field[]) {
    const name = el.getAttribute("name");
    if (!name || el.disabled || el.closest("fieldset[disabled]")) continue;
    const type = (el.getAttribute("type") ?? "").toLowerCase();
    if (el instanceof HTMLButtonElement || NOT_SENT.has(type)) continue;
    if ((type === "checkbox" || type === "radio") && !(el as HTMLInputElement).checked) continue;
    if (el instanceof HTMLSelectElement) {
      for (const opt of Array.from(el.selectedOptions)) if (opt.value !== "") out.push([name, opt.value]);
      continue;
    }
    if (el.value !== "") out.push([name, el.value]);
  }
  return out;
}
