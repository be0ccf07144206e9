// The staff panel's overview fragments: the signed-in content of the sign-in screen, the
// alternative staff entry, the dashboard, the recent lists and the daily summary.

import { formatPence } from "../cart/pricing";
import type { StaffUser } from "./access";
import type { BookingSummary, DaySummary, OrderSummary } from "./queries";
import { html, type SafeHtml } from "../templates/html";
import { dayLabel, localStamp, orderTypeName, panelStyles, paymentNote, statusBadge } from "./format";

/**
 * Turns staff accounts, order and booking summaries and day totals into the panel's HTML. The row
 * functions are shared by the dashboard and the recent lists, and the daily page uses the order
 * row too, so a change to a row shows in each of them. Rows pass through one list helper that
 * replaces an empty list with a sentence. Nothing is queried here: limits, order and filtering are
 * settled by whoever supplies the data.
 */
export function staffSignedInContent(staff: StaffUser): SafeHtml {
  return html`<div class="cpSignedIn">
<div class="introCard"><i class="fas fa-user-shield"></i><p>Signed in to the staff panel as <strong>${staff.displayName || staff.username}</strong>.</p></div>
<ul class="rounded">
<li class="arrow"><a href="#" onclick="return gotoCpDash()">Dashboard</a></li>
<li class="arrow"><a href="#" onclick="return mcp_logout()">Sign out of the staff panel</a></li>
</ul>
</div>`;
}

/** The alternative staff entry, signed in or not. */
export function staffEntryContent(staff: StaffUser | null): SafeHtml {
  // With null only a pointer to the sign-in screen is shown. This is also the content sent back
  // after signing out through the alternative entry.
  if (!staff) {
    return html`<div class="cpUmcp"><p>Staff: sign in from the Sign In screen.</p>
<a href="#" class="button" onclick="gotoLoginScreen(); showCpLoginForm(); return false">Staff sign in</a></div>`;
  }
  // An empty display name falls back to the username, as in the signed-in content above.
  return html`<div class="cpUmcp"><p>Staff panel: ${staff.displayName || staff.username}</p>
<a href="#" class="button" onclick="return gotoCpDash()">Dashboard</a>
<a href="#" class="button secondary" onclick="return umcp_logout()">Sign out</a></div>`;
}

/**
 * The status goes into the row's class as well as its badge, so styles can tell the rows apart.
 * The payment note adds nothing unless the payment is pending or failed.
 */
export function orderRow(o: OrderSummary): SafeHtml {
  return html`<li class="arrow cpRow cpRow-${o.status}"><a href="#" onclick="return gotoCpOrder(${o.id})">
<span class="cpRowMain">#${o.id} ${orderTypeName(o.orderType)} · ${o.customerName}</span>
<span class="cpRowSub">${localStamp(o.createdAt)} · ${formatPence(o.totalPence)}${paymentNote(o.paymentState)} ${statusBadge(o.status)}</span>
</a></li>`;
}

/**
 * The date and time here are the requested visit, not when the booking was made, although
 * recentBookings sorts by the latter. Neighbouring rows can therefore show visit dates out of
 * order.
 */
export function bookingRow(b: BookingSummary): SafeHtml {
  return html`<li class="arrow cpRow cpRow-${b.status}"><a href="#" onclick="return gotoCpBooking(${b.id})">
<span class="cpRowMain">#${b.id} ${b.name}, party of ${b.partySize}</span>
<span class="cpRowSub">${dayLabel(b.reqDate)} ${b.reqTime} · ${b.areaName}, ${b.locationName} ${statusBadge(b.status)}</span>
</a></li>`;
}

/**
 * Callers pass rows already rendered, and the text for the empty case, since its wording differs
 * from page to page.
 */
function list(rows: SafeHtml[], empty: string): SafeHtml {
  return rows.length > 0 ? html`<ul class="rounded cpList">${rows}</ul>` : html`<p class="cpEmpty">${empty}</p>`;
}

/**
 * The new counts are separate fields because they can exceed what the lists hold; don't derive
 * them from the array lengths.
 */
