// Stand-ins for the outside services the app talks to: the card provider (its library,
// card frames and confirmation service), the hosted payment pages, and Facebook sign-in.

import type { SiteApp } from "../http/siteEnv";
import { registerProviderRoutes } from "./cardProvider";
import { registerFacebookStandIn } from "./facebook";
import { registerHostedPages } from "./hostedPages";

export function registerStandIns(app: SiteApp): void {
  // Pages first: the provider's file route answers every other address under "/pay/".
  registerHostedPages(app);
  registerProviderRoutes(app);
  registerFacebookStandIn(app);
}
