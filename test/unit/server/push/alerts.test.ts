/*
 * Runs a site against a local push service and checks who is told what when orders and bookings
 * arrive and when staff mark an order. Requests go through the site as usual; the outcome is read
 * from the messages the service has received and from the push_deliveries table. Sending goes on
 * after the reply to a request, so the tests poll for results instead of reading them once. Two
 * staff devices are signed in and registered before the tests and shared by them, and a test that
 * loses one has to register it again. The last group checks the wording of progress messages
 * without a site.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { progressText } from "../../../../server/push/notices";
import { dayLabel } from "../../../../server/staff/format";
import type { SiteOptions } from "../../../../server/site";
import { startLoopbackPush, type LoopbackPush } from "../../../fixtures/loopbackPush";
import { confirmationFields, visitor as shopper } from "../../order/siteVisitor";
import { useSite, visitor } from "../siteFixture";

/**
 * Handed to useSite while still empty. The service's address is known only once it has started, so
 * push is added to this same object later, and replacing the object would leave the site without
 * it.
 */
const opts: SiteOptions = {};
let service: LoopbackPush;
beforeAll(async () => {
  service = await startLoopbackPush();
  // Short waits keep the retry test quick. Four attempts are enough for its worst case, where one
  // device meets all three failures and gets through on the fourth.
  opts.push = { credentialsFile: service.credentialsFile, serviceUrl: service.url, retryBaseMs: 40, retryMaxMs: 200, maxAttempts: 4 };
});
afterAll(() => service.close());
const fx = useSite(opts);

const CONFIRM = "/ajax/mobile/confirmcheckout/android/?cb=0.5";
/**
 * Registers a device under the visitor's session. The version decides the notification channel:
 * with "3" the staff alert arrives on general, with "2" on alertorder.
 */
const register = (who: ReturnType<typeof visitor>, uuid: string, token: string, version = "3") =>
  who.post("/ajax/pushid/android/?cb=0.1", {
    platform: "android",
    push_id: token,
    device_name: "Phone",
    device_platform: "Android",
    device_uuid: uuid,
    device_version: "14",
    push_version: version,
  });

const staff = visitor(fx);
const staffTablet = visitor(fx);
// Each device signs in before it registers, with the same name as naid and as device_uuid, so the
// registration comes from a staff session.
beforeAll(async () => {
  await staff.post("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo", naid: "staff-phone", waid: "" });
  await register(staff, "staff-phone", "staff-token");
  await staffTablet.post("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo", naid: "staff-tablet", waid: "" });
  await register(staffTablet, "staff-tablet", "staff-v2", "2");
});

/** A customer whose phone is registered for push, placing a collection order paid in person. */
async function customerOrder(token: string, extra: Record<string, string> = {}) {
  // The phone is registered before the order is placed, so a message sent to the wrong device
  // would show up under this token. The uuid is built from the token, which makes each customer a
  // device of its own.
  const customer = shopper(fx);
  await customer.post("/ajax/pushid/android/?cb=0.1", {
    platform: "android",
    push_id: token,
    device_name: "Phone",
    device_platform: "Android",
    device_uuid: `uuid-${token}`,
    device_version: "14",
    push_version: "3",
  });
  await customer.add(20101);
  const reply = await customer.post(CONFIRM, confirmationFields(await customer.checkoutAt(1), extra));
  // If the order was refused, this is the id of an earlier one; such a test should look at the
  // reply alone.
  const { id } = fx.site.db.prepare("SELECT MAX(id) AS id FROM orders").get() as { id: number };
  return { customer, reply, id };
}

/**
 * iden travels as a string, so the number is converted before it is compared.
 */
const sentFor = (action: string, iden: number) => service.sent.filter((m) => m.data.action === action && m.data.iden === String(iden));
const toCustomer = (token: string) => service.sent.filter((m) => m.token === token).map((m) => m.data);
/**
 * Finds the deliveries by the id inside the stored payload. The closing quote in the pattern keeps
 * id 1 from matching 12.
 */
const deliveries = (iden: number) =>
  fx.site.db
    .prepare("SELECT push_id AS pushId, state, attempts FROM push_deliveries WHERE payload LIKE ? ORDER BY push_id")
    .all(`%"iden":"${iden}"%`);

