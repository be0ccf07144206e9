// Online payments: the payment types of the checkout, the completions the app sends when
// a payment has been made, and the payment stand-ins (provider service, hosted pages).

import { endpoint } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { registerHostedPages } from "./paymentsHosted";
import { registerProviderRoutes } from "./paymentsProvider";
import { completeWith } from "./paymentsStore";
import { registerPaymentTypes } from "./paymentsTypes";

export function registerPaymentRoutes(app: SiteApp): void {
  registerPaymentTypes();

  endpoint(app, "/ajax/mobile/s2pi_checkout_complete/", (ctx) => completeWith(ctx.db, "stripe_pi", ctx.fields.token));
  endpoint(app, "/ajax/mobile/s2_checkout_complete/", (ctx) => completeWith(ctx.db, "stripe_checkout", ctx.fields.token));
  endpoint(app, "/ajax/mobile/pp_checkout_complete/", (ctx) => completeWith(ctx.db, "paypal", ctx.fields.pp_token));
  endpoint(app, "/ajax/mobile/mp_checkout_complete/", (ctx) => completeWith(ctx.db, "mp", ctx.fields.PaymentID, ctx.fields.ReturnCode));

  // Pages first: the provider's file route answers every other address under "/pay/".
  registerHostedPages(app);
  registerProviderRoutes(app);
}
