// Focus for what opens over the screens (the card form, the full-screen message, the side
// menu): while one is open the focus is inside it, Tab and Shift+Tab go round inside it,
// Escape asks it to close, and everything behind it is inert; on release the focus goes
// back to what had it when the dialog opened.
//
//   holdFocusIn(overlay, { onEscape: closeIt });
//   releaseFocus(overlay);
//   holdFocusWhileShown(overlay, closeLink);   // released when the overlay goes

import { rebind, unbind } from "../events";

export interface HoldOptions {
  /** Closing on Escape; without it Escape does nothing. */
  onEscape?: () => void;
  /** Elements outside the dialog that stay usable (the control that toggles it). */
  keep?: Element[];
  /** Where the focus goes at opening; the dialog's first control by default. */
  initialFocus?: HTMLElement | null;
}

interface Held {
  dialog: HTMLElement;
  options: HoldOptions;
  opener: HTMLElement | null;
}

const FOCUSABLE = "a[href], button, input:not([type=hidden]), select, textarea, iframe, [tabindex]:not([tabindex='-1'])";
const stack: Held[] = [];
// What this module made inert, for the dialog on top only.
let madeInert: HTMLElement[] = [];

/** Moves the focus into `dialog`, keeps it there and makes the rest of the page inert. */
export function holdFocusIn(dialog: HTMLElement, options: HoldOptions = {}): void {
  const earlier = stack.findIndex((h) => h.dialog === dialog);
  const active = document.activeElement as HTMLElement | null;
  const opener = earlier >= 0 ? stack[earlier].opener : active && active !== document.body && !dialog.contains(active) ? active : null;
  if (earlier >= 0) releaseAt(earlier, false);
  stack.push({ dialog, options, opener });
  applyInert();
  rebind(document, "keydown.modalFocus", onKey);
  const target = options.initialFocus ?? focusables(dialog)[0] ?? dialog;
  if (target === dialog && !dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Ends the hold on `dialog`; the focus goes back to its opener unless `restore` is false. */
export function releaseFocus(dialog: HTMLElement, restore = true): void {
  const at = stack.findIndex((h) => h.dialog === dialog);
  if (at >= 0) releaseAt(at, restore);
}

/**
 * Holds the focus in an overlay for as long as it is in the page and shown; Escape activates
 * `close`, except while a request runs in the overlay (an element of class "loading").
 */
export function holdFocusWhileShown(dialog: HTMLElement, close: HTMLElement | null): void {
  holdFocusIn(dialog, { onEscape: () => dialog.querySelector(".loading") || close?.click() });
  const watch = new MutationObserver(() => {
    if (dialog.isConnected && dialog.style.display !== "none") return;
    watch.disconnect();
    releaseFocus(dialog, !dialog.isConnected);
  });
  if (dialog.parentNode) watch.observe(dialog.parentNode, { childList: true });
  watch.observe(dialog, { attributes: true, attributeFilter: ["style"] });
}

function releaseAt(at: number, restore: boolean): void {
  const [held] = stack.splice(at, 1);
  applyInert();
  if (!stack.length) unbind(document, ".modalFocus");
  const back = held.opener;
  const lost = !document.activeElement || document.activeElement === document.body || held.dialog.contains(document.activeElement);
  if (restore && lost && back?.isConnected && !back.closest("[inert]")) back.focus({ preventScroll: true });
}

/** The page behind the dialog on top is inert; nothing is when no dialog is held. */
function applyInert(): void {
  for (const el of madeInert) el.inert = false;
  const top = stack[stack.length - 1];
  madeInert = top ? makeOthersInert(document.body, [top.dialog, ...(top.options.keep ?? [])]) : [];
}

/** Sets `inert` on every element under `root` that neither holds nor lies in a kept one. */
function makeOthersInert(root: Element, kept: Element[]): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (const child of Array.from(root.children)) {
    if (!(child instanceof HTMLElement) || kept.includes(child)) continue;
    if (kept.some((k) => child.contains(k))) made.push(...makeOthersInert(child, kept));
    else if (!child.inert && child.tagName !== "SCRIPT" && child.tagName !== "STYLE" && !isLiveRegion(child)) {
      child.inert = true;
      made.push(child);
    }
  }
  return made;
}

// The status region must go on speaking while a dialog is open.
function isLiveRegion(el: Element): boolean {
  return el.getAttribute("role") === "status" || el.hasAttribute("aria-live");
}

function focusables(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !(el as HTMLInputElement).disabled && !el.closest("[inert]") && el.getClientRects().length > 0,
  );
}

function onKey(ev: KeyboardEvent): boolean | undefined {
  const held = stack[stack.length - 1];
  if (!held) return;
  if (ev.key === "Escape" && held.options.onEscape) {
    held.options.onEscape();
    return false;
  }
  if (ev.key !== "Tab") return;
  const ring = [held.dialog, ...(held.options.keep ?? [])]
    .flatMap((root) => (root.matches(FOCUSABLE) ? [root as HTMLElement] : []).concat(focusables(root)))
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  if (!ring.length) return false;
  const at = ring.indexOf(document.activeElement as HTMLElement);
  const next = ev.shiftKey ? (at <= 0 ? ring.length - 1 : at - 1) : at < 0 || at === ring.length - 1 ? 0 : at + 1;
  ring[next].focus();
  return false;
}
