// Order history: the visitor's recent orders, one order, and ordering its dishes again.
// A visitor sees the orders of the signed-in customer and those this session placed while
// signed out; the device and web-app ids the app sends are its own claim, so they grant
// nothing. Any other order answers as if it did not exist.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { storedPrice } from "./pricing";
import { endpoint, fail, type EndpointContext } from "../http/envelope";
import type { Session } from "../http/sessions";
import type { SiteApp } from "../http/siteEnv";
import { parseOrderType, putCartLine } from "./store";
import { cartEnvelope } from "./reply";
import { pastOrderFragment, recentOrdersFragment, type OrderSummary, type PastLine, type PastOrder } from "./orderHistoryViews";

const listLimit = 20;
const notAvailable = "Sorry, that order is not available.";

const visible = "(o.customer_id = ? OR (o.session_id = ? AND o.customer_id IS NULL))";
// An accepted order staff marked ready shows as "ready".
const summaryColumns = `o.id, o.created_at AS createdAt, o.order_type AS orderType, o.total_pence AS totalPence,
  CASE WHEN EXISTS (SELECT 1 FROM order_ready r WHERE r.order_id = o.id) THEN 'ready' ELSE o.status END AS status,
  o.payment_state AS paymentState, l.name AS locationName,
  (SELECT COALESCE(SUM(quantity), 0) FROM order_lines WHERE order_id = o.id) AS itemCount`;

function recentOrders(db: Database, session: Session, orderType?: string): OrderSummary[] {
  const type = orderType ? parseOrderType(orderType) : undefined;
  return prepared(
    db,
    `SELECT ${summaryColumns} FROM orders o LEFT JOIN locations l ON l.id = o.location_id
     WHERE ${visible} AND (? IS NULL OR o.order_type = ?) ORDER BY o.created_at DESC, o.id DESC LIMIT ${listLimit}`,
  ).all(session.customerId, session.id, type ?? null, type ?? null) as OrderSummary[];
}

/** The order when this visitor may see it. */
function visibleOrder(db: Database, session: Session, orderId: number): PastOrder | undefined {
  const o = prepared(
    db,
    `SELECT ${summaryColumns}
     FROM orders o LEFT JOIN locations l ON l.id = o.location_id WHERE o.id = ? AND ${visible}`,
  ).get(orderId, session.customerId, session.id) as Omit<PastOrder, "lines" | "price"> | undefined;
  if (!o) return undefined;
  const lines = prepared(
    db,
    `SELECT ol.id, ol.name, ol.size_label AS sizeLabel, ol.quantity, ol.line_total_pence AS lineTotalPence, ol.special,
       ol.group_member_name AS memberName,
       COALESCE((SELECT group_concat(name, ', ') FROM (SELECT name FROM order_line_options WHERE line_id = ol.id ORDER BY position)), '') AS options,
       EXISTS (SELECT 1 FROM menu_items i WHERE i.id = ol.item_id AND i.available = 1) AS available
     FROM order_lines ol WHERE ol.order_id = ? ORDER BY ol.position, ol.id`,
  ).all(orderId) as (Omit<PastLine, "available"> & { available: number })[];
  return { ...o, price: storedPrice(db, orderId), lines: lines.map((l) => ({ ...l, available: l.available === 1 })) };
}

function orderIdOf(text: string): number {
  if (!/^\d{1,10}$/.test(text.trim())) fail(notAvailable);
  return Number(text.trim());
}

/** Puts the chosen lines of a past order into the cart again; answers how many went in. */
function reorder(ctx: EndpointContext, orderId: number, lineIds: number[]): number {
  const order = visibleOrder(ctx.db, ctx.session, orderId) ?? fail(notAvailable);
  const chosen = new Set(lineIds);
  let added = 0;
  for (const line of order.lines) {
    if (!chosen.has(line.id) || !line.available) continue;
    const stored = prepared(ctx.db, "SELECT item_id AS itemId, quantity, special FROM order_lines WHERE id = ?").get(line.id) as {
      itemId: number;
      quantity: number;
      special: string;
    };
    // Choices the dish no longer offers are left out rather than refusing the line.
    const choiceIds = (
      prepared(
        ctx.db,
        `SELECT o.choice_id AS id FROM order_line_options o JOIN option_choices c ON c.id = o.choice_id
           JOIN option_groups g ON g.id = c.group_id AND g.item_id = ?
         WHERE o.line_id = ? AND c.available = 1 AND g.available = 1 ORDER BY o.position`,
      ).all(stored.itemId, line.id) as { id: number }[]
    ).map((c) => c.id);
    putCartLine(ctx.db, ctx.session, { itemId: stored.itemId, quantity: stored.quantity, special: stored.special, choiceIds });
    added += stored.quantity;
  }
  return added;
}

export function registerOrderHistoryRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/recentorders/", (ctx) => ({
    result: recentOrdersFragment(recentOrders(ctx.db, ctx.session, ctx.fields.otype.trim()), ctx.session.customerId !== null),
  }));

  endpoint(app, "/ajax/mobile/vieworder/", (ctx) => {
    const order = visibleOrder(ctx.db, ctx.session, orderIdOf(ctx.fields.order_id)) ?? fail(notAvailable);
    return { result: pastOrderFragment(order) };
  });

  endpoint(app, "/ajax/mobile/reorder/", (ctx) => {
    const lineIds = ctx
      .all("reorder_line")
      .filter((v) => /^\d{1,10}$/.test(v))
      .map(Number);
    if (lineIds.length === 0) fail("Please choose the dishes to order again.");
    const added = reorder(ctx, orderIdOf(ctx.fields.order_id), lineIds);
    if (added === 0) fail("Sorry, none of those dishes is on the menu now.");
    return { ...cartEnvelope(ctx), message: `${added} ${added === 1 ? "item" : "items"} added to your cart.` };
  });
}
