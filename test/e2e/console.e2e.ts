// The restaurant's console against open phones: the owner signs in and works by keyboard
// on a laptop-sized page, changes a price and publishes; the native app (through the shell
// simulator), already showing the old price, shows the new one after its next version
// check (at resume), and the old one again after a rollback; the web app, served by the
// same site, does so when it comes back to the front. A dish marked sold out stops a
// checkout on a touch phone. A page of another site the owner visits cannot change the
// menu through the owner's browser; categories move by keyboard and by dragging; a picture
// uploaded for a category reaches the web app; a delivery charge is changed on the service
// page; every console page passes an accessibility audit.

import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../../scripts/build";
import { useApp } from "./harness";
import { acceptDialogs, screenIs, signInToConsoleByKeyboard, tap, tapDishIntoCart, tapToCheckout, toMenu, touchPhone } from "./roads";

// The site serves the web app's build too, so one console reaches both kinds of phone.
const webDir = mkdtempSync(join(tmpdir(), "tavrossa-console-web-"));
const app = useApp({ runMode: "native", shell: { manualDeviceReady: true, sitePushPoll: "" }, site: { staticDir: webDir } });
beforeAll(() => build({ siteUrl: app.siteUrl, runMode: "web", out: webDir, minify: false }));

let desk: BrowserContext | undefined;
let outsider: Server | undefined;
let webPhone: Page | undefined;

afterAll(async () => {
  await desk?.close();
  await webPhone?.context().close();
  await new Promise((resolve) => (outsider ? outsider.close(resolve) : resolve(undefined)));
  rmSync(webDir, { recursive: true, force: true });
});

/** The web app on a touch phone of its own, showing home. */
async function openWebPhone(): Promise<Page> {
  await webPhone?.context().close();
  if (!app.context) await app.open();
  webPhone = await touchPhone({ context: app.context, appUrl: app.siteUrl + "/", pageErrors: app.pageErrors });
  return webPhone;
}

/** Sends the web app to the background or brings it back, as switching apps on a phone does. */
const showApp = (page: Page, visible: boolean) =>
  page.evaluate((shown) => {
    Object.defineProperty(document, "visibilityState", { value: shown ? "visible" : "hidden", configurable: true });
    Object.defineProperty(document, "hidden", { value: !shown, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);

/**
 * A laptop-sized page of its own, as the owner's computer beside the phone; `audit` lets the audit script past the console's CSP,
 * `script` false is a browser that runs none.
 */
async function consolePage(audit = false, script = true): Promise<Page> {
  await desk?.close();
  // the harness's browser is reached through a phone's context
  if (!app.context) await app.open();
  desk = await app.context.browser()!.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: audit, javaScriptEnabled: script });
  const page = await desk.newPage();
  page.on("dialog", (d) => void d.accept());
  return page;
}

const signInByKeyboard = (page: Page) => signInToConsoleByKeyboard(page, app.siteUrl);

/** Follows a link by focusing it and pressing Enter. */
async function follow(page: Page, name: string): Promise<void> {
  await page.getByRole("link", { name, exact: true }).first().press("Enter");
  await page.waitForLoadState();
}

/** The serious and critical findings of an axe-core audit of the page. */
async function auditFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: "node_modules/axe-core/axe.min.js" });
  return page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v: any) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v: any) => v.nodes.map((n: any) => `${v.id} at ${n.target.join(" ")}`));
  });
}

/** From the overview, by keyboard: the Margherita's regular price into the draft. */
async function draftMargheritaPrice(page: Page, pounds: string): Promise<void> {
  await follow(page, "Menu");
  await follow(page, "Pizza Rossa");
  await follow(page, "Margherita");
  const price = page.getByLabel('Price of Regular 10" in pounds');
  await price.focus();
  await price.fill(pounds);
  await page.keyboard.press("Enter");
  await page.getByRole("status").filter({ hasText: "Saved to the draft" }).waitFor();
}

/** Publishes the draft from the publish page. */
async function publishDraft(page: Page): Promise<void> {
  if (!page.url().endsWith("/console/publish")) await follow(page, "Publish");
  await page.getByRole("button", { name: "Publish" }).press("Enter");
  await page.getByRole("status").filter({ hasText: "Published" }).waitFor();
}

