/*
 * Checks how the app starts and reacts to trouble in its two run modes, each with an app of its
 * own. The web tests open the page at a hash, compare the current and previous screens, and make a
 * menu request fail in three ways before trying it again. The native tests hold back device-ready,
 * so they can compare the app before and after the signal and answer its dialogs through the
 * simulator.
 */
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

describe("start-up in web mode", () => {
  // The short timeout lets the unanswered request give up after 1.5 seconds, well inside the 5
  // seconds allowed for the notice.
  const app = useApp({ runMode: "web", pageOverrides: { requestTimeoutMs: 1500 } });

  it("shows home with no console error", async () => {
    await app.open();
    await app.waitForScreen("home");
    expect(await app.page.evaluate(() => location.hash)).toBe("#home");
    // An absence can't be waited for, so a short pause gives late errors time to show up.
    await app.page.waitForTimeout(300);
    expect(app.consoleErrors).toEqual([]);
  });

  it("follows #menu by sliding to the menu, and #home moves nothing", async () => {
    await app.open("#menu");
    await app.waitForScreen("menu");
    // A previous page of "home" shows the menu was reached by a move from home; the empty value
    // further down shows that #home made no move.
    expect(await app.page.evaluate(() => (window as unknown as { getPrevPage(): string }).getPrevPage())).toBe("home");
    await app.open("#home");
    await app.page.waitForTimeout(200);
    expect(await app.page.evaluate(() => (window as unknown as { getPrevPage(): string }).getPrevPage())).toBe("");
  });

  it("stores an error report the app sends", async () => {
    await app.open();
    await app.page.evaluate(() => (window as unknown as { reportError(e: string): void }).reportError("(create) e2e check"));
    await expect.poll(async () => (await (await fetch(app.siteUrl + "/dev/reports")).text()).includes("(create) e2e check")).toBe(true);
  });

  it.each([
    ["status", "Something went wrong. Please try again."],
    ["notjson", "Something went wrong. Please try again."],
    ["noanswer", "You must have an active data connection to view this page."],
  ] as const)("a menu request answered with %s ends with the notice %j and no busy indicator", async (mode, told) => {
    await app.open("#menu");
    await app.waitForScreen("menu");
    await app.failNext("/ajax/mobile/get_mcat_items/", mode);
    await app.page.click("#mcid201");
    await app.page.waitForSelector("#mNotice", { timeout: 5000 });
    expect(await app.page.textContent("#mNotice")).toContain(told);
    expect(await app.page.$("#progress")).toBeNull();
    // Clears the injected fault before the retry, so the second click gets a real answer.
    await app.clearFaults();
    // A retry afterwards succeeds.
    await app.page.click("#mcid201");
    await app.page.waitForSelector("#menuholder .mcatitems");
  });
});

describe("start-up in native mode", () => {
  const app = useApp({ runMode: "native", shell: { manualDeviceReady: true } });

  it("makes the back button live only after device-ready, and hides the splash screen", async () => {
    await app.open("#menu");
    await app.waitForScreen("menu");
    await app.page.evaluate(() => (window as any).devshell.pressBack());
    // The early press should do nothing, so there is no event to wait for, only a pause long
    // enough for a wrong move to show.
    await app.page.waitForTimeout(500);
    expect(await app.page.evaluate(() => document.querySelector(".screen.current")?.id)).toBe("menu");
    await app.page.evaluate(() => (window as any).devshell.fireDeviceReady());
    await expect.poll(() => app.page.evaluate(() => (window as any).devshell.state().splashHidden)).toBe(true);
    await app.page.evaluate(() => (window as any).devshell.pressBack());
    await app.waitForScreen("home");
  });

  it("answers a native confirmation from the test", async () => {
    await app.open();
    await app.page.evaluate(() => (window as any).devshell.fireDeviceReady());
    // The callbacks run inside the page, so they leave their result on window for the test to
    // read. Button 1 is "Clear" and must run the first callback, giving "yes".
    await app.page.evaluate(() =>
      (window as any).runIfConfirmed(
        "Clear the cart?",
        () => ((window as any).__answer = "yes"),
        () => ((window as any).__answer = "no"),
        "Clear",
        "Keep",
      ),
    );
    const dialogs = await app.page.evaluate(() => (window as any).devshell.openDialogs());
    expect(dialogs[0]).toMatchObject({ title: "Confirmation", buttons: ["Clear", "Keep"] });
    await app.page.evaluate(() => (window as any).devshell.answerDialog(1));
    expect(await app.page.evaluate(() => (window as any).__answer)).toBe("yes");
  });
});
