// The customer's road (menu, options, cart, checkout, reservation, sign-in, group chat) and
// the staff's road (sign-in, dashboard, an order and a booking, marking them) walked in
// Chromium while the site spoils each request of the road in turn, five ways: it hangs past
// the app's request timeout, answers an error status, text that is not JSON, an empty
// object, and `error`. After each: no uncaught exception, no busy indicator left, where the
// user acted (not for background requests) the offline message for no answer and "Something
// went wrong" for an answer the screen cannot use, what the user entered still in place;
// after the five, the same action succeeds. FAULTS_LOG=1 prints every attempt.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { OFFLINE, pathOf, walker, type Step, type Walk } from "./faultWalk";
import { useApp, type App } from "./harness";
import { ada, fillBooking, screenIs, staffLogin, tapVisible, toStaffSignIn } from "./roads";

const TIMEOUT_MS = 1500;

const value = (page: Page, selector: string) => page.inputValue(selector);
const values = (page: Page, ...selectors: string[]) => Promise.all(selectors.map((s) => value(page, s)));
const evaluate = (page: Page, code: string) => page.evaluate(code);

const customerRoad: Step[] = [
  {
    name: "menu",
    on: "home",
    paths: ["/ajax/mobile/get_mcat_items/"],
    act: (p) => p.click("#home .go_menu"),
    done: async (p) => void (await p.waitForSelector("#menuholder #mcid201")),
  },
  {
    name: "category",
    on: "menu",
    paths: ["/ajax/mobile/get_mcat_items/"],
    act: (p) => evaluate(p, "goToMcatId(201)"),
    done: async (p) => void (await p.waitForSelector('#menuholder li.mcatitems[id="20101"]')),
  },
  {
    name: "item details",
    on: "menu",
    paths: ["/ajax/mobile/get_mitem_details/"],
    act: (p) => p.click('#menuholder li.mcatitems[id="20101"]'),
    done: (p) => screenIs(p, "mitem"),
  },
  {
    name: "options",
    on: "mitem",
    paths: ["/ajax/mobile/carta/"],
    // A reply without the options form is told as no connection, tested before `error`.
    told: { empty: OFFLINE, error: OFFLINE },
    act: (p) => p.click("#mitemholder .orderbutton"),
    done: (p) => screenIs(p, "stage2"),
  },
  {
    name: "add to cart",
    on: "stage2",
    paths: ["/ajax/mobile/cartb/"],
    enter: async (p) => {
      await p.selectOption("#frm-stage2 [name=quantity]", "2");
      await p.fill("#frm-stage2 [name=special]", "extra crispy");
    },
    act: (p) => p.click("#orderOptsButton"),
    done: async (p) => {
      await screenIs(p, "cart");
      expect(await p.textContent("#cartholder .cartLine")).toContain("extra crispy");
    },
    entered: (p) => values(p, "#frm-stage2 [name=quantity]", "#frm-stage2 [name=special]"),
  },
  {
    name: "order type",
    on: "cart",
    paths: ["/ajax/change_otype"],
    act: (p) => p.selectOption("#cart_otype", "delivery"),
    done: async (p) =>
      void (await p.waitForFunction(() => /£/.test(document.querySelector("#checkoutButton .orderTotalText")?.textContent ?? ""))),
  },
  {
    name: "discount code",
    on: "cart",
    paths: ["/ajax/apply_discount"],
    enter: (p) => p.fill("#order_discount_code", "BENVENUTO10"),
    act: (p) => p.click("#cartholder .discountRow .button"),
    done: async (p) => void (await p.waitForFunction(() => document.querySelector("#toasts")?.textContent?.includes("10% off"))),
    entered: (p) => value(p, "#order_discount_code"),
  },
  {
    name: "complete order",
    on: "cart",
    paths: ["/ajax/mobile/checkout/"],
    enter: (p) => p.selectOption("#cart_otype", "pickup"),
    act: (p) => p.click("#checkoutButton"),
    done: (p) => screenIs(p, "pick_sloc"),
  },
  {
    name: "location",
    on: "pick_sloc",
    paths: ["/ajax/mobile/order0/"],
    act: (p) => p.click('#slocholder .pickSlocLink[rel="1"]'),
    done: (p) => screenIs(p, "checkout"),
  },
  {
    name: "confirm order",
    on: "checkout",
    paths: ["/ajax/mobile/confirmcheckout/"],
    enter: async (p) => {
      await p.fill("#co_name", ada.name);
      await p.fill("#co_phone", ada.phone);
      await p.fill("#co_email", ada.email);
      await p.fill("#co_notes", "ring twice");
    },
    act: (p) => p.click("#checkoutConfirm"),
    done: (p) => screenIs(p, "orderpostconfirm"),
    entered: (p) => values(p, "#co_name", "#co_phone", "#co_email", "#co_notes"),
  },
  {
    name: "cart after the order",
    on: "orderpostconfirm",
    paths: ["/ajax/mobile/cart/"],
    act: (p) => p.click("#tbCart"),
    // A cart load answered with `error` still counts as loaded: only a forced load asks again.
    retry: (p) => evaluate(p, "checkCartLoaded(true)"),
    done: async (p) =>
      void (await p.waitForFunction(() => document.querySelector("#cartholder")?.textContent?.includes("No items currently in cart"))),
  },
  {
    name: "reservations",
    on: "home",
    paths: ["/ajax/mobile/section_bookings/"],
    act: (p) => evaluate(p, "get_bookings_page()"),
    done: async (p) => {
      await screenIs(p, "bookings");
      await p.waitForSelector("#bk_sl_id option[value='1']", { state: "attached" });
    },
  },
  {
    name: "seating area",
    on: "bookings",
    paths: ["/ajax/getbkadetails/mobile"],
    enter: (p) => p.selectOption("#bk_sl_id", "1"),
    act: async (p) => {
      const area = await p.$$eval("#bka_id option", (o) => (o as HTMLOptionElement[]).map((x) => x.value).filter(Boolean)[0]);
      await p.selectOption("#bka_id", area);
    },
    done: async (p) => void (await p.waitForSelector("#bka_details:not([style*='none'])")),
  },
  {
    name: "book a table",
    on: "bookings",
    paths: ["/ajax/booking/mobile"],
    enter: (p) => fillBooking(p, { name: "Grace Hopper", email: "grace@example.com", phone: "020 7946 0000" }, "window seat"),
    act: (p) => p.click("#bookingConfirm"),
    done: (p) => screenIs(p, "bookingpostconfirm"),
    entered: (p) => values(p, "#bk_name", "#bk_email", "#bk_phone", "#frm-bka #notes"),
  },
  {
    name: "sign-in screen",
    on: "home",
    paths: ["/ajax/mobile/muser/"],
    // Without the site's version the screen shows the start page's own sign-in form.
    told: { empty: /Sign in with your email address/ },
    act: (p) => p.click("#tbUser"),
    done: async (p) => {
      await screenIs(p, "login");
      await p.waitForSelector("#frm-login [name=email]");
    },
  },
  {
    name: "sign in",
    on: "login",
    paths: ["/ajax/userloginx"],
    enter: (p) => p.fill("#frm-login [name=email]", "ada@example.com"),
    act: (p) => p.click("#loginSubmitButton"),
    done: async (p) => void (await p.waitForSelector("#uloginmsg .goodmsg")),
    entered: (p) => value(p, "#frm-login [name=email]"),
  },
  {
    name: "start a group order",
    on: "newgo",
    paths: ["/ajax/mobile/gokey_startx"],
    enter: async (p) => {
      await p.fill("#go_my_name", "Ada");
      await p.fill("#go_my_email", "ada@example.com");
      await p.fill("#frm-grouporder-start [name=go_name_0]", "Grace");
      await p.fill("#frm-grouporder-start [name=go_email_0]", "grace@example.com");
    },
    act: (p) => p.click("#grouporderStartButton"),
    done: (p) => screenIs(p, "grouporder"),
    entered: (p) => values(p, "#go_my_name", "#go_my_email", "#frm-grouporder-start [name=go_email_0]"),
  },
  {
    name: "group chat",
    on: "grouporder",
    paths: ["/ajax/mobile/gochat_updates/"],
    background: true,
    act: (p) => evaluate(p, "goToGochat()"),
    done: (p) => screenIs(p, "gochat"),
  },
  {
    name: "chat message",
    on: "gochat",
    paths: ["/ajax/mobile/gochat_postx"],
    enter: (p) => p.fill("#gochat_msg", "Ciao a tutti"),
    act: (p) => p.click("#goChatSend"),
    done: async (p) => void (await p.waitForFunction(() => document.querySelector("#gochatHolder")?.textContent?.includes("Ciao a tutti"))),
    entered: (p) => value(p, "#gochat_msg"),
  },
];

