/*
 * Drives customer sign-in through the app in a browser and checks the outcome on the screen, in
 * the development outbox and in the site's database. Where a link is mailed, the test takes it
 * from the outbox and opens it in a separate browser context; the app's own page is left alone and
 * has to notice the confirmation by asking the site. Tests for links that must not work wait for
 * another such question before checking that nothing changed. Facebook sign-in needs no mail and
 * is run once against the web library and once against the native plugin.
 */
import { describe, expect, it } from "vitest";
import { useApp, type App } from "./harness";
import { addDish, toFilledCheckout, toSignIn } from "./roads";

/**
 * Undefined when no screen is current, so a comparison with a screen's id fails cleanly.
 */
const current = (app: App) => app.page.evaluate(() => document.querySelector("body > .screen.current")?.id);

/** The newest sign-in link e-mailed to `to`. */
async function newestLink(app: App, to: string): Promise<string> {
  const outbox = (await (await fetch(app.siteUrl + "/dev/outbox")).json()) as { to: string; links: string[] }[];
  // Takes the first mail that matches, which is the newest only as long as the outbox lists the
  // latest first. A mail without links fails the check below just like no mail at all.
  const link = outbox.find((m) => m.to === to)?.links[0];
  expect(link, `a link for ${to}`).toBeTruthy();
  return link!;
}

/**
 * Opens a link the way the customer's mail program would (another browser, another session)
 * and, when the page asks, taps its confirm button as the customer would. Answers the headings
 * seen: the question, then what confirming did.
 */
async function openInMail(app: App, link: string, confirmIt = true): Promise<string[]> {
  // A new context shares no cookies or storage with the app's page, so whatever signs the app in
  // must come through the site.
  const mail = await app.context.browser()!.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  try {
    const page = await mail.newPage();
    await page.goto(link);
    // Read before the tap, since confirming replaces this heading.
    const seen = [(await page.textContent("h1")) ?? ""];
    const confirm = page.getByRole("button", { name: "Yes, sign me in on that device" });
    // `count()` doesn't wait, so a page without the button, such as one for a used or expired
    // link, answers its single heading at once.
    if (!confirmIt || (await confirm.count()) === 0) return seen;
    await confirm.tap();
    // Without this wait the old question could be read a second time as the result.
    await page.waitForSelector("h1:not(:has-text('Sign in to Tavrossa?'))");
    return [...seen, (await page.textContent("h1")) ?? ""];
  } finally {
    // Runs on the early return and after a failure as well, so no context is left open.
    await mail.close();
  }
}

