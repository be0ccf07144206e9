// The online payment types of the checkout form, and what a confirmation of each answers:
// the card form in the app, the card provider's hosted page, the wallet and the MP
// provider by redirect, and a card form the checkout content carries itself. Every one of
// them is taken by a stand-in of its provider.

import { prepared } from "../db/prepared";
import { fail, type EndpointContext, type Envelope } from "../http/envelope";
import type { SiteConfig } from "../http/siteEnv";
import { addPaymentType } from "../cart/paymentTypes";
import { formatPence } from "../cart/pricing";
import { restaurantName } from "../db/restaurantName";
import { html, raw, type SafeHtml } from "../templates/html";
import { checkCard } from "../standIns/cards";
import { appStartAddress, createPayment, hashSecret, markPaid, newReference, placePaidOrder, randomText, unusedPaidPayment } from "./store";

/** The stand-in provider's publishable key; it only names the account, it grants nothing. */
export const publishableKey = "pk_test_TavrossaStandIn4Tq9";

export const providerLibraryPath = "/pay/cardprovider.js";

const standaloneNote = (restaurant: string) =>
  `To pay online, please open ${restaurant} in your phone's browser: payment pages cannot return to an app added to the home screen.`;

type SavedCards = Record<string, { brand: string; last4: string; exp_month: number; exp_year: number }>;

function orderOf(ctx: EndpointContext, orderId: number): { totalPence: number; customerId: number | null } {
  return prepared(ctx.db, "SELECT total_pence AS totalPence, customer_id AS customerId FROM orders WHERE id = ?").get(orderId) as {
    totalPence: number;
    customerId: number | null;
  };
}

export function savedCards(ctx: EndpointContext, customerId: number | null): SavedCards {
  const cards: SavedCards = {};
  if (customerId === null) return cards;
  const rows = prepared(
    ctx.db,
    "SELECT payment_method_id AS id, brand, last4, exp_month, exp_year FROM saved_cards WHERE customer_id = ? ORDER BY saved_cards.id",
  ).all(customerId) as ({
    id: string;
  } & SavedCards[string])[];
  for (const { id, ...card } of rows) cards[id] = card;
  return cards;
}

// A customer who paid but whose completion never arrived confirms again: the order is
// placed with that payment instead of taking the money twice.
function orPaidAlready(start: (ctx: EndpointContext, orderId: number) => Envelope) {
  return (ctx: EndpointContext, orderId: number): Envelope => {
    const paid = unusedPaidPayment(ctx.db, orderId);
    return paid ? placePaidOrder(ctx.db, paid) : start(ctx, orderId);
  };
}

function cardInApp(ctx: EndpointContext, orderId: number): Envelope {
  const order = orderOf(ctx, orderId);
  const reference = newReference("stripe_pi");
  const secret = `${reference}_secret_${randomText(24)}`;
  createPayment(ctx.db, orderId, "stripe_pi", { reference, secretHash: hashSecret(secret) });
  const cards = savedCards(ctx, order.customerId);
  return {
    stripe2: { pi: 1, pkey: publishableKey, id3: secret, ...(Object.keys(cards).length > 0 && { cards }) },
    total_f: formatPence(order.totalPence),
  };
}

function hostedCardPage(ctx: EndpointContext, orderId: number): Envelope {
  const payment = createPayment(ctx.db, orderId, "stripe_checkout", { returnUrl: appStartAddress(ctx) });
  return { stripe2: { id: payment.reference, pkey: publishableKey }, total_f: formatPence(payment.amountPence) };
}

function wallet(ctx: EndpointContext, orderId: number): Envelope {
  // The native app pays in its in-app browser, which closes on the wallet's last page.
  const native = ctx.fields.is_native_app === "1";
  const payment = createPayment(ctx.db, orderId, "paypal", { returnUrl: native ? "" : appStartAddress(ctx) });
  return {
    redirect: `${ctx.siteUrl}/pay/wallet/?token=${payment.reference}`,
    ...(native && { nativeredirect: "1" }),
    ppredirect: standaloneNote(restaurantName(ctx.db)),
  };
}

function mpProvider(ctx: EndpointContext, orderId: number): Envelope {
  const payment = createPayment(ctx.db, orderId, "mp", { returnUrl: appStartAddress(ctx) });
  return { redirect: `${ctx.siteUrl}/pay/mp/?PaymentID=${payment.reference}`, ppredirect: standaloneNote(restaurantName(ctx.db)) };
}

