// What an order costs, from the site's own data: lines priced from the menu, the offer on
// the cart with its rules, the collection packaging charge and the delivery charge. The
// cart, the checkout, the charge check and the confirmation all price through `cartTotals`;
// a placed order's stored figures are read back through `storedPrice`.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import type { Cart, CartLine, OrderType } from "./store";
import { localTime } from "../db/localTime";

export interface Offer {
  id: number;
  title: string;
  code: string | null;
  kind: "percent" | "amount" | "free_item";
  percent: number | null;
  amountPence: number | null;
  itemId: number | null;
  categoryId: number | null;
  minSubtotalPence: number;
  orderTypes: string;
  weekday: number | null;
  startsOn: string | null;
  endsOn: string | null;
  active: number;
  firstOrderOnly: number;
}

export interface Totals {
  subtotalPence: number;
  discountPence: number;
  /** why the offer gives nothing yet, when it does not */
  discountNote: string;
  offerTitle: string;
  takeawayPence: number;
  /** null while the delivery postcode is not known: the charge is not in the total yet */
  deliveryPence: number | null;
  /** what the food must still come to for delivery (0 when it is enough, or not a delivery) */
  deliveryShortPence: number;
  deliveryMinPence: number;
  deliveryFrom: string;
  totalPence: number;
}

/** The figures of a placed order, as every view of it shows them. */
export interface StoredPrice {
  subtotalPence: number;
  discountPence: number;
  offerTitle: string;
  takeawayPence: number;
  deliveryPence: number;
  totalPence: number;
}

const weekdayNames = ["Sundays", "Mondays", "Tuesdays", "Wednesdays", "Thursdays", "Fridays", "Saturdays"];

export function formatPence(pence: number): string {
  return "£" + (pence / 100).toFixed(2);
}

const offerColumns = `id, title, code, kind, percent, amount_pence AS amountPence, item_id AS itemId, category_id AS categoryId,
  min_subtotal_pence AS minSubtotalPence, order_types AS orderTypes, weekday, starts_on AS startsOn, ends_on AS endsOn, active,
  first_order_only AS firstOrderOnly`;

export function offerById(db: Database, id: number): Offer | undefined {
  return prepared(db, `SELECT ${offerColumns} FROM offers WHERE id = ?`).get(id) as Offer | undefined;
}

export function offerByCode(db: Database, code: string): Offer | undefined {
  return prepared(db, `SELECT ${offerColumns} FROM offers WHERE code = ? COLLATE NOCASE`).get(code) as Offer | undefined;
}

/** Why the offer cannot be used at all today, or "" when it can. */
export function offerUnavailable(offer: Offer, now: Date): string {
  const today = localTime(now);
  if (!offer.active || (offer.endsOn && today.date > offer.endsOn)) return `"${offer.title}" has ended.`;
  if (offer.startsOn && today.date < offer.startsOn) return `"${offer.title}" has not started yet.`;
  if (offer.weekday !== null && offer.weekday !== today.weekday)
    return `"${offer.title}" is only available on ${weekdayNames[offer.weekday]}.`;
  return "";
}

/** Who an order is for: the signed-in account, and the e-mail address given at checkout ("" before it). */
export interface OfferCustomer {
  customerId: number | null;
  email: string;
}

// Orders that were taken: not ones whose payment failed or is still open, nor rejected ones.
const placedOrder = "payment_state IN ('none', 'paid') AND status != 'rejected'";

function hasPlacedOrder(db: Database, who: OfferCustomer): boolean {
  const byEmail = prepared(db, `SELECT 1 FROM orders WHERE email = ? COLLATE NOCASE AND ${placedOrder} LIMIT 1`);
  if (who.email && byEmail.get(who.email)) return true;
  if (who.customerId === null) return false;
  if (prepared(db, `SELECT 1 FROM orders WHERE customer_id = ? AND ${placedOrder} LIMIT 1`).get(who.customerId)) return true;
  // Orders placed as a guest with the account's address count too.
  const account = prepared(db, "SELECT email FROM customers WHERE id = ?").get(who.customerId) as { email: string } | undefined;
  return account !== undefined && byEmail.get(account.email) !== undefined;
}

/** Why this customer may not use a first-order offer, or "" when they may (or it is for every order). */
export function firstOrderRefusal(db: Database, offer: Offer, who: OfferCustomer): string {
  if (!offer.firstOrderOnly || !hasPlacedOrder(db, who)) return "";
  const by = [who.customerId !== null && "your account", who.email && "this e-mail address"].filter(Boolean).join(" or ");
  return `"${offer.title}" is only for a customer's first order, and an order has been placed with ${by} already.`;
}

