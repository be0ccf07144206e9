// A stranger who knows an invitee's address joins the group order with it while the invitee
// takes part, hoping to push them out; once inside, removes or changes other members'
// dishes, or sends the group's order before the organiser does.

import { describe, expect, it } from "vitest";
import { confirmationFields } from "../../order/siteVisitor";
import { useSite, visitor, type Visitor } from "../siteFixture";
import { clientAt } from "./clientAt";

/**
 * Drives the group-order endpoints as several visitors and checks what each may do to the shared
 * order. groupWithBen sets up the usual cast through start and join: an organiser, a member who
 * has taken a seat and ordered a dish, and an invitee whose seat is still free. The tests then act
 * as the wrong person and look at both sides: the reply to that person, and the carts or database
 * rows of the others. They share one fixture, so new groups are kept apart by new addresses.
 */
const fx = useSite();
const MARKER = 'id="this_is_a_group_order"';

let seq = 0;
const address = (who: string) => `${who}.seat${++seq}@example.com`;

/**
 * The index ties a name to its address, so two invitees become go_name_0, go_email_0, go_name_1
 * and go_email_1. The organiser's own address is made here and not handed back.
 */
function start(owner: Visitor, invitees: string[]) {
  return owner.post("/ajax/mobile/gokey_startx", [
    ["go_my_name", "Ann"],
    ["go_my_email", address("ann")],
    ...invitees.flatMap((email, i): [string, string][] => [
      [`go_name_${i}`, `Guest ${i}`],
      [`go_email_${i}`, email],
    ]),
    ["cb", "0.2"],
  ]);
}

const join = (v: { post: Visitor["post"] }, email: string) => v.post("/ajax/mobile/gokey_joinx", { gokey: email, cb: "0.3" });
const cart = (v: { post: Visitor["post"] }) => v.post("/ajax/mobile/cart/");
/**
 * Reads the ids out of the cart's HTML: editCartItem(57) gives "57". They are strings in page
 * order, so comparing them with database ids needs Number().
 */
const lineIds = async (v: { post: Visitor["post"] }) =>
  [...String((await cart(v)).result).matchAll(/editCartItem\((\d+)\)/g)].map((m) => m[1]);

/**
 * Cy is invited but does not join here, which leaves a free seat for a test that needs a second
 * member. Ben's single dish with quantity 1 is the state later checks compare against.
 */
async function groupWithBen() {
  const ann = visitor(fx);
  const ben = visitor(fx);
  const benEmail = address("ben");
  const cyEmail = address("cy");
  expect((await start(ann, [benEmail, cyEmail])).error).toBeUndefined();
  expect((await join(ben, benEmail)).result).toBe(1);
  await ben.post("/ajax/mobile/cartb/", { mitem_id: "20103", quantity: "1" });
  return { ann, ben, benEmail, cyEmail };
}

