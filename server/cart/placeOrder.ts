// Confirming a checkout: the site checks the form against its own data, prices the order
// itself and turns the cart into an order, once. A repeated confirmation of a cart that is
// already an order answers that order; a form showing an older state of the cart is refused.

import type { Database } from "better-sqlite3";
import { fail, type EndpointContext, type Envelope } from "../http/envelope";
import { nowIso, prepared } from "../db/prepared";
import { limitPlacedOrders } from "../http/rateLimits";
import { orderConfirmation, type PlacedOrderView } from "./checkoutViews";
import { closeGroupOrder, maySendOrder, organiserSends } from "../group/store";
import { soldOutInCart } from "../console/availability";
import { offMenuInCart } from "../menu/offMenu";
import { alertStaffOfOrder } from "../push/notices";
import { sendOrderMail } from "./orderMail";
import { cartById, cartLines, parseOrderType, setCartOffer, visitorCart, type Cart, type OrderType } from "./store";
import { deliveryQuote, parsePostcode } from "./delivery";
import { addDays, localTime } from "../db/localTime";
import { paymentType } from "./paymentTypes";
import {
  cartTotals,
  changedPricesNote,
  deliveryShortNote,
  firstOrderRefusal,
  formatPence,
  offerById,
  offerUnavailable,
  storedPrice,
} from "./pricing";
import { requestedSlot } from "./slots";

const emailPattern = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
/**
 * Counts characters, not digits, so spaces, brackets and hyphens go towards the minimum of seven.
 */
const phonePattern = /^\+?[0-9 ()-]{7,20}$/;

/** "12.5": the cart and the revision a checkout form showed. */
export function cartRef(cart: Cart): string {
  return `${cart.id}.${cart.revision}`;
}

/**
 * Reads back what `cartRef` wrote: "12.5" gives cart 12 at revision 5. Twelve digits at most keep
 * both numbers exact as a JavaScript number. The result only names a cart; `confirmCheckout` still
 * has to check whose it is.
 */
function parseCartRef(text: string): { cartId: number; revision: number } {
  const m = /^(\d{1,12})\.(\d{1,12})$/.exec(text);
  if (!m) fail("Please open the checkout again from your cart.");
  return { cartId: Number(m[1]), revision: Number(m[2]) };
}

/**
 * Trims before measuring, so a field of spaces counts as empty. Too long a value gets the same
 * message as a missing one.
 */
function required(value: string, max: number, message: string): string {
  const v = value.trim();
  if (!v || v.length > max) fail(message);
  return v;
}

/**
 * Indexed by `getUTCDay()`, where 0 is Sunday.
 */
const dayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/**
 * "Today" and "tomorrow" are counted from the local day the order was made, not from the day it is
 * viewed, so a stored order reads the same each time. A null `requestedFor` means no set time.
 */
function whenText(requestedFor: string | null, createdAt: string): string {
  if (!requestedFor) return "as soon as possible";
  const made = localTime(new Date(createdAt)).date;
  const [date, time] = requestedFor.split(" ");
  if (date === made) return `today at ${time}`;
  if (date === addDays(made, 1).date) return `tomorrow at ${time}`;
  // Noon UTC read back with `getUTCDay()` gives the weekday of the written date whatever the
  // server's time zone. The slices put the day first: month 03, day 09 reads "09/03".
  return `${dayNames[new Date(date + "T12:00:00Z").getUTCDay()]} ${date.slice(8, 10)}/${date.slice(5, 7)} at ${time}`;
}

