// The card provider stand-in: its client library, its card frames and their confirmation
// service. Card details travel from the provider's frames to this service only; the app's
// page never sees them. The library answers the way the app expects: succeeded, or an error
// with the provider's message. A card that needs further authentication gets a challenge,
// which the library shows in the provider's frame and whose outcome it answers instead.

import { createHash, timingSafeEqual } from "node:crypto";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { endpoint, fail, type Envelope } from "../http/envelope";
import type { Fields } from "../http/form";
import type { SiteApp } from "../http/siteEnv";
import { mediaDir, resolveInside, sendFile } from "../http/static";
import { checkCard, cvcValid, expiryInDate, type AcceptedCard } from "./cards";
import { clientSecretPattern, markPaid, paymentByReference, randomText, secretMatches, type Payment } from "../payments/store";
import { publishableKey } from "../payments/types";

const payDir = join(mediaDir, "pay");
const fileKinds = [".js", ".html", ".css"];

export const incorrectCvcMessage = "Your card's security code is incorrect.";
export const authenticationFailedMessage =
  "We are unable to authenticate your payment method. Please choose a different payment method and try again.";

function intent(payment: Payment, status: string, nextAction?: { type: string; challenge: string }): Envelope {
  return { paymentIntent: { id: payment.reference, status, ...(nextAction && { next_action: nextAction }) } };
}

/** A card kept for a signed-in customer, its code kept only as a check value. */
interface CardToSave extends AcceptedCard {
  customerId: number;
  paymentMethodId: string;
  cvcCheck: string;
}

// The further step a payment waits for, at most one per payment. Only the confirmation that
// entered the card learns its token, so the client secret alone approves nothing. Kept in
// memory: a step still open when the site restarts fails as an expired one does.
interface Challenge {
  token: string;
  expiresAt: number;
  card: CardToSave | null;
}
const challengeLifeMs = 10 * 60_000;
const challengesByDb = new WeakMap<Database, Map<number, Challenge>>();

function challengesOf(db: Database): Map<number, Challenge> {
  let challenges = challengesByDb.get(db);
  if (!challenges) challengesByDb.set(db, (challenges = new Map()));
  return challenges;
}

/**
 * What the provider keeps to check a saved card's security code against, as a card's bank
 * would: a paying customer must know the code of the card itself, not just be signed in.
 */
export function cvcCheckValue(paymentMethodId: string, cvc: string): string {
  return createHash("sha256").update(`${paymentMethodId}:${cvc.trim()}`).digest("hex");
}

function cardToSave(payment: Payment, f: Fields, card: AcceptedCard): CardToSave | null {
  if (f.save !== "1" || payment.customerId === null) return null;
  const paymentMethodId = "pm_" + randomText(24);
  return { ...card, customerId: payment.customerId, paymentMethodId, cvcCheck: cvcCheckValue(paymentMethodId, f.cvc) };
}

function saveCard(db: Database, card: CardToSave): void {
  const known = prepared(
    db,
    "SELECT 1 FROM saved_cards WHERE customer_id = ? AND brand = ? AND last4 = ? AND exp_month = ? AND exp_year = ?",
  ).get(card.customerId, card.brand, card.last4, card.expMonth, card.expYear);
  if (known) return;
  prepared(
    db,
    "INSERT INTO saved_cards (customer_id, payment_method_id, brand, last4, exp_month, exp_year, cvc_check) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(card.customerId, card.paymentMethodId, card.brand, card.last4, card.expMonth, card.expYear, card.cvcCheck);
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

/** The payment a client secret names, while it waits or once it is paid. */
function intentPayment(db: Database, f: Fields): Payment {
  if (f.key !== publishableKey) fail("Invalid API key provided.");
  const id = clientSecretPattern.exec(f.client_secret)?.[1];
  const payment = id ? paymentByReference(db, "stripe_pi", id) : undefined;
  if (!payment || !secretMatches(payment.secretHash, f.client_secret)) fail("No such payment intent.");
  if (payment.state !== "pending" && payment.state !== "paid") fail("This payment can no longer be made. Please confirm your order again.");
  return payment;
}

/** Confirms a payment intent with a new card or a saved one, as its client secret allows. */
export function confirmIntent(db: Database, f: Fields, now = Date.now()): Envelope {
  const payment = intentPayment(db, f);
  if (payment.state === "paid") return intent(payment, "succeeded");
  // A new attempt replaces any step still open: only the latest card can be approved.
  challengesOf(db).delete(payment.id);
  let card: CardToSave | null = null;
  if (f.payment_method) paySavedCard(db, payment, f);
  else {
    const check = checkCard({ number: f.number, expMonth: f.exp_month, expYear: f.exp_year, cvc: f.cvc });
    if (check.outcome === "error") fail(check.message);
    card = cardToSave(payment, f, check);
    if (check.outcome === "requires_action") {
      const token = "tds_" + randomText(24);
      challengesOf(db).set(payment.id, { token, expiresAt: now + challengeLifeMs, card });
      return intent(payment, "requires_action", { type: "authenticate", challenge: token });
    }
  }
  markPaid(db, payment);
  if (card) saveCard(db, card);
  return intent(payment, "succeeded");
}

/** The cardholder's answer to the further step: the payment is made, or the card refused. */
export function authenticateIntent(db: Database, f: Fields, now = Date.now()): Envelope {
  const payment = intentPayment(db, f);
  if (payment.state === "paid") return intent(payment, "succeeded");
  const challenge = challengesOf(db).get(payment.id);
  const given = Buffer.from(f.challenge);
  const known = !!challenge && challenge.expiresAt > now && Buffer.byteLength(challenge.token) === given.length;
  if (!known || !timingSafeEqual(Buffer.from(challenge.token), given)) fail(authenticationFailedMessage);
  challengesOf(db).delete(payment.id);
  if (f.outcome !== "approve") fail(authenticationFailedMessage);
  markPaid(db, payment);
  if (challenge.card) saveCard(db, challenge.card);
  return intent(payment, "succeeded");
}

export function registerProviderRoutes(app: SiteApp): void {
  endpoint(app, "/pay/api/confirm", (ctx) => confirmIntent(ctx.db, ctx.fields));
  endpoint(app, "/pay/api/authenticate", (ctx) => authenticateIntent(ctx.db, ctx.fields));

  app.on(["GET", "HEAD"], "/pay/*", (c) => {
    const file = resolveInside(payDir, new URL(c.req.url).pathname.slice("/pay".length));
    return sendFile(c, file, "no-cache", fileKinds);
  });
}
