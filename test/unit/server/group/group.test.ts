/*
 * Plays group orders from start to end as several visitors, each with a session of their own. An
 * organiser invites people by e-mail, a guest joins by giving the invited address, and both then
 * share a cart and a chat until the order is sent, cancelled or left. The helpers post the app's
 * forms; groupOf prepares an organiser Ann with a joined guest Ben for most of the later tests.
 * Where replies do not tell enough, the tests read the database, and they also write to it to age
 * orders that would otherwise need a long wait.
 */
import { describe, expect, it } from "vitest";
import { abandonedAfterMs, settleWaitingOrders } from "../../../../server/payments/store";
import { confirmationFields } from "../../order/siteVisitor";
import { useSite, visitor, type Visitor } from "../siteFixture";

const fx = useSite();
/**
 * Hidden field in the cart's markup that tells whether the visitor is in a group order. It is
 * compared as a whole string, so attribute order and quoting matter.
 */
const MARKER = '<input type="hidden" id="this_is_a_group_order" value="1">';

let seq = 0;
/** Addresses unique to one test, so tests do not match each other's invitations. */
const address = (who: string) => `${who}.${++seq}@example.com`;

/**
 * Builds the start form as name and value pairs. Invitees are numbered in steps of two: the first
 * gets go_name_0 and the second go_name_2, so the server has to cope with gaps. The organiser's
 * address is made from the name without its non-word characters: a bold-tagged Ann becomes bannb,
 * followed by a number. Each call draws a new number, also those in the test tables.
 */
function startFields(owner: string, invitees: [string, string][], note = ""): [string, string][] {
  return [
    ["go_my_name", owner],
    ["go_my_email", address(owner.toLowerCase().replace(/\W/g, ""))],
    ...invitees.flatMap(([name, email], i): [string, string][] => [
      [`go_name_${i * 2}`, name],
      [`go_email_${i * 2}`, email],
    ]),
    ["go_note", note],
    ["cb", "0.4"],
  ];
}

const cart = (v: Visitor) => v.post("/ajax/mobile/cart/");
const addDish = (v: Visitor, itemId = "20101") => v.post("/ajax/mobile/cartb/", { mitem_id: itemId, quantity: "1" });
/**
 * With both values left blank the whole chat comes back as markup in result5. With a chat id and
 * the last message id seen, only newer messages come back, as a list in result.
 */
const poll = (v: Visitor, latest = "", chat = "") =>
  v.post("/ajax/mobile/gochat_updates/?cb=0.1", { gochatLatestId: latest, goIdForChat: chat });

/**
 * The invited address itself is the key for joining, and a result of 1 means joined. The checks
 * sit in here so that a failed setup shows up at its cause and not later in a test.
 */
async function groupOf(): Promise<{ owner: Visitor; guest: Visitor; guestEmail: string }> {
  const owner = visitor(fx);
  const guestEmail = address("ben");
  const started = await owner.post("/ajax/mobile/gokey_startx", startFields("Ann", [["Ben", guestEmail]], "Lunch at one"));
  expect(started.error).toBeUndefined();
  const guest = visitor(fx);
  expect((await guest.post("/ajax/mobile/gokey_joinx", { gokey: guestEmail, cb: "1" })).result).toBe(1);
  return { owner, guest, guestEmail };
}

describe("starting a group order", () => {
  // The two addresses that differ only in case count as the same one, hence the refusal. The last
  // note has 251 characters, one over the limit.
  it.each([
    [startFields("Ann", []), /invite at least one/],
    [startFields("Ann", [["Ben", "not-an-address"]]), /valid e-mail/],
    [startFields("Ann", [["", "ben@example.com"]]), /name of everyone/],
    [
      startFields("Ann", [
        ["Ben", "ben@example.com"],
        ["Cy", "BEN@example.com"],
      ]),
      /own e-mail/,
    ],
    [startFields("Ann", [["Ben", "ben@example.com"]], "x".repeat(251)), /250 characters/],
  ])("refuses %j", async (fields, error) => {
    const before = fx.count("group_orders");
    // A new visitor for each case, so that the error cannot come from already being in a group
    // order.
    expect((await visitor(fx).post("/ajax/mobile/gokey_startx", fields)).error).toMatch(error);
    expect(fx.count("group_orders")).toBe(before);
  });

  it("invites by e-mail, shows the status and marks the organiser's cart", async () => {
    const owner = visitor(fx);
    const ben = address("ben");
    const reply = await owner.post("/ajax/mobile/gokey_startx", startFields("<b>Ann</b>", [["Ben", ben]], "Order <i>by</i> one"));
    expect(reply.message).toBeTruthy();
    // Name and note are shown to other members, so any markup in them has to come back escaped.
    expect(reply.result2).toContain("&lt;b&gt;Ann&lt;/b&gt;");
    expect(reply.result2).toContain("Order &lt;i&gt;by&lt;/i&gt; one");
    expect(reply.result2).toContain("groupOrderCancel()");
    expect(reply.result2).toMatch(/Ben[\s\S]*Invited/);
    const outbox = (await (await fetch(fx.url + "/dev/outbox")).json()) as { to: string; text: string }[];
    // The mail has to name the invited address, since that is what the guest enters to join.
    expect(outbox.find((m) => m.to === ben)?.text).toContain(ben);
    expect((await cart(owner)).result).toContain(MARKER);
    // A visitor can be in one running group order at a time, so a second start is refused.
    expect((await owner.post("/ajax/mobile/gokey_startx", startFields("Ann", [["Cy", address("cy")]]))).error).toMatch(/already/);
  });
});

