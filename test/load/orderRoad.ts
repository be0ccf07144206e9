// A customer's road to an order over HTTP, as the app takes it: dishes into the cart, the
// checkout, a pickup location, the form's first time slot, paying in person. The load runs
// and the backup test place their orders this way, from this one address, so they start
// their sites with `loadLimits`.

import type { LimitOverrides } from "../../server/http/rateLimits";

const form = "application/x-www-form-urlencoded";

// Dishes without options, so every line is taken as sent.
export const plainDishes = [20101, 20102, 20103, 20104, 20106, 20107, 21301, 21302, 21303, 21304];

// Room for thousands of orders from one address; the one-second window keeps few counts to look through.
export const loadLimits: LimitOverrides = { ordersPerClient: { max: 1_000_000, perMs: 1_000 } };

export type Reply = Record<string, unknown>;

export interface Customer {
  cookie: string;
  post(path: string, fields?: Record<string, string>): Promise<Reply>;
}

/** A visitor of the site at `siteUrl` that keeps the session cookie it is given. */
export function customerOf(siteUrl: string): Customer {
  const customer: Customer = {
    cookie: "",
    async post(path, fields = {}) {
      const res = await fetch(siteUrl + path, {
        method: "POST",
        headers: { cookie: customer.cookie, "content-type": form },
        body: new URLSearchParams(fields).toString(),
      });
      const cookie = /tavrossa_sid=[^;]+/.exec(res.headers.get("set-cookie") ?? "")?.[0];
      if (cookie) customer.cookie = cookie;
      if (res.status >= 500) throw new Error(`${path}: status ${res.status}`);
      return (await res.json()) as Reply;
    },
  };
  return customer;
}

/** The order number in a confirmation reply; 0 when the reply is not a confirmation. */
export const orderNumber = (reply: Reply) => Number(/class="orderNumber">#(\d+)</.exec(String(reply.result ?? ""))?.[1] ?? 0);

/** The confirmation fields of a checkout form: its cart reference and the time slot it preselected. */
function checkoutFields(checkoutForm: string): { cart_ref: string; otime: string } {
  return {
    cart_ref: /name="cart_ref" value="([^"]+)"/.exec(checkoutForm)?.[1] ?? "",
    otime: /<option value="([^"]+)"[^>]* selected>/.exec(checkoutForm.slice(checkoutForm.indexOf('id="co_otime"')))?.[1] ?? "",
  };
}

const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

/** Places one order of 1 to 3 dishes; answers its number, which the site only gives once the order is stored. */
/** The confirmation a load customer sends: the checkout form's own fields, collection, cash. */
export function confirmationFields(checkoutForm: string): Record<string, string> {
  return {
    ...checkoutFields(checkoutForm),
    otype: "pickup",
    name: "Load Customer",
    phone: "020 7946 0000",
    email: "load@example.com",
    ptype: "cash",
    is_native_app: "0",
    cctime: "0",
  };
}

export async function placeOrder(c: Customer): Promise<number> {
  for (let i = 1 + Math.floor(Math.random() * 3); i > 0; i--) {
    const added = await c.post("/ajax/mobile/cartb/android/?cb=0.5", {
      mitem_id: String(pick(plainDishes)),
      quantity: "1",
      special: "",
      cart_id: "",
    });
    if (added.error) throw new Error("add refused: " + String(added.error));
  }
  await c.post("/ajax/mobile/checkout/android/?cb=0.5");
  const checkoutForm = String((await c.post("/ajax/mobile/order0/android/?cb=0.5", { sl_id: pick(["1", "2"]) })).result ?? "");
  const reply = await c.post("/ajax/mobile/confirmcheckout/android/?cb=0.5", confirmationFields(checkoutForm));
  const id = orderNumber(reply);
  if (!id) throw new Error("the order was refused: " + String(reply.error ?? reply.result ?? "").slice(0, 200));
  return id;
}
