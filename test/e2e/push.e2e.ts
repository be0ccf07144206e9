/*
 * Checks how messages reach the visitor by two routes: pushes delivered to the app in native mode,
 * and messages that web mode fetches from the site with a pull request. The native tests act
 * through window.devshell inside the page, then look at the site's registration table and the
 * recorded requests to see what the app did. The web test queues a message on the site and reloads
 * the page so that the next pull brings it. Results that arrive later are polled for, while things
 * that must not happen are checked after a short fixed wait.
 */
import { describe, expect, it } from "vitest";
import { useApp, type App } from "./harness";

type Dialog = { kind: string; message: string; buttons: string[] };

const shell = (app: App) => ({
  dialogs: () => app.page.evaluate(() => (window as any).devshell.openDialogs() as Dialog[]),
  // The function runs inside the page and cannot see this closure, so the button number has to
  // travel as evaluate's argument.
  answer: (button: number) => app.page.evaluate((b) => (window as any).devshell.answerDialog(b), button),
  state: () => app.page.evaluate(() => (window as any).devshell.state()),
  token: () => app.page.evaluate(() => (window as any).devshell.pushToken() as string),
});

describe("push messages in the native app", () => {
  const app = useApp({ runMode: "native" });
  const registrations = () =>
    app.site.db.prepare("SELECT platform, push_id AS pushId, device_uuid AS uuid, push_version AS version FROM push_registrations").all();
  const orderViews = () => app.requests.filter((r) => r.url().includes("/ajax/mobile/cp/order/"));

  it("registers through Firebase at device-ready, and a cpo message asks the staff question", async () => {
    await app.open();
    const devshell = shell(app);
    await expect.poll(async () => (await devshell.state()).deviceReadyFired).toBe(true);
    const token = await devshell.token();
    const uuid = await app.page.evaluate(() => (window as any).device.uuid as string);
    // Comparing the whole table means a second or leftover registration fails the test too.
    await expect.poll(registrations).toEqual([{ platform: "android", pushId: token, uuid, version: 3 }]);

    await app.page.evaluate(() =>
      (window as any).devshell.deliverPush({ title: "Tavrossa", body: "New order #2", action: "cpo", iden: "2" }),
    );
    await expect.poll(async () => (await devshell.dialogs()).map((d) => d.message)).toEqual(["New order #2  \n\nGo to order?"]);
    expect((await devshell.dialogs())[0].buttons).toEqual(["Yes", "No"]);
    // Buttons count from 1 in the order listed above: 1 is Yes, and 2 in the next test is No.
    await devshell.answer(1);
    await expect.poll(() => orderViews().length).toBe(1);
    expect(new URLSearchParams(orderViews()[0].postData() ?? "").get("order_id")).toBe("2");
    await expect.poll(async () => (await devshell.dialogs()).filter((d) => d.message.includes("Go to order?")).length).toBe(0);
  });

  it("a message sent through the site's development aid reaches the open app; No only clears the tray", async () => {
    await app.open();
    const devshell = shell(app);
    await expect.poll(async () => (await devshell.state()).pushPlugin).toBeTruthy();
    const token = await devshell.token();
    const res = await fetch(app.siteUrl + "/dev/push", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ to: token, payload: { body: "New order #3", action: "cpo", iden: "3" } }),
    });
    expect(res.ok).toBe(true);
    await expect
      .poll(async () => (await devshell.dialogs()).map((d) => d.message), { timeout: 10_000 })
      .toContain("New order #3  \n\nGo to order?");
    // Counted before the answer, so only a request caused by No can change it.
    const views = orderViews().length;
    await devshell.answer(2);
    await expect.poll(async () => (await devshell.state()).tray).toEqual([]);
    // An unchanged count would satisfy a poll at once, so the test waits to give an unwanted
    // request time to appear.
    await app.page.waitForTimeout(300);
    expect(orderViews().length).toBe(views);
    expect(await app.page.evaluate(() => document.querySelector("body > .screen.current")?.id)).toBe("home");
  });
});

describe("pulled messages in the web app", () => {
  const app = useApp({ runMode: "web" });
  const pulls = () => app.requests.filter((r) => r.url().includes("/ajax/mobile/check_pull_messages/")).length;

  it("shows a queued message once at start, with a working button", async () => {
    await app.open();
    // The first load must have sent its pull before the message is queued, which leaves the
    // message for the pull after the reload.
    await expect.poll(pulls).toBe(1);
    const waid = await app.page.evaluate(() => (window as any).getWebAppId() as string);
    const queued = await fetch(app.siteUrl + "/dev/pull-message", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ waid, result: "Your table is ready", result2: "", result3: "Sign in", result4: "gotoLoginScreen()" }),
    });
    expect(queued.ok).toBe(true);

    await app.page.reload();
    const toast = app.page.locator("#toasts .toast", { hasText: "Your table is ready" });
    await toast.waitFor();
    await toast.locator("button", { hasText: "Sign in" }).click();
    await app.waitForScreen("login");
    expect(await toast.count()).toBe(0);

    await app.page.reload();
    // One pull per load: the opening and two reloads make 3.
    await expect.poll(pulls).toBe(3);
    await app.page.waitForTimeout(300);
    expect(await app.page.locator("#toasts .toast").count()).toBe(0);
  });
});