/** The discount the offer gives these lines for this order type, or the reason it gives none yet. */
export function offerDiscount(
  db: Database,
  offer: Offer,
  lines: readonly CartLine[],
  orderType: OrderType,
  now: Date,
): { pence: number; note: string } {
  const unavailable = offerUnavailable(offer, now);
  if (unavailable) return { pence: 0, note: unavailable };
  if (lines.length === 0) return { pence: 0, note: "" };
  const subtotal = lines.reduce((s, l) => s + l.unitPence * l.quantity, 0);
  if (!offer.orderTypes.split(",").includes(orderType))
    return { pence: 0, note: `"${offer.title}" is for ${orderType === "pickup" ? "delivery" : "collection"} orders.` };
  if (subtotal < offer.minSubtotalPence)
    return { pence: 0, note: `"${offer.title}" applies from a subtotal of ${formatPence(offer.minSubtotalPence)}.` };
  const eligible = lines.filter((l) => offer.categoryId === null || l.categoryId === offer.categoryId);
  const eligibleSum = eligible.reduce((s, l) => s + l.unitPence * l.quantity, 0);
  let pence = 0;
  if (offer.kind === "percent") pence = Math.round((eligibleSum * (offer.percent ?? 0)) / 100);
  else if (offer.kind === "amount") pence = Math.min(offer.amountPence ?? 0, eligibleSum);
  else {
    const free = lines.find((l) => l.itemId === offer.itemId);
    if (!free) {
      const item = prepared(db, "SELECT name, available FROM menu_items WHERE id = ?").get(offer.itemId) as
        | { name: string; available: number }
        | undefined;
      if (item?.available !== 1) return { pence: 0, note: `The free dish of "${offer.title}" is no longer on the menu.` };
      return { pence: 0, note: `Add ${item.name} to your order and it is on us.` };
    }
    pence = free.unitPence;
  }
  if (pence === 0) return { pence: 0, note: `"${offer.title}" does not apply to the dishes in your cart.` };
  return { pence, note: "" };
}

/**
 * What to tell a customer whose dishes changed price since they went into the cart (a
 * publication in between), or "" when none did. The cart then keeps the new prices, so a
 * second confirmation, having been told, orders at them.
 */
export function changedPricesNote(db: Database, lines: readonly CartLine[]): string {
  const carted = prepared(db, "SELECT unit_price_pence AS pence FROM cart_lines WHERE id = ?");
  const keep = prepared(db, "UPDATE cart_lines SET unit_price_pence = ? WHERE id = ?");
  const changes: string[] = [];
  for (const l of lines) {
    const was = (carted.get(l.id) as { pence: number }).pence;
    if (was === l.unitPence) continue;
    keep.run(l.unitPence, l.id);
    const name = l.sizeLabel ? `${l.name} (${l.sizeLabel})` : l.name;
    changes.push(`The price of ${name} changed from ${formatPence(was)} to ${formatPence(l.unitPence)}.`);
  }
  return changes.length ? `${changes.join(" ")} Please check your order and confirm it again at the new price.` : "";
}

export function takeawayChargePence(db: Database, locationId: number | null): number {
  const row = (
    locationId === null
      ? prepared(db, "SELECT MIN(takeaway_charge_pence) AS pence FROM order_settings").get()
      : prepared(db, "SELECT takeaway_charge_pence AS pence FROM order_settings WHERE location_id = ?").get(locationId)
  ) as { pence: number | null } | undefined;
  return row?.pence ?? 0;
}

/** The delivery minimum of the location; before one is chosen, the lowest of those that deliver. */
function deliveryMinimum(db: Database, locationId: number | null): { name: string; minPence: number } {
  const row = (
    locationId === null
      ? prepared(
          db,
          "SELECT name, delivery_min_pence AS minPence FROM locations WHERE offers_delivery = 1 ORDER BY delivery_min_pence LIMIT 1",
        ).get()
      : prepared(db, "SELECT name, delivery_min_pence AS minPence FROM locations WHERE id = ?").get(locationId)
  ) as { name: string; minPence: number } | undefined;
  return row ?? { name: "", minPence: 0 };
}

/**
 * The order's totals. `deliveryPence` is the charge for the customer's postcode; until it
 * is known a delivery order's total leaves the charge out and says so, rather than guess.
 */
export function cartTotals(
  db: Database,
  cart: Cart,
  lines: readonly CartLine[],
  orderType: OrderType,
  now: Date,
  deliveryPence?: number,
): Totals {
  const subtotalPence = lines.reduce((s, l) => s + l.unitPence * l.quantity, 0);
  const offer = cart.offerId !== null ? offerById(db, cart.offerId) : undefined;
  const discount = offer ? offerDiscount(db, offer, lines, orderType, now) : { pence: 0, note: "" };
  const takeawayPence = orderType === "pickup" && lines.length > 0 ? takeawayChargePence(db, cart.locationId) : 0;
  const delivering = orderType === "delivery" && lines.length > 0;
  const delivery = delivering ? (deliveryPence ?? null) : 0;
  const minimum = delivering ? deliveryMinimum(db, cart.locationId) : { name: "", minPence: 0 };
  const food = Math.max(0, subtotalPence - discount.pence);
  return {
    subtotalPence,
    discountPence: discount.pence,
    discountNote: discount.note,
    offerTitle: offer?.title ?? "",
    takeawayPence,
    deliveryPence: delivery,
    deliveryShortPence: Math.max(0, minimum.minPence - food),
    deliveryMinPence: minimum.minPence,
    deliveryFrom: minimum.name,
    totalPence: food + takeawayPence + (delivery ?? 0),
  };
}

/** Why a delivery order cannot go yet, or "" when its food reaches the minimum. */
export function deliveryShortNote(t: Totals): string {
  if (t.deliveryShortPence === 0) return "";
  const from = t.deliveryFrom ? ` from ${t.deliveryFrom}` : "";
  return `Add ${formatPence(t.deliveryShortPence)} more for delivery: the minimum order${from} is ${formatPence(t.deliveryMinPence)}.`;
}

/** A placed order's figures as stored when it was placed. */
export function storedPrice(db: Database, orderId: number): StoredPrice {
  return prepared(
    db,
    `SELECT o.subtotal_pence AS subtotalPence, o.discount_pence AS discountPence, COALESCE(f.title, '') AS offerTitle,
       o.surcharge_pence AS takeawayPence, o.delivery_pence AS deliveryPence, o.total_pence AS totalPence
     FROM orders o LEFT JOIN offers f ON f.id = o.offer_id WHERE o.id = ?`,
  ).get(orderId) as StoredPrice;
}
