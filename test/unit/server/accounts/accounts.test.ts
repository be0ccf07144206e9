/*
 * Drives a running site over HTTP through sign-up, sign-in by e-mailed link, Facebook sign-in and
 * order history, and looks into the site's database where a reply can't show the result. A link
 * sign-in takes three steps: a visitor asks, the link from the outbox is confirmed without that
 * visitor's cookie, and the visitor's next session check finds itself signed in. The tests share
 * one site and its data, so their order matters: later ones sign in as the customer the first test
 * creates. Device names and the start page's default sign-in copy are checked against the server's
 * own functions and the built markup.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { deviceName } from "../../../../server/accounts/views";
import { withForms } from "../../../../scripts/build";
import { hashToken } from "../../../../server/http/sessions";
import { useSite, visitor, type Visitor } from "../siteFixture";

const fx = useSite();

/**
 * An empty object in reply means signed out. This is more than a read: after a link is confirmed,
 * this call gives the visitor its new cookie, so a test must make it before relying on the
 * sign-in.
 */
const check = (v: Visitor) =>
  v.post("/ajax/euauthcheck/android/?cb=0.5", { mobile: "1", is_reg_check: "", naid: "", waid: "w-1", is_native_app: "0", pe: "1" });

/**
 * Takes the first mail to the address, which is the latest one only because the outbox lists
 * newest first. Tests that ask for a second link for the same customer depend on that, since the
 * older link is already used. The match is exact, so pass the address in the lower case the site
 * mails to.
 */
async function linkFor(to: string): Promise<string> {
  const outbox = (await (await fetch(fx.url + "/dev/outbox")).json()) as { to: string; links: string[] }[];
  const mail = outbox.find((m) => m.to === to);
  expect(mail, `a mail to ${to}`).toBeDefined();
  return mail!.links[0];
}

/**
 * Goes from cookie to row by hashing the token, because the sessions table is searched by hash.
 * The visitor must already have a stored session; for a fresh one no row is found and reading the
 * id throws, hence the call to startSession first.
 */
function sessionIdOf(v: Visitor): number {
  const token = v.cookie().split("=")[1];
  return (fx.site.db.prepare("SELECT id FROM sessions WHERE token_hash = ?").get(hashToken(token)) as { id: number }).id;
}

/** Gives the visitor a stored session (a dish put in the cart and taken out again). */
async function startSession(v: Visitor): Promise<void> {
  await v.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
  // Emptying the cart matters to the reorder test, which expects exactly 2 items afterwards; the
  // session stays when the dish goes.
  await v.post("/ajax/mobile/clearcart/android/?cb=1", { action: "reset" });
}

/** The link's owner presses the button of the page the link opened. */
const confirmLink = (link: string) => fetch(link, { method: "POST", headers: { Origin: fx.url } });

