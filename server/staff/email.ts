// The e-mail to a customer about staff's decision: the form, and sending it (through the
// site's outbox; the reply says honestly whether it is queued and whether mail to the
// address is failing).

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { fail } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { deliveryNote, sendMail } from "../mail/outbox";
import { composeEmail, emailFormFragment, type EmailSubject } from "./emailView";
import { idField, staffEndpoint } from "./access";
import { bookingDetail, orderDetail } from "./queries";
import { restaurantName } from "../db/restaurantName";

/**
 * Equals the maxlength of the subject input in `emailFormFragment`; change both together.
 */
const maxSubjectChars = 200;
const maxBodyChars = 20000;

/**
 * Both routes find their record here, so the form and the sent message follow the same rule. An
 * order id wins if both fields hold one.
 */
function subjectOf(db: Database, orderField: string, bookingField: string): EmailSubject {
  const orderId = idField(orderField);
  const bookingId = idField(bookingField);
  if (orderId !== null) {
    const order = orderDetail(db, orderId) ?? fail("That order could not be found.");
    return { kind: "order", order };
  }
  if (bookingId !== null) {
    const booking = bookingDetail(db, bookingId) ?? fail("That booking could not be found.");
    return { kind: "booking", booking };
  }
  // Every path returns a subject or ends in `fail`, so callers need no null check.
  fail("No ID");
}

function locationPhone(db: Database, about: EmailSubject): string | null {
  // A booking already carries its location's id, but an order's location has to be looked up
  // through its row.
  const row =
    about.kind === "order"
      ? prepared(db, "SELECT l.phone FROM orders o JOIN locations l ON l.id = o.location_id WHERE o.id = ?").get(about.order.id)
      : prepared(db, "SELECT phone FROM locations WHERE id = ?").get(about.booking.locationId);
  return (row as { phone: string } | undefined)?.phone ?? null;
}

export function registerStaffEmailRoutes(app: SiteApp): void {
  staffEndpoint(app, "/ajax/mobile/cp/email/", (ctx) => {
    const about = subjectOf(ctx.db, ctx.fields.order_id, ctx.fields.booking_id);
    // Only "2" drafts a refusal; an empty or unknown value drafts an acceptance.
    return { result: emailFormFragment(about, ctx.fields.accept_or_reject.trim() !== "2", ctx.siteUrl, restaurantName(ctx.db)) };
  });

  staffEndpoint(app, "/ajax/mobile/cp/email_send/", (ctx) => {
    const about = subjectOf(ctx.db, ctx.fields.order_id, ctx.fields.booking_id);
    // Keeps the subject on one line, and runs before the checks so that they measure what is sent:
    // "Table\r\nready" becomes "Table ready", and a subject of line breaks alone counts as empty.
    const subject = ctx.fields.subject.replace(/[\r\n]+/g, " ").trim();
    const body = ctx.fields.body;
    if (!subject) fail("Please write a subject.");
    if (subject.length > maxSubjectChars) fail(`Please keep the subject under ${maxSubjectChars} characters.`);
    if (!body.trim()) fail("Please write a message.");
    if (body.length > maxBodyChars) fail("The message is too long.");
    // The address is read from the stored record, not from the form, so an edited request cannot
    // redirect the message.
    const to = about.kind === "order" ? about.order.email : about.booking.email;
    if (!to.includes("@")) fail("This customer left no e-mail address.");
    // An empty field means the box was not ticked. A null phone makes `composeEmail` leave out the
    // call-us line.
    const phone = ctx.fields.include_phone ? locationPhone(ctx.db, about) : null;
    const mail = composeEmail(about, body, ctx.fields.include_details !== "", phone);
    const id = sendMail(ctx.db, { to, subject, text: mail.text, html: mail.html });
    return { message: deliveryNote(ctx.db, to, id) };
  });
}
