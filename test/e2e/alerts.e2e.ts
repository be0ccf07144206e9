/*
 * Plays two order-alert round trips against a running app and site. In the native suite a loopback
 * push service accepts the site's message and hands it to the simulated phone, whose dialog leads
 * to the order; in the web suite staff accept a customer's order and the customer hears of it on
 * reload. The other party in each story posts forms directly, and the order id read from the
 * database ties messages, dialogs and screens together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLoopbackPush, type LoopbackPush } from "../fixtures/loopbackPush";
import type { SiteFixture } from "../unit/server/siteFixture";
import { confirmationFields, visitor } from "../unit/order/siteVisitor";
import { useApp, type App } from "./harness";
import { placeOrder, screenIs, signInAsStaff } from "./roads";

type Dialog = { kind: string; message: string; buttons: string[] };

/** Another client of the site, posting its forms directly (a customer's phone, a staff tablet). */
const outsider = (app: App) =>
  visitor({
    // Only post is supplied and the cast hides that, so a visitor helper reaching for another part
    // of the fixture would fail at run time.
    post: (path: string, fields: Record<string, string> | string = {}, headers: Record<string, string> = {}) =>
      fetch(app.siteUrl + path, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
        body: new URLSearchParams(fields as Record<string, string>),
      }),
  } as SiteFixture);

/**
 * The highest id means the order just placed only while nothing else is ordering.
 */
const lastOrderId = (app: App) => (app.site.db.prepare("SELECT MAX(id) AS id FROM orders").get() as { id: number }).id;

describe("a new order on the staff phone", () => {
  let service: LoopbackPush;
  // Handed to useApp while still empty, because the push service's address is known only once the
  // hook has run. Fill it in place: a replacement object would never reach useApp.
  const site: NonNullable<Parameters<typeof useApp>[0]>["site"] = {};
  beforeAll(async () => {
    service = await startLoopbackPush();
    site.push = { credentialsFile: service.credentialsFile, serviceUrl: service.url };
  });
  afterAll(() => service.close());
  const app = useApp({ runMode: "native", site });

  it('the push service\'s message reaches the signed-in staff device, which asks "Go to order?" and opens the order', async () => {
    // The service hands what it accepted to the device, as the phone's push service would.
    service.onSent = (m) =>
      void fetch(app.siteUrl + "/dev/push", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ to: m.token, payload: m.data }),
      });
    await app.open();
    await expect.poll(() => app.page.evaluate(() => (window as any).devshell.state().pushPlugin)).toBe("firebase");
    // The device's registration must be stored before the order is placed, or there is no token to
    // address the message to.
    await expect.poll(() => app.site.db.prepare("SELECT COUNT(*) AS n FROM push_registrations").get()).toEqual({ n: 1 });
    await signInAsStaff(app.page);

    const customer = outsider(app);
    await customer.add(20101);
    expect(
      (await customer.post("/ajax/mobile/confirmcheckout/android/?cb=0.5", confirmationFields(await customer.checkoutAt(1)))).result,
    ).toBeDefined();
    const id = lastOrderId(app);

    const dialogs = () => app.page.evaluate(() => (window as any).devshell.openDialogs() as Dialog[]);
    await expect
      .poll(async () => (await dialogs()).map((d) => d.message), { timeout: 10_000 })
      .toEqual([expect.stringMatching(new RegExp(`^New order #${id}: £[\\d.]+ for collection from Ada Lovelace  \\n\\nGo to order\\?$`))]);
    // Exactly one message may have been sent, and its iden is the order id as a string, "7" for
    // order 7.
    expect(service.sent.map((m) => [m.data.action, m.data.iden])).toEqual([["cpo", String(id)]]);
    await app.page.evaluate(() => (window as any).devshell.answerDialog(1));
    await screenIs(app.page, "cporder");
    await expect.poll(() => app.page.textContent("#cporderholder")).toContain(`#${id}`);
  });
});

describe("the customer's web app hears back", () => {
  const app = useApp({ runMode: "web" });

  it("shows the acceptance at its next start, and its button opens the order, now Accepted", async () => {
    await app.open();
    await placeOrder(app.page);
    const id = lastOrderId(app);
    const staff = outsider(app);
    await staff.post("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo" });
    expect((await staff.post("/ajax/mobile/cp/mark_order", { waid: "", naid: "", order_id: String(id), mark_as: "1" })).message).toBe(
      `Order #${id} accepted.`,
    );

    await app.page.reload();
    const toast = app.page.locator("#toasts .toast", { hasText: `Tavrossa has accepted your order #${id}.` });
    await toast.waitFor();
    await toast.locator("button", { hasText: "View order" }).click();
    await screenIs(app.page, "recentorder");
    await expect.poll(() => app.page.textContent("#recentorderholder")).toContain("Accepted");

    // A second start must not repeat the toast. Absence cannot be polled, since a count of 0 would
    // pass at once, so a fixed pause gives a late toast time to appear.
    await app.page.reload();
    await app.page.waitForTimeout(500);
    expect(await app.page.locator("#toasts .toast").count()).toBe(0);
  });
});
