// Online payments of orders. An order waiting for its money has one live payment at a
// time and is not the kitchen's yet; the provider marks it paid, and the app's completion
// then places the order with it, once. A cancelled payment, or one left waiting too long,
// closes the order for good and gives the customer's cart back as it was (a group's cart
// with its group order, open again).

import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { fail, type EndpointContext, type Envelope } from "../http/envelope";
import { publicOrigin, trustedAddress } from "../http/siteEnv";
import { placedOrderView } from "../cart/placeOrder";
import { orderConfirmation } from "../cart/checkoutViews";
import { alertStaffOfOrder } from "../push/notices";
import { orderLanguage, sendOrderMail } from "../cart/orderMail";
import { reopenGroupOrder } from "../group/store";

export type Provider = "stripe_pi" | "stripe_checkout" | "paypal" | "mp" | "card";

export interface Payment {
  id: number;
  orderId: number;
  provider: Provider;
  reference: string;
  amountPence: number;
  state: "pending" | "paid" | "failed" | "cancelled";
  secretHash: string | null;
  returnUrl: string;
  completedAt: string | null;
  orderTotalPence: number;
  orderState: string;
  customerId: number | null;
}

const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Random text over `chars`, without the bias of a plain modulo. */
export function randomText(length: number, chars = letters): string {
  let out = "";
  const limit = 256 - (256 % chars.length);
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit && out.length < length) out += chars[byte % chars.length];
    }
  }
  return out;
}

// The shapes the providers' ids have, which the app's return addresses expect.
export function newReference(provider: Provider): string {
  if (provider === "stripe_pi") return "pi_" + randomText(24);
  if (provider === "stripe_checkout") return "cs_test_" + randomText(48);
  if (provider === "paypal") return "EC-" + randomText(17, "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789");
  if (provider === "mp") return randomUUID().toUpperCase();
  return "ch_" + randomText(24);
}

/** A card payment's client secret: its reference, "_secret_", and the random part. */
export const clientSecretPattern = /^(pi_[A-Za-z0-9]{24})_secret_[A-Za-z0-9]{24}$/;

export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

