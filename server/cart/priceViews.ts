// The price rows of an order, one list for the cart, the checkout, the charge check, the
// thank-you screen, the order history, the staff view and the staff's e-mail, so each
// shows the same lines.

import { deliveryShortNote, formatPence, type StoredPrice, type Totals } from "./pricing";
import { html, type SafeHtml } from "../templates/html";

interface PriceRow {
  label: string;
  /** "£1.30", "−£1.30", a word, or "" for a note that spans the row */
  amount: string;
  kind: "subtotal" | "discount" | "note" | "charge" | "pending" | "short" | "total";
}

/** Subtotal, discount, packaging, delivery and total, with the notes a live cart carries. */
export function priceLines(p: Totals | StoredPrice): PriceRow[] {
  const rows: PriceRow[] = [{ label: "Subtotal", amount: formatPence(p.subtotalPence), kind: "subtotal" }];
  if (p.discountPence > 0) rows.push({ label: p.offerTitle || "Discount", amount: `−${formatPence(p.discountPence)}`, kind: "discount" });
  if ("discountNote" in p && p.discountNote) rows.push({ label: p.discountNote, amount: "", kind: "note" });
  if (p.takeawayPence > 0) rows.push({ label: "Packaging", amount: formatPence(p.takeawayPence), kind: "charge" });
  if (p.deliveryPence === null) rows.push({ label: "Delivery", amount: "added for your postcode", kind: "pending" });
  else if (p.deliveryPence > 0) rows.push({ label: "Delivery", amount: formatPence(p.deliveryPence), kind: "charge" });
  const short = "discountNote" in p ? deliveryShortNote(p) : "";
  if (short) rows.push({ label: short, amount: "", kind: "short" });
  rows.push({ label: "Total", amount: formatPence(p.totalPence), kind: "total" });
  return rows;
}

const rowClasses: Partial<Record<PriceRow["kind"], string>> = {
  discount: "cartDiscountLine",
  note: "cartDiscountNote",
  pending: "deliveryPending",
  short: "deliveryShort",
};

/** The rows as a list. `live` marks the total as the one the content's `updateOrderButtonText` rewrites (cart, checkout). */
export function priceRows(p: Totals | StoredPrice, live = false): SafeHtml {
  const totalClass = live ? "orderTotalText" : "orderTotal";
  const row = (r: PriceRow): SafeHtml => {
    if (r.kind === "total")
      return html`<li class="cartTotal"><strong>${r.label}</strong><strong class="${totalClass}">${r.amount}</strong></li>`;
    const cls = rowClasses[r.kind];
    const status = r.kind === "short" ? html` role="status"` : "";
    return html`<li${cls ? html` class="${cls}"` : ""}${status}><span>${r.label}</span>${r.amount && html`<span>${r.amount}</span>`}</li>`;
  };
  return html`<ul class="rounded cartTotals">
${priceLines(p).map(row)}
</ul>`;
}

/** The rows as lines of a plain-text mail: "Packaging: £0.50". */
export function priceText(p: StoredPrice): string[] {
  return priceLines(p).map((r) => (r.amount ? `${r.label}: ${r.amount}` : r.label));
}