/** The order as the thank-you screen shows it, from what was stored. */
export function placedOrderView(db: Database, orderId: number): PlacedOrderView {
  const o = prepared(
    db,
    `SELECT o.id, o.customer_name AS customerName, l.name AS locationName, o.order_type AS orderType, o.requested_for AS requestedFor,
       o.address_line1 AS address1, o.postcode, o.payment_type AS paymentType, o.created_at AS createdAt
     FROM orders o LEFT JOIN locations l ON l.id = o.location_id WHERE o.id = ?`,
  ).get(orderId) as Omit<PlacedOrderView, "lines" | "when" | "address" | "paymentNote" | "price"> & {
    requestedFor: string | null;
    address1: string;
    postcode: string;
    paymentType: string;
    createdAt: string;
  };
  // The inner SELECT sorts the options by position before `group_concat` joins them. A line
  // without options yields null here, which becomes "" below.
  const lines = prepared(
    db,
    `SELECT l.name, l.size_label AS sizeLabel, l.quantity, l.line_total_pence AS lineTotalPence,
       (SELECT group_concat(name, ', ') FROM (SELECT name FROM order_line_options WHERE line_id = l.id ORDER BY position)) AS options
     FROM order_lines l WHERE l.order_id = ? ORDER BY l.position`,
  ).all(orderId) as { name: string; sizeLabel: string | null; quantity: number; lineTotalPence: number; options: string | null }[];
  const price = storedPrice(db, orderId);
  // For a collection both address parts were stored empty, so `address` is just ", ";
  // `sendOrderMail` uses it only for a delivery.
  return {
    ...o,
    price,
    when: whenText(o.requestedFor, o.createdAt),
    address: `${o.address1}, ${o.postcode}`,
    lines: lines.map((l) => ({
      name: l.sizeLabel ? `${l.name} (${l.sizeLabel})` : l.name,
      quantity: l.quantity,
      lineTotalPence: l.lineTotalPence,
      options: l.options ?? "",
    })),
    paymentNote:
      o.paymentType === "cash"
        ? `Please pay ${formatPence(price.totalPence)} when you ${o.orderType === "delivery" ? "receive" : "collect"} your order.`
        : "Paid online. Thank you!",
  };
}

/** The reply to a confirmation of an order that exists already. */
function answerFor(ctx: EndpointContext, orderId: number): Envelope {
  const row = prepared(ctx.db, "SELECT payment_type AS type, payment_state AS state FROM orders WHERE id = ?").get(orderId) as {
    type: string;
    state: string;
  };
  const online = paymentType(ctx.config, row.type)?.startPayment;
  // An order still waiting for its payment starts that payment again under the same order id, so a
  // repeated confirmation adds no second order. Orders paid in person are stored as "none" and go
  // straight to the thank-you view.
  if (row.state === "pending" && online) return online(ctx, orderId);
  return { result: orderConfirmation(placedOrderView(ctx.db, orderId)) };
}

interface Customer {
  orderType: OrderType;
  name: string;
  phone: string;
  email: string;
  address1: string;
  address2: string;
  postcode: string;
  notes: string;
}

/**
 * Stops at the first bad field. For a collection the address fields stay "" even if the form sent
 * some, while a long second address line or note is cut to its limit rather than refused.
 */
function customerFields(ctx: EndpointContext): Customer {
  const f = ctx.fields;
  const orderType = parseOrderType(f.otype) ?? fail("Please choose collection or delivery.");
  const name = required(f.name, 80, "Please enter your name.");
  const phone = required(f.phone, 20, "Please enter your phone number.");
  if (!phonePattern.test(phone)) fail("Please enter a phone number we can call.");
  const email = required(f.email, 254, "Please enter your e-mail address.");
  if (!emailPattern.test(email)) fail("Please enter a valid e-mail address.");
  let address1 = "";
  let postcode = "";
  if (orderType === "delivery") {
    address1 = required(f.address_line1, 120, "Please enter the delivery address.");
    // Keeps the text `parsePostcode` returns, not what was typed, so the delivery quote and the
    // stored order use the same form.
    postcode = parsePostcode(f.postcode)?.text ?? fail("Please enter the full postcode of the delivery address.");
  }
  return {
    orderType,
    name,
    phone,
    email,
    address1,
    address2: orderType === "delivery" ? f.address_line2.trim().slice(0, 120) : "",
    postcode,
    notes: f.notes.trim().slice(0, 500),
  };
}

