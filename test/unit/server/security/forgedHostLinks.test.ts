// An outsider sends the site requests with a forged Host (and Origin/Referer of their own
// site), hoping the e-mailed sign-in link, the payment pages or the addresses they return
// to point at the outsider's server.

import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { useSite } from "../siteFixture";

const publicUrl = "https://www.tavrossa.example";
const appOrigin = "http://127.0.0.1:8081";
/**
 * The public address differs from the loopback address the test server listens on, so a link built
 * from the connection or from a request header would show up in the comparisons.
 */
const fx = useSite({ publicUrl, allowedOrigins: [appOrigin] });

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Node's fetch will not send a Host of our choosing; a plain request does.
function send(method: string, path: string, headers: Record<string, string>, body = ""): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a Host among them replaces the one Node would
    // derive from the URL. The connection still goes to the test site. Redirects are not followed,
    // which lets the tests read the location header.
    const req = request(fx.url + path, { method, headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

const forged = { Host: "evil.test", "X-Forwarded-Host": "evil.test", Referer: "https://evil.test/phish" };

/** A visitor with a dish, confirming with `ptype` under the given headers; answers the reply and the cookie. */
async function confirmWith(ptype: string, headers: Record<string, string>): Promise<Record<string, any>> {
  // The cart and the checkout belong to one session, so the cookie is carried from request to
  // request. A reply that sets none leaves the current one in place.
  let cookie = "";
  const post = async (path: string, fields: Record<string, string> = {}) => {
    const res = await send("POST", path, { ...headers, ...(cookie && { Cookie: cookie }) }, new URLSearchParams(fields).toString());
    cookie = /tavrossa_sid=[^;]+/.exec(String(res.headers["set-cookie"] ?? ""))?.[0] ?? cookie;
    return JSON.parse(res.body);
  };
  // The order of these calls matters: the dish fills the cart, checkout follows, and the order
  // form of order0 supplies the cart reference and pickup time that the confirmation must send
  // back.
  await post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
  await post("/ajax/mobile/checkout/android/?cb=1");
  const form = (await post("/ajax/mobile/order0/android/?cb=1", { sl_id: "1" })).result as string;
  const ref = /name="cart_ref" value="([^"]+)"/.exec(form)![1];
  // The search starts at the co_otime field, so a selected option in an earlier list of the form
  // cannot be taken for the pickup time.
  const otime = /<option value="([^"]+)"[^>]* selected>/.exec(form.slice(form.indexOf('id="co_otime"')))![1];
  return post("/ajax/mobile/confirmcheckout/android/?cb=1", {
    cart_ref: ref,
    otype: "pickup",
    otime,
    name: "Ada",
    phone: "020 7946 0999",
    email: "ada@example.com",
    ptype,
    is_native_app: "0",
    cctime: "1767787200",
  });
}

/**
 * The payment pages are tied together by this id alone: the tests read it from the redirect and
 * send it to the cancel or pay address without the visitor's cookie.
 */
const paymentId = (redirect: string) => new URL(redirect).searchParams.get("PaymentID")!;

describe("links carry the site's own address, whatever the request says", () => {
  it("the e-mailed sign-in link", async () => {
    // The forged headers go with the request that triggers the mail, which is when a link could
    // pick up the wrong host.
    await send("POST", "/ajax/userregx", forged, "name=Ann&email=host%40example.com&phone1=020%207946%200000");
    const outbox = (await (await fetch(fx.url + "/dev/outbox")).json()) as { to: string; links: string[] }[];
    const links = outbox.find((m) => m.to === "host@example.com")!.links;
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(new RegExp(`^${publicUrl}/signin/[A-Za-z0-9_-]{43}$`));
    // The public host is not a real server, so only the path of the link is requested from the
    // test site. The page's form must post to the full public link even though this request too
    // names another host.
    const page = await send("GET", new URL(links[0]).pathname, forged);
    expect(page.body).toContain(`action="${links[0]}"`);
    expect(page.body).not.toContain("evil.test");
  });

  it("the payment page and every address it returns to", async () => {
    const reply = await confirmWith("mp", forged);
    expect(reply.redirect).toMatch(new RegExp(`^${publicUrl}/pay/mp/\\?PaymentID=`));
    const id = paymentId(reply.redirect);

    const cancelled = await send("POST", "/pay/mp/cancel", forged, `PaymentID=${id}`);
    expect(cancelled.status).toBe(303);
    // ReturnCode is 1 for a cancelled payment and 0 for a paid one, as the last test shows.
    expect(cancelled.headers.location).toBe(`${publicUrl}/#mp_checkout_complete?PaymentID=${id}&ReturnCode=1`);
    // The page of a payment that is over links back to the same place.
    const closed = await send("GET", `/pay/mp/?PaymentID=${id}`, forged);
    // The same address as in the redirect above, with its ampersand written as &amp; because it
    // stands in an HTML attribute.
    expect(closed.body).toContain(`href="${publicUrl}/#mp_checkout_complete?PaymentID=${id}&amp;ReturnCode=1"`);
    expect(closed.body).not.toContain("evil.test");
  });

  it("a foreign Origin may not even ask; an allowed app origin gets its own page back", async () => {
    expect(
      (await send("POST", "/ajax/mobile/cartb/android/?cb=1", { Origin: "https://evil.test" }, "mitem_id=20101&quantity=1&cart_id="))
        .status,
    ).toBe(403);
    // The Referer names the page to return to because its origin is on the allowed list. Its path
    // is kept and its query dropped: /shell/index.html?x=1 comes back below as /shell/index.html.
    const reply = await confirmWith("mp", { Origin: appOrigin, Referer: `${appOrigin}/shell/index.html?x=1` });
    const id = paymentId(reply.redirect);
    // Paid under the forged headers on purpose: the return address was settled when the order was
    // confirmed, so the headers of the payment request do not change it.
    const paid = await send("POST", "/pay/mp/pay", forged, `PaymentID=${id}`);
    expect(paid.headers.location).toBe(`${appOrigin}/shell/index.html#mp_checkout_complete?PaymentID=${id}&ReturnCode=0`);
  });
});
