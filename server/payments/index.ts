// Online payments: the payment types of the checkout and the completions the app sends when
// a payment has been made.

import { endpoint } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { completeWith } from "./store";
import { registerPaymentTypes } from "./types";

export function registerPaymentRoutes(app: SiteApp): void {
  registerPaymentTypes();

  endpoint(app, "/ajax/mobile/s2pi_checkout_complete/", (ctx) => completeWith(ctx.db, "stripe_pi", ctx.fields.token));
  endpoint(app, "/ajax/mobile/s2_checkout_complete/", (ctx) => completeWith(ctx.db, "stripe_checkout", ctx.fields.token));
  endpoint(app, "/ajax/mobile/pp_checkout_complete/", (ctx) => completeWith(ctx.db, "paypal", ctx.fields.pp_token));
  endpoint(app, "/ajax/mobile/mp_checkout_complete/", (ctx) => completeWith(ctx.db, "mp", ctx.fields.PaymentID, ctx.fields.ReturnCode));
}
