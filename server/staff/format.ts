// Small pieces the staff panel's fragments share: times in the restaurant's clock, order
// types, state badges.

import { restaurantTimeZone } from "../db/localTime";
import { html, type SafeHtml } from "../templates/html";

const stampFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: restaurantTimeZone,
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
const dayFormat = new Intl.DateTimeFormat("en-GB", { timeZone: "UTC", weekday: "short", day: "numeric", month: "short", year: "numeric" });
const shortDayFormat = new Intl.DateTimeFormat("en-GB", { timeZone: "UTC", weekday: "short", day: "numeric", month: "short" });

/** "22 Dec, 19:05" in London time, from a stored ISO time stamp. */
export function localStamp(iso: string | null): string {
  if (!iso) return "";
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : stampFormat.format(at);
}

/** "Tue, 22 Dec 2026" (or, short, "Tue, 22 Dec") from "YYYY-MM-DD". */
export function dayLabel(date: string, short = false): string {
  const at = new Date(date + "T12:00:00Z");
  return Number.isNaN(at.getTime()) ? date : (short ? shortDayFormat : dayFormat).format(at);
}

const orderTypeNames: Record<string, string> = { pickup: "Collection", delivery: "Delivery", dinein: "Dine in" };
export const orderTypeName = (t: string) => orderTypeNames[t] ?? t;

const paymentNames: Record<string, string> = { cash: "Pay in person", card: "Card at checkout", stripe: "Card online", stripe_hosted: "Card online", paypal: "PayPal", mp: "Online payment" };
export const paymentName = (t: string) => paymentNames[t] ?? t;

const statusNames: Record<string, string> = { new: "New", accepted: "Accepted", rejected: "Invalid", placed: "Placed", seated: "Seated", ended: "Ended" };

export function statusBadge(status: string): SafeHtml {
  return html`<span class="cpState cpState-${status}">${statusNames[status] ?? status}</span>`;
}

/** A note on an online payment that has not completed. */
export function paymentNote(paymentState: string): SafeHtml | false {
  if (paymentState === "pending") return html` <span class="cpPayNote">awaiting payment</span>`;
  if (paymentState === "failed") return html` <span class="cpPayNote">payment failed</span>`;
  return false;
}

/** The panel's stylesheet; each staff fragment links it, since any of them may be the first shown. */
export function panelStyles(siteUrl: string): SafeHtml {
  return html`<link rel="stylesheet" href="${siteUrl}/stt/css/panel.css">`;
}
