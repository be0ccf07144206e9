// The e-mail staff write to a customer about an order or a booking: the form, and the
// message it becomes. The editor hands over plain text, so the message's markup is built
// here from escaped text only.

import { formatPence } from "../cart/pricing";
import { priceText } from "../cart/priceViews";
import type { BookingDetail, OrderDetail } from "./queries";
import { escapeHtml, html, type SafeHtml } from "../templates/html";
import { dayLabel, orderTypeName, panelStyles } from "./format";

/**
 * `kind` tells which record is present; testing it lets TypeScript narrow to `order` or `booking`.
 */
export type EmailSubject = { kind: "order"; order: OrderDetail } | { kind: "booking"; booking: BookingDetail };

export interface EmailDraft {
  to: string;
  subject: string;
  body: string;
}

/**
 * "Mary Ann Smith" gives "Mary". A blank name gives "", which is why the callers use `||` for
 * their fallback word: `??` would let the empty string through.
 */
function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? "";
}

/**
 * Supplies only the form's starting text. The send route uses the subject and body that come back,
 * so nothing written here reaches the customer unless staff leave it in.
 */
export function draftFor(about: EmailSubject, accept: boolean, restaurant: string): EmailDraft {
  if (about.kind === "order") {
    const o = about.order;
    const greeting = `Dear ${firstName(o.customerName) || "customer"},`;
    return accept
      ? {
          to: o.email,
          subject: `Your ${restaurant} order #${o.id} is confirmed`,
          body: `${greeting}\n\nThank you for your order. We have accepted it and are preparing it now.\n\n${restaurant}`,
        }
      : {
          to: o.email,
          subject: `Your ${restaurant} order #${o.id}`,
          body: `${greeting}\n\nWe are sorry, but we cannot take your order this time. Any payment you made will be refunded.\n\n${restaurant}`,
        };
  }
  const b = about.booking;
  const greeting = `Dear ${firstName(b.name) || "guest"},`;
  // Used in the body alone; the subject lines carry the day without the time.
  const when = `${dayLabel(b.reqDate)} at ${b.reqTime}`;
  return accept
    ? {
        to: b.email,
        subject: `Your table at ${restaurant} on ${dayLabel(b.reqDate)}`,
        body: `${greeting}\n\nWe look forward to seeing you on ${when}. Your table for ${b.partySize} is booked.\n\n${restaurant}`,
      }
    : {
        to: b.email,
        subject: `Your booking at ${restaurant} on ${dayLabel(b.reqDate)}`,
        body: `${greeting}\n\nWe are sorry, but we cannot seat your party on ${when}. Please choose another time.\n\n${restaurant}`,
      };
}

export function emailFormFragment(about: EmailSubject, accept: boolean, siteUrl: string, restaurant: string): SafeHtml {
  const draft = draftFor(about, accept, restaurant);
  const what = about.kind === "order" ? "order" : "booking";
  // Exactly one of the two hidden id fields is filled, which is how `subjectOf` finds the same
  // record again on sending. The recipient is displayed but is not a form field. The names of the
  // inputs must match the fields the send route reads.
  return html`${panelStyles(siteUrl)}<div class="cpEmail">
<form id="frm-cpemail" data-after="gotoCpDash" onsubmit="return false">
<input type="hidden" name="order_id" value="${about.kind === "order" ? about.order.id : ""}">
<input type="hidden" name="booking_id" value="${about.kind === "booking" ? about.booking.id : ""}">
<input type="hidden" name="accept_or_reject" value="${accept ? 1 : 2}">
<h2 class="sectionHead">E-mail about ${what} #${about.kind === "order" ? about.order.id : about.booking.id}</h2>
<ul class="rounded">
<li class="cpMuted">To: ${draft.to}</li>
<li><input type="text" name="subject" id="cpemail_subject" value="${draft.subject}" maxlength="200" aria-label="Subject" required></li>
<li><textarea name="body" id="cpemail_body" rows="8" aria-label="Message">${draft.body}</textarea></li>
</ul>
<ul class="rounded cpChecks">
<li><label><input type="checkbox" name="include_details" value="1" checked> Include the ${what} details</label></li>
<li><label><input type="checkbox" name="include_phone" value="1" checked> Include our phone number</label></li>
</ul>
<div id="cpemailButton" class="buttonRow"><a href="#" class="button" onclick="return mcpSendForm('frm-cpemail', '/ajax/mobile/cp/email_send/')"><i class="fas fa-paper-plane"></i> Send E-mail</a></div>
</form>
<script src="${siteUrl}/stt/editor/editor.js"></script>
<script>safeLoadCkeditor("cpemail_body");</script>
</div>`;
}

/**
 * Returns separate lines without markup, so that one list serves both the text and the HTML
 * version.
 */
function detailLines(about: EmailSubject): string[] {
  if (about.kind === "order") {
    const o = about.order;
    // A line reads quantity, name, size in brackets, then the line's total; without a size label
    // the brackets go too. The price lines follow the items.
    return [
      `Order #${o.id} (${orderTypeName(o.orderType)})`,
      ...o.lines.map((l) => `${l.quantity} x ${l.name}${l.sizeLabel ? ` (${l.sizeLabel})` : ""}: ${formatPence(l.lineTotalPence)}`),
      ...priceText(o.price),
    ];
  }
  const b = about.booking;
  return [`Booking #${b.id}: ${dayLabel(b.reqDate)} at ${b.reqTime}, party of ${b.partySize}`, `${b.areaName}, ${b.locationName}`];
}

/** The message's text and markup from what staff wrote and ticked. */
export function composeEmail(about: EmailSubject, body: string, details: boolean, phone: string | null): { text: string; html: string } {
  // Each part becomes one paragraph, in this order: the message, the details, the phone line.
  const parts = [body.trim()];
  if (details) parts.push(detailLines(about).join("\n"));
  if (phone) parts.push(`Call us on ${phone}.`);
  // A blank line separates parts here, while lines within the details are joined by a single
  // break.
  const text = parts.join("\n\n");
  // Escaping has to come before the line breaks are turned into tags, or those tags would be
  // escaped as well. A body of "A & B", a break, then "C" becomes one paragraph with the ampersand
  // escaped and one break tag; a blank line inside the body gives two break tags, not a new
  // paragraph.
  const markup = parts.map((p) => `<p>${escapeHtml(p).replace(/\r?\n/g, "<br>")}</p>`).join("\n");
  return { text, html: markup };
}