/** On the history page after a publication: back to the version before it. */
async function rollBack(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: /^Roll back version/ })
    .first()
    .press("Enter");
  await page.getByRole("status").filter({ hasText: "Rolled back" }).waitFor();
}

/** A category's list in the web app, reached by taps from home. */
async function webCategory(phone: Page, id: number, name: string): Promise<void> {
  await tap(phone, "#home .go_menu");
  await screenIs(phone, "menu");
  // the menu screen still shows the list it showed last; its "All categories" row leads back
  const overview = phone.locator("#menuholder .mcatNav .go_menu a");
  if (await overview.isVisible()) await overview.tap();
  await tap(phone, `#mcid${id}`);
  await phone.locator(`#menuholder .mcatHead h2:text("${name}")`).waitFor();
}

/** The Margherita's price in the Pizza Rossa list of the web app, reached by taps from home; ends on home again. */
async function webMargheritaPrice(phone: Page): Promise<string> {
  await webCategory(phone, 205, "Pizza Rossa");
  const price = (await phone.locator('#menuholder li.mcatitems[id="20501"] .mitemPrice').textContent()) ?? "";
  await tap(phone, "body > .screen.current .goHome");
  await screenIs(phone, "home");
  return price;
}

/** The web app goes to the background and comes back; answers once the check it makes, and any update, are done. */
async function comeBackToFront(phone: Page): Promise<void> {
  const update = phone.waitForResponse((r) => r.url().includes("/ajax/mobile/aux/"));
  await showApp(phone, false);
  await showApp(phone, true);
  await (await update).finished();
}

async function margheritaPrice(): Promise<string> {
  await toMenu(app.page);
  // the menu screen still shows the list it showed last; its "All categories" row leads back
  const overview = app.page.locator("#menuholder .mcatNav .go_menu a");
  if (await overview.isVisible()) await overview.click();
  await app.page.click("#mcid205");
  await app.page.locator('#menuholder .mcatHead h2:text("Pizza Rossa")').waitFor();
  return (await app.page.locator('#menuholder li.mcatitems[id="20501"] .mitemPrice').textContent()) ?? "";
}

/** The app checks its content version as it does when it comes back to the front. */
async function resumeAndCheck(): Promise<void> {
  const update = app.page.waitForResponse((r) => r.url().includes("/ajax/mobile/aux/"));
  await app.page.evaluate(() => (window as any).devshell.fireResume());
  await (await update).finished();
  await backHome();
}

async function backHome(): Promise<void> {
  await app.page.evaluate(() => (window as any).goTo("home", "slideback"));
  await screenIs(app.page, "home");
}

