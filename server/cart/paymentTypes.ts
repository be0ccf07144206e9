// How a customer can pay, as the checkout form offers it. Paying in person places the
// order at once; an online payment type answers the confirmation with what the app needs
// to take the payment, for an order that waits for it. Each site offers the online types
// registered for it (none where no payment service runs).

import type { EndpointContext, Envelope } from "../http/envelope";
import type { SiteConfig } from "../http/siteEnv";
import type { SafeHtml } from "../templates/html";

export type PaymentTypeValue = "cash" | "card" | "stripe" | "stripe_hosted" | "paypal" | "mp";

export interface PaymentType {
  value: PaymentTypeValue;
  label: string;
  /** Online payments: the reply that starts the payment of order `orderId` (also asked again for a repeated confirmation). */
  startPayment?: (ctx: EndpointContext, orderId: number) => Envelope;
  /** Markup the checkout form shows under this choice (a card form). */
  formPart?: (ctx: EndpointContext) => SafeHtml;
  /** Site path of a client library the checkout content loads for this type. */
  script?: string;
}

const inPerson: PaymentType = { value: "cash", label: "Pay in person when you collect or receive your order" };
const typesBySite = new WeakMap<SiteConfig, PaymentType[]>();

/** Adds (or replaces) a payment type the checkout form of the site with `config` offers. */
export function addPaymentType(config: SiteConfig, type: PaymentType): void {
  const types = typesBySite.get(config) ?? [inPerson];
  typesBySite.set(config, types);
  const at = types.findIndex((t) => t.value === type.value);
  if (at >= 0) types[at] = type;
  else types.push(type);
}

export function paymentTypes(config: SiteConfig): readonly PaymentType[] {
  return typesBySite.get(config) ?? [inPerson];
}

export function paymentType(config: SiteConfig, value: string): PaymentType | undefined {
  return paymentTypes(config).find((t) => t.value === value);
}
