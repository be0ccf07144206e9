// Inserting site fragments. Markup inserted as HTML does not run its scripts, but
// fragments define their form logic and hooks in scripts, so those are re-created
// here and run in order, in the page's global scope.

import { releaseTree } from "./events";

/** Replaces the content of `el` with `markup` and runs the fragment's scripts in order. */
export function insertFragment(el: Element | null, markup: unknown): void {
  if (!el) return;
  for (const child of el.children) releaseTree(child);
  el.innerHTML = typeof markup === "string" ? markup : markup == null ? "" : String(markup);
  runScripts(Array.from(el.querySelectorAll("script")));
}

/** Runs the scripts of markup that was put in place some other way (a replaced screen). */
export function runScriptsIn(root: Element): void {
  runScripts(Array.from(root.querySelectorAll("script")));
}

function runScripts(scripts: HTMLScriptElement[]): void {
  const next = scripts.shift();
  if (!next) return;
  const type = next.getAttribute("type");
  if (type && !/^(text|application)\/(javascript|ecmascript)$|^module$/i.test(type)) {
    runScripts(scripts);
    return;
  }
  const fresh = document.createElement("script");
  for (const attr of next.attributes) fresh.setAttribute(attr.name, attr.value);
  if (next.src) {
    // External scripts run before the ones after them, as in a parsed page.
    fresh.async = false;
    const go = () => runScripts(scripts);
    fresh.addEventListener("load", go, { once: true });
    fresh.addEventListener("error", go, { once: true });
    next.replaceWith(fresh);
    return;
  }
  fresh.textContent = next.textContent;
  try {
    next.replaceWith(fresh);
  } catch (e) {
    console.error("[fragment] script failed", e);
  }
  runScripts(scripts);
}