describe("staff alerts", () => {
  it("a new order reaches every staff device as cpo with its id, through the service's interface; no customer device gets it", async () => {
    const { reply, id } = await customerOrder("customer-a");
    expect(reply.result).toBeDefined();
    // Alerts to several devices may arrive in either order, so the list is sorted before it is
    // compared.
    await expect
      .poll(() =>
        sentFor("cpo", id)
          .map((m) => [m.token, m.android.notification.channel_id])
          .sort(),
      )
      .toEqual([
        ["staff-token", "general"],
        ["staff-v2", "alertorder"],
      ]);
    const [alert] = sentFor("cpo", id);
    expect(alert.data).toMatchObject({ action: "cpo", iden: String(id), title: "Tavrossa" });
    expect(alert.data.body).toMatch(new RegExp(`^New order #${id}: £[\\d.]+ for collection from Ada Lovelace$`));
    expect(alert.notification.body).toBe(alert.data.body);
    // Checked after both staff alerts have arrived, so an empty list is not just a matter of
    // looking too early.
    expect(toCustomer("customer-a")).toEqual([]);
  });

  it("a new booking reaches the staff devices as cpb with its id", async () => {
    const guest = visitor(fx);
    const area = fx.site.db.prepare("SELECT id FROM seating_areas WHERE location_id = 1 ORDER BY position, id LIMIT 1").get() as {
      id: number;
    };
    const details = await guest.post("/ajax/getbkadetails/mobile", { bka_id: String(area.id) });
    // The first day on offer, read from the date options of the form.
    const day = /<option value="(\d{4}-\d\d-\d\d)"/.exec(details.result4)![1];
    // The times are JSON inside a script element, keyed by day, each a list of pairs; this takes
    // the second item of the day's first pair. The s flag lets the match run across line breaks.
    const time = (
      JSON.parse(/data-chooser-for="req_time">(.*?)<\/script>/s.exec(details.result5)![1]) as Record<string, [string, string][]>
    )[day][0][1];
    const booked = await guest.post("/ajax/booking/mobile", {
      sl_id: "1",
      bka_id: String(area.id),
      partyof: "2",
      req_date: day,
      req_time: time,
      name: "Ann",
      email: "ann@example.com",
      phone: "020 7946 0000",
      notes: "",
    });
    expect(booked.result).toBeDefined();
    const { id } = fx.site.db.prepare("SELECT MAX(id) AS id FROM bookings").get() as { id: number };
    await expect
      .poll(() =>
        sentFor("cpb", id)
          .map((m) => m.token)
          .sort(),
      )
      .toEqual(["staff-token", "staff-v2"]);
    expect(sentFor("cpb", id)[0].data.body).toBe(`New booking #${id}: 2 on ${dayLabel(day, true)} at ${time} for Ann`);
  });

  it("a failing push service never fails the order: the alert is retried until the service takes it", async () => {
    // The next three sends fail, whichever device they are for.
    service.failNext(3);
    const { reply, id } = await customerOrder("customer-b");
    expect(reply.result).toBeDefined();
    expect(reply.error).toBeUndefined();
    // How the failures fall on the two devices is not fixed, so the attempts are left open here
    // and added up below.
    await expect
      .poll(() => deliveries(id))
      .toEqual([
        { pushId: "staff-token", state: "sent", attempts: expect.any(Number) },
        { pushId: "staff-v2", state: "sent", attempts: expect.any(Number) },
      ]);
    const attempts = (deliveries(id) as { attempts: number }[]).reduce((n, d) => n + d.attempts, 0);
    // Two deliveries that succeed and three failures in between make five attempts in all.
    expect(attempts).toBe(2 + 3);
  });

  it("an order that is refused queues no alert; a device the service forgot is dropped, the others still get theirs", async () => {
    const before = fx.count("push_deliveries");
    const { reply } = await customerOrder("customer-c", { email: "not an address" });
    expect(reply.error).toBeTruthy();
    // The address was refused, so neither an order nor an alert may have been stored.
    expect(fx.count("push_deliveries")).toBe(before);

    // A token unknown to the service is given up after one attempt, unlike a failure, which is
    // retried. Its registration is deleted as well.
    service.forget("staff-v2");
    const { id } = await customerOrder("customer-d");
    await expect
      .poll(() => deliveries(id))
      .toEqual([
        { pushId: "staff-token", state: "sent", attempts: 1 },
        { pushId: "staff-v2", state: "failed", attempts: 1 },
      ]);
    expect(fx.site.db.prepare("SELECT COUNT(*) AS n FROM push_registrations WHERE push_id = 'staff-v2'").get()).toEqual({ n: 0 });
    // Gives the tablet a new token, so that later tests have two staff devices again.
    await register(staffTablet, "staff-tablet", "staff-v2b", "2");
  });
});