/** The panel's road for one order and one booking the dashboard lists. */
function staffRoad(orderId: () => number, bookingId: () => number): Step[] {
  return [
    {
      name: "staff sign-in",
      on: "login",
      paths: ["/ajax/mobile/cploginx"],
      // An empty reply goes on to the dashboard, which the site refuses to a visitor not signed in.
      told: { empty: /Please sign in as staff first\./ },
      enter: async (p) => {
        await p.evaluate(() => (window as any).goTo("home", "slideback"));
        await screenIs(p, "home");
        await toStaffSignIn(p);
        await p.fill("#cpusername", staffLogin.user);
        await p.fill("#cppassword", staffLogin.password);
      },
      act: (p) => p.click("#cpLoginSubmitButton"),
      done: (p) => screenIs(p, "cpdash"),
      entered: (p) => values(p, "#cpusername", "#cppassword"),
    },
    {
      name: "dashboard",
      on: "cpdash",
      paths: ["/ajax/mobile/cp/dash/"],
      act: (p) => p.click("#tbMcp"),
      done: async (p) => void (await p.waitForSelector(`#cpdashholder a[onclick="return gotoCpOrder(${orderId()})"]`)),
    },
    {
      name: "order",
      on: "cpdash",
      paths: ["/ajax/mobile/cp/order/"],
      // An empty reply to an order is told as no connection.
      told: { empty: OFFLINE },
      act: (p) => p.click(`#cpdashholder a[onclick="return gotoCpOrder(${orderId()})"]`),
      done: (p) => screenIs(p, "cporder"),
    },
    {
      name: "accept the order",
      on: "cporder",
      paths: ["/ajax/mobile/cp/mark_order"],
      act: (p) => tapVisible(p, "#cporderButtonRow a:has-text('Accept')"),
      done: (p) => screenIs(p, "cpdash"),
    },
    {
      name: "booking",
      on: "cpdash",
      paths: ["/ajax/mobile/cp/booking/"],
      act: (p) => p.click(`#cpdashholder a[onclick="return gotoCpBooking(${bookingId()})"]`),
      done: (p) => screenIs(p, "cpbooking"),
    },
    {
      name: "reject the booking",
      on: "cpbooking",
      paths: ["/ajax/mobile/cp/mark_booking"],
      act: (p) => tapVisible(p, "#cpbookingButtonRow a:has-text('Reject')"),
      done: (p) => screenIs(p, "cpdash"),
    },
  ];
}