/** A token the Facebook stand-in issues to this person at its login. */
async function facebookToken(person: { user_id: string; email: string; first_name?: string; last_name?: string }): Promise<string> {
  // The person's fields are spread after the blank names, so a given name wins and a name left out
  // is still sent as an empty field.
  const res = await fetch(fx.url + "/stand-ins/facebook/token", {
    method: "POST",
    body: new URLSearchParams({ first_name: "", last_name: "", ...person }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * The whitespace required before "id" keeps attributes such as data-id from being counted as ids.
 */
const idsIn = (markup: string) => new Set([...markup.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]));

describe("sign-up and sign-in by e-mailed link", () => {
  it("sign-up sends a single-use link whose page asks first; confirming it signs in the session that asked, not the browser", async () => {
    const phone = visitor(fx);
    // The markup in the name is deliberate: further down it must be stored exactly as typed and
    // come out escaped on the screen.
    const reply = await phone.post("/ajax/userregx", {
      name: "Ann <b>Lee</b>",
      email: "ann@example.com",
      phone1: "020 7946 0000",
      opt_in: "1",
      cb: "0.3",
    });
    const askingCookie = phone.cookie();
    expect(reply).toMatchObject({ result2: 1 });
    expect(reply.message).toContain("ann@example.com");
    expect(await check(phone)).toEqual({});

    const link = await linkFor("ann@example.com");
    expect(link).toMatch(new RegExp(`^${fx.url}/signin/[A-Za-z0-9_-]{43}$`));
    // The row is found by the hash of the link's last path segment, which shows that the table
    // holds the hash of the token the mail carries.
    expect(
      fx.site.db.prepare("SELECT COUNT(*) AS n FROM sign_in_links WHERE token_hash = ?").get(hashToken(link.split("/").pop()!)),
    ).toEqual({ n: 1 });
    // Opening the link must neither use it up nor set a cookie. Otherwise a mail program that
    // fetches links for a preview would spend the link or be signed in itself.
    for (const method of ["GET", "HEAD", "GET"]) {
      const opened = await fetch(link, { method });
      expect(opened.status).toBe(200);
      expect(opened.headers.get("set-cookie")).toBeNull();
    }
    const page = await (await fetch(link)).text();
    expect(page).toContain("Sign in to Tavrossa?");
    expect(page).toContain('id="confirmSignIn"');
    expect(page).toContain(`<form method="post" action="${link}">`);
    // After several openings the asking phone is still signed out; only the POST of the page's
    // form may change that.
    expect(await check(phone)).toEqual({});

    // The confirming request carries no cookie and gets none back, so whoever confirms on another
    // browser isn't signed in there.
    const confirmed = await confirmLink(link);
    expect(confirmed.headers.get("set-cookie")).toBeNull();
    expect(await confirmed.text()).toContain("You&#39;re signed in");
    const signedIn = await check(phone);
    // The cookie is replaced at sign-in, so a token known from before it is not the one the
    // visitor goes on with.
    expect(phone.cookie()).not.toBe(askingCookie);
    expect(signedIn.result).toContain("Ann &lt;b&gt;Lee&lt;/b&gt;");
    expect(signedIn.result).toContain("euLogout()");
    expect(signedIn.appcp).toBeUndefined();
    expect(fx.site.db.prepare("SELECT name, phone, opt_in AS optIn FROM customers WHERE email = ?").get("ann@example.com")).toEqual({
      name: "Ann <b>Lee</b>",
      phone: "020 7946 0000",
      optIn: 1,
    });

    // A used link answers 410 to opening and confirming alike, whereas a token that was never
    // issued answers 404, as the expiry test shows.
    expect((await fetch(link)).status).toBe(410);
    expect((await confirmLink(link)).status).toBe(410);
  });

  it("signing up again with an address signs in to the account that has it, which stays as it was", async () => {
    await visitor(fx).post("/ajax/userregx", { name: "Bea", email: "bea@example.com", phone1: "020 7946 0000" });
    const again = visitor(fx);
    // The different case must lead to the same account, and the new name and phone must be
    // ignored, since nobody has yet proved they own the address.
    expect(await again.post("/ajax/userregx", { name: "Someone", email: "BEA@example.com", phone1: "020 7946 0009" })).toMatchObject({
      result2: 1,
    });
    await confirmLink(await linkFor("bea@example.com"));
    expect((await check(again)).result).toContain("Bea");
    // With n at 1 the MAX is simply that one row's phone, so a single query shows both that no
    // second customer was made and that the first number stayed.
    expect(fx.site.db.prepare("SELECT COUNT(*) AS n, MAX(phone) AS phone FROM customers WHERE email = ?").get("bea@example.com")).toEqual({
      n: 1,
      phone: "020 7946 0000",
    });
  });

  it("an existing customer signs in by e-mail and out again; an unknown address is told nothing different and signs nobody in", async () => {
    const v = visitor(fx);
    // The reply has the same result2 as for a known customer, so the form can't be used to find
    // out who has an account.
    expect(await v.post("/ajax/userloginx", { email: "nobody@example.com", cb: "1" })).toMatchObject({ result2: 1 });
    expect(await check(v)).toEqual({});
    // The spaces around the address are part of the test: the link must still reach the trimmed
    // address.
    expect(await v.post("/ajax/userloginx", { email: " ann@example.com ", cb: "2" })).toMatchObject({ result2: 1 });
    await confirmLink(await linkFor("ann@example.com"));
    expect((await check(v)).result).toContain("signedInName");
    expect((await v.post("/ajax/mobile/muser/", { plugin_fb: "0", is_native_app: "0" })).result).toContain("euLogout()");

    const signedInCookie = v.cookie();
    const out = await v.post("/ajax/mobileuserlogout/", { cb: "0.1", naid: "", waid: "w", plugin_fb: "0", is_native_app: "0" });
    expect(out.result).toContain('id="frm-login"');
    // Signing out also changes the cookie, so the token that was signed in is not carried on.
    expect(v.cookie()).not.toBe(signedInCookie);
    expect(await check(v)).toEqual({});
  });

  it("an expired link signs nobody in", async () => {
    const v = visitor(fx);
    await v.post("/ajax/userloginx", { email: "ann@example.com" });
    const link = await linkFor("ann@example.com");
    // Moves the expiry one second into the past instead of waiting for the link to run out.
    fx.site.db
      .prepare("UPDATE sign_in_links SET expires_at = ? WHERE token_hash = ?")
      .run(new Date(Date.now() - 1000).toISOString(), hashToken(link.split("/").pop()!));
    expect((await fetch(link)).status).toBe(410);
    expect((await confirmLink(link)).status).toBe(410);
    // The made-up token has the right length of 43 characters, so the 404 comes from its being
    // unknown and not from its shape.
    expect((await fetch(fx.url + "/signin/" + "x".repeat(43))).status).toBe(404);
    expect(await check(v)).toEqual({});
  });

  it("sends no sixth link for one address within a link's lifetime", async () => {
    const v = visitor(fx);
    await v.post("/ajax/userregx", { name: "Flo", email: "flo@example.com", phone1: "020 7946 0001" });
    // The sign-up sends the first mail and the loop asks five more times: six requests, five
    // mails. The last request still answers result2 1, so the limit shows only in the outbox
    // count.
    for (let i = 0; i < 5; i++) expect((await v.post("/ajax/userloginx", { email: "flo@example.com" })).result2).toBe(1);
    expect(fx.site.db.prepare("SELECT COUNT(*) AS n FROM mail_outbox WHERE recipient = 'flo@example.com'").get()).toEqual({ n: 5 });
  });

  // Each row spoils one field and keeps the other two valid, so the pattern shows that the message
  // is about the field at fault.
  it.each([
    [{ name: "", email: "a@example.com", phone1: "0207 946 0000" }, /name/],
    [{ name: "Al", email: "not-an-address", phone1: "0207 946 0000" }, /valid e-mail/],
    [{ name: "Al", email: "al@example.com", phone1: "call me" }, /contact number/],
  ])("sign-up refuses %j", async (fields, error) => {
    expect((await visitor(fx).post("/ajax/userregx", fields)).error).toMatch(error);
  });
});

describe("the device a link's page names", () => {
  // User agents overlap, so the order of the tests inside deviceName matters: Edge's string also
  // contains Chrome and Safari, Chrome's also contains Safari, Android's contains Linux, and the
  // iPhone's contains Mac OS X. The last row shows that text it can't place becomes a fixed phrase
  // and is not echoed.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
      "Chrome on an Android device",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      "Safari on an iPhone",
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0", "Firefox on a Windows computer"],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0",
      "Edge on a Windows computer",
    ],
    ["<script>", "an unknown device"],
  ])("%s is %s", (ua, name) => {
    expect(deviceName(ua)).toBe(name);
  });

  it("shows the asking device and when it asked", async () => {
    // A plain fetch is used here so that the request can carry a user agent of its own.
    await fetch(fx.url + "/ajax/userloginx", {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        "User-Agent": "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Safari/604.1",
      },
      body: "email=ann%40example.com",
    });
    const page = await (await fetch(await linkFor("ann@example.com"))).text();
    expect(page).toContain('<b id="askedBy">Safari on an iPhone</b>');
    expect(page).toMatch(/<b id="askedAt">\d{1,2} \w{3} \d{4}, \d{2}:\d{2}<\/b>/);
  });
});

