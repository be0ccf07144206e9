// Orders paid online reach the kitchen only once paid: staff neither see nor mark one that
// waits for its payment or whose payment failed, an abandoned one is closed, frees its slot
// and gives the cart back, and a payment taken whose completion was lost is still placed.
import { beforeAll, describe, expect, it } from "vitest";
import { abandonedAfterMs, settleWaitingOrders } from "../../../../server/payments/store";
import { confirmationFields } from "../../order/siteVisitor";
import { sessionCookieOf, useSite } from "../siteFixture";

type Reply = Record<string, any>;
const fx = useSite();
const db = () => fx.site.db;
/**
 * Filled in once before the tests and sent by staff() with each request, so staff stay signed in
 * throughout.
 */
let staffCookie = "";

beforeAll(async () => {
  staffCookie = sessionCookieOf(await fx.post("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo" }));
});

const staff = async (path: string, fields: Record<string, string> = {}): Promise<Reply> =>
  (await fx.post(path, fields, { Cookie: staffCookie })).json();

/** A visitor who puts a pizza in the cart and confirms it with `ptype` for a fixed slot. */
function customer() {
  let cookie = "";
  const post = async (path: string, fields: Record<string, string> = {}): Promise<Reply> => {
    // Origin and Referer name the app's page; the cookie is left out until the site has set one.
    const res = await fx.post(path, fields, { ...(cookie && { cookie }), Origin: fx.url, Referer: fx.url + "/index.html" });
    cookie = sessionCookieOf(res) || cookie;
    return res.json();
  };
  return {
    post,
    // Returns what the tests need to follow the order afterwards: the provider's details in the
    // reply, the order's id, and the slot it occupies.
    async confirm(ptype: string): Promise<{ reply: Reply; orderId: number; slot: string }> {
      // Two pieces, which is why a cart that has been given back is expected to show cart_items 2.
      await post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "2", cart_id: "" });
      await post("/ajax/mobile/checkout/android/?cb=1");
      const form = (await post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result as string;
      // Takes the first time that is not disabled. Without a free slot exec returns null and the
      // helper throws here, not later with a less clear error.
      const slot = /<option value="(\d{4}-\d\d-\d\d \d\d:\d\d)"(?! disabled)/.exec(form)![1];
      const reply = await post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { ptype, otime: slot }));
      // The newest order is this visitor's because the tests confirm one order at a time. After a
      // refused confirmation it would be an older one.
      const orderId = (db().prepare("SELECT MAX(id) AS id FROM orders").get() as { id: number }).id;
      return { reply, orderId, slot };
    },
  };
}

/**
 * status is the kitchen's progress and payment_state that of the money; the two move separately.
 */
const orderRow = (id: number) =>
  db().prepare("SELECT status, payment_state AS payment, cart_id AS cartId FROM orders WHERE id = ?").get(id) as Reply;
/**
 * The closing bracket is part of the search, so order 1 is not found in the link of order 12.
 */
const dashboardLists = async (id: number) =>
  ((await staff("/ajax/mobile/cp/dash/android/?cb=1")).result as string).includes(`gotoCpOrder(${id})`);
/**
 * Makes an order old without waiting. The order and its payments are moved together, and the time
 * is counted from now, so a second call replaces the first and does not add to it.
 */
const age = (orderId: number, ms: number) => {
  const at = new Date(Date.now() - ms).toISOString();
  db().prepare("UPDATE orders SET created_at = ? WHERE id = ?").run(at, orderId);
  db().prepare("UPDATE payments SET created_at = ? WHERE order_id = ?").run(at, orderId);
};
/**
 * An order waiting for payment still holds its place in the slot; a rejected one or one whose
 * payment failed does not.
 */
const slotCount = (slot: string) =>
  (
    db()
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE requested_for = ? AND status != 'rejected' AND payment_state != 'failed'")
      .get(slot) as { n: number }
  ).n;

