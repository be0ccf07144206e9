// Small helpers over the page's elements.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function all<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

export function show(el: HTMLElement | null | undefined): void {
  if (el) el.style.display = "";
}

export function hide(el: HTMLElement | null | undefined): void {
  if (el) el.style.display = "none";
}

/** Creates an element with attributes and plain-text content. */
export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Fades an element in; it starts visible, so its first frame already shows the content. An
 * animation of its own leaves the element's style alone: no later frame has to restyle it.
 */
export function fadeIn(el: HTMLElement, ms = 200): void {
  el.style.display = "";
  // an engine without animations shows it at once
  el.animate?.([{ opacity: 0.6 }, { opacity: 1 }], { duration: ms, easing: "ease" });
}

/** Fades an element out, then removes it from the page. */
export function fadeOutAndRemove(el: HTMLElement, ms = 200): void {
  el.style.transition = `opacity ${ms}ms ease`;
  el.style.opacity = "0";
  setTimeout(() => el.remove(), ms);
}

/** Decodes character references into plain text without ever running markup. */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  const doc = new DOMParser().parseFromString(`<!doctype html><textarea>${text.replace(/</g, "&lt;")}</textarea>`, "text/html");
  return doc.querySelector("textarea")?.value ?? text;
}