describe("joining", () => {
  it("members share one cart whose lines the status lists by member; a visitor outside sees no marker", async () => {
    const { owner, guest } = await groupOf();
    await addDish(owner, "20101");
    await addDish(guest, "20103");
    for (const v of [owner, guest]) {
      const c = await cart(v);
      expect(c.result).toContain(MARKER);
      expect(c.cart_items).toBe(2);
    }
    const status = (await guest.post("/ajax/mobile/go_refresh/?cb=0.2")).result2;
    // The pattern fixes the order too: each member's name comes before that member's own dish, the
    // organiser first.
    expect(status).toMatch(/Ann[\s\S]*Arancini[\s\S]*Ben[\s\S]*Calamari/);
    expect(status).toContain("Leave Group Order");
    expect((await cart(visitor(fx))).result).not.toContain(MARKER);
  });

  it("several invitations answer a choice list, and picking joins only one of them", async () => {
    const cy = address("cy");
    const first = visitor(fx);
    const second = visitor(fx);
    await first.post("/ajax/mobile/gokey_startx", startFields("Ann", [["Cy", cy]]));
    await second.post("/ajax/mobile/gokey_startx", startFields("Dee", [["Cy", cy]]));
    const guest = visitor(fx);
    // Sent in capitals to show that the lookup ignores case. A result of 2 means that several
    // invitations match and a choice is offered instead of joining.
    const choice = await guest.post("/ajax/mobile/gokey_joinx", { gokey: cy.toUpperCase() });
    expect(choice.result).toBe(2);
    // The calls sit inside HTML attributes, so their quotes arrive as entities. Each match gives
    // an order id and the cookie that must go with it.
    const calls = [...String(choice.result2).matchAll(/groupOrderJoinSpecific\((\d+), &quot;([\w-]+)&quot;\)/g)].map((m) => [m[1], m[2]]);
    expect(calls).toHaveLength(2);

    // The second entry is Ann's order although it was started first, so the list runs from newest
    // to oldest.
    const [id, cookie] = calls[1];
    // The right id and cookie are not enough: this visitor never gave the invited address. The
    // guest who did is refused in turn with a wrong cookie, so a specific join needs both.
    expect((await visitor(fx).post("/ajax/mobile/grouporder_join_specific/?cb=1", { order_id: id, go_cookie: cookie })).error).toBeTruthy();
    expect((await guest.post("/ajax/mobile/grouporder_join_specific/?cb=1", { order_id: id, go_cookie: "wrong" })).error).toBeTruthy();
    const joined = await guest.post("/ajax/mobile/grouporder_join_specific/?cb=1", { order_id: id, go_cookie: cookie });
    expect(joined.result).toBe(1);
    expect(joined.result2).toContain("Ann's group order");
  });

  it("an address nobody invited joins nothing", async () => {
    expect((await visitor(fx).post("/ajax/mobile/gokey_joinx", { gokey: address("nobody") })).error).toMatch(/couldn't find/);
  });
});

describe("the group chat", () => {
  it("sends the whole chat first, then only newer messages, each reader's own on the right and markup as text", async () => {
    const { owner, guest } = await groupOf();
    const empty = await poll(guest);
    // In these replies result holds the new messages, result2 their number, result3 the latest
    // message id and result4 the chat id that later polls send back.
    expect(empty).toMatchObject({ result: [], result2: 0, result3: 0 });
    expect(empty.result5).toContain("No messages yet!");

    const posted = await owner.post("/ajax/mobile/gochat_postx", {
      gochat_msg: "<img src=x onerror=alert(1)> hi",
      gochatLatestId: "0",
      goIdForChat: String(empty.result4),
      cb: "1",
    });
    expect(posted.result2).toBe(1);
    // The class depends on who reads: the author gets gochat_bubble, while the guest below gets
    // gochat_l_bubble with the author's name for the same message.
    expect(posted.result[0]).toContain('class="gochat_bubble"');
    expect(posted.result[0]).toContain("&lt;img src=x onerror=alert(1)&gt; hi");
    expect(posted.result[0]).not.toContain("<img");

    const news = await poll(guest, "0", String(empty.result4));
    expect(news).toMatchObject({ result2: 1, result3: posted.result3, result4: empty.result4 });
    expect(news.result[0]).toContain('class="gochat_l_bubble"');
    expect(news.result[0]).toMatch(/gochat_name">Ann</);
    // Asking again with the id just received brings nothing, so no message is shown twice.
    expect(await poll(guest, String(news.result3), String(empty.result4))).toMatchObject({ result: [], result2: 0 });

    await guest.post("/ajax/mobile/gochat_postx", {
      gochat_msg: "second",
      gochatLatestId: String(news.result3),
      goIdForChat: String(empty.result4),
    });
    const whole = await poll(owner);
    // This poll names no chat, so the messages come in result5 and the count of new ones stays 0.
    // The whole chat runs from newest to oldest.
    expect(whole.result2).toBe(0);
    expect(whole.result5.indexOf("second")).toBeLessThan(whole.result5.indexOf("hi"));
  });

  it.each([
    [{ gochat_msg: "   " }, /write a message/],
    [{ gochat_msg: "x".repeat(501) }, /500 characters/],
  ])("refuses posting %j", async (fields, error) => {
    const { guest } = await groupOf();
    expect((await guest.post("/ajax/mobile/gochat_postx", fields)).error).toMatch(error);
  });

  it("refuses posts from outside a group order and answers nothing to its polls", async () => {
    const outsider = visitor(fx);
    expect((await outsider.post("/ajax/mobile/gochat_postx", { gochat_msg: "hello" })).error).toBeTruthy();
    // An empty object and no error: polls repeat in the background and should not trouble visitors
    // without a group order.
    expect(await poll(outsider)).toEqual({});
  });
});

describe("ending a group order", () => {
  it("the organiser's checkout places one order with everyone's dishes and ends the group order for all", async () => {
    const { owner, guest } = await groupOf();
    await addDish(owner, "20101");
    await addDish(guest, "20103");
    await owner.post("/ajax/mobile/checkout/android/?cb=1");
    // The form has to be fetched first, because confirmationFields builds the fields to confirm
    // from its markup.
    const form = (await owner.post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result;
    const placed = await owner.post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { ptype: "cash" }));
    expect(placed.error).toBeUndefined();
    const order = fx.site.db.prepare("SELECT id, group_order_id AS groupOrderId FROM orders ORDER BY id DESC LIMIT 1").get() as {
      id: number;
      groupOrderId: number;
    };
    // Each line keeps the name of the member who added it, so the single order still shows whose
    // dish is whose.
    expect(
      fx.site.db.prepare("SELECT group_member_name AS who FROM order_lines WHERE order_id = ? ORDER BY position").all(order.id),
    ).toEqual([{ who: "Ann" }, { who: "Ben" }]);
    expect(fx.site.db.prepare("SELECT status, order_id AS orderId FROM group_orders WHERE id = ?").get(order.groupOrderId)).toEqual({
      status: "submitted",
      orderId: order.id,
    });
    // The guest did nothing at checkout, yet must lose the marker and the dishes along with the
    // organiser.
    for (const v of [owner, guest]) {
      const c = await cart(v);
      expect(c.result).not.toContain(MARKER);
      expect(c.cart_items).toBe(0);
    }
  });

  /** The organiser sends the group's cart with `ptype`; answers the order's id and the reply. */
  async function send(owner: Visitor, ptype: string): Promise<{ orderId: number; reply: Record<string, any> }> {
    await owner.post("/ajax/mobile/checkout/android/?cb=1");
    const form = (await owner.post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result;
    const reply = await owner.post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { ptype }));
    // The highest id belongs to the order just confirmed, so read it before another one is placed.
    // If the confirmation was refused, this is an older order, or null when there is none.
    return { orderId: (fx.site.db.prepare("SELECT MAX(id) AS id FROM orders").get() as { id: number }).id, reply };
  }
  /** Orders and their payments started longer ago than an order waits for its money. */
  const abandon = (...orderIds: number[]) => {
    // One second past the limit, so the order surely counts as abandoned.
    const longAgo = new Date(Date.now() - abandonedAfterMs - 1000).toISOString();
    // Both dates are moved back, so order and payment agree on when the wait began.
    for (const id of orderIds) {
      fx.site.db.prepare("UPDATE orders SET created_at = ? WHERE id = ?").run(longAgo, id);
      fx.site.db.prepare("UPDATE payments SET created_at = ? WHERE order_id = ?").run(longAgo, id);
    }
  };
  const status = (v: Visitor) => v.post("/ajax/mobile/go_refresh/?cb=0.3").then((r) => r.result2 as string);
  // Finds the group order through one of its orders; pluck makes the query answer the bare status
  // instead of a row.
  const groupState = (orderId: number) =>
    fx.site.db.prepare("SELECT g.status FROM group_orders g JOIN orders o ON o.group_order_id = g.id WHERE o.id = ?").pluck().get(orderId);

  it.each([
    [
      "cancelled on the payment page",
      async (reply: Record<string, any>) => {
        // The token is cut out of the address the organiser is sent to for paying. With manual
        // redirects fetch stops at the first answer and does not load the page that follows.
        await fetch(fx.url + "/pay/wallet/cancel", {
          method: "POST",
          redirect: "manual",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ token: /token=([\w-]+)/.exec(reply.redirect)![1] }),
        });
      },
    ],
    ["left unpaid for half an hour", async (_: Record<string, any>, orderId: number) => abandon(orderId)],
  ])("a group order whose payment is %s is open again for everyone with every dish, and can be sent again", async (_, close) => {
    const { owner, guest } = await groupOf();
    await addDish(owner, "20101");
    await addDish(guest, "20103");
    const unpaid = await send(owner, "paypal");
    // Sending the order already closes the group order, before any money has arrived.
    expect(groupState(unpaid.orderId)).toBe("submitted");
    // Both ways of closing get the same arguments: cancelling uses the token in the reply,
    // abandoning only the order id.
    await close(unpaid.reply, unpaid.orderId);

    // The guest's cart is the first thing asked for: it already shows the group's.
    for (const v of [guest, owner]) {
      const c = await cart(v);
      expect(c.result).toContain(MARKER);
      expect(c.cart_items).toBe(2);
    }
    // The abandoned case has only had its dates changed, and the test itself never calls
    // settleWaitingOrders; the group order must be open again all the same.
    expect(groupState(unpaid.orderId)).toBe("open");
    expect(await status(owner)).toMatch(/Your payment did not go through[\s\S]*Ann[\s\S]*Arancini[\s\S]*Ben[\s\S]*Calamari/);
    expect(await status(guest)).toMatch(/Ann's payment did not go through/);
    // Being able to post proves that the guest is a member again, not merely shown the old cart.
    expect((await guest.post("/ajax/mobile/gochat_postx", { gochat_msg: "still in" })).error).toBeUndefined();

    const paid = await send(owner, "cash");
    expect(paid.reply.error).toBeUndefined();
    expect(groupState(paid.orderId)).toBe("submitted");
    // The second order has both dishes again, so nothing was lost with the unpaid one.
    expect(
      fx.site.db.prepare("SELECT group_member_name FROM order_lines WHERE order_id = ? ORDER BY position").pluck().all(paid.orderId),
    ).toEqual(["Ann", "Ben"]);
    expect((await cart(guest)).result).not.toContain(MARKER);
  });

  it("a member who started another group order meanwhile stays in it; without its organiser the old one ends", async () => {
    const { owner, guest } = await groupOf();
    await addDish(guest, "20103");
    const unpaid = await send(owner, "paypal");
    // Ben can start his own because Ann's group order counts as submitted while her payment is
    // pending.
    const next = await guest.post("/ajax/mobile/gokey_startx", startFields("Ben", [["Cy", address("cy")]]));
    expect(next.error).toBeUndefined();
    // A second pair for the opposite case: here the organiser moves on to a new group order, and
    // the guest stays.
    const { owner: other, guest: otherGuest } = await groupOf();
    await addDish(other, "20101");
    const otherUnpaid = await send(other, "paypal");
    await other.post("/ajax/mobile/gokey_startx", startFields("Dee", [["Eve", address("eve")]]));
    abandon(unpaid.orderId, otherUnpaid.orderId);
    // Called directly so that both orders are settled together, before any visitor's request can
    // have an effect.
    settleWaitingOrders(fx.site.db);

    expect(groupState(unpaid.orderId)).toBe("open");
    // Ann's order is open again, but Ben has gone back to being merely invited, since he now
    // belongs to his own.
    expect(await status(owner)).toMatch(/Ann[\s\S]*Ben[\s\S]*Invited/);
    expect(await status(guest)).toContain("Ben's group order");
    // The other organiser took a new group order, so nobody can send the old one.
    expect(groupState(otherUnpaid.orderId)).toBe("cancelled");
    // The guest of the cancelled order is not left in a group order that nobody can send.
    expect((await cart(otherGuest)).result).not.toContain(MARKER);
  });

  it("a member leaves alone; the organiser cancels for everyone", async () => {
    const { owner, guest, guestEmail } = await groupOf();
    const other = visitor(fx);
    const cy = address("cy");
    // a second invitee of the same order
    fx.site.db
      .prepare(
        "INSERT INTO group_members (group_order_id, name, email, invited_at) SELECT group_order_id, 'Cy', ?, ? FROM group_members WHERE email = ?",
      )
      .run(cy, new Date().toISOString(), guestEmail);
    expect((await other.post("/ajax/mobile/gokey_joinx", { gokey: cy })).result).toBe(1);

    const left = await other.post("/ajax/grouporder_cancel/?cb=1");
    expect(left.result).toBe(1);
    expect(left.result2).toContain("go_newgo");
    expect((await cart(other)).result).not.toContain(MARKER);
    expect((await cart(guest)).result).toContain(MARKER);

    expect((await guest.post("/ajax/grouporder_cancel/?cb=1")).result).toBe(1);
    // Leaving does not use up the invitation: the same address lets the guest in again.
    expect((await guest.post("/ajax/mobile/gokey_joinx", { gokey: guestEmail })).result).toBe(1);
    // The same address serves both roles. From a member it means leaving, from the organiser it
    // cancels the group order for everyone.
    const cancelled = await owner.post("/ajax/grouporder_cancel/?cb=2");
    expect(cancelled.result2).toContain("cancelled");
    for (const v of [owner, guest]) {
      expect((await cart(v)).result).not.toContain(MARKER);
      expect(await poll(v)).toEqual({});
      expect((await v.post("/ajax/mobile/go_refresh/?cb=0.3")).result2).toContain("Join Existing Group Order");
    }
    // Once the group order is cancelled its invitations stop working, even for an address that
    // joined before.
    expect((await visitor(fx).post("/ajax/mobile/gokey_joinx", { gokey: guestEmail })).error).toBeTruthy();
    // Cancelling with nothing left to cancel still answers 1, so a repeated tap does no harm.
    expect((await owner.post("/ajax/grouporder_cancel/?cb=3")).result).toBe(1);
  });
});