describe("orders paid online and the kitchen", () => {
  it("offers a pay-in-person order to staff as placed, and an online one only once it is paid", async () => {
    // Paid in person, the order has no payment to wait for, so it is new and on the dashboard at
    // once.
    const cash = await customer().confirm("cash");
    expect(orderRow(cash.orderId)).toMatchObject({ status: "new", payment: "none" });
    expect(await dashboardLists(cash.orderId)).toBe(true);

    const c = customer();
    const { reply, orderId } = await c.confirm("stripe");
    expect(await dashboardLists(orderId)).toBe(false);
    // To staff a waiting order does not exist: opening it, marking it and answering it by email
    // give the same error as an unknown id would.
    for (const [path, fields] of [
      ["/ajax/mobile/cp/order/android/?cb=1", { order_id: String(orderId) }],
      ["/ajax/mobile/cp/mark_order", { order_id: String(orderId), mark_as: "1" }],
      ["/ajax/mobile/cp/email/android/?cb=1", { order_id: String(orderId), booking_id: "", accept_or_reject: "1" }],
    ] as const) {
      expect(await staff(path, fields)).toEqual({ error: "That order could not be found." });
    }
    const card = {
      key: "pk_test_TavrossaStandIn4Tq9",
      client_secret: reply.stripe2.id3,
      number: "4242424242424242",
      exp_month: "12",
      exp_year: "2034",
      cvc: "123",
    };
    expect((await c.post("/pay/api/confirm", card)).paymentIntent.status).toBe("succeeded");
    const intent = reply.stripe2.id3.split("_secret_")[0];
    // The dashboard shows the order after this completion; success at the provider alone is not
    // what the test relies on.
    expect((await c.post("/ajax/mobile/s2pi_checkout_complete/android/?cb=1", { token: intent })).result).toContain(`#${orderId}`);
    expect(await dashboardLists(orderId)).toBe(true);
    expect(await staff("/ajax/mobile/cp/mark_order", { order_id: String(orderId), mark_as: "1" })).toEqual({
      message: `Order #${orderId} accepted.`,
    });
  });

  it("closes a cancelled payment's order for good: never offered, never accepted, its slot free again", async () => {
    const c = customer();
    const { reply, orderId, slot } = await c.confirm("paypal");
    const token = /token=([\w-]+)/.exec(reply.redirect)![1];
    // Counted while the order is still pending and so included, which is why one fewer is expected
    // after the cancellation.
    const taken = slotCount(slot);
    // Sent without a session cookie: the token alone identifies the payment to cancel.
    await fetch(fx.url + "/pay/wallet/cancel", {
      method: "POST",
      redirect: "manual",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token }),
    });
    expect(orderRow(orderId)).toMatchObject({ payment: "failed", cartId: null });
    expect(slotCount(slot)).toBe(taken - 1);
    expect(await dashboardLists(orderId)).toBe(false);
    expect(await staff("/ajax/mobile/cp/mark_order", { order_id: String(orderId), mark_as: "1" })).toEqual({
      error: "That order could not be found.",
    });
    // Both pieces are back in the cart of the visitor who confirmed.
    expect((await c.post("/ajax/mobile/cart/android/?cb=1")).cart_items).toBe(2);
  });

  it("closes the order when the in-app card form is closed, only for the holder of its secret and only while unpaid", async () => {
    const c = customer();
    const { reply, orderId } = await c.confirm("stripe");
    const secret: string = reply.stripe2.id3;
    // Takes the visitor as a parameter, so that the same request can come from a stranger or from
    // the one who confirmed.
    const cancel = (by: ReturnType<typeof customer>, value: string) =>
      by.post("/ajax/mobile/s2pi_checkout_cancel/android/?cb=1", { secret: value });
    // An outsider who learnt the payment's id, or guesses at its secret, changes nothing.
    for (const guess of [secret.split("_secret_")[0], `${secret.split("_secret_")[0]}_secret_${"A".repeat(24)}`, secret + "x"]) {
      await cancel(customer(), guess);
    }
    expect(orderRow(orderId).payment).toBe("pending");
    await cancel(c, secret);
    expect(orderRow(orderId)).toMatchObject({ payment: "failed", cartId: null });
    expect((await c.post("/ajax/mobile/cart/android/?cb=1")).cart_items).toBe(2);

    // A payment the provider has taken is not given up by a late close.
    const paid = await c.confirm("stripe");
    const card = {
      key: "pk_test_TavrossaStandIn4Tq9",
      client_secret: paid.reply.stripe2.id3,
      number: "4242424242424242",
      exp_month: "12",
      exp_year: "2034",
      cvc: "123",
    };
    await c.post("/pay/api/confirm", card);
    await cancel(c, paid.reply.stripe2.id3);
    // Still pending, neither failed nor paid. The late close is ignored, and the completion that
    // follows can place the order.
    expect(orderRow(paid.orderId).payment).toBe("pending");
    expect(
      (await c.post("/ajax/mobile/s2pi_checkout_complete/android/?cb=1", { token: paid.reply.stripe2.id3.split("_secret_")[0] })).result,
    ).toContain(`#${paid.orderId}`);
  });

  it(`closes an order left waiting ${abandonedAfterMs / 60_000} minutes and gives the same cart back, not a minute sooner`, async () => {
    const c = customer();
    const { orderId } = await c.confirm("stripe_hosted");
    const before = (await c.post("/ajax/mobile/cart/android/?cb=1")).cart_items;
    // The dishes are with the waiting order, so the visitor's cart is empty in the meantime.
    expect(before).toBe(0);
    // One minute short of the limit, the order must survive a settling run; one second past it, it
    // must not.
    age(orderId, abandonedAfterMs - 60_000);
    settleWaitingOrders(db());
    expect(orderRow(orderId).payment).toBe("pending");
    age(orderId, abandonedAfterMs + 1000);
    // settleWaitingOrders is not called this time. Asking for the cart has to close the overdue
    // order first, or the reply would still show an empty cart.
    const cart = await c.post("/ajax/mobile/cart/android/?cb=1");
    expect(orderRow(orderId).payment).toBe("failed");
    expect(cart.cart_items).toBe(2);
    // Looks for the dish's line with its quantity, since a count of 2 alone would not show that
    // the line has its name again.
    expect(cart.result).toMatch(/2 ×<\/span> <span class="cartName">[^<]+</);
  });

  it("places an order whose payment was taken but whose completion never came, and tells staff once", async () => {
    const c = customer();
    const { reply, orderId } = await c.confirm("stripe");
    await c.post("/pay/api/confirm", {
      key: "pk_test_TavrossaStandIn4Tq9",
      client_secret: reply.stripe2.id3,
      number: "4242424242424242",
      exp_month: "12",
      exp_year: "2034",
      cvc: "123",
    });
    // Past the limit an unpaid order would be closed; this one has a payment taken by the
    // provider, so settling has to place it instead.
    age(orderId, abandonedAfterMs + 1000);
    settleWaitingOrders(db());
    // The second run meets an order that is already paid and must leave it as it is.
    settleWaitingOrders(db());
    expect(orderRow(orderId)).toMatchObject({ status: "new", payment: "paid" });
    expect(await dashboardLists(orderId)).toBe(true);
  });
});