export interface DashboardView {
  siteUrl: string;
  staff: StaffUser;
  orders: OrderSummary[];
  bookings: BookingSummary[];
  newOrders: number;
  newBookings: number;
}

/**
 * The headings compare the counts with 0 so that the condition gives false, not the number 0, when
 * nothing is new. The booking map and booking table links each depend on their own right, so a
 * member of staff may see one, both or neither.
 */
export function dashboardFragment(v: DashboardView): SafeHtml {
  return html`${panelStyles(v.siteUrl)}<div class="cpDash">
<h2 class="sectionHead">Orders${v.newOrders > 0 && html` <span class="cpCount">${v.newOrders} new</span>`}</h2>
${list(v.orders.map(orderRow), "No orders yet.")}
<h2 class="sectionHead">Bookings${v.newBookings > 0 && html` <span class="cpCount">${v.newBookings} new</span>`}</h2>
${list(v.bookings.map(bookingRow), "No bookings yet.")}
<h2 class="sectionHead">More</h2>
<ul class="rounded cpLinks">
<li class="arrow"><a href="#" onclick="return gotoCpRecent('delivery')">Recent deliveries</a></li>
<li class="arrow"><a href="#" onclick="return gotoCpRecent('pickup')">Recent collections</a></li>
<li class="arrow"><a href="#" onclick="return gotoCpRecentBk()">Recent bookings</a></li>
<li class="arrow"><a href="#" onclick="return gotoCpDaily()">Daily summary</a></li>
${v.staff.canBookingMap && html`<li class="arrow"><a href="#" onclick="return gotoCpBookingsGraphical()">Booking map</a></li>`}
${v.staff.canBookingTable && html`<li class="arrow"><a href="#" onclick="return gotoCpBookingsTableview()">Booking table</a></li>`}
<li class="arrow"><a href="#" class="cpSignOut" onclick="return mcp_logout()">Sign out</a></li>
</ul>
</div>`;
}

/**
 * The title comes from the caller while the empty text stays general, so the same fragment serves
 * deliveries and collections.
 */
export function recentOrdersFragment(siteUrl: string, title: string, orders: OrderSummary[]): SafeHtml {
  return html`${panelStyles(siteUrl)}<div class="cpRecent"><h2 class="sectionHead">${title}</h2>${list(orders.map(orderRow), "No orders of this kind yet.")}</div>`;
}

export function recentBookingsFragment(siteUrl: string, bookings: BookingSummary[]): SafeHtml {
  return html`${panelStyles(siteUrl)}<div class="cpRecent"><h2 class="sectionHead">Recent bookings</h2>${list(bookings.map(bookingRow), "No bookings yet.")}</div>`;
}

/**
 * Picking a day and submitting the form both call gotoCpDaily, which finds the date field by its
 * id. The figures follow the rules of ordersBetween: with orders of 1000 and 2000 pence and a
 * rejected one of 500, Orders shows 2 and Takings 3000 pence, while the status rows and the list
 * below still include the rejected one.
 */
export function dailyFragment(siteUrl: string, date: string, day: DaySummary): SafeHtml {
  return html`${panelStyles(siteUrl)}<div class="cpDaily">
<form class="cpDailyPick" onsubmit="return gotoCpDaily()">
<input type="date" id="cpDailyYmd" name="ymd" value="${date}" aria-label="Day" onchange="gotoCpDaily()">
</form>
<h2 class="sectionHead">${dayLabel(date)}</h2>
<ul class="rounded cpTotals">
<li><span>Orders</span><strong>${day.count}</strong></li>
<li><span>Takings</span><strong>${formatPence(day.totalPence)}</strong></li>
${day.byType.map((t) => html`<li><span>${orderTypeName(t.orderType)}</span><span>${t.count} · ${formatPence(t.totalPence)}</span></li>`)}
${day.byStatus.map((s) => html`<li><span>${statusBadge(s.status)}</span><span>${s.count} · ${formatPence(s.totalPence)}</span></li>`)}
</ul>
${list(day.orders.map(orderRow), "No orders on this day.")}
</div>`;
}
