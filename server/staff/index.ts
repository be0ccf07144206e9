// The staff panel: sign-in and sign-out, the alternative staff entry and the dashboard;
// the other staff areas register from here too.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { endpoint, endpointAfter, fail } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { dashboardFragment, staffEntryContent, staffSignedInContent } from "./panelViews";
import { forgetDevice, rememberDevice } from "./devices";
import { staffEndpoint, staffUserById } from "./access";
import { checkStaffCredentials, wrongCredentials } from "./credentials";
import { registerStaffBookingViewRoutes } from "./bookingAreas";
import { registerStaffEmailRoutes } from "./email";
import { registerStaffFiles } from "./files";
import { offeredToStaff, recentBookings, recentOrders } from "./queries";
import { registerStaffRecordRoutes } from "./records";

/**
 * Registers the staff panel's routes on the app and answers the sign-in, sign-out and dashboard
 * requests itself. Signing in stores a staff id in the session; signing out sets it back to null.
 * The dashboard joins capped lists of recent records with counts of the new ones. This constant
 * caps each of those two lists.
 */
const dashboardRows = 25;

/**
 * Sign-in runs in two steps: the first awaits the password check and yields a staff id, the second
 * uses that id to update the session and build the reply.
 */
function registerSignIn(app: SiteApp): void {
  endpointAfter(
    app,
    "/ajax/mobile/cploginx",
    async ({ db, fields, clientAddress }) => {
      // A failed check ends in fail, so the second step only ever receives the id of an account
      // whose password matched.
      const check = await checkStaffCredentials(db, fields.cpusername, fields.cppassword, clientAddress);
      return check.ok ? check.staffUserId : fail(check.error);
    },
    (ctx, staffUserId) => {
      // Read again inside the transaction: the account may have gone while its hash was checked.
      const staff = staffUserById(ctx.db, staffUserId) ?? fail(wrongCredentials);
      ctx.updateSession({ staffUserId: staff.id });
      rememberDevice(ctx, staff.id);
      // The two booking flags carry the same rights that decide whether the dashboard shows its
      // booking table and booking map links.
      return {
        result: staffSignedInContent(staff),
        message: `Welcome, ${staff.displayName || staff.username}.`,
        appcp: true,
        appbkadtvcp: staff.canBookingTable,
        appbkadgvcp: staff.canBookingMap,
      };
    },
  );

  // Registered as a plain endpoint because it must also answer callers who are not signed in;
  // without a staff user it returns the signed-out entry.
  endpoint(app, "/ajax/mobile/umcpuser/", (ctx) => ({ result: staffEntryContent(staffUserById(ctx.db, ctx.session.staffUserId)) }));

  staffEndpoint(app, "/ajax/mobile/cp/logout", (ctx, staff) => {
    forgetDevice(ctx, staff);
    ctx.updateSession({ staffUserId: null });
    return { message: "You are signed out of the staff panel." };
  });

  // Differs from the logout above only in returning the signed-out entry as result, for the
  // alternative staff entry to show.
  staffEndpoint(app, "/ajax/mobile/cp/umcplogout", (ctx, staff) => {
    forgetDevice(ctx, staff);
    ctx.updateSession({ staffUserId: null });
    return { message: "You are signed out of the staff panel.", result: staffEntryContent(null) };
  });
}

/**
 * The orders statement needs the alias o because the shared payment condition is written with it.
 * Bookings have no such condition.
 */
function newCount(db: Database, table: "orders" | "bookings"): number {
  const sql =
    table === "orders"
      ? `SELECT COUNT(*) AS n FROM orders o WHERE o.status = 'new' AND ${offeredToStaff}`
      : "SELECT COUNT(*) AS n FROM bookings WHERE status = 'new'";
  // COUNT without GROUP BY returns one row even for an empty table, so the result is 0 rather than
  // undefined.
  return (prepared(db, sql).get() as { n: number }).n;
}

export function registerStaffRoutes(app: SiteApp): void {
  registerStaffFiles(app);
  registerSignIn(app);
  // The counts cover the whole tables, not just the listed rows: with 40 new bookings the list
  // stops at 25 while the heading says 40.
  staffEndpoint(app, "/ajax/mobile/cp/dash/", (ctx, staff) => ({
    result: dashboardFragment({
      siteUrl: ctx.siteUrl,
      staff,
      orders: recentOrders(ctx.db, "", dashboardRows),
      bookings: recentBookings(ctx.db, dashboardRows),
      newOrders: newCount(ctx.db, "orders"),
      newBookings: newCount(ctx.db, "bookings"),
    }),
  }));
  registerStaffRecordRoutes(app);
  registerStaffEmailRoutes(app);
  registerStaffBookingViewRoutes(app);
}
