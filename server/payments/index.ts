// Online payments: the payment types of the checkout and the completions the app sends when
// a payment has been made. The only payment service is the stand-in, so a site registers
// these only where the stand-ins run.

import { endpoint } from "../http/envelope";
import type { SiteApp, SiteConfig } from "../http/siteEnv";
import { cancelCardForm, completeWith } from "./store";
import { registerPaymentTypes } from "./types";

export function registerPaymentRoutes(app: SiteApp, config: SiteConfig): void {
  registerPaymentTypes(config);

  endpoint(app, "/ajax/mobile/s2pi_checkout_complete/", (ctx) => completeWith(ctx.db, "stripe_pi", ctx.fields.token));
  endpoint(app, "/ajax/mobile/s2pi_checkout_cancel/", (ctx) => cancelCardForm(ctx.db, ctx.fields.secret));
  endpoint(app, "/ajax/mobile/s2_checkout_complete/", (ctx) => completeWith(ctx.db, "stripe_checkout", ctx.fields.token));
  endpoint(app, "/ajax/mobile/pp_checkout_complete/", (ctx) => completeWith(ctx.db, "paypal", ctx.fields.pp_token));
  endpoint(app, "/ajax/mobile/mp_checkout_complete/", (ctx) => completeWith(ctx.db, "mp", ctx.fields.PaymentID, ctx.fields.ReturnCode));
}