describe("the sign-in screen's content", () => {
  const start = withForms(readFileSync(new URL("../../../../www/index.html", import.meta.url), "utf8"));
  // The 22 is the length of the opening loginholder tag, so the slice starts just inside it and
  // runs to the first bigdiv after it. If that tag changes, the number must change with it.
  const defaultCopy = start.slice(
    start.indexOf('<div id="loginholder">') + 22,
    start.indexOf('<div class="bigdiv">', start.indexOf('<div id="loginholder">')),
  );

  // The button needs either the app's plugin or the web library. With the plugin (1, 1) there is a
  // button and no library; in an app without it (0, 1) there is neither; on the web (0, 0) there
  // are both.
  it.each([
    ["1", "1", true, false],
    ["0", "1", false, false],
    ["0", "0", true, true],
  ])(
    "signed out with plugin_fb %s, is_native_app %s: the default copy's ids, Facebook %s, web library %s",
    async (plugin, native, button, library) => {
      const { result } = await visitor(fx).post("/ajax/mobile/muser/android/?cb=0.2", {
        naid: "",
        waid: "w",
        plugin_fb: plugin,
        is_native_app: native,
      });
      const ids = idsIn(result);
      // Guards the loop below: if the slice came out empty, the loop would check nothing and pass.
      expect(idsIn(defaultCopy)).toContain("spanFormCpLogin");
      for (const id of idsIn(defaultCopy)) expect(ids, id).toContain(id);
      expect(result).toContain("function inpageRunWhenVisible_Login");
      // Comparing includes with the expected boolean also fails when the button or library appears
      // where it shouldn't.
      expect(result.includes("fbLogin()")).toBe(button);
      expect(result.includes("/stand-ins/facebook-sdk.js")).toBe(library);
    },
  );

  it("serves the web sign-in library stand-in", async () => {
    const res = await fetch(fx.url + "/stand-ins/facebook-sdk.js");
    expect(res.headers.get("content-type")).toContain("javascript");
    expect(await res.text()).toContain("/stand-ins/facebook/token");
  });
});

