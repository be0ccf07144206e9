// A stranger makes the site mail people at will: one victim's inbox filled with sign-in
// links, sign-up links and group invitations, or a list of addresses each sent an
// invitation, from a client that drops its cookie before every request.

import { afterEach, describe, expect, it, vi } from "vitest";
import { rateLimits } from "../../../../server/http/rateLimits";
import { useSite } from "../siteFixture";
import { clientAt } from "./clientAt";

/**
 * Sends sign-up, sign-in and invitation requests from clients at different loopback addresses and
 * counts the rows that land in mail_outbox. The limits come from rateLimits, the same object the
 * server code exports, and cover mails per recipient and mails per client. The tests take these
 * one at a time: many clients against one address, then one client against many addresses. The
 * last one compares the refusals themselves.
 */
const fx = useSite();

const mailsTo = (address: string) =>
  (fx.site.db.prepare("SELECT COUNT(*) AS n FROM mail_outbox WHERE recipient = ?").get(address) as { n: number }).n;
const allMails = () => fx.count("mail_outbox");

/**
 * The organiser's address is random on each call, so repeated invitations do not share an
 * organiser by whom they could be counted.
 */
function invitation(invitees: string[]): [string, string][] {
  return [
    ["go_my_name", "Mal"],
    ["go_my_email", `mal.${Math.random().toString(36).slice(2)}@example.com`],
    ...invitees.flatMap((email, i): [string, string][] => [
      [`go_name_${i}`, "Friend"],
      [`go_email_${i}`, email],
    ]),
    ["go_note", ""],
    ["cb", "0.1"],
  ];
}

afterEach(() => void vi.useRealTimers());

describe("mail a stranger can cause", () => {
  it("one address gets a few mails an hour however often, from however many clients, it is asked for", async () => {
    const victim = "vic.flood@example.com";
    // Four clients times three rounds times three kinds of mail make 36 requests for one address,
    // spread so that no single client sends more than nine.
    const strangers = ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5"].map((a) => clientAt(fx.url, a, { dropCookies: true }));
    for (const s of strangers) {
      for (let i = 0; i < 3; i++) {
        await s.post("/ajax/userregx", { name: "Vic", email: victim, phone1: "020 7946 0000" });
        await s.post("/ajax/userloginx", { email: victim });
        await s.post("/ajax/mobile/gokey_startx", invitation([victim]));
      }
    }
    // Without this lower bound the test would also pass if no mail were sent at all.
    expect(mailsTo(victim)).toBeGreaterThan(0);
    expect(mailsTo(victim)).toBeLessThanOrEqual(rateLimits.mailPerRecipient.max);
  });

  it("one client reaches only so many addresses an hour; a bystander is not held up, and the next hour it may again", async () => {
    // Only Date is faked, so real timers keep working for the requests. The clock stands still,
    // which puts all eight rounds into the same hour.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2030-03-01T12:00:00Z") });
    const stranger = clientAt(fx.url, "127.0.0.6", { dropCookies: true });
    const before = allMails();
    const groupsBefore = fx.count("group_orders");
    const answers: Record<string, any>[] = [];
    // Each round names ten new addresses, from spray.0.0 to spray.7.9, so the limit per recipient
    // plays no part. Rounds 0 to 2 go through and rounds 3 to 7 are refused, which gives the three
    // groups and five errors expected below. A changed client limit shifts these numbers.
    for (let round = 0; round < 8; round++) {
      answers.push(
        await stranger.post(
          "/ajax/mobile/gokey_startx",
          invitation(Array.from({ length: 10 }, (_, i) => `spray.${round}.${i}@example.com`)),
        ),
      );
    }
    expect(allMails() - before).toBe(rateLimits.mailPerClient.max);
    expect(answers.slice(3).map((a) => a.error)).toEqual(Array(5).fill(expect.stringMatching(/try again in an hour/)));
    // a refused start keeps nothing
    expect(fx.count("group_orders") - groupsBefore).toBe(3);

    const bystander = clientAt(fx.url, "127.0.0.7");
    expect((await bystander.post("/ajax/mobile/gokey_startx", invitation(["friend.of.bystander@example.com"]))).error).toBeUndefined();

    // One hour and one second after the frozen start, just past the end of the hour.
    vi.setSystemTime(new Date("2030-03-01T13:00:01Z"));
    expect((await stranger.post("/ajax/mobile/gokey_startx", invitation(["next.hour@example.com"]))).error).toBeUndefined();
  });

  it("the refusal reads the same for an address with an account and one without", async () => {
    const member = "has.account@example.com";
    await clientAt(fx.url, "127.0.0.8").post("/ajax/userregx", { name: "Has", email: member, phone1: "020 7946 0000" });
    // Asks once more than the recipient limit allows and returns only the last reply, which is the
    // refusal. Each address gets its own client, so the two runs do not add up to one client's
    // count.
    const last = async (client: string, email: string) => {
      const c = clientAt(fx.url, client, { dropCookies: true });
      let answer: Record<string, any> = {};
      for (let i = 0; i < rateLimits.mailPerRecipient.max + 1; i++) answer = await c.post("/ajax/userloginx", { email });
      return answer;
    };
    const known = await last("127.0.0.9", member);
    const unknown = await last("127.0.0.10", "no.account@example.com");
    expect(known.error).toMatch(/try again in an hour/);
    expect(known).toEqual(unknown);
  });
});
