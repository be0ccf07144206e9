// Every capability of the app within three taps of home on a touch phone, each screen
// showing its content when reached, and the same screens opened filled in by a deep link.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useApp } from "./harness";
import { screenIs, tap, touchPhone } from "./roads";

/** A control of the current screen (or the fixed toolbar) by its visible text. */
const onScreen = (text: string) => `body > .screen.current >> text="${text}"`;

// Each road: the taps from home with the screen each one leads to, then what shows the
// reached screen is filled in.
const roads: [capability: string, taps: [control: string, screen: string][], filled: string][] = [
  ["the menu", [["#home .go_menu", "menu"]], "#menuholder .mcatOverview li"],
  ["the offers", [["#home .go_discounts", "discounts"]], "#discountsholder .couponList .coupon"],
  ["the contact details", [["#home .go_contact", "contact"]], "#contact .cbox"],
  [
    "a table booking from the contact screen",
    [
      ["#home .go_contact", "contact"],
      [onScreen("Book a table"), "bookings"],
    ],
    "#frm-bka select[name=req_date] option:nth-child(2)",
  ],
  [
    "a table booking from the menu",
    [
      ["#home .go_menu", "menu"],
      [onScreen("Book a table"), "bookings"],
    ],
    "#frm-bka select[name=req_date] option:nth-child(2)",
  ],
  [
    "a group order",
    [
      ["#tbCart", "cart"],
      [onScreen("Order together"), "grouporder"],
      [onScreen("Join Existing Group Order"), "joingo"],
    ],
    "#frm-grouporder-join [name=gokey]",
  ],
  [
    "the blog",
    [
      ["#home .go_discounts", "discounts"],
      [onScreen("Blog"), "blog"],
    ],
    "#blog .blogtitle",
  ],
  [
    "the photos",
    [
      ["#home .go_contact", "contact"],
      [onScreen("Photos"), "pics"],
      ['#gallery .galview[rel="23431"]', "photo"],
    ],
    "#photoholder #picwall img",
  ],
  [
    "the tip calculator",
    [
      ["#tbCart", "cart"],
      [onScreen("Tip calculator"), "tipcalc"],
    ],
    "#tcRoTotal:text-is('10.00')",
  ],
  [
    "the recent orders",
    [
      ["#tbUser", "login"],
      [onScreen("Recent Orders"), "recentorders"],
    ],
    "#recentordersholder :not(.loadingNote)",
  ],
];

/**
 * Follows one road from the home screen. Each tap waits until its screen is current and has
 * stopped moving, because selectors made by onScreen search only the current screen and an early
 * tap would look in the previous one.
 */
async function walk(phone: Page, taps: [string, string][]): Promise<void> {
  for (const [control, screen] of taps) {
    await tap(phone, control);
    await screenIs(phone, screen);
  }
}

describe("in the web app on a touch phone", () => {
  const app = useApp({ runMode: "web" });

  it.each(roads)("reaches %s from home in at most three taps", async (_capability, taps, filled) => {
    await app.open();
    // The phone has a browser context of its own, which is why the test closes it at the end. Its
    // page errors are pushed into app.pageErrors, so the check below covers the phone as well as
    // app.page.
    const phone = await touchPhone(app);
    // Each entry of a road is one tap, so its length is the number of taps; the group order and
    // the photos use all three.
    expect(taps.length).toBeLessThanOrEqual(3);
    await walk(phone, taps);
    // Being in the DOM is enough here. For the bookings, a second option in the date list is the
    // sign that the dates were filled in.
    await phone.waitForSelector(filled, { state: "attached" });
    expect(app.pageErrors).toEqual([]);
    await phone.context().close();
  });

  it.each([
    ["#bookings", "bookings", "#frm-bka select[name=req_date] option:nth-child(2)"],
    ["#menu", "menu", "#menuholder .go_bookings"],
    ["#discounts", "discounts", "#discountsholder .couponList .coupon"],
    ["#contact", "contact", "#contact .cbox"],
    ["#pics", "pics", "#gallery .galview"],
    ["#blog", "blog", "#blog .blogtitle"],
    ["#tipcalc", "tipcalc", "#tcRoTotal:text-is('10.00')"],
    ["#grouporder", "grouporder", "#grouporder_holder .go_joingo"],
    ["#recentorders", "recentorders", "#recentordersholder :not(.loadingNote)"],
  ])("a deep link to %s shows the screen filled in", async (hash, screen, filled) => {
    // No taps are involved, so the harness's own page is used and the hash alone must lead to the
    // screen and load its content.
    await app.open(hash);
    await screenIs(app.page, screen);
    await app.page.waitForSelector(filled, { state: "attached" });
    expect(app.pageErrors).toEqual([]);
  });

  it("the group invitation names the controls a guest taps to join, as the screens show them", async () => {
    await app.open();
    const phone = await touchPhone(app);
    await walk(phone, [
      ["#tbCart", "cart"],
      [onScreen("Order together"), "grouporder"],
      [onScreen("Start New Group Order"), "newgo"],
    ]);
    await phone.fill("#go_my_name", "Grace");
    await phone.fill("#go_my_email", "grace@example.com");
    await phone.fill("[name=go_name_0]", "Alan");
    await phone.fill("[name=go_email_0]", "alan@example.com");
    await tap(phone, "#grouporderStartButton");
    await screenIs(phone, "grouporder");
    // Read once without polling, so the invitation has to be in the outbox by the time the
    // grouporder screen is back.
    const outbox = (await (await fetch(app.siteUrl + "/dev/outbox")).json()) as { to: string; text: string }[];
    const invitation = outbox.find((m) => m.to === "alan@example.com")!.text;
    // The pattern has two alternatives, and each match fills only one group, hence the fallback
    // from m[1] to m[2]. For example, tap "Cart", then "Order together" yields Cart and Order
    // together, in the order of the text.
    const words = [...invitation.matchAll(/tap "([^"]+)"|then "([^"]+)"/g)].map((m) => m[1] ?? m[2]);
    expect(words).toEqual(["Cart", "Order together", "Join Existing Group Order"]);

    // A second context shares no cookies with the first phone, so the guest arrives as a different
    // visitor.
    const guest = await touchPhone(app);
    for (const word of words) {
      // The invitation gives only words, not screen ids, so each step can only require that the
      // current screen changes. Where the road ends is checked once, after the loop.
      const before = await guest.evaluate(() => document.querySelector("body > .screen.current")!.id);
      // The toolbar lies outside the current screen and is searched as well, since the road starts
      // at Cart. The exact match keeps a word from hitting a longer text that contains it.
      await guest.locator("body > .screen.current, #fixedTB").getByText(word, { exact: true }).locator("visible=true").first().tap();
      await guest.waitForFunction((from) => document.querySelector("body > .screen.current")!.id !== from, before);
    }
    await screenIs(guest, "joingo");
    await guest.context().close();
    await phone.context().close();
  });
});