describe("Facebook sign-in", () => {
  // The overrides are spread last so that a row can replace even social_platform, as the final
  // refusal case does.
  const social = (v: Visitor, f: Record<string, string>) =>
    v.post("/ajax/eusociallogin/android/?cb=1", {
      mobile: "1",
      social_platform: "facebook",
      naid: "",
      waid: "",
      is_native_app: "1",
      pe: "1",
      ...f,
    });

  // The rows cover an empty token, a token of another person than fb_uid, a made-up token, a wrong
  // prefix, a token and uid that agree with each other but are still not accepted, and another
  // platform. Agreement between the submitted fields is therefore not enough.
  it.each([
    [{ fb_access_token: "", fb_uid: "1000012345678901", fb_email: "dana@example.com" }],
    [{ fb_access_token: "devshell-fb-token-1000012345678901", fb_uid: "1000099999999999", fb_email: "dana@example.com" }],
    [{ fb_access_token: "made-up", fb_uid: "1000012345678901", fb_email: "dana@example.com" }],
    [{ fb_access_token: "standin-fb-token-1000012345678901", fb_uid: "1000012345678901", fb_email: "dana@example.com" }],
    [{ fb_access_token: "devshell-fb-token-1000099999999999", fb_uid: "1000099999999999", fb_email: "dana@example.com" }],
    [
      {
        fb_access_token: "devshell-fb-token-1000012345678901",
        fb_uid: "1000012345678901",
        fb_email: "dana@example.com",
        social_platform: "other",
      },
    ],
  ])("refuses a sign-in the provider does not confirm: %j", async (fields) => {
    const v = visitor(fx);
    expect((await social(v, fields)).error).toBeTruthy();
    expect(await check(v)).toEqual({});
  });

  it("signs in as the person the provider issued the token to, the same customer every time, never taking over an e-mail account", async () => {
    // The submitted fb_email is wrong on purpose: the account must take its address and name from
    // the provider, not from the form.
    const fields = {
      fb_access_token: "devshell-fb-token-1000012345678901",
      fb_uid: "1000012345678901",
      fb_email: "someone.else@example.com",
    };
    const first = visitor(fx);
    expect((await social(first, fields)).result).toContain("dana.fielding@example.com");
    expect((await social(visitor(fx), fields)).result).toContain("dana.fielding@example.com");
    // Two visitors signed in with the same token, yet there is one customer, because social_id
    // identifies the person.
    expect(fx.site.db.prepare("SELECT COUNT(*) AS n FROM customers WHERE social_id = ?").get("1000012345678901")).toEqual({ n: 1 });
    expect(fx.site.db.prepare("SELECT name FROM customers WHERE social_id = ?").get("1000012345678901")).toEqual({ name: "Dana Fielding" });
    expect((await check(first)).result).toContain("dana.fielding@example.com");

    // Here the token is genuine and the address belongs to the customer made by e-mail sign-up.
    // The sign-in must be refused, or a matching address alone would open that account.
    const token = await facebookToken({ user_id: "1000055555555555", email: "ann@example.com" });
    const taken = await social(visitor(fx), { fb_access_token: token, fb_uid: "1000055555555555", fb_email: "ann@example.com" });
    expect(taken.error).toMatch(/exists already/);
  });
});

