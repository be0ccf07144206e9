// The audit of the customer's screens the other accessibility files do not reach: the location
// chooser, the thank-you screen, the reservation form showing its errors and the booking's
// confirmation, a signed-in customer's order history and one past order, the blog, a post, a
// survey, the empty cart and joining a group; every WCAG 2.2 A and AA rule, whatever its impact.

import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { wcagFindings } from "./axeAudit";
import { addDish, bookTable, fillCheckout, pickFirstLocation, screenIs, toSignIn } from "./roads";

/**
 * Shared by the tests here. Each test calls app.open before anything else, and the helpers read
 * app.page when they run, so they act on the page that test has opened.
 */
const app = useApp({ runMode: "web" });
const nora = { name: "Nora Quinn", phone: "020 7946 0123", email: "nora@example.com" };

/** The audit once the current screen stands still. */
async function findings(): Promise<string[]> {
  // Three things must hold before the audit: no slide between screens, no progress element and no
  // running animation. Colours caught halfway through a fade would give false contrast faults.
  // Endless animations are let through, because they never finish and the wait would time out.
  await app.page.waitForFunction(
    () =>
      !document.body.classList.contains("screenMoving") &&
      !document.getElementById("progress") &&
      document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  return wcagFindings(app.page);
}

/** Signs Nora up and confirms the e-mailed link from another browser, as her mail program would. */
async function signUp(): Promise<void> {
  // Starts signed out and ends on the cart screen, signed in. Callers can add a dish straight
  // away.
  const page = app.page;
  await toSignIn(page);
  await page.click("#loginholder >> text=No Account Yet?");
  await screenIs(page, "reg");
  await page.fill("#reg_name", nora.name);
  await page.fill("#reg_email", nora.email);
  await page.fill("#reg_phone1", nora.phone);
  await page.click("#regSubmitButton");
  // The good message shows that the site has answered the registration. Reading the outbox any
  // earlier would race that request.
  await page.waitForSelector("#uregmsg .goodmsg");
  const outbox = (await (await fetch(app.siteUrl + "/dev/outbox")).json()) as { to: string; links: string[] }[];
  // A new context has its own cookies, so the link is confirmed by a browser that shares no
  // session with the app's page.
  const mail = await app.context.browser()!.newContext();
  try {
    const inMail = await mail.newPage();
    await inMail.goto(outbox.find((m) => m.to === nora.email)!.links[0]);
    await inMail.getByRole("button", { name: "Yes, sign me in on that device" }).click();
    // Waits until the heading is no longer the question, which shows the confirmation was
    // answered. Closing the context right after the click could cut that request off.
    await inMail.waitForSelector("h1:not(:has-text('Sign in to Tavrossa?'))");
  } finally {
    await mail.close();
  }
  // Nothing is clicked in the app after the confirmation: its page has to reach the cart by
  // itself.
  await screenIs(page, "cart");
}

describe("the audit of the remaining customer screens", () => {
  it("the location chooser, the thank-you screen, the order history and a past order pass", async () => {
    await app.open();
    const page = app.page;
    // Faults are gathered by screen and compared once at the end, so a fault on the chooser does
    // not hide those on the later screens.
    const faults: Record<string, string[]> = {};
    await signUp();
    await addDish(page);
    await page.click("#checkoutButton");
    await screenIs(page, "pick_sloc");
    faults["location chooser"] = await findings();
    await pickFirstLocation(page);
    await fillCheckout(page, nora);
    await page.click("#checkoutConfirm");
    await screenIs(page, "orderpostconfirm");
    faults["thank-you"] = await findings();

    // The same road as in signUp, but the holder now offers Recent Orders because Nora is signed
    // in. The order just placed gives the list an entry to open.
    await toSignIn(page);
    await page.click("#loginholder >> text=Recent Orders");
    await screenIs(page, "recentorders");
    await page.waitForSelector('#recentordersholder a[onclick*="gotoRecentOrder("]');
    faults["order history"] = await findings();
    await page.click('#recentordersholder a[onclick*="gotoRecentOrder("]');
    await screenIs(page, "recentorder");
    await page.waitForSelector("#recentorderholder .pastOrderHead");
    faults["a past order"] = await findings();

    expect(faults).toEqual({ "location chooser": [], "thank-you": [], "order history": [], "a past order": [] });
  });

  it("the reservation form passes while it shows what is missing", async () => {
    await app.open();
    await app.page.evaluate(() => (window as any).get_bookings_page());
    await screenIs(app.page, "bookings");
    // The form is sent with nothing filled in by the test, which is what makes it mark its fields
    // as invalid.
    await app.page.click("#bookingConfirm");
    await app.page.waitForSelector("#bookings [aria-invalid=true]");
    expect(await findings()).toEqual([]);
  });

  // Looks the lowest id up, so no row number is fixed here. A table name cannot be a bound
  // parameter, so it is put into the SQL text; callers pass literals.
  const firstId = (table: string) => (app.site.db.prepare(`SELECT MIN(id) AS id FROM ${table}`).get() as { id: number }).id;
  // Each row holds the name, the hash to open, the screen to reach, a selector that proves it is
  // filled, and the action leading there. Rows are built while tests are collected, so app is read
  // only inside the functions.
  it.each([
    ["the blog", "#blog", "blog", "#blog .blogtitle", async () => {}],
    [
      "a blog post",
      "",
      "blogpost",
      "#blogpost .blogPostBody",
      () => app.page.evaluate((id) => (window as any).loadBlogpost(id, "News"), firstId("blog_posts")),
    ],
    ["the empty cart", "", "cart", "#cartholder .cartEmpty", () => app.page.click("#tbCart")],
    ["joining a group order", "#grouporder", "joingo", "#frm-grouporder-join", () => app.page.click("#grouporder_holder .go_joingo a")],
    [
      "the booking's confirmation",
      "",
      "bookingpostconfirm",
      "#bookingpostconfirm h1",
      () => bookTable(app.page, { name: "Ada Lovelace", phone: "020 7946 0999", email: "ada@example.com" }),
    ],
  ])("%s passes", async (_name, hash, screen, filled, go) => {
    await app.open(hash);
    // For "#grouporder" this waits for the screen "grouporder" before the action clicks a link on
    // it. For "#blog" the opened screen is already the goal and the action does nothing.
    if (hash) await screenIs(app.page, hash.slice(1));
    await go();
    await screenIs(app.page, screen);
    await app.page.waitForSelector(filled, { state: "attached" });
    expect(await findings()).toEqual([]);
  });

  it("a survey passes", async () => {
    await app.open();
    await app.page.evaluate((id) => (window as any).loadSurvey(id, "Survey"), firstId("surveys"));
    await screenIs(app.page, "survey");
    await app.page.waitForSelector("#survey .surveyForm");
    expect(await findings()).toEqual([]);
  });
});
