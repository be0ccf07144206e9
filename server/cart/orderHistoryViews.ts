// Fragments of the order history: the list of recent orders and one order with its state
// and the reorder list.

import { formatPence, type StoredPrice } from "./pricing";
import { priceRows } from "./priceViews";
import { html, type SafeHtml } from "../templates/html";

export interface OrderSummary {
  id: number;
  createdAt: string;
  orderType: string;
  totalPence: number;
  /**
   * The stored status, except that an order marked as ready by staff arrives as "ready" whatever
   * is stored.
   */
  status: string;
  paymentState: string;
  /**
   * Null when the order's location row cannot be joined; the views then leave the name out.
   */
  locationName: string | null;
  /**
   * The sum of the quantities, not the number of lines: 2 of one dish and 1 of another count as 3.
   */
  itemCount: number;
}

export interface PastLine {
  /**
   * Id of the order line, not of the dish. The reorder checkboxes send it back, and the server
   * finds the dish from it.
   */
  id: number;
  name: string;
  sizeLabel: string | null;
  quantity: number;
  lineTotalPence: number;
  options: string;
  special: string;
  memberName: string | null;
  /** still on the menu, so it can be ordered again */
  available: boolean;
}

export interface PastOrder extends OrderSummary {
  price: StoredPrice;
  lines: PastLine[];
}

const stateLabels: Record<string, string> = { new: "Received", accepted: "Accepted", ready: "Ready", rejected: "Rejected" };
const typeLabels: Record<string, string> = { pickup: "Collection", delivery: "Delivery", dinein: "Dine in" };

/**
 * The payment state shows only while the order is new; once staff have accepted or rejected it,
 * that status takes over. So pending with new reads "Awaiting payment", but pending with accepted
 * reads "Accepted". An unknown status falls back to "Received".
 */
function orderStateLabel(o: Pick<OrderSummary, "status" | "paymentState">): string {
  if (o.paymentState === "pending" && o.status === "new") return "Awaiting payment";
  if (o.paymentState === "failed" && o.status === "new") return "Payment failed";
  return stateLabels[o.status] ?? "Received";
}

/**
 * The zone is fixed so that times read as UK local time wherever the server runs: 12:00 UTC in
 * summer shows as 13:00. The h23 cycle writes midnight as 00 rather than 24.
 */
const dateFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Europe/London",
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

export function placedAt(iso: string): string {
  return dateFormat.format(new Date(iso));
}

/**
 * signedIn matters only for an empty list, where a guest is also told to sign in. The raw status
 * goes into the class name for styling, while the visible label comes from orderStateLabel, so the
 * two can differ for an unpaid order.
 */
export function recentOrdersFragment(orders: OrderSummary[], signedIn: boolean): SafeHtml {
  if (orders.length === 0) {
    return html`<div class="introCard"><i class="fas fa-receipt" aria-hidden="true"></i><p>No orders yet.${!signedIn && " Sign in to see the orders of your account."}</p></div>`;
  }
  return html`<ul class="rounded recentOrders">
${orders.map(
  (o) => html`<li class="arrow recentOrderRow"><a href="#" onclick="return gotoRecentOrder(${o.id})">
  <span class="recentOrderTitle">Order #${o.id} · ${placedAt(o.createdAt)}</span>
  <span class="recentOrderInfo">${typeLabels[o.orderType] ?? o.orderType}${o.locationName && html` · ${o.locationName}`} · ${o.itemCount} ${o.itemCount === 1 ? "item" : "items"} · ${formatPence(o.totalPence)}</span>
  <span class="orderState orderState_${o.status}">${orderStateLabel(o)}</span>
</a></li>`,
)}
</ul>`;
}

function lineName(l: PastLine): string {
  return l.sizeLabel ? `${l.name} (${l.sizeLabel})` : l.name;
}

/**
 * Offers only the lines still on the menu, all ticked at first, and returns false when none is
 * left, so the heading and button are dropped too. The button passes the order id and the ticked
 * boxes carry the line ids. The server tests availability again when they come back.
 */
function reorderList(o: PastOrder): SafeHtml | false {
  const again = o.lines.filter((l) => l.available);
  if (again.length === 0) return false;
  return html`<h2 class="sectionHead">Order Again</h2>
<ul id="ulreorder" class="rounded reorderList">
${again.map(
  (l) =>
    html`<li class="checkRow"><input type="checkbox" name="reorder_line" id="reorder_${l.id}" value="${l.id}" checked><label for="reorder_${l.id}">${l.quantity} × ${lineName(l)}</label></li>`,
)}
</ul>
<div id="viewOrderOptsButton" class="buttonRow"><a href="#" class="button" onclick="return reorderFromOrder(${o.id})">Add to Cart</a></div>`;
}

/**
 * Lists every line of the order, including dishes no longer sold, because availability only limits
 * the reorder list at the end. Amounts come from the stored line totals and price, so later menu
 * changes do not alter them. Options, special request and member name each get their own block
 * only when they hold text.
 */
export function pastOrderFragment(o: PastOrder): SafeHtml {
  return html`<div class="pastOrder" data-order-id="${o.id}">
<h2 class="sectionHead">Order #${o.id}</h2>
<ul class="rounded pastOrderHead">
  <li><span>Status</span><strong class="orderState orderState_${o.status}">${orderStateLabel(o)}</strong></li>
  <li><span>Placed</span><span>${placedAt(o.createdAt)}</span></li>
  <li><span>${typeLabels[o.orderType] ?? o.orderType}</span><span>${o.locationName ?? ""}</span></li>
</ul>
<ul class="rounded pastOrderLines">
${o.lines.map(
  (
    l,
  ) => html`<li class="pastOrderLine"><span class="cartQty">${l.quantity} ×</span> <span class="cartName">${lineName(l)}</span><span class="cartPrice">${formatPence(l.lineTotalPence)}</span>
  ${l.options && html`<div class="cartOpts">${l.options}</div>`}${l.special && html`<div class="cartSpecial">“${l.special}”</div>`}${l.memberName && html`<div class="cartWho">For ${l.memberName}</div>`}</li>`,
)}
</ul>
${priceRows(o.price)}
${reorderList(o)}
</div>`;
}
