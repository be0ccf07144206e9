// The reply that shows the cart: its fragment and item count. Other areas put lines into
// the cart through `addCartLine`, which answers the cart fragment the app shows next.

import type { EndpointContext, Envelope } from "../http/envelope";
import { groupOrderMarker } from "../group/store";
import { cartTotals } from "./pricing";
import { cartItemCount, cartLines, orderTypeOf, putCartLine, visitorCart, type NewCartLine } from "./store";
import { cartFragment } from "./views";
import { settleWaitingOrders } from "../payments/store";

/** The cart fragment and item count of the visitor's cart. */
export function cartEnvelope(ctx: EndpointContext): Envelope {
  // A payment left long enough gives the visitor's cart back before it is shown.
  settleWaitingOrders(ctx.db);
  const cart = visitorCart(ctx.db, ctx.session);
  const lines = cart ? cartLines(ctx.db, cart.id) : [];
  const orderType = cart ? orderTypeOf(cart) : "pickup";
  const totals = cart
    ? cartTotals(ctx.db, cart, lines, orderType, new Date())
    : { subtotalPence: 0, discountPence: 0, discountNote: "", offerTitle: "", takeawayPence: 0, deliveryPence: 0, totalPence: 0 };
  const itemCount = cartItemCount(lines);
  return {
    result: cartFragment({ lines, itemCount, totals, orderType, signedIn: ctx.session.customerId !== null, groupOrder: groupOrderMarker(ctx.db, ctx.session) }),
    cart_items: itemCount,
  };
}

/** Adds a line (or changes line `lineId`) priced from the menu, and answers the cart. */
export function addCartLine(ctx: EndpointContext, line: NewCartLine, lineId?: number): Envelope {
  putCartLine(ctx.db, ctx.session, line, lineId);
  return cartEnvelope(ctx);
}
