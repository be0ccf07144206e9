// Rules the layout adds while the page runs (sizes measured at run time, once-only
// styles). Each call appends its own style element, so a later rule wins over an earlier one.

/** Appends a style element with `css` to the head; `id` names it so it can be found again. */
export function addPageStyle(css: string, id?: string): HTMLStyleElement {
  const style = document.createElement("style");
  if (id) style.id = id;
  style.textContent = css;
  document.head.append(style);
  return style;
}
