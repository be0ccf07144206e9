// The staff panel: sign-in and sign-out, the alternative staff entry and the dashboard;
// the other staff areas register from here too.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { endpoint } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { hashPassword, verifyPassword } from "../db/passwords";
import { dashboardFragment, staffEntryContent, staffSignedInContent } from "./panelViews";
import { forgetDevice, rememberDevice } from "./devices";
import { clearSignInFailures, recordSignInFailure, signInWaitMs, staffEndpoint, staffUserById } from "./access";
import { registerStaffBookingViewRoutes } from "./bookingAreas";
import { registerStaffEmailRoutes } from "./email";
import { registerStaffFiles } from "./files";
import { recentBookings, recentOrders } from "./queries";
import { registerStaffRecordRoutes } from "./records";

const wrongCredentials = "Wrong username or password.";
const maxCredentialChars = 1024;
const dashboardRows = 25;

// Checked when the username is unknown, so that a wrong name takes as long as a wrong password.
let decoyHash: string | undefined;

function credentialsMatch(db: Database, username: string, password: string): number | null {
  const row = prepared(db, "SELECT id, password_hash AS hash FROM staff_users WHERE username = ?").get(username) as { id: number; hash: string } | undefined;
  const matches = verifyPassword(password, row?.hash ?? (decoyHash ??= hashPassword("decoy")));
  return row && matches ? row.id : null;
}

function registerSignIn(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/cploginx", (ctx) => {
    const wait = signInWaitMs(ctx.db, ctx.session.id);
    if (wait > 0) return { error: `Too many failed sign-ins. Please wait ${Math.ceil(wait / 1000)} seconds and try again.` };
    const username = ctx.fields.cpusername.trim();
    const password = ctx.fields.cppassword;
    if (!username || !password) return { error: "Please enter your username and password." };
    const id = username.length > maxCredentialChars || password.length > maxCredentialChars ? null : credentialsMatch(ctx.db, username, password);
    const staff = staffUserById(ctx.db, id);
    if (!staff) {
      // An answer, not a failure: the count must be kept.
      recordSignInFailure(ctx.db, ctx.session.id);
      return { error: wrongCredentials };
    }
    clearSignInFailures(ctx.db, ctx.session.id);
    ctx.updateSession({ staffUserId: staff.id });
    rememberDevice(ctx, staff.id);
    return {
      result: staffSignedInContent(staff),
      message: `Welcome, ${staff.displayName || staff.username}.`,
      appcp: true,
      appbkadtvcp: staff.canBookingTable,
      appbkadgvcp: staff.canBookingMap,
    };
  });

  endpoint(app, "/ajax/mobile/umcpuser/", (ctx) => ({ result: staffEntryContent(staffUserById(ctx.db, ctx.session.staffUserId)) }));

  staffEndpoint(app, "/ajax/mobile/cp/logout", (ctx, staff) => {
    forgetDevice(ctx, staff);
    ctx.updateSession({ staffUserId: null });
    return { message: "You are signed out of the staff panel." };
  });

  staffEndpoint(app, "/ajax/mobile/cp/umcplogout", (ctx, staff) => {
    forgetDevice(ctx, staff);
    ctx.updateSession({ staffUserId: null });
    return { message: "You are signed out of the staff panel.", result: staffEntryContent(null) };
  });
}

function newCount(db: Database, table: "orders" | "bookings"): number {
  const sql = table === "orders" ? "SELECT COUNT(*) AS n FROM orders WHERE status = 'new'" : "SELECT COUNT(*) AS n FROM bookings WHERE status = 'new'";
  return (prepared(db, sql).get() as { n: number }).n;
}

export function registerStaffRoutes(app: SiteApp): void {
  registerStaffFiles(app);
  registerSignIn(app);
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