// The card is charged while the order is confirmed; a refusal undoes the whole confirmation.
function checkoutCardForm(ctx: EndpointContext, orderId: number): Envelope {
  const f = ctx.fields;
  const check = checkCard({ number: f.ccg_cc_number, expMonth: f.ccg_cc_exp_month, expYear: f.ccg_cc_exp_year, cvc: f.ccg_cc_csc });
  if (check.outcome === "error") fail(check.message);
  if (check.outcome === "requires_action")
    fail("Your bank asks to confirm this card, which this form cannot do. Please choose “Pay now by card” instead.");
  const payment = createPayment(ctx.db, orderId, "card");
  markPaid(ctx.db, payment);
  return placePaidOrder(ctx.db, { ...payment, state: "paid" });
}

// Preset to this month, so an untouched choice is never a date already past.
function expiryChoices(now = new Date()): SafeHtml {
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth() + 1;
  const months = Array.from(
    { length: 12 },
    (_, i) => html`<option value="${i + 1}"${i + 1 === month ? raw(" selected") : ""}>${String(i + 1).padStart(2, "0")}</option>`,
  );
  const years = Array.from({ length: 12 }, (_, i) => html`<option value="${year + i}">${year + i}</option>`);
  return html`<select id="ccg_cc_exp_month" name="ccg_cc_exp_month" aria-label="Expiry month" disabled>${months}</select>
<select id="ccg_cc_exp_year" name="ccg_cc_exp_year" aria-label="Expiry year" disabled>${years}</select>`;
}

// Shown and enabled only while its payment type is chosen, so other choices send no card fields.
const cardFormScript = raw(`<script>
(function(){
var form=document.getElementById("frm-order"),box=document.getElementById("coCardForm");
if(!form||!box)return;
function sync(){var c=form.querySelector('input[name="ptype"]:checked'),on=!!c&&c.value==="card";box.hidden=!on;
box.querySelectorAll("input,select").forEach(function(f){f.disabled=!on;});
if(on&&typeof cIoAvailable==="function")cIoAvailable();}
form.querySelectorAll('input[name="ptype"]').forEach(function(r){r.addEventListener("change",sync);});
sync();
})();
</script>`);

function cardFormPart(): SafeHtml {
  return html`<div id="coCardForm" class="coCardForm" hidden>
<div class="ccimg" aria-hidden="true"><i class="fab fa-cc-visa vc"></i> <i class="fab fa-cc-mastercard mc"></i> <i class="fab fa-cc-discover dc"></i> <i class="fab fa-cc-amex ac"></i></div>
<label for="ccg_cc_number">Card number</label>
<input type="text" id="ccg_cc_number" name="ccg_cc_number" inputmode="numeric" autocomplete="cc-number" maxlength="23" oninput="ccImgPicker()" disabled>
<a href="#" class="cioScanHD button" onclick="cIoScan(); return false;">Scan your card</a>
<label for="ccg_cc_exp_month">Expiry</label>
${expiryChoices()}
<label for="ccg_cc_csc">Security code</label>
<input type="text" id="ccg_cc_csc" name="ccg_cc_csc" inputmode="numeric" autocomplete="cc-csc" maxlength="4" disabled>
</div>
<style>
.coCardForm{margin:6px 0 12px 26px}
.ccimg i{font-size:28px;transition:opacity .2s}
.ccimg .vb,.ccimg .mb,.ccimg .db,.ccimg .ab{opacity:.25}
.coCardForm .cioScanHD{display:none}
</style>
${cardFormScript}`;
}

export function registerPaymentTypes(config: SiteConfig): void {
  addPaymentType(config, {
    value: "stripe",
    label: "Pay now by card",
    startPayment: orPaidAlready(cardInApp),
    script: providerLibraryPath,
  });
  addPaymentType(config, {
    value: "stripe_hosted",
    label: "Pay by card on the secure payment page",
    startPayment: orPaidAlready(hostedCardPage),
    script: providerLibraryPath,
  });
  addPaymentType(config, { value: "paypal", label: "Pay with PayPal", startPayment: orPaidAlready(wallet) });
  addPaymentType(config, { value: "mp", label: "Pay with MP", startPayment: orPaidAlready(mpProvider) });
  addPaymentType(config, {
    value: "card",
    label: "Pay by card: enter your card here",
    startPayment: checkoutCardForm,
    formPart: cardFormPart,
  });
}