/**
 * Why the cart's offer cannot go with this order, having taken it off the cart, or "". The
 * reply is an error that keeps its change: the customer sees the new total before paying it.
 */
function refusedOffer(ctx: EndpointContext, cart: Cart, email: string, now: Date): string {
  const offer = cart.offerId === null ? undefined : offerById(ctx.db, cart.offerId);
  if (!offer) return "";
  // The order history is only searched when the offer is otherwise usable today. The address comes
  // from the checkout form, so earlier guest orders under it count as well.
  const refusal = offerUnavailable(offer, now) || firstOrderRefusal(ctx.db, offer, { customerId: ctx.session.customerId, email });
  if (!refusal) return "";
  setCartOffer(ctx.db, cart.id, null);
  return `${refusal} It has been taken off your order: please go back to your cart, check the new total and complete your order again.`;
}

/**
 * Runs the checks first and writes the order last. One `now` serves the offer, availability, slot
 * and creation time, so a confirmation around midnight cannot judge them by different days.
 */
export function confirmCheckout(ctx: EndpointContext, now = new Date()): Envelope {
  const { db, session } = ctx;
  const ref = parseCartRef(ctx.fields.cart_ref);
  const cart = cartById(db, ref.cartId);
  // Must come before the `visitorCart` check: placing an order clears the cart's session, so a
  // repeat is recognised by the session stored on the order. Another session's ordered cart falls
  // through and is refused below.
  if (cart?.orderId) {
    const owner = prepared(db, "SELECT session_id AS sessionId FROM orders WHERE id = ?").get(cart.orderId) as { sessionId: number | null };
    if (owner.sessionId === session.id) return answerFor(ctx, cart.orderId);
  }
  if (!cart || cart.orderId || visitorCart(db, session)?.id !== cart.id) fail("Please open the checkout again from your cart.");
  if (!maySendOrder(db, session)) fail(organiserSends);
  // A form opened at "12.5" is refused once cart 12 has reached revision 6, so nobody orders lines
  // they were not shown.
  if (cart.revision !== ref.revision)
    fail("Your cart changed after the checkout was opened. Please go back to your cart, check your order and complete it again.");
  const lines = cartLines(db, cart.id);
  if (lines.length === 0) fail("Your cart is empty.");
  // Sold out, or taken off the menu, while the checkout form was open.
  const refusal =
    offMenuInCart(db, lines) ??
    soldOutInCart(
      db,
      lines.map((l) => l.itemId),
      now,
    );
  if (refusal) fail(refusal);
  if (cart.locationId === null) fail("Please choose the restaurant for your order.");
  const c = customerFields(ctx);
  // Looked up among the types registered for this site, so the form cannot name one that is not
  // offered.
  const pay = paymentType(ctx.config, ctx.fields.ptype) ?? fail("Please choose how you would like to pay.");
  // Needs the checked e-mail address, hence its place after `customerFields`.
  const offerRefusal = refusedOffer(ctx, cart, c.email, now);
  if (offerRefusal) return { error: offerRefusal };
  // Returned, not thrown: the cart keeps the new prices the customer is told of.
  const repriced = changedPricesNote(db, lines);
  // A dish carted at 900 and now 950 has 950 written to its cart line and ends here; confirming
  // again finds equal prices and goes on.
  if (repriced) return { error: repriced };

  // Stays undefined for a collection, where `cartTotals` charges 0. A delivery always has its
  // charge by the time the total is worked out.
  let deliveryPence: number | undefined;
  if (c.orderType === "delivery") {
    const quote = deliveryQuote(db, cart.locationId, c.postcode);
    if (!quote.ok) fail(quote.message || "Please enter the full postcode of the delivery address.");
    deliveryPence = quote.pence;
  }
  // With food at 2000, a discount of 200 and delivery at 250, the total is 2050. The delivery
  // minimum is held against the discounted 1800, so a minimum of 1900 leaves 100 short and is
  // refused.
  const totals = cartTotals(db, cart, lines, c.orderType, now, deliveryPence);
  const short = deliveryShortNote(totals);
  if (short) fail(short);
  const slot = requestedSlot(db, cart.locationId, c.orderType, ctx.fields.otime, now);
  if ("error" in slot) fail(slot.error);
  // Counted only once every check has passed, so a customer's corrected form is not held against them.
  limitPlacedOrders(db, ctx.clientAddress);

  // Values are matched to columns by position, so both lists must change together. The offer is
  // stored only if it gave a discount, and the packaging charge goes into `surcharge_pence`.
  // "pending" keeps an unpaid online order from counting as a customer's first order in
  // `hasPlacedOrder`.
  const orderId = Number(
    prepared(
      db,
      `INSERT INTO orders (session_id, customer_id, group_order_id, cart_id, location_id, order_type, customer_name, email, phone,
         address_line1, address_line2, postcode, notes, requested_for, offer_id, subtotal_pence, discount_pence, delivery_pence,
         surcharge_pence, total_pence, payment_type, payment_state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      session.id,
      session.customerId,
      session.groupOrderId,
      cart.id,
      cart.locationId,
      c.orderType,
      c.name,
      c.email,
      c.phone,
      c.address1,
      c.address2,
      c.postcode,
      c.notes,
      slot.slot,
      totals.discountPence > 0 ? cart.offerId : null,
      totals.subtotalPence,
      totals.discountPence,
      totals.deliveryPence ?? 0,
      totals.takeawayPence,
      totals.totalPence,
      pay.value,
      pay.startPayment ? "pending" : "none",
      nowIso(now.getTime()),
    ).lastInsertRowid,
  );
  // Name, size and price are copied, so later menu changes leave the order as it was. The member's
  // name is found through the cart line's id and is null when the line belongs to no group member.
  const line = prepared(
    db,
    `INSERT INTO order_lines (order_id, item_id, name, size_label, quantity, unit_price_pence, line_total_pence, special, group_member_name, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT m.name FROM cart_lines cl JOIN group_members m ON m.id = cl.group_member_id WHERE cl.id = ?), ?)`,
  );
  const option = prepared(
    db,
    "INSERT INTO order_line_options (line_id, choice_id, group_name, name, price_pence, position) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // The array index becomes the position that `placedOrderView` sorts by. A line at 950 with
  // quantity 2 stores a total of 1900.
  lines.forEach((l, i) => {
    const id = Number(
      line.run(orderId, l.itemId, l.name, l.sizeLabel, l.quantity, l.unitPence, l.unitPence * l.quantity, l.special, l.id, i)
        .lastInsertRowid,
    );
    l.options.forEach((o, j) => option.run(id, o.choiceId, o.groupName, o.name, o.pricePence, j));
  });
  // Setting `order_id` is what lets a repeated confirmation find this order instead of placing
  // another.
  prepared(db, "UPDATE carts SET order_id = ?, session_id = NULL, updated_at = ? WHERE id = ?").run(
    orderId,
    nowIso(now.getTime()),
    cart.id,
  );
  if (session.groupOrderId !== null) closeGroupOrder(db, session.groupOrderId, orderId);
  // Queued with the order, so the push leaves only once it is committed; one paid online is announced once paid.
  if (!pay.startPayment) {
    alertStaffOfOrder(db, orderId);
    // Builds its text from the stored order, so it has to follow the inserts of lines and options.
    sendOrderMail(db, orderId, ctx.language);
  }
  // Reads the new row back, so a first confirmation and a repeated one get their reply the same
  // way: the payment's start while pending, otherwise the thank-you view.
  return answerFor(ctx, orderId);
}
