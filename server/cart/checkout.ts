// Checking out: the location list, the checkout form for the chosen location, the charge
// check while the form is filled in, and the confirmation that places the order.

import type { Database } from "better-sqlite3";
import { endpoint, fail, type EndpointContext, type Envelope } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { prepared } from "../db/prepared";
import { maySendOrder, organiserSends } from "../group/store";
import { soldOutInCart } from "../console/availability";
import { offMenuInCart } from "../menu/offMenu";
import { cartLines, orderTypeOf, parseOrderType, setCartLocation, setCartOrderType, visitorCart, type Cart } from "./store";
import { deliveryQuote } from "./delivery";
import { paymentTypes } from "./paymentTypes";
import { cartRef, confirmCheckout } from "./placeOrder";
import { cartTotals, formatPence } from "./pricing";
import { priceRows } from "./priceViews";
import { openingStatus, slotPlan } from "./slots";
import { checkoutForm, locationList, type LocationChoice } from "./checkoutViews";
import { restaurantName } from "../db/restaurantName";

interface LocationRow {
  id: number;
  name: string;
  address1: string;
  postcode: string;
  /**
   * SQLite gives a number here, so code tests it for 1 or for truthiness rather than for true.
   */
  delivery: number;
}

/**
 * Ordered by position, with id breaking ties, so the list and the form's restaurant selector show
 * the same sequence.
 */
function locationRows(db: Database): LocationRow[] {
  return prepared(
    db,
    "SELECT id, name, address_line1 AS address1, postcode, offers_delivery AS delivery FROM locations ORDER BY position, id",
  ).all() as LocationRow[];
}

/**
 * One moment is passed in for the whole list, so the locations' opening states are judged at the
 * same instant.
 */
function choices(db: Database, now: Date): LocationChoice[] {
  return locationRows(db).map((l) => ({
    id: l.id,
    name: l.name,
    address: `${l.address1}, ${l.postcode}`,
    status: openingStatus(db, l.id, now),
  }));
}

/** The visitor's cart, which must have something in it, and nothing sold out or off the menu, to check out. */
function filledCart(ctx: EndpointContext): Cart {
  // The cart may be undefined for a visitor who has not started one. That case and a cart without
  // lines get the same refusal.
  const cart = visitorCart(ctx.db, ctx.session);
  const lines = cart ? cartLines(ctx.db, cart.id) : [];
  if (!cart || lines.length === 0) fail("Your cart is empty. Add a dish from the menu first.");
  if (!maySendOrder(ctx.db, ctx.session)) fail(organiserSends);
  // The off-menu check comes first and, through ??, a refusal from it skips the sold-out check, so
  // the customer reads one reason at a time. The sold-out check needs only the item ids, while the
  // off-menu check takes the whole lines.
  const refusal =
    offMenuInCart(ctx.db, lines) ??
    soldOutInCart(
      ctx.db,
      lines.map((l) => l.itemId),
    );
  if (refusal) fail(refusal);
  return cart;
}

/**
 * Requires a cart whose locationId is set and present in the locations table; both lookups below
 * assert a match. The callers ensure this by showing the location list when it is null, or by
 * storing a location that was just looked up.
 */
function checkoutFormFor(ctx: EndpointContext, cart: Cart): Envelope {
  const { db } = ctx;
  // Opening states, time slots and totals share this one moment, so the form cannot mix answers
  // from either side of a closing time.
  const now = new Date();
  const all = choices(db, now);
  const location = all.find((l) => l.id === cart.locationId)!;
  const deliveryOffered = locationRows(db).find((l) => l.id === location.id)!.delivery === 1;
  // A cart still set to delivery is shown as collection when the location does not deliver. This
  // only affects the form: the stored order type is left alone, and slots and totals below follow
  // the value worked out here.
  const orderType = deliveryOffered ? orderTypeOf(cart) : "pickup";
  const lines = cartLines(db, cart.id);
  // Undefined for a guest and also when no row matches the session's customer id. Both cases fall
  // back to empty strings, so the form's fields start blank.
  const customer =
    ctx.session.customerId !== null
      ? (prepared(db, "SELECT name, email, phone FROM customers WHERE id = ?").get(ctx.session.customerId) as
          | { name: string; email: string; phone: string }
          | undefined)
      : undefined;
  // The payment scripts pass through a Set, so two payment types that name the same script lead to
  // one script tag. A payment type without a script adds nothing to the list.
  return {
    result: checkoutForm({
      cartRef: cartRef(cart),
      location,
      locations: all,
      orderType,
      deliveryOffered,
      plan: slotPlan(db, location.id, orderType, now),
      lines,
      totals: cartTotals(db, cart, lines, orderType, now),
      customer: customer ?? { name: "", email: "", phone: "" },
      payments: paymentTypes(ctx.config).map((p) => ({ value: p.value, label: p.label, extra: p.formPart?.(ctx) })),
      paymentScripts: [...new Set(paymentTypes(ctx.config).flatMap((p) => (p.script ? [ctx.siteUrl + p.script] : [])))],
    }),
  };
}