describe("a group order keeps its members", () => {
  it("joining with the address of an invitee taking part is refused as if nobody were invited, and the invitee stays", async () => {
    const { ben, benEmail } = await groupWithBen();
    const stranger = clientAt(fx.url, "127.0.0.20");
    const taken = await join(stranger, benEmail);
    const nobody = await join(clientAt(fx.url, "127.0.0.21"), address("nobody"));
    expect(taken.error).toBeTruthy();
    // The whole replies are compared, not just the error text, so a difference in any field would
    // tell a stranger that the address is invited.
    expect(taken).toEqual(nobody);
    expect((await cart(stranger)).result).not.toContain(MARKER);
    // The refusal alone is not enough: a join that was refused but still moved the seat would show
    // up here as Ben's cart losing its marker.
    expect((await cart(ben)).result).toContain(MARKER);
    expect((await ben.post("/ajax/mobile/go_refresh/?cb=1")).result2).toContain("goMemberYou");
  });

  it("a stranger with an address invited to two group orders is offered only the seat nobody took", async () => {
    const benEmail = address("ben");
    const ben = visitor(fx);
    // Two organisers invite the same address, so the join below has to answer with a choice
    // instead of taking a seat at once.
    await start(visitor(fx), [benEmail]);
    await start(visitor(fx), [benEmail]);
    const choice = await join(ben, benEmail);
    // The choice is HTML with its quotes written as &quot;, hence the odd pattern. It captures the
    // order id and its cookie for each offer, and the destructuring keeps the first pair.
    const [[firstId, firstCookie]] = [...String(choice.result2).matchAll(/groupOrderJoinSpecific\((\d+), &quot;([\w-]+)&quot;\)/g)].map(
      (m) => [m[1], m[2]],
    );
    expect((await ben.post("/ajax/mobile/grouporder_join_specific/?cb=1", { order_id: firstId, go_cookie: firstCookie })).result).toBe(1);

    const stranger = visitor(fx);
    const left = await join(stranger, benEmail);
    // only one seat is free, so it is joined at once
    expect(left.result).toBe(1);
    expect(left.result2).not.toContain(`data-group-order="${firstId}"`);
    expect((await ben.post("/ajax/mobile/go_refresh/?cb=1")).result2).toContain(`data-group-order="${firstId}"`);
  });

  it("a member cannot delete, change or clear another member's dishes, but manages their own", async () => {
    const { ben, cyEmail } = await groupWithBen();
    // Read before Cy orders anything, so the only line in the group is Ben's.
    const [benLine] = await lineIds(ben);
    const cy = visitor(fx);
    expect((await join(cy, cyEmail)).result).toBe(1);
    await cy.post("/ajax/mobile/cartb/", { mitem_id: "20101", quantity: "1" });
    const cyLine = (await lineIds(cy)).find((id) => id !== benLine)!;

    expect((await cy.post("/ajax/mobile/delcartid/", { action: "del", cart_id: benLine })).error).toBeTruthy();
    expect((await cy.post("/ajax/mobile/cartb/", { mitem_id: "20103", quantity: "9", cart_id: benLine })).error).toBeTruthy();
    await cy.post("/ajax/mobile/clearcart/", { action: "reset" });
    // One query settles three things. Ben's row still exists, so the deletion did nothing; its
    // quantity is 1 and not 9, so the change did nothing; and Cy's row is gone, so clearing the
    // cart removed his own dish only.
    const lines = fx.site.db.prepare("SELECT id, quantity FROM cart_lines WHERE id IN (?, ?)").all(benLine, cyLine);
    expect(lines).toEqual([{ id: Number(benLine), quantity: 1 }]);

    // Cy's first dish went with the clearing, so he needs a new one to show that deleting his own
    // line works.
    await cy.post("/ajax/mobile/cartb/", { mitem_id: "20101", quantity: "1" });
    const [mine] = (await lineIds(cy)).filter((id) => id !== benLine);
    expect((await cy.post("/ajax/mobile/delcartid/", { action: "del", cart_id: mine })).error).toBeUndefined();
    expect(await lineIds(ben)).toEqual([benLine]);
  });

  it("only the organiser sends the group's order", async () => {
    const { ann, ben } = await groupWithBen();
    expect((await ben.post("/ajax/mobile/checkout/android/?cb=1")).error).toMatch(/organiser/);
    // the organiser's own checkout form, replayed by a member
    await ann.post("/ajax/mobile/checkout/android/?cb=1");
    const form = String((await ann.post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result);
    const orders = fx.count("orders");
    expect((await ben.post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { ptype: "cash" }))).error).toMatch(
      /organiser/,
    );
    expect(fx.count("orders")).toBe(orders);
    // The organiser sends the same form fields that were just refused to Ben. Their success shows
    // that the refusal depended on who sent them, not on a stale or faulty form.
    expect(
      (await ann.post("/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { ptype: "cash" }))).error,
    ).toBeUndefined();
    expect(fx.count("orders")).toBe(orders + 1);
  });
});