describe("customer accounts in web mode", () => {
  const app = useApp({ runMode: "web" });
  // Counts all matching requests recorded so far, so a test must compare it with an earlier value
  // to learn whether a new one was made.
  const count = (part: string) => app.requests.filter((r) => r.url().includes(part)).length;

  async function orderOneDish(): Promise<number> {
    await addDish(app.page);
    await toFilledCheckout(app.page, { name: "Nora Quinn", phone: "020 7946 0123", email: "nora@example.com" });
    await app.page.click("#checkoutConfirm");
    await app.waitForScreen("orderpostconfirm");
    // The highest id is the order just placed, as nothing else places orders while the test runs.
    return (app.site.db.prepare("SELECT MAX(id) AS id FROM orders").get() as { id: number }).id;
  }

  it("signs up, signs in from the e-mailed link once confirmed, orders, signs out, signs in again and orders a past order again", async () => {
    const alerts: string[] = [];
    await app.open();
    // Once a listener is attached, Playwright no longer closes dialogs by itself; without
    // `dismiss()` the page would hang at the first alert.
    app.page.on("dialog", (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await toSignIn(app.page);
    await app.page.click("#loginholder >> text=No Account Yet?");
    await app.waitForScreen("reg");
    // The name contains markup on purpose: shown as text it keeps its tags when read back below,
    // while inserted as HTML it would read without them.
    await app.page.fill("#reg_name", "Nora <i>Quinn</i>");
    await app.page.fill("#reg_email", "nora@example.com");
    await app.page.fill("#reg_phone1", "020 7946 0123");
    await app.page.click("#regSubmitButton");
    await app.page.waitForSelector("#uregmsg .goodmsg");
    expect(await app.page.textContent("#uregmsg")).toContain("nora@example.com");

    expect(await openInMail(app, await newestLink(app, "nora@example.com"))).toEqual(["Sign in to Tavrossa?", "You're signed in"]);
    // The test doesn't touch the app's page after the link is confirmed; it must reach the cart on
    // its own.
    await app.waitForScreen("cart");
    expect(await app.page.textContent("#loginholder .signedInName")).toBe("Nora <i>Quinn</i>");

    const orderId = await orderOneDish();
    // The join finds a row only if the order carries a customer's id, so an order placed as a
    // guest would fail here.
    expect(
      app.site.db.prepare("SELECT c.email FROM orders o JOIN customers c ON c.id = o.customer_id WHERE o.id = ?").get(orderId),
    ).toEqual({ email: "nora@example.com" });

    await toSignIn(app.page);
    await app.page.click("#euLogoutButton");
    await app.page.waitForSelector("#loginholder #frm-login");
    expect(await current(app)).toBe("login");

    await app.page.fill("#loginholder #email", "nora@example.com");
    await app.page.click("#loginSubmitButton");
    await app.page.waitForSelector("#uloginmsg .goodmsg");
    // A boolean attribute reads as an empty string when set and null when absent, hence the
    // comparison with null.
    expect(await app.page.getAttribute("#loginholder #email", "readonly")).not.toBeNull();
    const link = await newestLink(app, "nora@example.com");
    expect(await openInMail(app, link)).toEqual(["Sign in to Tavrossa?", "You're signed in"]);
    await app.waitForScreen("cart");
    // The second opening shows one heading and no question: a confirmed link can't be confirmed
    // again.
    expect(await openInMail(app, link)).toEqual(["This link was used already"]);

    await toSignIn(app.page);
    await app.page.click("#loginholder >> text=Recent Orders");
    await app.waitForScreen("recentorders");
    await app.page.click(`#recentordersholder a[onclick*="gotoRecentOrder(${orderId})"]`);
    await app.waitForScreen("recentorder");
    expect(await app.page.textContent("#recentorderholder .pastOrderHead")).toContain("Received");
    // The dish is ticked from the start, so the order can be repeated without choosing anything.
    expect(await app.page.isChecked("#ulreorder input[type=checkbox]")).toBe(true);
    await app.page.locator("a:has-text('Add to Cart'):visible").click();
    await app.waitForScreen("cart");
    await expect.poll(() => app.page.locator("#cartholder .cartLine").count()).toBe(1);
    // Compares the complete list, so any other dialog raised during the whole test would fail it
    // too.
    expect(alerts).toEqual(["1 item added to your cart."]);
  });

  it("a link only opened (a mail scanner, a preview) signs nobody in; confirming it signs in the app that asked", async () => {
    await app.open();
    await toSignIn(app.page);
    await app.page.fill("#loginholder #email", "nora@example.com");
    await app.page.click("#loginSubmitButton");
    await app.page.waitForSelector("#uloginmsg .goodmsg");
    const link = await newestLink(app, "nora@example.com");
    expect(await openInMail(app, link, false)).toEqual(["Sign in to Tavrossa?"]);
    expect((await fetch(link, { method: "HEAD" })).status).toBe(200);
    // The count is noted after the link was opened. One more request shows that the app has asked
    // since, so staying on the sign-in screen isn't just a matter of not having asked yet.
    const polls = count("/ajax/euauthcheck/");
    await expect.poll(() => count("/ajax/euauthcheck/"), { timeout: 12_000 }).toBeGreaterThan(polls);
    expect(await current(app)).toBe("login");
    // The same link still works, so neither opening it nor the HEAD request has used it up.
    expect(await openInMail(app, link)).toEqual(["Sign in to Tavrossa?", "You're signed in"]);
    await app.waitForScreen("cart");
    expect(await app.page.textContent("#loginholder .signedInEmail")).toBe("nora@example.com");
  });

  it("an expired link signs nobody in: the app keeps asking and stays on the sign-in screen", async () => {
    await app.open();
    await toSignIn(app.page);
    await app.page.fill("#loginholder #email", "nora@example.com");
    await app.page.click("#loginSubmitButton");
    await app.page.waitForSelector("#uloginmsg .goodmsg");
    const link = await newestLink(app, "nora@example.com");
    // Moves the expiry of every unused link one second into the past, which saves waiting for the
    // real one.
    app.site.db.prepare("UPDATE sign_in_links SET expires_at = ? WHERE used_at IS NULL").run(new Date(Date.now() - 1000).toISOString());
    expect(await openInMail(app, link)).toEqual(["This link has expired"]);
    const polls = count("/ajax/euauthcheck/");
    await expect.poll(() => count("/ajax/euauthcheck/"), { timeout: 12_000 }).toBeGreaterThan(polls);
    // Leaves time for the reply to be handled; a wrong sign-in would have left this screen by
    // then.
    await app.page.waitForTimeout(300);
    expect(await current(app)).toBe("login");
    expect(await app.page.locator("#loginholder #frm-login").count()).toBe(1);
    await app.page.click("#login .cancel");
    await app.waitForScreen("home");
  });

  it("an address without an account gets the same good message and the same waiting screen; only its owner's mail says more", async () => {
    await app.open();
    await toSignIn(app.page);
    await app.page.fill("#loginholder #email", "no.account@example.com");
    await app.page.click("#loginSubmitButton");
    await app.page.waitForSelector("#uloginmsg .goodmsg");
    expect(await app.page.textContent("#uloginmsg")).toContain(
      "If there is an account for no.account@example.com, we've sent a sign-in link",
    );
    expect(await app.page.locator("#uloginmsg .errormsg").count()).toBe(0);
    const polls = count("/ajax/euauthcheck/");
    await expect.poll(() => count("/ajax/euauthcheck/"), { timeout: 12_000 }).toBeGreaterThan(polls);
    expect(await current(app)).toBe("login");
    const outbox = (await (await fetch(app.siteUrl + "/dev/outbox")).json()) as { to: string; links: string[] }[];
    // Expects exactly one mail to this address, with an empty list of links: `[]` would mean no
    // mail was sent, `[[]]` means one without a link.
    expect(outbox.filter((m) => m.to === "no.account@example.com").map((m) => m.links)).toEqual([[]]);
    await app.page.click("#login .cancel");
    await app.waitForScreen("home");
  });
});

describe("Facebook sign-in in web mode", () => {
  const app = useApp({ runMode: "web" });

  it("uses the web sign-in library: a cancelled login says so, a connected one signs in", async () => {
    await app.open();
    await toSignIn(app.page);
    // The library must be in place before its outcome can be set.
    await app.page.waitForFunction(() => (window as any).FB?.standIn);
    await app.page.evaluate(() => (window as any).FB.standIn.set("cancelled"));
    await app.page.click("#fbLoginButton");
    await expect.poll(() => app.page.textContent("#loginholder #status")).toBe("User cancelled login or did not fully authorize.");
    // The same button is pressed again on the same screen, so a cancelled attempt must not block
    // the next one.
    await app.page.evaluate(() => (window as any).FB.standIn.set("connected"));
    await app.page.click("#fbLoginButton");
    await app.waitForScreen("cart");
    expect(await app.page.textContent("#loginholder .signedInEmail")).toBe("robin.ashdown@example.com");
  });
});

describe("Facebook sign-in in the native app", () => {
  const app = useApp({ runMode: "native", shell: { sitePushPoll: "" } });

  it("signs in through the simulator's plugin and opens the cart", async () => {
    await app.open();
    // The plugin is used only after the simulated device reports ready.
    await app.page.waitForFunction(() => (window as any).devshell.state().deviceReadyFired);
    await toSignIn(app.page);
    // The request for the sign-in screen must tell the site that the plugin is present.
    expect(new URLSearchParams(app.lastRequest("/ajax/mobile/muser/")!.postData() ?? "").get("plugin_fb")).toBe("1");
    await app.page.click("#fbLoginButton");
    await app.waitForScreen("cart");
    expect(await app.page.textContent("#loginholder .signedInEmail")).toBe("dana.fielding@example.com");
    // Checks that the token from the plugin reaches the site in the form body.
    const sent = new URLSearchParams(app.lastRequest("/ajax/eusociallogin/")!.postData() ?? "");
    expect(sent.get("fb_access_token")).toBe("devshell-fb-token-1000012345678901");
  });
});
