// The cart fragment: its lines with their edit and delete controls, the totals, the order
// type and discount-code controls, the "Complete Order" row, and the way to order together.

import type { CartLine, OrderType } from "./store";
import { formatPence, type Totals } from "./pricing";
import { priceRows } from "./priceViews";
import { html, raw, type SafeHtml } from "../templates/html";
import { sectionLinkList } from "../info/sectionLinks";

export interface CartView {
  lines: CartLine[];
  itemCount: number;
  totals: Totals;
  orderType: OrderType;
  signedIn: boolean;
  /** the group-order marker travels with every cart fragment of a group order */
  groupOrder: boolean;
}

export const orderTypeLabels: Record<OrderType, string> = { pickup: "Collection", delivery: "Delivery" };

/**
 * Shared by the cart and the checkout form: shows a new order total on their buttons. A new
 * total on the cart screen (a discount code, another order type) reloads the cart, so its
 * discount and charge lines change with the total.
 */
export const orderTotalScript = raw(
  `<script>function updateOrderButtonText(total){
var l=document.querySelectorAll(".orderTotalText");for(var i=0;i<l.length;i++)l[i].textContent=String(total);
var c=document.getElementById("cart");if(c&&c.classList.contains("current")&&typeof checkCartLoaded==="function")checkCartLoaded(1);}</script>`,
);

function lineName(line: CartLine): string {
  return line.sizeLabel ? `${line.name} (${line.sizeLabel})` : line.name;
}

function cartLine(line: CartLine): SafeHtml {
  const id = line.id;
  return html`<li class="cartLine">
  <span class="delMinus" style="display:none"><a href="#" class="delMinusLink" rel="${id}" aria-label="Remove ${lineName(line)}"><i class="fas fa-minus-circle"></i></a></span>
  <div class="cartLineText">
    <span class="cartQty">${line.quantity} ×</span> <span class="cartName">${lineName(line)}</span>
    ${line.options.length > 0 && html`<div class="cartOpts">${line.options.map((o) => o.name).join(", ")}</div>`}
    ${line.special && html`<div class="cartSpecial">“${line.special}”</div>`}
  </div>
  <span class="cartPrice">${formatPence(line.unitPence * line.quantity)}</span>
  <a href="#" id="EC${id}" class="editConfirm button small" style="display:none" onclick="editCartItem(${id}); return false;">Edit</a>
  <a href="#" id="DC${id}" class="delConfirm button small red" rel="${id}" style="display:none">Delete</a>
</li>`;
}

export function cartFragment(v: CartView): SafeHtml {
  const empty = v.lines.length === 0;
  return html`<div class="cartContent">
${v.groupOrder && html`<input type="hidden" id="this_is_a_group_order" value="1">`}
<div id="delAllRow" class="delAllRow" style="display:none"><span>Items: ${v.itemCount}</span> <a href="#" class="button small red" onclick="clearCart(); return false;">Clear</a></div>
${
  empty
    ? html`<p class="cartEmpty">No items currently in cart</p>`
    : html`<ul class="rounded cartLines">${v.lines.map(cartLine)}</ul>
${priceRows(v.totals, true)}
<div class="cartOptions">
  <label for="cart_otype">Order type</label>
  <select id="cart_otype" onchange="updateTotalForOtype(this.value)">
    ${(Object.keys(orderTypeLabels) as OrderType[]).map((t) => html`<option value="${t}"${t === v.orderType ? raw(" selected") : ""}>${orderTypeLabels[t]}</option>`)}
  </select>
  <label for="order_discount_code">Discount code</label>
  <div class="discountRow"><input type="text" id="order_discount_code" autocomplete="off" autocapitalize="characters" placeholder="Discount code" maxlength="32">
  <a href="#" class="button" onclick="cartApplyDiscount(); return false;">Apply</a></div>
</div>`
}
<div id="cartButtonRow" class="cartButtonRow"><a href="#" id="checkoutButton" class="button checkoutButton">Complete Order${!empty && html` · <span class="orderTotalText">${formatPence(v.totals.totalPence)}</span>`}</a></div>
${!v.signedIn && html`<ul class="rounded"><li class="arrow"><a href="#" onclick="gotoLoginScreen(); return false;">Sign In</a></li></ul>`}
${sectionLinkList(["grouporder", "tipcalc"])}
</div>
${orderTotalScript}`;
}
