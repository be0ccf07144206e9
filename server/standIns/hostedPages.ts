// The stand-in hosted payment pages: the card provider's hosted checkout, the wallet and
// the MP provider. Paying marks the payment paid and returns to the app's return address;
// cancelling drops the waiting order and gives the cart back.

import type { Context } from "hono";
import { fieldsOf, readFormPairs, type Fields } from "../http/form";
import type { SiteApp, SiteEnv } from "../http/siteEnv";
import { formatPence } from "../cart/pricing";
import { checkCard } from "./cards";
import { cardCheckoutPage, mpPage, paymentClosedPage, walletDonePage, walletPage } from "./hostedPagesViews";
import { cancelPayment, markPaid, paymentByReference, type Payment, type Provider } from "../payments/store";

type PageContext = Context<SiteEnv>;

async function pageFields(c: PageContext): Promise<Fields> {
  const body = await readFormPairs(c.req.raw);
  return fieldsOf(body.ok ? body.value : []);
}

// The app's return addresses (checked when the payment began; the site's public start page
// when there was none to keep). In the in-app browser (no return address) the wallet's last
// page carries the marker the app watches for, and the token.
function afterPayment(c: PageContext, p: Payment, paid: boolean): string {
  if (p.provider === "paypal" && !p.returnUrl) return `/pay/wallet/done?iab_close_now=1${paid ? `&token=${p.reference}` : "&cancelled=1"}`;
  let fragment = "#cart";
  if (p.provider === "mp") fragment = `#mp_checkout_complete?PaymentID=${p.reference}&ReturnCode=${paid ? "0" : "1"}`;
  else if (paid) fragment = `${p.provider === "paypal" ? "#pp" : "#s2"}_checkout_complete?token=${p.reference}`;
  return (p.returnUrl || c.get("config").publicUrl + "/") + fragment;
}

function noCache(c: PageContext): void {
  c.header("Cache-Control", "no-store");
}

/** A waiting payment named by the page, or the page that says why it cannot be paid. */
function waitingPayment(c: PageContext, provider: Provider, reference: string): Payment | Response {
  noCache(c);
  const payment = reference.length <= 120 ? paymentByReference(c.get("db"), provider, reference) : undefined;
  if (!payment) return c.html(paymentClosedPage("This payment page is not available."), 404);
  if (payment.state !== "pending") {
    const paid = payment.state === "paid";
    return c.html(
      paymentClosedPage(paid ? "This payment has been made." : "This payment was cancelled.", afterPayment(c, payment, paid)),
      409,
    );
  }
  return payment;
}

function registerCardCheckout(app: SiteApp): void {
  const path = "/pay/checkout/:session";
  app.get(path, (c) => {
    const payment = waitingPayment(c, "stripe_checkout", c.req.param("session"));
    if (payment instanceof Response) return payment;
    return c.html(cardCheckoutPage({ reference: payment.reference, amount: formatPence(payment.amountPence) }));
  });

  app.post(path, async (c) => {
    const f = await pageFields(c);
    const db = c.get("db");
    return db.transaction(() => {
      const payment = waitingPayment(c, "stripe_checkout", c.req.param("session"));
      if (payment instanceof Response) return payment;
      const [month = "", year = ""] = f.exp.split("/").map((p) => p.trim());
      // The hosted page authenticates the cardholder itself, so a card asking for it pays too.
      const check = checkCard({ number: f.number, expMonth: month, expYear: year, cvc: f.cvc });
      if (check.outcome === "error")
        return c.html(cardCheckoutPage({ reference: payment.reference, amount: formatPence(payment.amountPence), error: check.message }));
      markPaid(db, payment);
      return c.redirect(afterPayment(c, payment, true), 303);
    })();
  });

  app.post(path + "/cancel", (c) => {
    const db = c.get("db");
    return db.transaction(() => {
      const payment = waitingPayment(c, "stripe_checkout", c.req.param("session") ?? "");
      if (payment instanceof Response) return payment;
      cancelPayment(db, payment);
      return c.redirect(afterPayment(c, payment, false), 303);
    })();
  });
}

function registerWallet(app: SiteApp): void {
  app.get("/pay/wallet/", (c) => {
    const payment = waitingPayment(c, "paypal", c.req.query("token") ?? "");
    if (payment instanceof Response) return payment;
    return c.html(walletPage({ token: payment.reference, amount: formatPence(payment.amountPence) }));
  });

  app.get("/pay/wallet/done", (c) => c.html(walletDonePage(c.req.query("token") !== undefined)));

  for (const [step, approved] of [
    ["approve", true],
    ["cancel", false],
  ] as const) {
    app.post(`/pay/wallet/${step}`, async (c) => {
      const f = await pageFields(c);
      const db = c.get("db");
      return db.transaction(() => {
        const payment = waitingPayment(c, "paypal", f.token);
        if (payment instanceof Response) return payment;
        if (approved) markPaid(db, payment);
        else cancelPayment(db, payment);
        return c.redirect(afterPayment(c, payment, approved), 303);
      })();
    });
  }
}

function registerMp(app: SiteApp): void {
  app.get("/pay/mp/", (c) => {
    const payment = waitingPayment(c, "mp", c.req.query("PaymentID") ?? "");
    if (payment instanceof Response) return payment;
    return c.html(mpPage({ paymentId: payment.reference, amount: formatPence(payment.amountPence) }));
  });

  // The provider reports back with the payment id and its return code: 0 paid, 1 cancelled.
  for (const [step, paid] of [
    ["pay", true],
    ["cancel", false],
  ] as const) {
    app.post(`/pay/mp/${step}`, async (c) => {
      const f = await pageFields(c);
      const db = c.get("db");
      return db.transaction(() => {
        const payment = waitingPayment(c, "mp", f.PaymentID);
        if (payment instanceof Response) return payment;
        if (paid) markPaid(db, payment);
        else cancelPayment(db, payment);
        return c.redirect(afterPayment(c, payment, paid), 303);
      })();
    });
  }
}

export function registerHostedPages(app: SiteApp): void {
  registerCardCheckout(app);
  registerWallet(app);
  registerMp(app);
}
