// Small pieces the staff panel's fragments share: times in the restaurant's clock, order
// types, state badges.

import { restaurantTimeZone } from "../db/localTime";
import { html, type SafeHtml } from "../templates/html";

// Assembled from parts: the runtime's own pattern puts commas after the weekday on some
// versions and not on others.
const partsOf = (format: Intl.DateTimeFormat, at: Date) => Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
const stampParts = new Intl.DateTimeFormat("en-GB", {
  timeZone: restaurantTimeZone,
  weekday: "short",
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
const dayParts = new Intl.DateTimeFormat("en-GB", { timeZone: "UTC", weekday: "short", day: "numeric", month: "short", year: "numeric" });

/** "Thu 24 Dec, 12:45" in London time, from a stored ISO time stamp. */
export function localStamp(iso: string | null): string {
  if (!iso) return "";
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const p = partsOf(stampParts, at);
  return `${p.weekday} ${p.day} ${p.month}, ${p.hour}:${p.minute}`;
}

/** "Thu 24 Dec 2026" (or, short, "Thu 24 Dec") from "YYYY-MM-DD". */
export function dayLabel(date: string, short = false): string {
  const at = new Date(date + "T12:00:00Z");
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(at.getTime())) return date;
  const p = partsOf(dayParts, at);
  return `${p.weekday} ${p.day} ${p.month}${short ? "" : ` ${p.year}`}`;
}

/** "Thu 24 Dec, 12:45" from a requested time as stored, "YYYY-MM-DD HH:MM" in London time. */
export function slotLabel(slot: string): string {
  const m = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d)$/.exec(slot);
  return m ? `${dayLabel(m[1], true)}, ${m[2]}:${m[3]}` : slot;
}

const orderTypeNames: Record<string, string> = { pickup: "Collection", delivery: "Delivery", dinein: "Dine in" };
export const orderTypeName = (t: string) => orderTypeNames[t] ?? t;

const paymentNames: Record<string, string> = {
  cash: "Pay in person",
  card: "Card at checkout",
  stripe: "Card online",
  stripe_hosted: "Card online",
  paypal: "PayPal",
  mp: "Online payment",
};
export const paymentName = (t: string) => paymentNames[t] ?? t;

const statusNames: Record<string, string> = {
  new: "New",
  accepted: "Accepted",
  rejected: "Invalid",
  placed: "Placed",
  seated: "Seated",
  ended: "Ended",
};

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
