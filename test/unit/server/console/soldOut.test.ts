// A dish staff mark sold out, as the app meets it over HTTP: its rows and details say so
// with no order button to tap, the cart will not take it, a checkout holding it is refused
// by name, and the version check lets an ended mark go.

import { describe, expect, it } from "vitest";
import { soldOutLabel, startOfTomorrow } from "../../../../server/console/availability";
import { currentContentVersion } from "../../../../server/db/contentVersions";
import { confirmationFields, visitor } from "../../order/siteVisitor";
import { useSite } from "../siteFixture";
import { consoleOf, signedIn, waiter } from "./consoleSite";

const fx = useSite();
/**
 * Two sizes of one dish, each with its own item id. The tests mark the small one and expect the
 * large one to be sold out with it.
 */
const antipasto = { small: 20104, large: 20105 };
const arancini = 20101;
const olives = 20106;

/**
 * Goes through the console's own form with a staff account, so the tests meet a mark made the way
 * staff make it. The 303 is checked here, so a mark that failed to save stops the test at once
 * instead of confusing a later check.
 */
async function markSoldOut(dish: number, fields: Record<string, string> = { availability: "tomorrow" }) {
  const staff = await signedIn(consoleOf(fx.site), waiter);
  await staff.open(`/console/menu/dishes/${dish}`);
  expect((await staff.submit(`/console/menu/dishes/${dish}/availability`, fields)).status).toBe(303);
}

function markAvailable(dish: number) {
  return markSoldOut(dish, { availability: "available" });
}

/** The row of an item in a category fragment. */
function rowOf(fragment: string, id: number): string {
  // The match runs to the first closing li, which keeps it within one row, and the class part
  // allows extra classes such as arrow. An id without a row gives an empty string.
  return new RegExp(`<li class="mcatitems[^"]*" id="${id}">[\\s\\S]*?</li>`).exec(fragment)?.[0] ?? "";
}

describe("the label of a sold-out dish", () => {
  const summer = new Date("2026-07-01T10:00:00Z");
  const winter = new Date("2026-12-24T10:00:00Z");
  // The stored end is in UTC and the label in local time: 18:30 UTC in July reads 19:30, while in
  // December 19:30 UTC reads 19:30. The next midnight is worded as tomorrow instead of a time, and
  // an end on a later day gets its date as well.
  it.each([
    ["the next midnight", summer, startOfTomorrow(summer), "Sold out until tomorrow"],
    ["a time later today, in summer time", summer, new Date("2026-07-01T18:30:00Z"), "Sold out until 19:30"],
    ["a time later today, in winter", winter, new Date("2026-12-24T19:30:00Z"), "Sold out until 19:30"],
    ["a time on a later day", summer, new Date("2026-07-03T17:30:00Z"), "Sold out until Fri 3 Jul, 18:30"],
  ])("%s", (_case, now, until, label) => {
    expect(soldOutLabel(until.toISOString(), now)).toBe(label);
  });
});

