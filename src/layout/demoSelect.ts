// Desktop select workaround: on Windows desktops a light option text can sit on the
// system's white drop-down list; while a select box is open it gets a dark background.

import { all } from "../platform/dom";
import { rebind } from "../platform/events";
import { expose, pageValue, setPageValue } from "../platform/expose";

export function demoSelectModeOn(): void {
  setPageValue("demoSelectModeActive", true);
}

function selectOf(target: unknown): Element | null {
  if (target instanceof Element) return target;
  const from = (target as Event | undefined)?.currentTarget ?? (target as Event | undefined)?.target;
  return from instanceof Element ? from : null;
}

export function windemoSelectFocus(target?: unknown): void {
  selectOf(target)?.classList.add("windemo");
}

export function windemoSelectBlur(target?: unknown): void {
  selectOf(target)?.classList.remove("windemo");
}

/** Binds every select box inside `root` once (binding again replaces the earlier binding). */
export function demoSelectInit(root: ParentNode = document): void {
  if (pageValue("demoSelectModeActive") !== true) return;
  for (const select of all("select", root)) {
    rebind(select, "focus.windemo", windemoSelectFocus);
    rebind(select, "blur.windemo", windemoSelectBlur);
  }
}

expose({ demoSelectModeOn, demoSelectInit, windemoSelectFocus, windemoSelectBlur });