describe("order history", () => {
  const db = () => fx.site.db;

  // Writes an order straight into the tables, skipping the checkout, so that a test can choose its
  // owner and status. An order belongs to a customer, a session or both; the order goes in first
  // because the line and its option need the ids of the rows above them.
  function placeOrder(customerId: number | null, sessionId: number | null, status = "new"): { orderId: number; lineId: number } {
    const orderId = Number(
      db()
        .prepare(
          `INSERT INTO orders (session_id, customer_id, location_id, order_type, customer_name, email, phone, subtotal_pence, total_pence, payment_type, status, created_at)
           VALUES (?, ?, 1, 'pickup', 'Ann', 'ann@example.com', '020 7946 0000', 1500, 1500, 'cash', ?, ?)`,
        )
        .run(sessionId, customerId, status, new Date().toISOString()).lastInsertRowid,
    );
    const lineId = Number(
      db()
        .prepare(
          "INSERT INTO order_lines (order_id, item_id, name, quantity, unit_price_pence, line_total_pence, special) VALUES (?, 20301, 'Caesar <Salad>', 2, 750, 1500, 'no croutons')",
        )
        .run(orderId).lastInsertRowid,
    );
    db()
      .prepare(
        "INSERT INTO order_line_options (line_id, choice_id, group_name, name, price_pence) VALUES (?, 1, 'Add', 'Grilled chicken', 250)",
      )
      .run(lineId);
    return { orderId, lineId };
  }

  it("shows a customer their orders with the state staff gave them, and a stranger nothing of them", async () => {
    const ann = visitor(fx);
    await ann.post("/ajax/userloginx", { email: "ann@example.com" });
    await confirmLink(await linkFor("ann@example.com"));
    await check(ann);
    const customerId = (db().prepare("SELECT id FROM customers WHERE email = 'ann@example.com'").get() as { id: number }).id;
    // The session is null, so this order can reach its owner's list only through the account; the
    // guest's order below is the reverse, tied to a session alone.
    const mine = placeOrder(customerId, null, "accepted");
    const guest = visitor(fx);
    await startSession(guest);
    const guestOrder = placeOrder(null, sessionIdOf(guest));

    const list = (await ann.post("/ajax/mobile/recentorders/", { otype: "", waid: "w", naid: "" })).result;
    expect(list).toContain(`gotoRecentOrder(${mine.orderId})`);
    expect(list).not.toContain(`gotoRecentOrder(${guestOrder.orderId})`);
    const view = (await ann.post("/ajax/mobile/vieworder/", { order_id: String(mine.orderId) })).result;
    expect(view).toContain("Accepted");
    expect(view).toContain("Caesar &lt;Salad&gt;");
    // The dishes to order again start out ticked.
    expect(view).toMatch(/id="ulreorder"[\s\S]*value="\d+" checked/);
    expect(view).toContain('id="viewOrderOptsButton"');

    expect((await guest.post("/ajax/mobile/recentorders/", { otype: "" })).result).toContain(`gotoRecentOrder(${guestOrder.orderId})`);
    // The guest has a session and an order of its own, the second visitor has nothing; both get
    // the same words, which don't tell whether the order exists.
    for (const stranger of [guest, visitor(fx)]) {
      const refused = await stranger.post("/ajax/mobile/vieworder/", { order_id: String(mine.orderId) });
      expect(refused.error).toBe("Sorry, that order is not available.");
      expect(refused.result).toBeUndefined();
      expect(
        (
          await stranger.post("/ajax/mobile/reorder/", [
            ["order_id", String(mine.orderId)],
            ["reorder_line", String(mine.lineId)],
          ])
        ).error,
      ).toBeTruthy();
    }
  });

  it("orders the ticked dishes again with their options and notes", async () => {
    const v = visitor(fx);
    await startSession(v);
    const { orderId, lineId } = placeOrder(null, sessionIdOf(v));
    const reply = await v.post("/ajax/mobile/reorder/", [
      ["order_id", String(orderId)],
      ["reorder_line", String(lineId)],
    ]);
    // The count is of portions, not lines: one line with quantity 2 gives 2 items.
    expect(reply.message).toBe("2 items added to your cart.");
    expect(reply.cart_items).toBe(2);
    expect(reply.result).toContain("Grilled chicken");
    expect(reply.result).toContain("no croutons");
    // Without a ticked line nothing is ordered; the customer is asked to choose.
    expect((await v.post("/ajax/mobile/reorder/", [["order_id", String(orderId)]])).error).toMatch(/choose/);
  });
});