export function secretMatches(hash: string | null, secret: string): boolean {
  if (!hash) return false;
  const a = Buffer.from(hash, "hex");
  const b = Buffer.from(hashSecret(secret), "hex");
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The app's start page a hosted page returns to: the page that confirmed the order when it
 * is the site's own or an allowed app origin's, else the site's public start page. Origin
 * and Referer are the visitor's to set, so nothing else is taken from them.
 */
export function appStartAddress(ctx: EndpointContext): string {
  const origin = trustedAddress(ctx.config, ctx.header("origin"));
  const base = !origin || origin.origin === publicOrigin(ctx.config) ? ctx.siteUrl : origin.origin;
  const referer = trustedAddress(ctx.config, ctx.header("referer"));
  if (referer && (referer.origin + referer.pathname).startsWith(base + "/")) return referer.origin + referer.pathname;
  return base + "/";
}

/** Starts a payment of the order's total, replacing any earlier one still waiting. */
export function createPayment(
  db: Database,
  orderId: number,
  provider: Provider,
  opts: { reference?: string; secretHash?: string; returnUrl?: string } = {},
): Payment {
  const now = nowIso();
  prepared(db, "UPDATE payments SET state = 'cancelled', completed_at = ? WHERE order_id = ? AND state = 'pending'").run(now, orderId);
  const reference = opts.reference ?? newReference(provider);
  prepared(
    db,
    `INSERT INTO payments (order_id, provider, reference, amount_pence, secret_hash, return_url, created_at)
     SELECT id, ?, ?, total_pence, ?, ?, ? FROM orders WHERE id = ?`,
  ).run(provider, reference, opts.secretHash ?? null, opts.returnUrl ?? "", now, orderId);
  return paymentByReference(db, provider, reference)!;
}

const paymentSql = `SELECT p.id, p.order_id AS orderId, p.provider, p.reference, p.amount_pence AS amountPence, p.state,
    p.secret_hash AS secretHash, p.return_url AS returnUrl, p.completed_at AS completedAt,
    o.total_pence AS orderTotalPence, o.payment_state AS orderState, o.customer_id AS customerId
  FROM payments p JOIN orders o ON o.id = p.order_id`;

export function paymentByReference(db: Database, provider: Provider, reference: string): Payment | undefined {
  return prepared(db, `${paymentSql} WHERE p.provider = ? AND p.reference = ?`).get(provider, reference) as Payment | undefined;
}

/** A payment the provider took but no completion has used yet. */
export function unusedPaidPayment(db: Database, orderId: number): Payment | undefined {
  return prepared(db, `${paymentSql} WHERE p.order_id = ? AND p.state = 'paid' AND p.completed_at IS NULL ORDER BY p.id LIMIT 1`).get(
    orderId,
  ) as Payment | undefined;
}

/** The provider took the money. */
export function markPaid(db: Database, payment: Payment): void {
  prepared(db, "UPDATE payments SET state = 'paid' WHERE id = ? AND state = 'pending'").run(payment.id);
}

/** The order is paid with this payment; answers the thank-you content. */
export function placePaidOrder(db: Database, payment: Payment): Envelope {
  const now = nowIso();
  prepared(db, "UPDATE payments SET completed_at = ? WHERE id = ?").run(now, payment.id);
  prepared(db, "UPDATE payments SET state = 'cancelled', completed_at = ? WHERE order_id = ? AND state = 'pending'").run(
    now,
    payment.orderId,
  );
  prepared(db, "UPDATE orders SET payment_state = 'paid' WHERE id = ?").run(payment.orderId);
  alertStaffOfOrder(db, payment.orderId);
  sendOrderMail(db, payment.orderId, orderLanguage(db, payment.orderId));
  return { result: orderConfirmation(placedOrderView(db, payment.orderId)) };
}

/** A completion from the app: only a payment the provider took for this order's total, once. */
export function completeWith(db: Database, provider: Provider, reference: string, returnCode = ""): Envelope {
  const payment = reference.length <= 120 ? paymentByReference(db, provider, reference) : undefined;
  if (!payment) fail("We could not find this payment. If money was taken, please call the restaurant.");
  if (payment.completedAt !== null && payment.state === "paid") fail("This payment has already been used for your order.");
  if (payment.state === "cancelled") fail("The payment was cancelled, so the order was not placed. Your cart is waiting for you.");
  if (payment.state !== "paid") {
    fail(
      returnCode && returnCode !== "0"
        ? `The payment was not completed (code ${returnCode}). Please try again.`
        : "The payment has not been completed. Please try again.",
    );
  }
  if (payment.amountPence !== payment.orderTotalPence || payment.orderState !== "pending")
    fail("This payment does not belong to an order waiting for it.");
  return placePaidOrder(db, payment);
}

/** How long an order waits for its payment before it is closed as abandoned. */
export const abandonedAfterMs = 30 * 60_000;

/**
 * Closes an order that was never paid: its waiting payments end, it frees its slot and can
 * never be accepted, and its cart goes back to the visitor who has no other cart by now, or,
 * a group's cart, to the group order, open again.
 */
function closeUnpaidOrder(db: Database, orderId: number, now: string): void {
  prepared(db, "UPDATE payments SET state = 'cancelled', completed_at = ? WHERE order_id = ? AND state = 'pending'").run(now, orderId);
  const order = prepared(db, "SELECT cart_id AS cartId, session_id AS sessionId, payment_state AS state FROM orders WHERE id = ?").get(
    orderId,
  ) as { cartId: number | null; sessionId: number | null; state: string } | undefined;
  if (!order || order.state !== "pending") return;
  prepared(db, "UPDATE orders SET payment_state = 'failed', cart_id = NULL WHERE id = ?").run(orderId);
  if (order.cartId === null) return;
  const cart = prepared(db, "SELECT group_order_id AS groupOrderId FROM carts WHERE id = ?").get(order.cartId) as {
    groupOrderId: number | null;
  };
  const ownerFree =
    order.sessionId !== null &&
    cart.groupOrderId === null &&
    !prepared(db, "SELECT 1 FROM carts WHERE session_id = ? AND group_order_id IS NULL").get(order.sessionId);
  prepared(db, "UPDATE carts SET order_id = NULL, session_id = ?, updated_at = ? WHERE id = ?").run(
    ownerFree ? order.sessionId : null,
    now,
    order.cartId,
  );
  if (cart.groupOrderId !== null) reopenGroupOrder(db, cart.groupOrderId, orderId);
}

/** The customer gave up on a hosted page: the order is closed and the cart comes back. */
export function cancelPayment(db: Database, payment: Payment): void {
  if (payment.state !== "pending") return;
  closeUnpaidOrder(db, payment.orderId, nowIso());
}

/**
 * The customer closed the in-app card form. Only the holder of the payment's client secret
 * may give it up; one the provider has already taken stays as it is.
 */
export function cancelCardForm(db: Database, clientSecret: string): Envelope {
  const reference = clientSecretPattern.exec(clientSecret)?.[1];
  const payment = reference ? paymentByReference(db, "stripe_pi", reference) : undefined;
  if (payment && secretMatches(payment.secretHash, clientSecret)) cancelPayment(db, payment);
  return {};
}

/**
 * Settles every order left waiting for `abandonedAfterMs`: one the provider took money for
 * but whose completion never came is placed with that payment; one with no payment taken
 * and none started since is closed. Answers whether it closed any.
 */
export function settleWaitingOrders(db: Database, now = Date.now()): boolean {
  const cutOff = nowIso(now - abandonedAfterMs);
  const waiting = prepared(db, "SELECT id FROM orders WHERE payment_state = 'pending' AND created_at < ?").all(cutOff) as { id: number }[];
  let closed = false;
  for (const { id } of waiting) {
    const paid = unusedPaidPayment(db, id);
    if (paid) placePaidOrder(db, paid);
    else if (!prepared(db, "SELECT 1 FROM payments WHERE order_id = ? AND created_at >= ?").get(id, cutOff)) {
      closeUnpaidOrder(db, id, nowIso(now));
      closed = true;
    }
  }
  return closed;
}
