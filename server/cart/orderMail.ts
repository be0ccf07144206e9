// The customer's mail about a placed order: what was ordered, when and where it will be
// ready, the price and how it is paid. It leaves once the order is placed: at the
// confirmation for payment in person, after the payment for an order paid online.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { restaurantName } from "../db/restaurantName";
import { sendMail } from "../mail/outbox";
import { placedOrderView } from "./placeOrder";
import { formatPence } from "./pricing";
import { priceText } from "./priceViews";

/** Mails the order's confirmation to the address given at checkout, in the customer's language. */
export function sendOrderMail(db: Database, orderId: number, language: string): void {
  const o = placedOrderView(db, orderId);
  const { email } = prepared(db, "SELECT email FROM orders WHERE id = ?").get(orderId) as { email: string };
  const restaurant = restaurantName(db);
  sendMail(db, {
    to: email,
    language,
    subject: `Your ${restaurant} order #${o.id}`,
    text: [
      `Dear ${o.customerName},`,
      "",
      `thank you for your order #${o.id}, which ${o.locationName} has received.`,
      `${o.orderType === "delivery" ? `Delivery to ${o.address}` : "Collection"}: ${o.when}`,
      "",
      ...o.lines.map((l) => `${l.quantity} × ${l.name}${l.options ? ` (${l.options})` : ""}: ${formatPence(l.lineTotalPence)}`),
      "",
      ...priceText(o.price),
      "",
      o.paymentNote,
      "",
      restaurant,
    ].join("\n"),
  });
}

/** The language of the visitor who placed the order, for a mail sent after they left (a payment's completion). */
export function orderLanguage(db: Database, orderId: number): string {
  const row = prepared(db, "SELECT s.language FROM orders o JOIN sessions s ON s.id = o.session_id WHERE o.id = ?").get(orderId) as
    | { language: string }
    | undefined;
  return row?.language ?? "en_us";
}
