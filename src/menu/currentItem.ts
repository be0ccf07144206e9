// The item being viewed or ordered (`cur_mitem_id`): set from the tapped item row,
// the details' order button and the options form's add button.

import { setPageValue } from "../platform/expose";

let cur_mitem_id = "";

export function curMitemId(): string {
  return cur_mitem_id;
}

/** Fragments read the item on the page too. */
export function setCurMitemId(id: unknown): void {
  cur_mitem_id = id == null ? "" : String(id);
  setPageValue("cur_mitem_id", cur_mitem_id);
}
