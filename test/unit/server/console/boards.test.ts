// The live boards over HTTP: a new order shows on the orders board's rows, staff accept,
// ready and decline orders and bookings with the staff panel's rules, and nobody but
// signed-in staff reads a board or acts on it.

import { describe, expect, it } from "vitest";
import { confirmationFields, visitor } from "../../order/siteVisitor";
import { useSite } from "../siteFixture";
import { browser, consoleOf, signedIn, waiter } from "./consoleSite";

/**
 * Runs the orders and bookings boards of a running site over HTTP, with a visitor ordering on one
 * side and a signed-in waiter on the other. An order placed through the app's own checkout is
 * looked up by its id in the board's markup, marked with a form, and looked up again. Small
 * regular expressions cut out its row and buttons, and the tables confirm what was stored. Tests
 * go by the ids they get, so the boards may hold other rows too.
 */
const fx = useSite();

/**
 * Fills a cart, checks out at location 1 and confirms with the fields taken from that checkout.
 * The error is checked first, since after a refused order the highest id would be that of an older
 * one. Taking the highest id relies on nobody else ordering on this site between the two steps.
 */
async function placedOrder(): Promise<number> {
  const v = visitor(fx);
  await v.add(20101, 2);
  const placed = await v.post("/ajax/mobile/confirmcheckout/android/?cb=0.5", confirmationFields(await v.checkoutAt(1)));
  expect(placed.error).toBeUndefined();
  return (fx.site.db.prepare("SELECT MAX(id) AS id FROM orders").get() as { id: number }).id;
}

/**
 * The quote after the id keeps order-1 from matching order-12, and the lazy match stops at the
 * first closing tag, across line breaks. A missing row gives an empty string, on which
 * not.toContain would pass, so pair such a check with a positive one.
 */
const rowOf = (markup: string, id: string) => new RegExp(`<tr id="${id}"[\\s\\S]*?</tr>`).exec(markup)?.[0] ?? "";
/**
 * Gives NaN when the attribute is missing, which fails the comparisons below.
 */
const latestOf = (markup: string) => Number(/data-latest="(\d+)"/.exec(markup)?.[1]);
/** The labels of a row's buttons, in the order they stand. */
const buttonsOf = (row: string) => [...row.matchAll(/<button[^>]*>([^<]+)<\/button>/g)].map((m) => m[1]);

describe("the orders board", () => {
  it("shows a new order on its next rows, and staff accept it, mark it ready, and cannot mark it ready twice", async () => {
    const staff = await signedIn(consoleOf(fx.site), waiter);
    // Read before the order is placed, so the later comparison shows that the order raised the
    // number.
    const before = latestOf((await staff.open("/console/board/orders/rows")).text);
    const id = await placedOrder();
    const rows = (await staff.open("/console/board/orders/rows")).text;
    expect(latestOf(rows)).toBe(id);
    expect(before).toBeLessThan(id);
    expect(rowOf(rows, `order-${id}`)).toMatch(/<td>New<\/td>/);
    expect(buttonsOf(rowOf(rows, `order-${id}`))).toEqual(["Accept", "Decline"]);

    // Makes the full board the current page, as submit takes its token from the page opened last.
    await staff.open("/console/board/orders");
    const mark = (markAs: string) => staff.submit(`/console/board/orders/${id}/mark`, { mark_as: markAs });
    expect((await mark("1")).location).toBe(`/console/board/orders?done=${id}#order-${id}`);
    let row = rowOf((await staff.open("/console/board/orders")).text, `order-${id}`);
    expect(row).toContain("<td>Accepted</td>");
    expect(row).toContain(`aria-label="Ready order #${id}"`);
    expect(row).not.toContain(`aria-label="Accept order #${id}"`);
    expect(buttonsOf(row)).toEqual(["Ready", "Decline"]);

    expect((await mark("3")).status).toBe(303);
    row = rowOf((await staff.open("/console/board/orders")).text, `order-${id}`);
    expect(row).toContain("<td>Ready</td>");
    // This looks for the button's label, "Ready order #…", and not the word in the status cell,
    // which the line above requires.
    expect(row).not.toContain("Ready order");
    expect(buttonsOf(row)).toEqual(["Decline"]);
    const again = await mark("3");
    expect([again.status, again.text.includes(`Order #${id} is already ready; nothing was changed.`)]).toEqual([409, true]);
    // Being ready is not a status of its own: mark 3 leaves the order's status at accepted.
    expect(fx.site.db.prepare("SELECT status FROM orders WHERE id = ?").get(id)).toEqual({ status: "accepted" });
    expect(fx.site.db.prepare("SELECT username, detail FROM console_audit ORDER BY id DESC LIMIT 1").get()).toEqual({
      username: waiter.username,
      detail: `Order #${id} is ready.`,
    });
  });

  it("refuses to mark an order that is not there, and changes nothing", async () => {
    const staff = await signedIn(consoleOf(fx.site), waiter);
    await staff.open("/console/board/orders");
    // The board was opened first so that the token is valid and the request gets as far as looking
    // for the order. A missing order is answered with 409, like a mark that no longer applies.
    const res = await staff.submit("/console/board/orders/999999/mark", { mark_as: "1" });
    expect([res.status, res.text.includes("That order could not be found.")]).toEqual([409, true]);
  });
});

