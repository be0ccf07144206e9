// Staff views of single orders and bookings, their marking, the recent lists and the
// daily summary.

import { fail } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { addDays, localTime } from "../db/localTime";
import { dailyFragment, recentBookingsFragment, recentOrdersFragment } from "./panelViews";
import { bookingFragment, orderFragment } from "./recordViews";
import { idField, staffEndpoint } from "./access";
import { entriesOfBooking } from "./entries";
import { markBooking, markOrder } from "./marking";
import { bookingDetail, orderDetail, ordersBetween, recentBookings, recentOrders } from "./queries";

/**
 * One cap for both recent lists, orders and bookings alike.
 */
const recentRows = 40;
/**
 * The keys double as the order types the recent list accepts: a new type needs a title here, or
 * its request ends in "not known".
 */
const recentTitles: Record<string, string> = {
  "": "Recent orders",
  all: "Recent orders",
  delivery: "Recent deliveries",
  pickup: "Recent collections",
  dinein: "Recent dine-in orders",
};

/** The UTC instant at which a London calendar day begins. */
function londonDayStart(date: string): Date {
  // London is UTC or one hour ahead: the day starts at midnight UTC or an hour before.
  const utcMidnight = new Date(date + "T00:00:00Z");
  // On a July day, 23:00Z the evening before is already 00:00 in London, so that instant is the
  // start. In January it still reads as the previous date, so midnight UTC is.
  const hourBefore = new Date(utcMidnight.getTime() - 3600_000);
  return localTime(hourBefore).date === date ? hourBefore : utcMidnight;
}

/**
 * The pattern checks the shape alone; the parse then turns down text such as a month 13, which
 * fits the pattern but gives an invalid Date.
 */
const isDate = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(new Date(text + "T12:00:00Z").getTime());

/**
 * Views answer a `result` fragment, while the two marking routes answer a `message` and also pass
 * on the acting `staff`.
 */
export function registerStaffRecordRoutes(app: SiteApp): void {
  staffEndpoint(app, "/ajax/mobile/cp/order/", (ctx) => {
    const id = idField(ctx.fields.order_id);
    const order = id === null ? null : orderDetail(ctx.db, id);
    return { result: orderFragment(ctx.siteUrl, order ?? fail("That order could not be found.")) };
  });

  staffEndpoint(app, "/ajax/mobile/cp/booking/", (ctx) => {
    const id = idField(ctx.fields.bk_id);
    // Settled before the fragment is built, because the entries are looked up by `booking.id`. A
    // null id skips the query and ends in the same message as an unknown booking.
    const booking = (id === null ? null : bookingDetail(ctx.db, id)) ?? fail("That booking could not be found.");
    return { result: bookingFragment(ctx.siteUrl, booking, entriesOfBooking(ctx.db, booking.id)) };
  });

  // Unlike the views, this hands on a null id, leaving `markOrder` to deal with it.
  staffEndpoint(app, "/ajax/mobile/cp/mark_order", (ctx, staff) => ({
    message: markOrder(ctx.db, staff, idField(ctx.fields.order_id), ctx.fields.mark_as),
  }));
  staffEndpoint(app, "/ajax/mobile/cp/mark_booking", (ctx, staff) => ({
    message: markBooking(ctx.db, staff, idField(ctx.fields.bk_id), ctx.fields.mark_as),
  }));

  staffEndpoint(app, "/ajax/mobile/cp/recent/", (ctx) => {
    const otype = ctx.fields.otype.trim().toLowerCase();
    const title = recentTitles[otype] ?? fail("That order type is not known.");
    // "all" and an empty type mean the same list, so the query is given one spelling for both.
    return { result: recentOrdersFragment(ctx.siteUrl, title, recentOrders(ctx.db, otype === "all" ? "" : otype, recentRows)) };
  });

  staffEndpoint(app, "/ajax/mobile/cp/recent_bk/", (ctx) => ({
    result: recentBookingsFragment(ctx.siteUrl, recentBookings(ctx.db, recentRows)),
  }));

  staffEndpoint(app, "/ajax/mobile/cp/daily/", (ctx) => {
    const asked = ctx.fields.ymd.trim();
    // Must come before the day bounds: `toISOString` throws a RangeError on an invalid Date.
    if (asked !== "" && !isDate(asked)) fail("Please choose a day.");
    const date = asked || localTime(new Date()).date;
    const from = londonDayStart(date).toISOString();
    // The end is the next day's own start, not 24 hours on: when the clocks go forward, the day
    // runs from 00:00Z to 23:00Z, 23 hours.
    const to = londonDayStart(addDays(date, 1).date).toISOString();
    return { result: dailyFragment(ctx.siteUrl, date, ordersBetween(ctx.db, from, to)) };
  });
}
