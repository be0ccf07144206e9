// The reply that shows the cart: its fragment and item count. Other areas put lines into
// the cart through `addCartLine`, which refuses a sold-out dish and answers the cart
// fragment the app shows next.

import { fail, type EndpointContext, type Envelope } from "../http/envelope";
import { groupOrderMarker, storedGroupOf } from "../group/store";
import { cartTotals } from "./pricing";
import { cartItemCount, cartLines, orderTypeOf, putCartLine, visitorCart, type Cart, type NewCartLine } from "./store";
import { cartFragment } from "./views";
import { settleWaitingOrders } from "../payments/store";
import { soldOutRefusal } from "../console/availability";

const noCart: Cart = { id: 0, orderType: "pickup", locationId: null, offerId: null, revision: 0, orderId: null };

/** The cart fragment and item count of the visitor's cart. */
export function cartEnvelope(ctx: EndpointContext): Envelope {
  // A payment left long enough gives the visitor's cart back before it is shown; a group's
  // cart comes back with its group order, which this visitor may be taking part in again.
  if (settleWaitingOrders(ctx.db)) ctx.updateSession(storedGroupOf(ctx.db, ctx.session));
  const cart = visitorCart(ctx.db, ctx.session);
  const lines = cart ? cartLines(ctx.db, cart.id) : [];
  const orderType = cart ? orderTypeOf(cart) : "pickup";
  const totals = cartTotals(ctx.db, cart ?? noCart, lines, orderType, new Date());
  const itemCount = cartItemCount(lines);
  return {
    result: cartFragment({
      lines,
      itemCount,
      totals,
      orderType,
      signedIn: ctx.session.customerId !== null,
      groupOrder: groupOrderMarker(ctx.db, ctx.session),
    }),
    cart_items: itemCount,
  };
}

/** Adds a line (or changes line `lineId`) priced from the menu, and answers the cart. */
export function addCartLine(ctx: EndpointContext, line: NewCartLine, lineId?: number): Envelope {
  const soldOut = soldOutRefusal(ctx.db, line.itemId);
  if (soldOut) fail(soldOut);
  putCartLine(ctx.db, ctx.session, line, lineId);
  return cartEnvelope(ctx);
}
