// Inserting site fragments. Markup inserted as HTML does not run its scripts, but
// fragments define their form logic and hooks in scripts, so those are re-created
// here and run in order, in the page's global scope.

import { releaseTree } from "./events";
import { logError } from "./log";

// Lists from the page cache come back with the same markup again and again; a copy of a
// tree parsed once costs a fraction of parsing the markup anew. Markup with scripts is
// always parsed in place, so its scripts run exactly as inserted.
const PARSED_KEPT = 12;
const parsed = new Map<string, DocumentFragment>();
// Table and list-box content parses differently outside its own element.
const PARSED_IN_CONTEXT = /^(TABLE|THEAD|TBODY|TFOOT|TR|COLGROUP|SELECT|OPTGROUP|DATALIST)$/;

function parsedCopyOf(markup: string): DocumentFragment {
  let tree = parsed.get(markup);
  if (tree) parsed.delete(markup);
  else {
    const template = document.createElement("template");
    template.innerHTML = markup;
    tree = template.content;
  }
  parsed.set(markup, tree);
  if (parsed.size > PARSED_KEPT) parsed.delete(parsed.keys().next().value as string);
  return document.importNode(tree, true);
}

/** Replaces the content of `el` with `markup` and runs the fragment's scripts in order. */
export function insertFragment(el: Element | null, markup: unknown): void {
  if (!el) return;
  for (const child of el.children) releaseTree(child);
  const text = typeof markup === "string" ? markup : markup == null ? "" : String(markup);
  if (/<script/i.test(text) || PARSED_IN_CONTEXT.test(el.tagName)) {
    el.innerHTML = text;
    runScripts(Array.from(el.querySelectorAll("script")));
  } else el.replaceChildren(parsedCopyOf(text));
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
    logError("[fragment] script failed", e);
  }
  runScripts(scripts);
}