describe("the customer hears back", () => {
  // mark_as "1" accepts an order, "2" declines it and "3" makes it ready.
  const mark = (id: number, markAs: string) =>
    staff.post("/ajax/mobile/cp/mark_order", { waid: "", naid: "staff-phone", order_id: String(id), mark_as: markAs });
  // Typed by its post method alone, so that it takes both kinds of visitor used in this file.
  const pull = (who: { post: (p: string, f: Record<string, string>) => Promise<Record<string, any>> }) =>
    who.post("/ajax/mobile/check_pull_messages/android/?cb=0.7", { waid: "web-app-1", is_native_app: "0", initial: "1", iface: "android" });

  it("is told of acceptance and readiness by push and by pulled message, once each, and the history shows Ready", async () => {
    const { customer, id } = await customerOrder("customer-e");
    // Out of turn or repeated, a mark changes nothing. These two refusals must not reach the
    // customer either, as the exact list of pushes below shows.
    expect((await mark(id, "3")).error).toBe(`Order #${id} must be accepted before it can be ready.`);
    expect((await mark(id, "1")).message).toBe(`Order #${id} accepted.`);
    expect((await mark(id, "3")).message).toBe(`Order #${id} is ready.`);
    expect((await mark(id, "3")).error).toBe(`Order #${id} is already ready; nothing was changed.`);

    const accepted = `Tavrossa has accepted your order #${id}. We will let you know when it is ready.`;
    const location = fx.site.db.prepare("SELECT name FROM locations WHERE id = 1").get() as { name: string };
    const ready = `Your order #${id} is ready for collection at ${location.name}.`;
    await expect.poll(() => toCustomer("customer-e").map((d) => d.body)).toEqual([accepted, ready]);
    // Staff alerts carry an action such as cpo; messages to customers have none.
    expect(toCustomer("customer-e").every((d) => d.action === undefined)).toBe(true);

    // Each pull hands over one message, oldest first, and removes it from the queue: accepted,
    // then ready, then nothing. A visitor with another session gets none of them.
    expect(await pull(customer)).toEqual({ result: accepted, result3: "View order", result4: `gotoRecentOrder(${id})` });
    expect((await pull(customer)).result).toBe(ready);
    expect(await pull(customer)).toEqual({});
    expect(await pull(visitor(fx))).toEqual({});
    const view = await customer.post("/ajax/mobile/vieworder/android/?cb=0.2", { order_id: String(id), waid: "web-app-1", naid: "" });
    expect(view.result).toContain(">Ready</strong>");
  });

  it("a declined order says so and what happens to the payment", async () => {
    const { customer, id } = await customerOrder("customer-f");
    await mark(id, "2");
    // The order is paid in person, so the message says that nothing has been charged.
    expect((await pull(customer)).result).toMatch(
      new RegExp(`^Sorry, Tavrossa could not accept your order #${id}: .+ Nothing has been charged\\. Please call us on .+`),
    );
  });

  // The sentence about money follows from the payment: 1250 pence paid are refunded as £12.50,
  // none means nothing was charged, and failed means no payment was taken. When an order is ready,
  // the wording depends on its type instead.
  it.each([
    ["pickup", "paid", "rejected", "The £12.50 you paid online will be refunded in full"],
    ["pickup", "none", "rejected", "Nothing has been charged."],
    ["delivery", "failed", "rejected", "No payment was taken."],
    ["delivery", "none", "ready", "is ready and on its way to you."],
    ["dinein", "none", "ready", "Your order #7 is ready."],
  ] as const)("%s order, payment %s, %s: says %j", (type, payment, progress, text) => {
    expect(
      progressText({ id: 7, sessionId: 1, type, pence: 1250, payment, location: "Soho", phone: "020 7946 0000" }, progress, "Tavrossa"),
    ).toContain(text);
  });
});
