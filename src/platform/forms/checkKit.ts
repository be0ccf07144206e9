// The look of checkboxes and radios in forms: each input sits in a square box whose
// classes mirror its state ("checked", "disabled"); the input itself stays in place,
// invisible and 40 % larger than the box, so it takes the taps and keeps its events.

import { bind } from "../events";
import { expose } from "../expose";

const BOX = "ckit";
const CHOICES = 'input[type="checkbox"], input[type="radio"]';

function asElement(x: unknown): Element | null {
  if (x instanceof Element) return x;
  if (typeof x === "string" && x) {
    try {
      return document.querySelector(x);
    } catch {
      return document.getElementById(x.replace(/^#/, ""));
    }
  }
  return null;
}

function isChoice(el: Element | null): el is HTMLInputElement {
  return el instanceof HTMLInputElement && (el.type === "checkbox" || el.type === "radio");
}

function boxOf(input: HTMLInputElement): HTMLElement | null {
  const parent = input.parentElement;
  return parent && parent.classList.contains(BOX) ? parent : null;
}

/** Puts one input into its box (once) and draws its state. */
export function refreshCheckStyle(input: unknown): void {
  const el = asElement(input);
  if (!isChoice(el)) return;
  let box = boxOf(el);
  if (!box) {
    box = document.createElement("span");
    box.className = `${BOX} ${BOX}-${el.type}`;
    el.replaceWith(box);
    box.append(el);
  }
  box.classList.toggle("checked", el.checked);
  box.classList.toggle("disabled", el.disabled);
}

/** Gives every checkbox and radio under `root` (an element or selector) the kit's look. */
export function styleCheckInputs(root?: unknown): void {
  const scope: ParentNode | null = root === undefined ? document : asElement(root);
  if (!scope) return;
  if (scope instanceof Element && isChoice(scope)) refreshCheckStyle(scope);
  else for (const input of scope.querySelectorAll(CHOICES)) refreshCheckStyle(input);
}

/**
 * Checking one radio unchecks its group without an event. The group is redrawn, and the
 * radio that lost its check gets a change event too, so a sub-option list under it closes.
 */
function onChoiceChange(ev: Event): void {
  const el = ev.target as Element | null;
  if (!isChoice(el) || !boxOf(el)) return;
  if (el.type !== "radio" || !el.name) {
    refreshCheckStyle(el);
    return;
  }
  const scope: ParentNode = el.form ?? document;
  const unchecked: HTMLInputElement[] = [];
  for (const r of scope.querySelectorAll<HTMLInputElement>('input[type="radio"]')) {
    const box = r.name === el.name ? boxOf(r) : null;
    if (!box) continue;
    if (box.classList.contains("checked") && !r.checked) unchecked.push(r);
    refreshCheckStyle(r);
  }
  for (const r of unchecked) r.dispatchEvent(new Event("change", { bubbles: true }));
}

bind(document, "change.checkKit", onChoiceChange);

expose({ styleCheckInputs, refreshCheckStyle });
