// The card provider stand-in: its client library, its card frames and their confirmation
// service. Card details travel from the provider's frames to this service only; the app's
// page never sees them. The library answers the way the app expects: succeeded, an error
// with the provider's message, or an intent that needs further action.

import { createHash, timingSafeEqual } from "node:crypto";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { endpoint, fail, type Envelope } from "../http/envelope";
import type { Fields } from "../http/form";
import type { SiteApp } from "../http/siteEnv";
import { mediaDir, resolveInside, sendFile } from "../http/static";
import { checkCard, cvcValid, expiryInDate } from "./cards";
import { markPaid, paymentByReference, randomText, secretMatches, type Payment } from "../payments/store";
import { publishableKey } from "../payments/types";

const payDir = join(mediaDir, "pay");
const fileKinds = [".js", ".html", ".css"];

export const incorrectCvcMessage = "Your card's security code is incorrect.";

const secretPattern = /^(pi_[A-Za-z0-9]{24})_secret_[A-Za-z0-9]{24}$/;

function intent(payment: Payment, status: string): Envelope {
  return { paymentIntent: { id: payment.reference, status } };
}

/**
 * What the provider keeps to check a saved card's security code against, as a card's bank
 * would: a paying customer must know the code of the card itself, not just be signed in.
 */
export function cvcCheckValue(paymentMethodId: string, cvc: string): string {
  return createHash("sha256").update(`${paymentMethodId}:${cvc.trim()}`).digest("hex");
}

function saveCard(
  db: Database,
  customerId: number,
  card: { brand: string; last4: string; expMonth: number; expYear: number; cvc: string },
): void {
  const known = prepared(
    db,
    "SELECT 1 FROM saved_cards WHERE customer_id = ? AND brand = ? AND last4 = ? AND exp_month = ? AND exp_year = ?",
  ).get(customerId, card.brand, card.last4, card.expMonth, card.expYear);
  if (known) return;
  const id = "pm_" + randomText(24);
  prepared(
    db,
    "INSERT INTO saved_cards (customer_id, payment_method_id, brand, last4, exp_month, exp_year, cvc_check) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(customerId, id, card.brand, card.last4, card.expMonth, card.expYear, cvcCheckValue(id, card.cvc));
}

function paySavedCard(db: Database, payment: Payment, f: Fields): void {
  const card =
    payment.customerId === null
      ? undefined
      : (prepared(
          db,
          `SELECT brand, exp_month AS expMonth, exp_year AS expYear, cvc_check AS cvcCheck
           FROM saved_cards WHERE payment_method_id = ? AND customer_id = ?`,
        ).get(f.payment_method, payment.customerId) as
          | { brand: string; expMonth: number; expYear: number; cvcCheck: string | null }
          | undefined);
  if (!card) fail("No such payment method.");
  if (!cvcValid(f.cvc, card.brand)) fail("Your card's security code is incomplete.");
  if (!card.cvcCheck || !timingSafeEqual(Buffer.from(card.cvcCheck, "hex"), Buffer.from(cvcCheckValue(f.payment_method, f.cvc), "hex"))) {
    fail(incorrectCvcMessage);
  }
  if (!expiryInDate(card.expMonth, card.expYear, new Date())) fail("Your card has expired.");
}

/** Confirms a payment intent with a new card or a saved one, as its client secret allows. */
export function confirmIntent(db: Database, f: Fields): Envelope {
  if (f.key !== publishableKey) fail("Invalid API key provided.");
  const id = secretPattern.exec(f.client_secret)?.[1];
  const payment = id ? paymentByReference(db, "stripe_pi", id) : undefined;
  if (!payment || !secretMatches(payment.secretHash, f.client_secret)) fail("No such payment intent.");
  if (payment.state === "paid") return intent(payment, "succeeded");
  if (payment.state !== "pending") fail("This payment can no longer be made. Please confirm your order again.");
  if (f.payment_method) paySavedCard(db, payment, f);
  else {
    const check = checkCard({ number: f.number, expMonth: f.exp_month, expYear: f.exp_year, cvc: f.cvc });
    if (check.outcome === "error") fail(check.message);
    if (check.outcome === "requires_action") return intent(payment, "requires_action");
    if (f.save === "1" && payment.customerId !== null) saveCard(db, payment.customerId, { ...check, cvc: f.cvc });
  }
  markPaid(db, payment);
  return intent(payment, "succeeded");
}

export function registerProviderRoutes(app: SiteApp): void {
  endpoint(app, "/pay/api/confirm", (ctx) => confirmIntent(ctx.db, ctx.fields));

  app.on(["GET", "HEAD"], "/pay/*", (c) => {
    const file = resolveInside(payDir, new URL(c.req.url).pathname.slice("/pay".length));
    return sendFile(c, file, "no-cache", fileKinds);
  });
}