describe("a sold-out dish in the app", () => {
  it("shows as sold out in its category and details, with its order button disabled, and not once it is back", async () => {
    const v = visitor(fx);
    await markSoldOut(antipasto.small);
    await markSoldOut(olives);
    const starters = (await v.post("/ajax/mobile/get_mcat_items/android/?cb=0.5", { mcat_id: "201" })).result;
    expect(rowOf(starters, antipasto.small)).toContain('<span class="soldOutMark">Sold out until tomorrow</span>');
    expect(rowOf(starters, arancini)).not.toContain("Sold out");
    // A dish that skips its details opens them while sold out, so the customer reads why.
    expect(rowOf(starters, olives)).toMatch(/^<li class="mcatitems arrow" id="20106">.*Sold out until tomorrow/s);

    const details = (id: number) => v.post("/ajax/mobile/get_mitem_details/android/?cb=0.5", { mitem_id: String(id) });
    // Only the small size was marked, yet the details of either id must show the disabled button,
    // each with its own id in rel.
    for (const id of [antipasto.small, antipasto.large]) {
      expect((await details(id)).result).toContain(
        `<button type="button" class="button orderbutton soldOut" rel="${id}" disabled>Sold out until tomorrow</button>`,
      );
    }
    expect((await details(arancini)).result).toContain(`<a href="#" class="button orderbutton" rel="${arancini}">Order</a>`);

    await markAvailable(antipasto.small);
    await markAvailable(olives);
    // With the mark lifted, the olives get skipDetails back, so the change of class lasted only as
    // long as the mark.
    expect(rowOf((await v.post("/ajax/mobile/get_mcat_items/android/?cb=0.5", { mcat_id: "201" })).result, olives)).toContain(
      'class="mcatitems arrow skipDetails"',
    );
    expect((await details(antipasto.large)).result).toContain(">Order</a>");
  });

  it("is refused by the cart, any size of it, with a message naming it, and nothing is added", async () => {
    await markSoldOut(antipasto.small);
    const v = visitor(fx);
    // Taken before the two attempts, so the count afterwards shows that neither refusal left a
    // line behind.
    const lines = fx.count("cart_lines");
    for (const id of [antipasto.small, antipasto.large]) {
      const reply = await v.add(id);
      expect(reply.error).toBe("Sorry, Antipasto Misto is sold out until tomorrow.");
      expect(reply.result).toBeUndefined();
    }
    expect(fx.count("cart_lines")).toBe(lines);
    await markAvailable(antipasto.small);
    // A cart count of 1 proves twice over that the refused attempts were not kept, and that
    // lifting the mark on the small size frees the large one.
    expect((await v.add(antipasto.large)).cart_items).toBe(1);
  });

  it("stops a checkout of a cart holding it, at the start and at the confirmation, naming the dish", async () => {
    const v = visitor(fx);
    await v.add(arancini);
    // The cart is filled and the checkout form fetched before the dish is marked, because a marked
    // dish can no longer be added. The cart holds the large size and the mark is set on the small
    // one, so the checkout too has to go by the dish.
    await v.add(antipasto.large, 2);
    const form = await v.checkoutAt(1);
    await markSoldOut(antipasto.small);
    const refusal = "Sorry, Antipasto Misto is sold out until tomorrow — please remove it from your cart.";
    // The same refusal is expected at three points: opening the checkout, choosing the location
    // and confirming. The last matters most, since a customer may already have the form open when
    // the dish runs out.
    expect((await v.post("/ajax/mobile/checkout/android/?cb=0.5")).error).toBe(refusal);
    expect((await v.post("/ajax/mobile/order0/android/?cb=0.5", { sl_id: "1" })).error).toBe(refusal);
    const orders = fx.count("orders");
    expect((await v.post("/ajax/mobile/confirmcheckout/android/?cb=0.5", confirmationFields(form))).error).toBe(refusal);
    expect(fx.count("orders")).toBe(orders);

    await markAvailable(antipasto.small);
    // The form from before the mark is sent again and now goes through, so a refused confirmation
    // uses up neither the cart nor the form.
    const placed = await v.post("/ajax/mobile/confirmcheckout/android/?cb=0.5", confirmationFields(form));
    expect(placed.error).toBeUndefined();
    expect(fx.count("orders")).toBe(orders + 1);
  });

  it("is orderable again once its time has passed, and the version check then raises the content version", async () => {
    await markSoldOut(arancini);
    // The end is moved one second into the past instead of waiting for it. Without a WHERE, this
    // changes every mark in the table.
    fx.site.db.prepare("UPDATE dish_availability SET sold_out_until = ?").run(new Date(Date.now() - 1000).toISOString());
    const v = visitor(fx);
    expect((await v.add(arancini)).error).toBeUndefined();
    // Read after the dish was added, so a higher number in the reply has to come from the version
    // check.
    const version = currentContentVersion(fx.site.db);
    const check = await v.post("/ajax/mobile/auc/android/?cb=0.5", { cver: version, jsver: "11", naid: "", appmin: "1", waid: "" });
    expect(Number(check.cver)).toBeGreaterThan(Number(version));
    // The check also clears the ended mark away, leaving the table empty.
    expect(fx.count("dish_availability")).toBe(0);
  });
});