/**
 * Unlike the checkout endpoints, this one answers problems as a normal result with
 * charge_check_error set instead of calling fail. It runs while the customer is still typing, when
 * an incomplete form is expected.
 */
function chargeCheck(ctx: EndpointContext): Envelope {
  const cart = visitorCart(ctx.db, ctx.session);
  const lines = cart ? cartLines(ctx.db, cart.id) : [];
  const orderType = parseOrderType(ctx.fields.otype);
  // The log note is for the developer's console; a message, when there is one, is for the customer.
  const problem = (logNote: string, message = "") => ({
    result: { charge_check_error: 1, charge_check_error_console: logNote, ...(message && { charge_check_error_message: message }) },
  });
  if (!cart || lines.length === 0) return problem("the cart is empty");
  // The submitted value is cut to 20 characters so that an overlong field does not fill the log
  // note.
  if (!orderType) return problem(`unknown order type "${ctx.fields.otype.slice(0, 20)}"`);
  if (cart.locationId === null) return problem("no location chosen");
  const now = new Date();
  // Stays undefined for collection and for a postcode that is not complete yet; the totals are
  // then worked out without a quoted charge.
  let deliveryPence: number | undefined;
  if (orderType === "delivery") {
    const quote = deliveryQuote(ctx.db, cart.locationId, ctx.fields.postcode);
    // Only a failed quote that carries a message stops here. With "N1" typed so far, parsing fails
    // with an empty message, so the code goes on and still returns a price block and total.
    if (!quote.ok && quote.message) return problem(quote.console, quote.message);
    if (quote.ok) deliveryPence = quote.pence;
  }
  // The whole price block goes into the delivery note's place, so the checkout shows the rows the cart and confirmation show.
  const t = cartTotals(ctx.db, cart, lines, orderType, now, deliveryPence);
  return { result: { delivery_charge_note: priceRows(t, true).markup, takeaway_charge_note: "", total: formatPence(t.totalPence) } };
}

export function registerCheckoutRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/checkout/", (ctx) => {
    const cart = filledCart(ctx);
    // No location yet: the list is sent in place of the form, with fwd set, and null leaves every
    // entry unmarked.
    if (cart.locationId === null) return { fwd: 1, result: locationList(restaurantName(ctx.db), choices(ctx.db, new Date()), null) };
    return checkoutFormFor(ctx, cart);
  });

  // Shows the list again for a visitor who wants another location, marking the one the cart has
  // now.
  endpoint(app, "/ajax/mobile/sloc/", (ctx) => {
    const cart = filledCart(ctx);
    return { result: locationList(restaurantName(ctx.db), choices(ctx.db, new Date()), cart.locationId) };
  });

  endpoint(app, "/ajax/mobile/order0/", (ctx) => {
    const cart = filledCart(ctx);
    // The digit test runs before Number, because Number alone would turn an empty field into 0 and
    // accept forms such as "1e3".
    const location = /^\d{1,10}$/.test(ctx.fields.sl_id) ? locationRows(ctx.db).find((l) => l.id === Number(ctx.fields.sl_id)) : undefined;
    if (!location) fail("Please choose one of our restaurants.");
    setCartLocation(ctx.db, cart.id, location.id);
    // Saved after the location, so a cart set to delivery does not keep that type at a restaurant
    // that only offers collection.
    if (!location.delivery && cart.orderType === "delivery") setCartOrderType(ctx.db, cart.id, "pickup");
    // The cart is read again because the object above still holds the location and order type from
    // before the two writes.
    return checkoutFormFor(ctx, visitorCart(ctx.db, ctx.session)!);
  });

  endpoint(app, "/ajax/check_delivery_charge/", chargeCheck);

  endpoint(app, "/ajax/mobile/confirmcheckout/", (ctx) => confirmCheckout(ctx));
}