describe("addresses", () => {
  // The app's addresses answer; near misses (no slash before the query, a browser segment, a
  // slash too many) are not routes, so an app that sends them fails instead of passing quietly.
  it.each([
    ["/ajax/mobile/go_refresh/", ["/ajax/mobile/go_refresh", "/ajax/mobile/go_refresh/android/"]],
    ["/ajax/grouporder_cancel/", ["/ajax/grouporder_cancel", "/ajax/grouporder_cancel/android/"]],
    ["/ajax/mobile/grouporder_join_specific/", ["/ajax/mobile/grouporder_join_specific", "/ajax/mobile/grouporder_join_specific/android/"]],
    ["/ajax/mobile/gochat_updates/", ["/ajax/mobile/gochat_updates", "/ajax/mobile/gochat_updates/android/"]],
    ["/ajax/mobile/gokey_startx", ["/ajax/mobile/gokey_startx/", "/ajax/mobile/gokey_startx/android/"]],
    ["/ajax/mobile/gokey_joinx", ["/ajax/mobile/gokey_joinx/", "/ajax/mobile/gokey_joinx/android/"]],
    ["/ajax/mobile/gochat_postx", ["/ajax/mobile/gochat_postx/", "/ajax/mobile/gochat_postx/android/"]],
  ])("%s answers only as written", async (path, misses) => {
    // The query is added only to addresses ending in a slash, so the first miss becomes
    // /ajax/mobile/go_refresh?cb=0.7, without the slash before the question mark.
    const query = path.endsWith("/") ? "?cb=0.7" : "";
    // The request carries no fields, so the reply may well be an error. Its JSON type is enough to
    // show that the route exists.
    expect((await fx.post(path + query)).headers.get("content-type")).toContain("application/json");
    for (const miss of misses) expect((await fx.post(miss + query)).status, miss).toBe(404);
  });
});
