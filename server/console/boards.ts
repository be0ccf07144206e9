// The live boards at /console/board/orders and /console/board/bookings: the newest orders
// and bookings, updating by themselves, with the staff panel's accept, decline and ready.
// Every console role may act on them, as every staff account may in the staff panel.

import { isUserFacing } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { staffUserById } from "../staff/access";
import { markBooking, markOrder } from "../staff/marking";
import { consoleAction, consoleHeaders, consolePage, refuse, type ActionContext } from "./access";
import { recordChange } from "./audit";
import { registerBoardScript } from "./boardScript";
import { boardPage, boardRowsFragment, type BoardKind } from "./boardViews";

const kinds: BoardKind[] = ["orders", "bookings"];

function mark(ctx: ActionContext, kind: BoardKind): { redirect: string } {
  const text = ctx.param("id");
  const id = /^\d{1,10}$/.test(text) ? Number(text) : null;
  const staff = staffUserById(ctx.db, ctx.user.id) ?? refuse(409, "Your account is no longer there.");
  let message: string;
  try {
    message = kind === "orders" ? markOrder(ctx.db, staff, id, ctx.fields.mark_as) : markBooking(ctx.db, staff, id, ctx.fields.mark_as);
  } catch (e) {
    // "Already accepted", "not found" and the like are for the person at the board.
    if (isUserFacing(e)) refuse(409, e.message);
    throw e;
  }
  recordChange(ctx.db, ctx.user, kind === "orders" ? "order" : "booking", message);
  return { redirect: `/console/board/${kind}?done=${id}#${kind === "orders" ? "order" : "booking"}-${id}` };
}

export function registerBoardRoutes(app: SiteApp): void {
  registerBoardScript(app);
  for (const kind of kinds) {
    consolePage(app, `/console/board/${kind}`, (ctx) => {
      const done = /^\d{1,10}$/.test(ctx.query("done")) ? ctx.query("done") : "";
      const notice = done && `${kind === "orders" ? "Order" : "Booking"} #${done} is changed.`;
      return boardPage(ctx.db, ctx.session, kind, notice || undefined);
    });
    consolePage(app, `/console/board/${kind}/rows`, (ctx) => {
      consoleHeaders(ctx.c);
      return ctx.c.html(boardRowsFragment(ctx.db, ctx.session, kind).markup);
    });
    consoleAction(app, `/console/board/${kind}/:id/mark`, "board", (ctx) => mark(ctx, kind));
  }
}
