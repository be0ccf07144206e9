// Edit mode of the cart screen and the per-line delete confirmations.

import { all, byId, fadeIn, hide, show } from "../platform/dom";
import { expose } from "../platform/expose";
import { uiString } from "../shell/settings";

/**
 * Module state shared by the switch and the reset; it lives outside the fragment, so replacing the
 * cart's HTML does not change it.
 */
let cartDelSwitchFlag: 0 | 1 = 0;

export function cartEditModeOn(): boolean {
  return cartDelSwitchFlag === 1;
}

function setEditButtonText(text: string): void {
  const button = byId("cartEditButton");
  if (button) button.textContent = text;
}

/** Every new cart fragment starts with edit mode off. */
export function resetCartEditMode(): void {
  // Touches only the label and the flag, not the rows. After a deletion, changeCart relies on this
  // reset having run first: the flag is 0, so its cartDelSwitch call turns edit mode on rather
  // than off.
  setEditButtonText(uiString("langstring_edit"));
  cartDelSwitchFlag = 0;
}

export function cartDelSwitch(): boolean {
  if (cartDelSwitchFlag === 1) {
    cartDelSwitchFlag = 0;
    hide(byId("delAllRow"));
    for (const el of all(".editConfirm, .delConfirm, .delMinus")) hide(el);
    // The class is each line's only record of being turned; left in place, the next tap on that
    // minus would count as turning it back.
    for (const el of all(".delMinusLink")) el.classList.remove("rotate90");
    setEditButtonText(uiString("langstring_edit"));
  } else {
    cartDelSwitchFlag = 1;
    const row = byId("delAllRow");
    if (row) fadeIn(row);
    // The delete confirmations are left out here, since each appears only once its own minus is
    // turned.
    for (const el of all(".delMinus, .editConfirm")) show(el);
    setEditButtonText(uiString("langstring_cancel"));
  }
  return false;
}

/** The minus sign of line L: turned, it offers the delete confirmation instead of the edit control. */
export function toggleLineMinus(link: Element): boolean {
  // The line's rel builds both ids: "12" pairs DC12 with EC12, and one is hidden as the other
  // shows.
  const id = link.getAttribute("rel") ?? "";
  if (link.classList.contains("rotate90")) {
    link.classList.remove("rotate90");
    hide(byId("DC" + id));
    show(byId("EC" + id));
  } else {
    link.classList.add("rotate90");
    hide(byId("EC" + id));
    show(byId("DC" + id));
  }
  return false;
}

export function cartItemDelConfirmJustShow(cart_id: unknown): void {
  show(byId("DC" + String(cart_id)));
}

export function cartItemDelConfirmJustHide(cart_id: unknown): void {
  hide(byId("DC" + String(cart_id)));
}

export function cartItemDelConfirmShow(cart_id: unknown): void {
  const el = byId("DC" + String(cart_id));
  if (!el) return;
  // Reads the inline style only, so an element hidden just by a stylesheet counts as shown.
  if (el.style.display === "none") show(el);
  else hide(el);
}

expose({ cartDelSwitch, cartItemDelConfirmJustShow, cartItemDelConfirmJustHide, cartItemDelConfirmShow });