// Requests of the roads that no step spoils on purpose: start-up pulls, error reports,
// the session check and background reloads after a change. Any other request must be
// spoiled by a step.
const unspoiled = [
  "/ajax/mobile/check_pull_messages/",
  "/ajax/mobile/auc/",
  "/ajax/pushid/",
  "/ajax/icerrors/",
  "/ajax/euauthcheck/",
  "/ajax/mobile/cart/",
  "/ajax/mobile/go_refresh",
];

function checkWalk(app: App, walk: Walk, spoiled: Set<string>): void {
  const seen = new Set(app.requests.map((r) => pathOf(r.url())));
  const missed = [...seen].filter((p) => !spoiled.has(p) && !unspoiled.some((u) => p.startsWith(u)));
  expect({ failures: walk.failures, missed }).toEqual({ failures: [], missed: [] });
}

describe("the customer's road, every request spoiled five ways", () => {
  const app = useApp({ runMode: "web", pageOverrides: { requestTimeoutMs: TIMEOUT_MS } });

  it("menu, options, cart, checkout, reservation, sign-in and group chat", async () => {
    // The customer has an account, so that asking for a sign-in link succeeds in the end.
    app.site.db
      .prepare(
        "INSERT INTO customers (email, name, phone, created_at) VALUES ('ada@example.com', 'Ada Lovelace', '020 7946 0999', datetime('now'))",
      )
      .run();
    await app.open();
    const spoiled = new Set<string>();
    checkWalk(app, await walker(app, TIMEOUT_MS)(customerRoad, spoiled), spoiled);
  }, 600_000);
});

// The staff sign-in opens from the customer's only in the native app.
describe("the staff's road, every request spoiled five ways", () => {
  const app = useApp({ runMode: "native", shell: { sitePushPoll: "" }, pageOverrides: { requestTimeoutMs: TIMEOUT_MS } });

  it("sign-in, dashboard, an order accepted and a booking rejected", async () => {
    const newest = (table: "orders" | "bookings") =>
      (app.site.db.prepare(`SELECT id FROM ${table} WHERE status = 'new' ORDER BY id DESC LIMIT 1`).get() as { id: number }).id;
    const orderId = newest("orders");
    const bookingId = newest("bookings");
    await app.open();
    const spoiled = new Set<string>(["/ajax/mobile/muser/", "/ajax/userloginx"]);
    checkWalk(
      app,
      await walker(app, TIMEOUT_MS)(
        staffRoad(
          () => orderId,
          () => bookingId,
        ),
        spoiled,
      ),
      spoiled,
    );
    const status = (table: string, id: number) =>
      (app.site.db.prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: string }).status;
    expect([status("orders", orderId), status("bookings", bookingId)]).toEqual(["accepted", "rejected"]);
  }, 300_000);
});
