// A visitor of the reference site with its own session cookie, posting the way the app does.

import { sessionCookieOf, type SiteFixture } from "../server/siteFixture";

export type Reply = Record<string, any>;

export function visitor(fx: SiteFixture) {
  let cookie = "";
  const post = async (path: string, fields: Record<string, string> = {}): Promise<Reply> => {
    const res = await fx.post(path, fields, cookie ? { cookie } : {});
    cookie = sessionCookieOf(res) || cookie;
    return res.json();
  };
  return {
    post,
    add: (itemId: number, quantity = 1, extra: Record<string, string> = {}) =>
      post("/ajax/mobile/cartb/android/?cb=0.5", { mitem_id: String(itemId), quantity: String(quantity), cart_id: "", ...extra }),
    /** Complete Order, then the location: answers the checkout form's markup. */
    async checkoutAt(locationId: number): Promise<string> {
      await post("/ajax/mobile/checkout/android/?cb=0.5");
      return (await post("/ajax/mobile/order0/android/?cb=0.5", { sl_id: String(locationId) })).result;
    },
  };
}

/** The fields a customer sends from a checkout form, filled in for collection and paying in person. */
export function confirmationFields(form: string, extra: Record<string, string> = {}): Record<string, string> {
  const ref = /name="cart_ref" value="([^"]+)"/.exec(form)?.[1] ?? "";
  const otime = /<option value="([^"]+)"[^>]* selected>/.exec(form.slice(form.indexOf('id="co_otime"')))?.[1] ?? "";
  return {
    cart_ref: ref,
    otype: "pickup",
    otime,
    name: "Ada Lovelace",
    phone: "020 7946 0999",
    email: "ada@example.com",
    ptype: "cash",
    is_native_app: "0",
    cctime: "1767787200",
    ...extra,
  };
}
