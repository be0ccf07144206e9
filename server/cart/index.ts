// The cart: showing it, deleting and clearing lines, reopening a line's options form,
// offers, discount codes and the order type; the checkout and the order history register
// here too.

import { prepared } from "../db/prepared";
import { endpoint, fail, type EndpointContext } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { menuItem } from "../menu/queries";
import { offMenuRefusal } from "../menu/offMenu";
import { optionsFormFragment } from "../menu/optionsForm";
import { registerCheckoutRoutes } from "./checkout";
import { registerOrderHistoryRoutes } from "./orderHistory";
import { cartTotals, firstOrderRefusal, formatPence, offerByCode, offerById, offerDiscount, offerUnavailable, type Offer } from "./pricing";
import { cartEnvelope } from "./reply";
import {
  cartLines,
  clearCartLines,
  deleteCartLine,
  orderTypeOf,
  parseOrderType,
  setCartOffer,
  setCartOrderType,
  visitorCart,
} from "./store";

/**
 * Accepts plain digits only, so empty, signed and decimal input is refused. It checks the form of
 * the id, not whose line it is; callers look the line up through the visitor's session or cart.
 */
function lineId(text: string): number {
  const id = Number(text);
  if (!/^\d{1,10}$/.test(text) || !Number.isSafeInteger(id)) fail("That line is no longer in your cart.");
  return id;
}

/**
 * Reads the cart and its lines afresh, so it must be called after a change has been stored for the
 * total to include it.
 */
function cartTotalText(ctx: EndpointContext): string {
  const cart = visitorCart(ctx.db, ctx.session, true);
  return formatPence(cartTotals(ctx.db, cart, cartLines(ctx.db, cart.id), orderTypeOf(cart), new Date()).totalPence);
}

/** Puts an offer on the visitor's cart; answers what the customer is told. */
function applyOffer(ctx: EndpointContext, offer: Offer): string {
  // The same moment serves the availability test and the discount, so an offer cannot run out
  // between the two.
  const now = new Date();
  // A guest's e-mail address is known only at checkout, which asks again.
  const refusal = offerUnavailable(offer, now) || firstOrderRefusal(ctx.db, offer, { customerId: ctx.session.customerId, email: "" });
  // A refusal ends the request before anything is stored, so an offer already on the cart stays as
  // it was.
  if (refusal) fail(refusal);
  const cart = visitorCart(ctx.db, ctx.session, true);
  setCartOffer(ctx.db, cart.id, offer.id);
  // The offer remains on the cart even when it takes nothing off yet. The customer is then told
  // that it is on the order, followed by the note if the discount gives one.
  const { pence, note } = offerDiscount(ctx.db, offer, cartLines(ctx.db, cart.id), orderTypeOf(cart), now);
  if (pence > 0) return `${offer.title}: ${formatPence(pence)} off your order.`;
  return note ? `${offer.title} is on your order. ${note}` : `${offer.title} is on your order.`;
}

export function registerCartRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/cart/", cartEnvelope);

  endpoint(app, "/ajax/mobile/delcartid/", (ctx) => {
    // The request has to name the action it wants, so a call to this address without it leaves the
    // cart unchanged. Clearing the cart below works the same way with "reset".
    if (ctx.fields.action !== "del") fail("The cart could not be changed.");
    deleteCartLine(ctx.db, ctx.session, lineId(ctx.fields.cart_id));
    return cartEnvelope(ctx);
  });

  endpoint(app, "/ajax/mobile/clearcart/", (ctx) => {
    if (ctx.fields.action !== "reset") fail("The cart could not be changed.");
    clearCartLines(ctx.db, ctx.session);
    return cartEnvelope(ctx);
  });

  endpoint(app, "/ajax/mobile/editcartitem/", (ctx) => {
    const id = lineId(ctx.fields.cart_id);
    const cart = visitorCart(ctx.db, ctx.session);
    // Searching only the visitor's own lines means that an id from another cart gets the same
    // answer as a deleted line.
    const line = cart ? cartLines(ctx.db, cart.id).find((l) => l.id === id) : undefined;
    if (!line) fail("That line is no longer in your cart.");
    // The dish may have left the menu since it was added, and its options form can then no longer
    // be built. The refusal uses the name kept on the line.
    const item = menuItem(ctx.db, String(line.itemId)) ?? fail(offMenuRefusal(line.name));
    // Fills the form with what the line holds now; cartLineId ties the form to this line.
    const filling = { cartLineId: line.id, chosen: line.options.map((o) => o.choiceId), quantity: line.quantity, special: line.special };
    return { stage2: optionsFormFragment(ctx.db, item, filling) };
  });

  // Offers picked from a list arrive by id here, while typed codes come through the endpoint
  // below. Both end in applyOffer, so the same refusals apply.
  endpoint(app, "/ajax/mobile/apply_discount", (ctx) => {
    const id = Number(ctx.fields.sd_id);
    const offer = /^\d{1,10}$/.test(ctx.fields.sd_id) ? offerById(ctx.db, id) : undefined;
    if (!offer) fail("Sorry, this offer is not available.");
    return { result: true, message: applyOffer(ctx, offer) };
  });

  endpoint(app, "/ajax/apply_discount", (ctx) => {
    const code = ctx.fields.discount_code.trim();
    if (!code) fail("Please enter a discount code.");
    // A code over 32 characters is not looked up and gets the same answer as an unknown one.
    const offer = code.length <= 32 ? offerByCode(ctx.db, code) : undefined;
    if (!offer) fail("Sorry, that discount code is not valid.");
    // The order of the properties matters: applyOffer stores the offer first, and cartTotalText
    // then reads the cart with the offer on it. Swapped, order_total would be the amount from
    // before the discount.
    return { message: applyOffer(ctx, offer), result3: 1, order_total: cartTotalText(ctx) };
  });

  endpoint(app, "/ajax/change_otype", (ctx) => {
    const orderType = parseOrderType(ctx.fields.otype);
    if (!orderType) fail("Please choose collection or delivery.");
    const cart = visitorCart(ctx.db, ctx.session, true);
    // Without a chosen location, delivery is accepted for now. Choosing a location later sets the
    // order type back to collection if that restaurant does not deliver.
    if (orderType === "delivery" && cart.locationId !== null) {
      const loc = prepared(ctx.db, "SELECT name, offers_delivery AS delivery FROM locations WHERE id = ?").get(cart.locationId) as {
        name: string;
        delivery: number;
      };
      if (!loc.delivery) fail(`${loc.name} does not deliver. Please choose collection.`);
    }
    // Stored before the reply is built, since the total is worked out from the order type on the
    // cart.
    setCartOrderType(ctx.db, cart.id, orderType);
    return { order_total: cartTotalText(ctx) };
  });

  registerCheckoutRoutes(app);
  registerOrderHistoryRoutes(app);
}
