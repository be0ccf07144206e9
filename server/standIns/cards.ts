// The card rules of the payment stand-in: which entered cards are valid, and how its test
// cards answer. Every Luhn-valid number in date pays, except two test numbers: one is
// declined and one needs the cardholder's further authentication.

export const declinedCard = "4000000000000002";
export const authenticationCard = "4000002760003184";

export const declinedMessage = "Your card was declined.";

export interface CardEntry {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
}

/** A card the provider accepted: what it keeps of it once paid. */
export interface AcceptedCard {
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
}

export type CardCheck = ({ outcome: "succeeded" | "requires_action" } & AcceptedCard) | { outcome: "error"; message: string };

// Brand names as the icon font names its card marks ("fa-cc-" + brand).
const brands: [RegExp, string][] = [
  [/^4/, "visa"],
  [/^(5[1-5]|2[2-7])/, "mastercard"],
  [/^3[47]/, "amex"],
  [/^(30[0-5]|36|38)/, "diners-club"],
  [/^(6011|65)/, "discover"],
  [/^35/, "jcb"],
];

export function cardBrand(digits: string): string {
  return brands.find(([pattern]) => pattern.test(digits))?.[1] ?? "unknown";
}

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

/** Month 1–12 and a two- or four-digit year, or null. */
export function parseExpiry(month: string, year: string): { month: number; year: number } | null {
  if (!/^\d{1,2}$/.test(month.trim()) || !/^(\d{2}|\d{4})$/.test(year.trim())) return null;
  const m = Number(month);
  const y = Number(year.trim().length === 2 ? "20" + year.trim() : year);
  return m >= 1 && m <= 12 ? { month: m, year: y } : null;
}

/** Whether a card expiring at the end of that month is still valid at `now`. */
export function expiryInDate(month: number, year: number, now: Date): boolean {
  return year > now.getUTCFullYear() || (year === now.getUTCFullYear() && month >= now.getUTCMonth() + 1);
}

export function cvcValid(cvc: string, brand: string): boolean {
  return (brand === "amex" ? /^\d{4}$/ : /^\d{3,4}$/).test(cvc.trim());
}

/** Charges an entered card: the result the provider answers. */
export function checkCard(card: CardEntry, now = new Date()): CardCheck {
  const digits = card.number.replace(/[\s-]/g, "");
  if (!/^\d{12,19}$/.test(digits)) return { outcome: "error", message: "Your card number is incomplete." };
  if (!luhnValid(digits)) return { outcome: "error", message: "Your card number is invalid." };
  const expiry = parseExpiry(card.expMonth, card.expYear);
  if (!expiry) return { outcome: "error", message: "Your card's expiration date is incomplete." };
  if (!expiryInDate(expiry.month, expiry.year, now)) return { outcome: "error", message: "Your card's expiration date is in the past." };
  const brand = cardBrand(digits);
  if (!cvcValid(card.cvc, brand)) return { outcome: "error", message: "Your card's security code is incomplete." };
  if (digits === declinedCard) return { outcome: "error", message: declinedMessage };
  const outcome = digits === authenticationCard ? "requires_action" : "succeeded";
  return { outcome, brand, last4: digits.slice(-4), expMonth: expiry.month, expYear: expiry.year };
}
