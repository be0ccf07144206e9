// The language choice by touch: Italiano from the side menu reloads the app in Italian (its
// own words, the site's fragments, the order's mail), later starts keep it, and English
// brings English back. Web mode, and native mode through the shell simulator, whose road
// leaves the packaged page for the site and comes back to it.

import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { SiteOptions } from "../../server/site";
import { startLoopbackSmtp, type LoopbackSmtp } from "../unit/server/mail/loopbackSmtp";
import { type App, useApp } from "./harness";
import { acceptDialogs, screenIs, tap, tapDishIntoCart, tapToCheckout, touchPhone } from "./roads";

// The English page is the app's own address ("/" on the site, "index.html" in a shell).
const italianPage = (u: URL) => u.pathname.endsWith("/index.it_it.html");
const englishPage = (u: URL) => u.pathname.endsWith("/") || u.pathname.endsWith("/index.html");

async function chooseLanguage(page: Page, code: string, reached: (u: URL) => boolean): Promise<void> {
  await tap(page, "#tbAmen");
  await page.waitForSelector("#slideBar", { state: "visible" });
  await Promise.all([page.waitForURL(reached), page.locator("#langSelect").selectOption(code)]);
  await screenIs(page, "home");
}

const screenText = (page: Page, selector: string) => page.locator(selector).first().innerText();

/** The browser's own dialogs, or in a phone shell the shell's. */
async function alertsShown(page: Page, browserDialogs: string[]): Promise<string[]> {
  const shell = await page.evaluate(() => (window as any).devshell?.openDialogs().map((d: { message: string }) => d.message));
  return [...browserDialogs, ...(shell ?? [])];
}

/** Home, the toolbars and the side menu as the start page writes them. */
async function startPageWords(page: Page): Promise<string[]> {
  return [
    await page.getAttribute("html", "lang"),
    await screenText(page, "#home .go_discounts small"),
    await screenText(page, "#cart .toolbar h1"),
    await page.locator("#langSelect").inputValue(),
  ].map(String);
}

// Quoted-printable bodies and encoded-word subjects, as the mail library writes them.
function readableMail(raw: string): string {
  const bytes = (qp: string) =>
    Buffer.from(
      qp.replace(/=\r?\n/g, "").replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
      "latin1",
    ).toString("utf8");
  return bytes(
    raw.replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_, kind: string, text: string) =>
      kind.toUpperCase() === "B" ? Buffer.from(text, "base64").toString("latin1") : text.replace(/_/g, " "),
    ),
  );
}

function languageRoad(app: App, smtp?: () => LoopbackSmtp) {
  it("reloads in Italian from the side menu, orders in Italian, keeps it on a new start and goes back to English", async () => {
    await app.open();
    const page = await touchPhone(app);
    expect(await startPageWords(page)).toEqual(["en", "This week’s deals and coupons", "Current Order", "en_us"]);

    await chooseLanguage(page, "it_it", italianPage);
    expect(await startPageWords(page)).toEqual(["it", "Le offerte e i buoni della settimana", "Ordine attuale", "it_it"]);

    // the app's own notice when the site's answer is of no use
    await tap(page, "#home .go_menu");
    await screenIs(page, "menu");
    await app.failNext("/ajax/mobile/get_mcat_items/", "notjson");
    await tap(page, "#mcid201");
    await page.waitForSelector("#mNotice");
    expect(await screenText(page, "#mNotice")).toContain("Qualcosa è andato storto. Riprova.");
    await app.clearFaults();

    // the options form's own check speaks Italian too, as do the dish's allergens
    const said = acceptDialogs(page);
    await tap(page, "#mcid205");
    await tap(page, '#menuholder li.mcatitems[id="20501"]');
    await screenIs(page, "mitem");
    expect(await screenText(page, "#mitemholder .badges")).toContain("Contiene: glutine, latte");
    await tap(page, "#ibFixed .orderbutton, #mitemholder .orderbutton");
    await screenIs(page, "stage2");
    await tap(page, "#frm-stage2 .optLabel >> text=Stuffed crust");
    await tap(page, "#orderOptsButton");
    await expect.poll(() => alertsShown(page, said)).toEqual(["Scegli 1 opzione per Crust filling."]);
    await page.evaluate(() => (window as any).devshell?.answerDialog(1));
    await tap(page, "#stage2 .cancel");
    await screenIs(page, "mitem");
    await tap(page, "#mitem .back");
    await screenIs(page, "menu");
    await page.locator("#mcat").selectOption("");

    // the site's fragments: the item list, the item details, the options form, the cart
    await tapDishIntoCart(page);
    expect(await screenText(page, "#checkoutButton")).toContain("Completa l'ordine");
    // the app's own words on the cart's edit switch
    expect(await screenText(page, "#cartEditButton")).toBe("Modifica");
    await tap(page, "#cartEditButton");
    expect(await screenText(page, "#cartEditButton")).toBe("Annulla");
    await tap(page, "#cartEditButton");

    await tapToCheckout(page, "cash", { name: "Giulia Rossi", phone: "020 7946 0111", email: "giulia@example.com" });
    expect(await screenText(page, "#checkoutholder")).toContain("I tuoi dati");
    await tap(page, "#checkoutConfirm");
    await screenIs(page, "orderpostconfirm");
    const thanks = await screenText(page, "#orderpostconfirm");
    expect(thanks).toContain("è stato ricevuto da");
    expect(thanks).toMatch(/Totale\s*£\d+,\d\d/);

    if (smtp) {
      await expect
        .poll(
          () =>
            smtp()
              .received.map(readableMail)
              .find((m) => m.includes("giulia@example.com")) ?? "",
        )
        .toContain("Il tuo ordine Tavrossa n.");
      const mail = smtp()
        .received.map(readableMail)
        .find((m) => m.includes("giulia@example.com"))!;
      expect(mail).toContain("Gentile Giulia Rossi,");
      expect(mail).toContain("Paga £");
    }

    // a new start at the app's own address opens the Italian page again
    await page.goto(app.appUrl);
    await page.waitForURL(italianPage);
    await screenIs(page, "home");
    expect(await startPageWords(page)).toEqual(["it", "Le offerte e i buoni della settimana", "Ordine attuale", "it_it"]);

    await chooseLanguage(page, "en_us", englishPage);
    expect(await startPageWords(page)).toEqual(["en", "This week’s deals and coupons", "Current Order", "en_us"]);
    await tap(page, "#home .go_menu");
    await screenIs(page, "menu");
    await tap(page, "#mcid201");
    await page.waitForSelector('#menuholder li.mcatitems[id="20101"]');
    await tap(page, '#menuholder li.mcatitems[id="20101"]');
    await screenIs(page, "mitem");
    expect(await screenText(page, "#mitemholder .orderbutton")).toMatch(/Order/);
    await page.context().close();
  });
}

describe("in the web app", () => {
  let smtp: LoopbackSmtp;
  const site: SiteOptions = {};
  beforeAll(async () => {
    smtp = await startLoopbackSmtp();
    site.mail = { smtpUrl: smtp.url, from: "Tavrossa <orders@tavrossa.example>", retryBaseMs: 40, retryMaxMs: 200, maxAttempts: 5 };
    return () => smtp.close();
  });
  const app = useApp({ site });
  languageRoad(app, () => smtp);
});

describe("in the native app", () => {
  const app = useApp({ runMode: "native" });
  languageRoad(app);
});
