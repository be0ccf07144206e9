// The blog on a touch phone: from the offers or the contact screen into the blog, a tap on a
// post shows its text, and the blog passes the accessibility audit. In the native app, a post
// the owner publishes in the console is in the blog once the open app has checked its version,
// in the web app after its next start.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { wcagFindings } from "./axeAudit";
import { useApp } from "./harness";
import { screenIs, staffLogin, tap, touchPhone } from "./roads";

/** Taps a link of the current screen by its accessible name. */
async function tapLink(phone: Page, name: string): Promise<void> {
  await phone.locator("body > .screen.current").getByRole("link", { name, exact: true }).tap();
}

/** From home, by taps: `via` (offers or contact), then its "Blog" link. */
async function tapIntoBlog(phone: Page, via: "discounts" | "contact"): Promise<void> {
  await tap(phone, `#home .go_${via}`);
  await screenIs(phone, via);
  await tapLink(phone, "Blog");
  await screenIs(phone, "blog");
}

/** Taps a post in the blog; answers the post screen's title and text once it shows. */
async function tapPost(phone: Page, title: string): Promise<{ title: string; text: string }> {
  await tapLink(phone, title);
  await screenIs(phone, "blogpost");
  await phone.locator("#blogpostholder .blogPostBody").waitFor();
  return {
    title: (await phone.locator("#blogPostTitle").textContent()) ?? "",
    text: (await phone.locator("#blogpostholder .richText").textContent()) ?? "",
  };
}

/** The owner, at a computer of their own, writes a post in the console and publishes it. */
async function publishPost(app: ReturnType<typeof useApp>, title: string): Promise<void> {
  const desk = await app.context.browser()!.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await desk.newPage();
    await page.goto(app.siteUrl + "/console/");
    await page.fill("#username", staffLogin.user);
    await page.fill("#password", staffLogin.password);
    await page.press("#password", "Enter");
    await page.getByRole("heading", { name: "Overview" }).waitFor();
    await page.goto(app.siteUrl + "/console/posts/new");
    await page.getByLabel("Title").fill(title);
    await page.getByLabel("Date").fill("2026-12-20");
    await page.getByLabel("Summary").fill("White truffle, shaved at the table.");
    await page.getByLabel(/^Text/).fill("Truffle from Alba all week.\n\nAsk for it on any pasta.");
    await page.getByRole("button", { name: "Save to draft" }).click();
    await page.getByRole("status").filter({ hasText: "Saved to the draft" }).waitFor();
    await page.goto(app.siteUrl + "/console/publish");
    await page.getByRole("button", { name: "Publish" }).click();
    await page.getByRole("status").filter({ hasText: "Published" }).waitFor();
  } finally {
    await desk.close();
  }
}

describe("in the web app on a touch phone", () => {
  const app = useApp({ runMode: "web" });

  it.each([
    ["discounts", "48 hours in the making", "Every Tavrossa pizza starts two days before you order it."],
    ["contact", "The Garden Terrace is open", "Our heated terrace in Islington is open from Wednesday to Sunday."],
  ] as const)("from the %s screen into the blog, a tap on %s shows its text", async (via, title, text) => {
    await app.open();
    const phone = await touchPhone(app);
    await tapIntoBlog(phone, via);
    expect(await phone.locator("#blog .blogdetail").first().textContent()).toMatch(/^\d{1,2} [A-Z][a-z]{2,3} \d{4} - /);
    expect(await wcagFindings(phone)).toEqual([]);
    const shown = await tapPost(phone, title);
    expect(shown.title).toBe(title);
    expect(shown.text).toContain(text);
    await phone.context().close();
  });

  it("a post the owner publishes is in the blog after the next start", async () => {
    await app.open();
    const phone = await touchPhone(app);
    await publishPost(app, "Panettone for Christmas");
    const update = phone.waitForResponse((r) => r.url().includes("/ajax/mobile/aux/"));
    await phone.reload();
    await (await update).finished();
    await tapIntoBlog(phone, "discounts");
    const shown = await tapPost(phone, "Panettone for Christmas");
    expect(shown.text).toContain("Truffle from Alba all week.");
    await phone.context().close();
  });
});

describe("in the native app on a touch phone", () => {
  const app = useApp({ runMode: "native", shell: { manualDeviceReady: true, sitePushPoll: "" } });
  const title = `Truffle & "vino" <b>week</b>`;

  it("a post the owner publishes is in the blog once the open app has checked its version", async () => {
    await app.open();
    const phone = await touchPhone(app);
    const check = phone.waitForResponse((r) => r.url().includes("/ajax/mobile/auc/"));
    await phone.evaluate(() => (window as any).devshell.fireDeviceReady());
    await (await check).finished();
    await tapIntoBlog(phone, "discounts");
    expect(await phone.locator("#blog").getByRole("link", { name: title }).count()).toBe(0);
    await tap(phone, "#blog .goHome");
    await screenIs(phone, "home");

    await publishPost(app, title);
    const update = phone.waitForResponse((r) => r.url().includes("/ajax/mobile/aux/"));
    await phone.evaluate(() => (window as any).devshell.fireResume());
    await (await update).finished();

    await tapIntoBlog(phone, "contact");
    expect(await phone.locator("#blog .blogdetail").first().textContent()).toBe("20 Dec 2026 - White truffle, shaved at the table.");
    expect(await wcagFindings(phone)).toEqual([]);
    const shown = await tapPost(phone, title);
    expect(shown.title).toBe(title);
    expect(shown.text).toContain("Truffle from Alba all week.");
    await phone.context().close();
  });
});
