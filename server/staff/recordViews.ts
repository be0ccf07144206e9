// One order or one booking as staff see it, with the controls that accept, reject, e-mail
// and print it. Everything the customer wrote shows as text.

import { formatPence } from "../cart/pricing";
import { priceRows } from "../cart/priceViews";
import type { Entry } from "./entries";
import { readyMark } from "./marking";
import type { BookingDetail, OrderDetail } from "./queries";
import { html, type SafeHtml } from "../templates/html";
import { dayLabel, localStamp, orderTypeName, panelStyles, paymentName, paymentNote, slotLabel, statusBadge } from "./format";

/**
 * Builds the full page for one order or one booking from a detail object that has already been
 * loaded. Both pages share the note on who handled the record and offer print, e-mail and marking
 * controls. The marking buttons send the codes that marking.ts interprets: 2 rejects, 1 accepts,
 * and readyMark reports an accepted order as ready. The current status picks the buttons and the
 * e-mail kind, but whether a marking is allowed is decided on the server.
 */
function handledNote(status: string, by: string | null, at: string | null): SafeHtml | false {
  // A new record yields false and so no paragraph. Name and time are each optional: a handler
  // whose staff row is gone has a null name, and the time still shows.
  return (
    status !== "new" &&
    html`<p class="cpHandled">${statusBadge(status)} ${by ? html`by ${by} ` : ""}${at ? html`at ${localStamp(at)}` : ""}</p>`
  );
}

/**
 * Prints the stored line total rather than multiplying it out from the quantity. Options are
 * joined into one text such as "Size: Large; Sauce: Mild", and an empty size, note or member name
 * leaves out its element.
 */
function line(l: OrderDetail["lines"][number]): SafeHtml {
  return html`<li class="cpLine">
<span class="cpQty">${l.quantity} ×</span> <span class="cpLineName">${l.name}${l.sizeLabel && html` (${l.sizeLabel})`}</span>
<span class="cpLinePrice">${formatPence(l.lineTotalPence)}</span>
${l.options.length > 0 && html`<div class="cpLineOpts">${l.options.map((o) => `${o.groupName}: ${o.name}`).join("; ")}</div>`}
${l.special && html`<div class="cpLineSpecial">Note: ${l.special}</div>`}
${l.groupMemberName && html`<div class="cpLineWho">For ${l.groupMemberName}</div>`}
</li>`;
}

/**
 * The address shows only for deliveries that have one. Reject is offered in every state, while the
 * second button is Ready for an accepted order and Accept otherwise, so a rejected order can still
 * be accepted. Pressing Ready again is refused by markOrderReady. The e-mail link passes 2 for a
 * rejected order and 1 for a new or accepted one.
 */
export function orderFragment(siteUrl: string, o: OrderDetail): SafeHtml {
  return html`${panelStyles(siteUrl)}<div class="cpOrder" data-order="${o.id}">
<h2 class="sectionHead">Order #${o.id} ${statusBadge(o.status)}</h2>
<p class="cpWhen">${orderTypeName(o.orderType)}${o.locationName && html` · ${o.locationName}`} · placed ${localStamp(o.createdAt)}${o.requestedFor && html` · for ${slotLabel(o.requestedFor)}`}</p>
${handledNote(o.status, o.handledBy, o.handledAt)}
<ul class="rounded cpCustomer">
<li><strong>${o.customerName}</strong></li>
<li><a href="tel:${o.phone}">${o.phone}</a></li>
<li>${o.email}</li>
${o.orderType === "delivery" && o.address.length > 0 && html`<li class="cpAddress">${o.address.map((part, i) => html`${i > 0 && html`<br>`}${part}`)}</li>`}
${o.notes && html`<li class="cpNotes">Notes: ${o.notes}</li>`}
</ul>
<ul class="rounded cpLines">${o.lines.map(line)}</ul>
${priceRows(o.price)}
<ul class="rounded cpTotals">
<li><span>Payment</span><span>${paymentName(o.paymentType)}${paymentNote(o.paymentState)}</span></li>
</ul>
<div class="buttonRow cpSideButtons noPrint">
<a href="#" class="button secondary" onclick="return printThis('cporderholder')"><i class="fas fa-print"></i> Print</a>
<a href="#" class="button secondary" onclick="return mcp_email(${o.id}, '', ${o.status === "rejected" ? 2 : 1})"><i class="fas fa-envelope"></i> E-mail</a>
</div>
<div id="cporderButtonRow" class="buttonRow twoButtons noPrint">
<a href="#" class="button red" onclick="return mcp_mark_order(${o.id}, 2)">Reject</a>
${
  o.status === "accepted"
    ? html`<a href="#" class="button green" onclick="return mcp_mark_order(${o.id}, ${readyMark})">Ready</a>`
    : html`<a href="#" class="button green" onclick="return mcp_mark_order(${o.id}, 1)">Accept</a>`
}
</div>
</div>`;
}

/**
 * Accept and Reject are both shown whatever the status; markBooking turns down a repeat of the
 * current one. In the e-mail link the booking id is the second argument and the first, used for
 * orders, stays empty.
 */
export function bookingFragment(siteUrl: string, b: BookingDetail, entries: Entry[]): SafeHtml {
  // Ended entries are left out, the same test placeBooking uses to decide whether a booking
  // already has its place. If none remain, the placement list is not printed. An entry without a
  // table label reads "Joined tables".
  const placed = entries.filter((e) => e.status !== "ended");
  return html`${panelStyles(siteUrl)}<div class="cpBooking" data-booking="${b.id}">
<h2 class="sectionHead">Booking #${b.id} ${statusBadge(b.status)}</h2>
<p class="cpWhen">${dayLabel(b.reqDate)} at ${b.reqTime} · party of ${b.partySize}</p>
<p class="cpWhere">${b.areaName}, ${b.locationName}</p>
${handledNote(b.status, b.handledBy, b.handledAt)}
<ul class="rounded cpCustomer">
<li><strong>${b.name}</strong></li>
<li><a href="tel:${b.phone}">${b.phone}</a></li>
<li>${b.email}</li>
${b.notes && html`<li class="cpNotes">Notes: ${b.notes}</li>`}
<li class="cpMuted">Booked ${localStamp(b.createdAt)}</li>
</ul>
${
  placed.length > 0 &&
  html`<ul class="rounded cpPlacement">${placed.map(
    (e) =>
      html`<li class="arrow"><a href="#" onclick="return gotoCpBkadView(${e.id}, 'tv', true)">${e.tableLabel ? html`Table ${e.tableLabel}` : "Joined tables"}, ${e.reqTime} for ${e.minutes} min</a></li>`,
  )}</ul>`
}
<div class="buttonRow cpSideButtons noPrint">
<a href="#" class="button secondary" onclick="return printThis('cpbookingholder')"><i class="fas fa-print"></i> Print</a>
<a href="#" class="button secondary" onclick="return mcp_email('', ${b.id}, ${b.status === "rejected" ? 2 : 1})"><i class="fas fa-envelope"></i> E-mail</a>
</div>
<div id="cpbookingButtonRow" class="buttonRow twoButtons noPrint">
<a href="#" class="button red" onclick="return mcp_mark_booking(${b.id}, 2)">Reject</a>
<a href="#" class="button green" onclick="return mcp_mark_booking(${b.id}, 1)">Accept</a>
</div>
</div>`;
}