describe("console and phone", () => {
  it("a price published from the console reaches the open native app at its next check, and a rollback takes it back", async () => {
    await app.open();
    const firstCheck = app.page.waitForResponse((r) => r.url().includes("/ajax/mobile/auc/"));
    await app.page.evaluate(() => (window as any).devshell.fireDeviceReady());
    await (await firstCheck).finished();
    expect(await margheritaPrice()).toBe("from £9.95");

    const page = await consolePage();
    await signInByKeyboard(page);
    await draftMargheritaPrice(page, "10.95");

    // a draft is not on the phones yet: the cached list is still what the app shows
    await backHome();
    expect(await margheritaPrice()).toBe("from £9.95");

    await follow(page, "Publish");
    expect(await page.getByRole("listitem").filter({ hasText: "price £9.95 → £10.95" }).count()).toBe(1);
    await publishDraft(page);

    await resumeAndCheck();
    expect(await margheritaPrice()).toBe("from £10.95");

    await rollBack(page);
    await resumeAndCheck();
    expect(await margheritaPrice()).toBe("from £9.95");
  });

  it("a published price reaches the open web app when it comes back to the front, and a rollback takes it back", async () => {
    const phone = await openWebPhone();
    expect(await webMargheritaPrice(phone)).toBe("from £9.95");

    const page = await consolePage();
    await signInByKeyboard(page);
    await draftMargheritaPrice(page, "12.95");
    await publishDraft(page);
    await comeBackToFront(phone);
    expect(await webMargheritaPrice(phone)).toBe("from £12.95");

    await rollBack(page);
    await comeBackToFront(phone);
    expect(await webMargheritaPrice(phone)).toBe("from £9.95");

    // A reload is a start: it checks too, so the page cache's old list is not shown again.
    await draftMargheritaPrice(page, "11.45");
    await publishDraft(page);
    const update = phone.waitForResponse((r) => r.url().includes("/ajax/mobile/aux/"));
    await phone.reload();
    await (await update).finished();
    await screenIs(phone, "home");
    expect(await webMargheritaPrice(phone)).toBe("from £11.45");
    await rollBack(page);
  });

  it("a picture uploaded by keyboard for a category reaches the web app once published, at the tile's size", async () => {
    const phone = await openWebPhone();
    const page = await consolePage();
    await signInByKeyboard(page);
    await follow(page, "Menu");
    await follow(page, "Pizza Rossa");
    const tile = await sharp({ create: { width: 600, height: 400, channels: 3, background: "#b03a2e" } })
      .png()
      .toBuffer();
    const chooser = page.getByLabel(/A JPEG, PNG or WebP picture/);
    await chooser.focus();
    await chooser.setInputFiles({ name: "pizza-rossa.png", mimeType: "image/png", buffer: tile });
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.getByRole("status").filter({ hasText: "The picture is in the draft" }).waitFor();
    await publishDraft(page);

    await comeBackToFront(phone);
    await webCategory(phone, 205, "Pizza Rossa");
    const head = phone.locator("#menuholder .mcatHead img.mcatHeadPic");
    expect(await head.getAttribute("src")).toMatch(/\/media\/uploads\/128\.[0-9a-f]{10}\.webp$/);
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(128);
    await tap(phone, "body > .screen.current .goHome");
    await screenIs(phone, "home");
    await rollBack(page);
  });

  it("a delivery charge changed by keyboard on the service page is charged once published, and again as before after a rollback", async () => {
    const page = await consolePage();
    await signInByKeyboard(page);
    await follow(page, "Service");
    const charge = page.getByLabel("Charge for zone W1 in pounds");
    await charge.focus();
    await charge.fill("1.95");
    await page.keyboard.press("Enter");
    await page.getByRole("status").filter({ hasText: "Saved to the draft" }).waitFor();
    await follow(page, "Publish");
    expect(await page.getByRole("listitem").filter({ hasText: "delivery to W1 £2.95 → £1.95" }).count()).toBe(1);
    await publishDraft(page);
    const quote = () => app.site.db.prepare("SELECT charge_pence AS p FROM delivery_zones WHERE location_id = 1 AND prefix = 'W1'").get();
    expect(quote()).toEqual({ p: 195 });
    await follow(page, "History");
    await rollBack(page);
    expect(quote()).toEqual({ p: 295 });
  });

  it("the web app makes one version check at a time, however often it comes back to the front", async () => {
    const phone = await openWebPhone();
    await phone.waitForLoadState("networkidle");
    const checks: string[] = [];
    phone.on("request", (r) => r.url().includes("/ajax/mobile/auc/") && checks.push(r.url()));
    await app.failNext("/ajax/mobile/auc/", "delay", { ms: 1500 });
    const answered = phone.waitForResponse((r) => r.url().includes("/ajax/mobile/auc/"));
    for (let i = 0; i < 3; i++) {
      await showApp(phone, false);
      await showApp(phone, true);
    }
    await (await answered).finished();
    expect(checks).toHaveLength(1);
  });

  it("a cart holding a dish staff mark sold out is told so at checkout, and the menu then shows it sold out", async () => {
    const phone = await openWebPhone();
    const dialogs = acceptDialogs(phone);
    await tapDishIntoCart(phone, 20104);

    const page = await consolePage();
    await signInByKeyboard(page);
    await page.goto(app.siteUrl + "/console/menu/dishes/20104");
    await page.getByLabel("Sold out until tomorrow").check();
    await page.getByRole("button", { name: "Change availability" }).press("Enter");
    await page.getByRole("status").filter({ hasText: "The dish is marked sold out." }).waitFor();

    await tap(phone, "#checkoutButton");
    const refusal = "Sorry, Antipasto Misto is sold out until tomorrow — please remove it from your cart.";
    await expect.poll(() => dialogs).toContain(refusal);
    expect(await phone.evaluate(() => document.querySelector("body > .screen.current")?.id)).toBe("cart");

    await tap(phone, "body > .screen.current .goHome");
    await screenIs(phone, "home");
    await comeBackToFront(phone);
    await webCategory(phone, 201, "Antipasti");
    await expect
      .poll(() => phone.locator('#menuholder li.mcatitems[id="20104"] .soldOutMark').textContent())
      .toBe("Sold out until tomorrow");
    await tap(phone, '#menuholder li.mcatitems[id="20104"]');
    await screenIs(phone, "mitem");
    expect(await phone.locator("#mitemholder .orderbutton").isDisabled()).toBe(true);
    await page.getByLabel("Available", { exact: true }).check();
    await page.getByRole("button", { name: "Change availability" }).press("Enter");
  });

  it("the orders board shows a phone's order by itself, rings for it after a key press, and accepts it by keyboard", async () => {
    const page = await consolePage();
    await signInByKeyboard(page);
    await follow(page, "Orders board");
    await page.evaluate(() => {
      (window as any).rang = 0;
      window.addEventListener("boardrang", () => (window as any).rang++);
    });
    // the first key press lets the page make a sound
    await page.keyboard.press("Shift");

    const phone = await openWebPhone();
    await tapDishIntoCart(phone);
    await tapToCheckout(phone, "cash");
    await tap(phone, "#checkoutConfirm");
    await screenIs(phone, "orderpostconfirm");
    const id = (app.site.db.prepare("SELECT MAX(id) AS id FROM orders").get() as { id: number }).id;

    await page
      .getByRole("status")
      .filter({ hasText: `New order #${id}` })
      .waitFor();
    expect(await page.evaluate(() => (window as any).rang)).toBe(1);
    const row = page.locator(`#order-${id}`);
    expect(await row.locator("td").nth(5).textContent()).toBe("New");
    await page.getByRole("button", { name: `Accept order #${id}` }).press("Enter");
    await page.waitForURL(/done=/);
    expect(await row.locator("td").nth(5).textContent()).toBe("Accepted");
    expect(app.site.db.prepare("SELECT status FROM orders WHERE id = ?").get(id)).toEqual({ status: "accepted" });
  });

  it("a page of another site cannot post a console form through the owner's signed-in browser", async () => {
    const page = await consolePage();
    await signInByKeyboard(page);
    const before = app.site.db.prepare("SELECT price_pence AS p FROM menu_items WHERE id = 20501").get();
    const drafts = () => app.site.db.prepare("SELECT COUNT(*) AS n FROM console_drafts").get();
    const draftsBefore = drafts();

    const attack = `<!doctype html><form id="f" method="post" action="${app.siteUrl}/console/menu/dishes/20501">
<input name="name" value="Margherita"><input name="price_20501" value="0.01"><input name="size_20501" value="R">
<input name="price_20502" value="0.01"><input name="size_20502" value="L"></form><script>document.getElementById("f").submit()</script>`;
    outsider = createServer((_req, res) => res.writeHead(200, { "Content-Type": "text/html" }).end(attack));
    const port = await new Promise<number>((resolve) =>
      outsider!.listen(0, "127.0.0.1", () => resolve((outsider!.address() as { port: number }).port)),
    );
    const answer = page.waitForResponse((r) => r.url().endsWith("/console/menu/dishes/20501") && r.request().method() === "POST");
    await page.goto(`http://127.0.0.1:${port}/`);
    expect((await answer).status()).toBe(403);

    expect(app.site.db.prepare("SELECT price_pence AS p FROM menu_items WHERE id = 20501").get()).toEqual(before);
    expect(drafts()).toEqual(draftsBefore);
  });

  it("every console page, with a draft pending, passes an accessibility audit", async () => {
    const page = await consolePage(true);
    await page.goto(app.siteUrl + "/console/signin");
    expect(await auditFindings(page)).toEqual([]);
    await signInByKeyboard(page);
    await page.goto(app.siteUrl + "/console/menu/dishes/20501");
    await page.getByLabel("Description").fill("With a draft pending");
    await page.getByRole("button", { name: "Save to draft" }).click();
    await page.getByRole("status").waitFor();
    const group = app.site.db.prepare("SELECT MIN(id) AS id FROM option_groups WHERE item_id = 20501").get() as { id: number };
    const menu = [
      "/console/menu",
      "/console/menu/categories/205",
      "/console/menu/categories/205/preview",
      "/console/menu/dishes/20501",
      `/console/menu/groups/${group.id}`,
    ];
    for (const path of [
      "/console/",
      ...menu,
      "/console/hours",
      "/console/offers",
      "/console/offers/new",
      "/console/service",
      "/console/posts",
      "/console/posts/new",
      "/console/posts/1",
      "/console/publish",
      "/console/history",
      "/console/audit",
      "/console/board/orders",
      "/console/board/bookings",
    ]) {
      await page.goto(app.siteUrl + path);
      expect([path, await auditFindings(page)]).toEqual([path, []]);
    }
  });

  it("the menu bar keeps every link in its place from page to page, on a wide and on a narrow window", async () => {
    const page = await consolePage();
    await signInByKeyboard(page);
    const places = () =>
      page
        .getByRole("navigation", { name: "Console" })
        .getByRole("link")
        .evaluateAll((links) =>
          links.map((a) => {
            const box = a.getBoundingClientRect();
            return `${a.textContent} at ${Math.round(box.left)},${Math.round(box.top)}`;
          }),
        );
    for (const width of [1280, 820]) {
      await page.setViewportSize({ width, height: 800 });
      const first = await places();
      for (const name of ["Reservations", "Publish", "Bookings board", "Overview"]) {
        await follow(page, name);
        expect([width, name, await places()]).toEqual([width, name, first]);
      }
    }
  });

  it("a dish's sold-out date and time show while 'Sold out until' is chosen, and always without script", async () => {
    const page = await consolePage();
    await signInByKeyboard(page);
    await follow(page, "Menu");
    await follow(page, "Pizza Rossa");
    await follow(page, "Margherita");
    const date = page.getByLabel("Date", { exact: true });
    const time = page.getByLabel("Time", { exact: true });
    expect([await date.isVisible(), await time.isVisible()]).toEqual([false, false]);
    await page.getByLabel("Sold out until", { exact: true }).focus();
    await page.keyboard.press("Space");
    await expect.poll(() => date.isVisible()).toBe(true);
    expect(await time.isVisible()).toBe(true);
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => date.isVisible()).toBe(false);

    const plain = await consolePage(false, false);
    await signInByKeyboard(plain);
    await plain.goto(app.siteUrl + "/console/menu/dishes/20501");
    expect([
      await plain.getByLabel("Date", { exact: true }).isVisible(),
      await plain.getByLabel("Time", { exact: true }).isVisible(),
    ]).toEqual([true, true]);
  });

  it("categories are reordered by keyboard, the moved one keeping the focus, and by dragging", async () => {
    const page = await consolePage();
    await signInByKeyboard(page);
    await follow(page, "Menu");
    const order = () => page.locator("ol.categories > li > a").allTextContents();
    const before = await order();
    const at = before.indexOf("Pizza Rossa");

    await page.getByRole("button", { name: "Move up: Pizza Rossa" }).press("Enter");
    await page.waitForURL(/moved=205/);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Move up: Pizza Rossa");
    await page.keyboard.press("Enter");
    await page.waitForURL(/moved=205/);
    await expect.poll(order).toEqual([...before.slice(0, at - 2), "Pizza Rossa", ...before.slice(at - 2, at), ...before.slice(at + 1)]);

    const dragged = await order();
    await page.locator("li#cat-205").dragTo(page.locator("li#cat-201"));
    await expect.poll(order).toEqual(["Pizza Rossa", ...dragged.filter((n) => n !== "Pizza Rossa")]);
    expect(await page.getByRole("link", { name: "Review and publish" }).count()).toBe(1);
  });
});
