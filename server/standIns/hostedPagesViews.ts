// The payment stand-ins' own pages: the card provider's hosted checkout, the wallet and
// the MP provider. Each shows the amount and sends the customer back to the app.

import { html, raw, type SafeHtml } from "../templates/html";

/**
 * Returns the finished document as a plain string. The title is text and is escaped by `html`; the
 * body is already SafeHtml and goes in unchanged, so a plain string there would show its tags as
 * text.
 */
function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/pay/pages.css">
</head>
<body>
<main class="payPage">
${body}
</main>
</body>
</html>`.markup;
}

/**
 * The amount arrives formatted: nothing here adds a currency or rounds, and the pages' pay buttons
 * repeat the same string.
 */
function amountBlock(provider: string, amount: string): SafeHtml {
  return html`<p class="payProvider">${provider} · test mode</p>
<p class="payMerchant">Tavrossa</p>
<p class="payAmount">${amount}</p>`;
}

/**
 * A form of its own, so the card form's required fields can't hold back a cancel. Without `field`
 * the `&&` yields undefined, which `html` renders as nothing; with ["token", "t1"] the form also
 * posts token=t1.
 */
function cancelForm(action: string, field?: [string, string]): SafeHtml {
  return html`<form method="post" action="${action}">${field && html`<input type="hidden" name="${field[0]}" value="${field[1]}">`}<button type="submit" id="payCancel" class="payCancel">Cancel and return to Tavrossa</button></form>`;
}

/**
 * The reference travels in the address, with no hidden field: for "r1" the card form posts to
 * /pay/checkout/r1 and the cancel form to /pay/checkout/r1/cancel. Without an error the alert
 * paragraph stays in the page, empty.
 */
export function cardCheckoutPage(v: { reference: string; amount: string; error?: string }): string {
  const base = `/pay/checkout/${v.reference}`;
  return page(
    "Card payment",
    html`${amountBlock("Secure card checkout", v.amount)}
<form method="post" action="${base}" class="payForm" autocomplete="on">
  <label for="number">Card number</label>
  <input id="number" name="number" inputmode="numeric" autocomplete="cc-number" placeholder="1234 1234 1234 1234" maxlength="23" required>
  <div class="payRow">
    <div><label for="exp">Expiry</label><input id="exp" name="exp" autocomplete="cc-exp" placeholder="MM / YY" maxlength="7" required></div>
    <div><label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="CVC" maxlength="4" required></div>
  </div>
  <p id="payError" class="payError" role="alert">${v.error ?? ""}</p>
  <button type="submit" id="payNow" class="payButton">Pay ${v.amount}</button>
</form>
${cancelForm(base + "/cancel")}`,
  );
}

/**
 * Both form addresses are fixed, so the token goes along as a hidden field in each to say which
 * payment is meant.
 */
export function walletPage(v: { token: string; amount: string }): string {
  return page(
    "Wallet",
    html`${amountBlock("PayPal stand-in wallet", v.amount)}
<p class="payNote">Signed in as a test buyer. Your wallet pays the full amount.</p>
<form method="post" action="/pay/wallet/approve"><input type="hidden" name="token" value="${v.token}"><button type="submit" id="payNow" class="payButton">Pay ${v.amount}</button></form>
${cancelForm("/pay/wallet/cancel", ["token", v.token])}`,
  );
}

/**
 * The posted field is "PaymentID" in both forms, spelled differently from the `paymentId`
 * property.
 */
export function mpPage(v: { paymentId: string; amount: string }): string {
  return page(
    "MP payment",
    html`${amountBlock("MP payment stand-in", v.amount)}
<form method="post" action="/pay/mp/pay"><input type="hidden" name="PaymentID" value="${v.paymentId}"><button type="submit" id="payNow" class="payButton">Pay ${v.amount}</button></form>
${cancelForm("/pay/mp/cancel", ["PaymentID", v.paymentId])}`,
  );
}

/** The wallet's last page in the in-app browser; the app closes the window when it loads. */
export function walletDonePage(approved: boolean): string {
  // `approved` changes only the wording; the page offers no form or link.
  return page(
    "Wallet",
    html`<p class="payDone">${approved ? "Payment approved." : "Payment cancelled."}</p><p class="payNote">Returning to Tavrossa…</p>`,
  );
}

/**
 * A missing or empty `back` leaves the link out, so the message stands alone.
 */
export function paymentClosedPage(message: string, back?: string): string {
  return page(
    "Payment",
    html`<p class="payDone">${message}</p>${back ? html`<p><a class="payButton" href="${back}">Return to Tavrossa</a></p>` : raw("")}`,
  );
}
