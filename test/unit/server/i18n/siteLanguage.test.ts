/*
 * Checks over HTTP which language a reply comes in: the one stored for the visitor's session, the
 * one named by the lang parameter, or English when the code is unknown. The language change itself
 * is one request made with the visitor's cookie, whose effect shows in later replies. Staff
 * screens must stay English even when Italian is asked for, while mail follows the language of the
 * request that caused it.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../server/i18n/languages";
import { sessionCookieOf, useSite, visitor } from "../siteFixture";

const fx = useSite();

const cartPath = "/ajax/mobile/cartb/android/?cb=1";
const dish = { mitem_id: "20101", quantity: "1", special: "", cart_id: "" };

/**
 * The reply is thrown away along with any cookie it sets, so a change seen afterwards must be kept
 * with the session. The redirect is not followed, as only its side effect counts.
 */
async function chooseLanguage(cookie: string, code: string): Promise<void> {
  await fetch(`${fx.url}/lang/${code}/android/web/?0.3`, { redirect: "manual", headers: { Cookie: cookie } });
}

describe("the language of the site's replies", () => {
  it("follows the visitor's choice, and the app's naming of it where no cookie comes", async () => {
    const v = visitor(fx);
    // This first request also gives the visitor the cookie that chooseLanguage needs.
    expect(String((await v.post(cartPath, dish)).result)).toContain("Complete Order");
    await chooseLanguage(v.cookie(), "it_it");
    const cart = String((await v.post("/ajax/mobile/cart/android/?cb=2")).result);
    expect(cart).toContain("Completa l'ordine");
    expect(cart).toContain("Subtotale");

    // A new visitor has no cookie and no stored choice, so only the lang parameter can bring the
    // Italian.
    const stranger = visitor(fx);
    expect(String((await stranger.post("/ajax/mobile/cart/android/?cb=3&lang=it_it")).result)).toContain("Il carrello è vuoto");
    expect(await stranger.post("/ajax/mobile/confirmcheckout/android/?cb=4&lang=it_it")).toEqual({
      error: "Apri di nuovo la cassa dal carrello.",
    });
  });

  // "__proto__" exists on every plain object, so a careless lookup would find it, and "IT_IT" pins
  // that codes are matched by case.
  it.each(["xx_yy", "__proto__", "IT_IT"])("answers in English for the unknown language %s", async (code) => {
    const v = visitor(fx);
    expect(String((await v.post(`/ajax/mobile/cart/android/?cb=1&lang=${encodeURIComponent(code)}`)).result)).toContain(
      "No items currently in cart",
    );
  });

  it("keeps the staff's screens in English", async () => {
    const signIn = await fx.post("/ajax/mobile/cploginx?lang=it_it", {
      cpusername: "staff",
      cppassword: "tavrossa-demo",
      naid: "",
      waid: "",
    });
    const cookie = sessionCookieOf(signIn);
    await signIn.json();
    const dash = await (await fx.post("/ajax/mobile/cp/dash/android/?cb=1&lang=it_it", {}, { Cookie: cookie })).json();
    expect(String(dash.result)).toContain("gotoCpOrder(");
    // Shows that the translator would have changed this screen, so the English above is a choice
    // and not a lack of matching phrases.
    expect(translatorFor("it_it").markup(String(dash.result))).not.toBe(String(dash.result));
  });

  it("writes the booking mail in the visitor's language", async () => {
    const v = visitor(fx);
    const details = await v.post("/ajax/getbkadetails/mobile?lang=it_it", { bka_id: "1" });
    expect(String(details.result4)).toMatch(/>(lun|mar|mer|gio|ven|sab|dom) \d+ (gen|dic)</);
    const day = /<option value="(\d{4}-\d\d-\d\d)"/.exec(details.result4)![1];
    const chooser = /data-chooser-for="req_time">(.*?)<\/script>/s.exec(details.result5)![1];
    // Taken from the offered times, so that the booking is accepted on whatever day the test runs.
    const time = (JSON.parse(chooser) as Record<string, [string, string][]>)[day][0][1];
    const booked = await v.post("/ajax/booking/mobile?lang=it_it", {
      sl_id: "1",
      bka_id: "1",
      partyof: "2",
      req_date: day,
      req_time: time,
      name: "Giulia",
      email: "giulia@example.com",
      phone: "020 7946 0000",
      notes: "",
    });
    expect(String(booked.result)).toContain("Abbiamo ricevuto la tua richiesta");
    const outbox = (await (await fetch(fx.url + "/dev/outbox")).json()) as { to: string; subject: string; text: string }[];
    // Found by recipient, as the outbox may hold other mail too.
    const mail = outbox.find((m) => m.to === "giulia@example.com")!;
    expect(mail.subject).toMatch(/^La tua richiesta di tavolo da /);
    expect(mail.text).toMatch(
      /^Gentile Giulia,\n\nabbiamo ricevuto la tua richiesta di un tavolo per 2 nella sala .+ per (lun|mar|mer|gio|ven|sab|dom) /,
    );
  });
});