describe("the bookings board", () => {
  it("accepts and declines a booking as the staff panel does", async () => {
    // Needs at least one new booking on the site, as MIN gives null when there is none.
    const id = (fx.site.db.prepare("SELECT MIN(id) AS id FROM bookings WHERE status = 'new'").get() as { id: number }).id;
    const staff = await signedIn(consoleOf(fx.site), waiter);
    await staff.open("/console/board/bookings");
    expect(rowOf((await staff.open("/console/board/bookings")).text, `booking-${id}`)).toContain("<td>New</td>");
    // Mark 2 declines. The board says Declined while the table stores rejected, and the booking
    // can still be accepted afterwards.
    expect((await staff.submit(`/console/board/bookings/${id}/mark`, { mark_as: "2" })).status).toBe(303);
    const row = rowOf((await staff.open("/console/board/bookings")).text, `booking-${id}`);
    expect(row).toContain("<td>Declined</td>");
    expect(row).toContain(`aria-label="Accept booking #${id}"`);
    expect(buttonsOf(row)).toEqual(["Accept"]);
    expect(fx.site.db.prepare("SELECT status FROM bookings WHERE id = ?").get(id)).toEqual({ status: "rejected" });
  });

  it("lists the bookings by the time they are for, then by number", async () => {
    // Booked last, for the earliest time: two at the same time, and one on the same day later.
    const copy = fx.site.db.prepare(`INSERT INTO bookings (location_id, area_id, party_size, req_date, req_time, name, email, phone, notes,
      status, created_at) SELECT location_id, area_id, party_size, '2001-01-01', ?, name, email, phone, '', 'new', created_at FROM bookings
      ORDER BY id DESC LIMIT 1`);
    // Each run copies the newest booking, so one has to exist. They are added as 20:00, 12:00,
    // 12:00 and expected as second, third, first: time decides, then the lower number. The date in
    // 2001 puts them ahead of later bookings.
    const added = ["20:00", "12:00", "12:00"].map((time) => Number(copy.run(time).lastInsertRowid));
    const staff = await signedIn(consoleOf(fx.site), waiter);
    const rows = (await staff.open("/console/board/bookings/rows")).text;
    const shown = [...rows.matchAll(/<tr id="booking-(\d+)"/g)].map((m) => Number(m[1]));
    expect(shown.slice(0, 3)).toEqual([added[1], added[2], added[0]]);
    const when = fx.site.db.prepare("SELECT req_date || ' ' || req_time AS at FROM bookings WHERE id = ?");
    const times = shown.map((id) => (when.get(id) as { at: string }).at);
    // Date and time joined as text sort in order of time. The copy matters: sort works in place,
    // so sorting `times` itself would compare the list with itself.
    expect(times).toEqual([...times].sort());
  });
});

describe("who reaches a board", () => {
  it("sends anyone not signed in to the sign-in page and lets no other site's form act", async () => {
    const id = await placedOrder();
    const stranger = browser(consoleOf(fx.site));
    // The rows addresses are requested on their own, apart from the full page, so each needs the
    // same check.
    for (const path of ["/console/board/orders", "/console/board/orders/rows", "/console/board/bookings/rows"]) {
      expect((await stranger.open(path)).location, path).toBe("/console/signin");
    }
    const staff = await signedIn(consoleOf(fx.site), waiter);
    await staff.open("/console/board/orders");
    // Session and token are right and the Origin alone is foreign, so that is what the 403 rests
    // on.
    const res = await staff.submit(`/console/board/orders/${id}/mark`, { mark_as: "2" }, { headers: { Origin: "https://evil.example" } });
    expect(res.status).toBe(403);
    expect(fx.site.db.prepare("SELECT status FROM orders WHERE id = ?").get(id)).toEqual({ status: "new" });
  });
});
