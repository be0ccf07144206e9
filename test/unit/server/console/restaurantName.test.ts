// The restaurant's name is one setting of the console: once published, the site's screens,
// its mails and its page titles give the new name, as text whatever it holds.

import { describe, expect, it } from "vitest";
import { addDays, localTime } from "../../../../server/db/localTime";
import { useSite } from "../siteFixture";
import { visitor } from "../../order/siteVisitor";
import { consoleOf, signedIn } from "./consoleSite";

const fx = useSite();
const owner = { username: "staff", password: "tavrossa-demo" };
/**
 * The apostrophe, angle brackets and ampersand make one value show both treatments: pages must
 * carry it as HTML entities, while mails must carry it exactly as typed.
 */
const renamed = `Nonna's <b>Bar</b> & Co`;
/**
 * Each special character is escaped once. Escaping twice would give &amp;lt; for the first bracket
 * and fail the exact comparisons below.
 */
const escaped = "Nonna&#39;s &lt;b&gt;Bar&lt;/b&gt; &amp; Co";

/**
 * The highest id is taken as the latest mail, so this has to be called straight after the request
 * whose mail is wanted; a later mail would hide it.
 */
const lastMail = () =>
  fx.site.db.prepare("SELECT subject, body_text AS text FROM mail_outbox ORDER BY id DESC LIMIT 1").get() as {
    subject: string;
    text: string;
  };

/** What the customer reads with the restaurant's name in it. */
async function whatCustomersRead() {
  const v = visitor(fx);
  const bookings = (await v.post("/ajax/mobile/section_bookings/android/?cb=1")).result as string;
  const contact = (await v.post("/ajax/mobile/alllocs/android/?cb=1")).result as string;
  await v.add(20101, 1);
  const locations = (await v.post("/ajax/mobile/checkout/android/?cb=1")).result as string;
  // The date is counted two days on from today's local date, so the booking stays in the future
  // whenever the test runs. The time in the email address tells the guests of repeated calls
  // apart, as the test books again at each stage.
  await v.post("/ajax/booking/mobile", {
    sl_id: "1",
    bka_id: "1",
    partyof: "2",
    req_date: addDays(localTime(new Date()).date, 2).date,
    req_time: "19:00",
    name: "Ada Lovelace",
    email: `ada${Date.now()}@example.com`,
    phone: "020 7946 0999",
  });
  // The name is the last line of the confirmation. It must be read before the sign-in request
  // below, whose own mail then becomes the newest.
  const booked = lastMail().text.split("\n").pop();
  await v.post("/ajax/userloginx", { email: "nobody@example.com" });
  // Each pattern captures the shortest text between fixed words of the screen. If the wording is
  // missing, the field is undefined and the comparison with the expected name fails.
  return {
    bookings: /<p class="introText">Book a table at (.*?)\. /.exec(bookings)?.[1],
    contact: /<b>Benvenuti!<\/b> (.*?) has \d restaurants/.exec(contact)?.[1],
    locations: /Which (.*?) should prepare your order\?/.exec(locations)?.[1],
    booked,
    signIn: lastMail().subject,
  };
}

describe("the restaurant's name", () => {
  it("reaches the screens, mails and titles when published, escaped, and a rollback brings the old one back", async () => {
    const before = await whatCustomersRead();
    expect(before).toEqual({
      bookings: "Tavrossa",
      contact: "Tavrossa",
      locations: "Tavrossa",
      booked: "Tavrossa",
      signIn: "Signing in to Tavrossa",
    });
    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open("/console/restaurant");
    expect((await boss.submit("/console/restaurant", { restaurant_name: renamed })).status).toBe(303);
    // Saving has only made a draft, so a second full reading must match the first.
    expect(await whatCustomersRead()).toEqual(before);

    expect((await boss.open("/console/publish")).text).toContain(`Restaurant name Tavrossa → ${escaped}`);
    await boss.submit("/console/publish");
    expect(await whatCustomersRead()).toEqual({
      bookings: escaped,
      contact: escaped,
      locations: escaped,
      booked: renamed,
      signIn: `Signing in to ${renamed}`,
    });
    expect((await boss.open("/console/")).text).toContain(`<title>Overview · ${escaped} console</title>`);

    // The newest publication is the one made just above, so rolling it back has to return to the
    // name read at the start.
    const id = (fx.site.db.prepare("SELECT MAX(id) AS id FROM console_publications").get() as { id: number }).id;
    await boss.open("/console/history");
    await boss.submit(`/console/history/${id}/rollback`);
    expect(await whatCustomersRead()).toEqual(before);
  });

  // Both edges of the length rule: nothing at all, and 61 characters, one more than the 60
  // allowed.
  it.each([
    ["", "Please fill in the restaurant name."],
    ["x".repeat(61), "The restaurant name may be at most 60 characters."],
  ])("refuses the name %j", async (name, message) => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open("/console/restaurant");
    const res = await boss.submit("/console/restaurant", { restaurant_name: name });
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
  });
});
