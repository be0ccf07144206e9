// Errors tied to their fields, read as a screen reader reads them: each form sent empty or
// malformed from the keyboard marks every failing field invalid at once, describes it with the
// message shown beside it, sums the errors up in the polite status region, puts the focus on the
// first failing field, keeps what was typed and sends nothing; an option group's limit stops the
// choice too many as it is made. Each error state passes an axe audit.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useApp } from "./harness";
import { acceptDialogs, addDish, pickFirstLocation, screenIs, toMenu, toSignIn } from "./roads";
import { tabTo, wcagFindings } from "./axeAudit";

const app = useApp({ runMode: "web" });
const REQUIRED = "This field is required.";
const EMAIL = "Please enter a valid email address.";

interface FieldState {
  invalid: string | null;
  described: string;
  value: string;
}

/** What assistive technology is told about each field: invalid or not, its description, its value. */
function fieldStates(page: Page, selectors: string[]): Promise<FieldState[]> {
  return page.evaluate(
    (sels) =>
      sels.map((sel) => {
        const el = document.querySelector<HTMLInputElement>(sel)!;
        const ids = (el.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
        return {
          invalid: el.getAttribute("aria-invalid"),
          described: ids.map((id) => document.getElementById(id)?.textContent ?? "").join(" "),
          value: el.value,
        };
      }),
    selectors,
  );
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const status = (page: Page) => page.evaluate(() => document.getElementById("srStatus")?.textContent ?? "");
const sentTo = (path: string) => app.requests.filter((r) => r.url().includes(path)).length;

/** Tabs to the form's submit control and presses Enter. */
async function submitByKeyboard(page: Page, submit: string): Promise<void> {
  await tabTo(page, submit);
  await page.keyboard.press("Enter");
}

describe("errors tied to their fields", () => {
  it("sign-in and sign-up: every failing field marked and described, the summary read out, the focus on the first", async () => {
    await app.open();
    const page = app.page;
    await toSignIn(page);
    await tabTo(page, "#frm-login [name=email]");
    await page.keyboard.type("ada@");
    await submitByKeyboard(page, "#loginSubmitButton");
    await expect.poll(() => fieldStates(page, ["#frm-login [name=email]"])).toEqual([{ invalid: "true", described: EMAIL, value: "ada@" }]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("email");
    expect(await status(page)).toBe(`1 field needs attention. Email Address: ${EMAIL}`);
    expect(await wcagFindings(page)).toEqual([]);

    await page.keyboard.type("example.com");
    await expect
      .poll(() => fieldStates(page, ["#frm-login [name=email]"]))
      .toEqual([{ invalid: null, described: "", value: "ada@example.com" }]);
    expect(sentTo("/ajax/userloginx")).toBe(0);

    await page.click("#loginholder a[onclick*=gotoRegScreen]");
    await screenIs(page, "reg");
    await tabTo(page, "#reg_phone1");
    await page.keyboard.type("020 7946 0999");
    await submitByKeyboard(page, "#regSubmitButton");
    await expect.poll(() => focusedId(page)).toBe("reg_name");
    expect(await fieldStates(page, ["#reg_name", "#reg_email", "#reg_phone1"])).toEqual([
      { invalid: "true", described: REQUIRED, value: "" },
      { invalid: "true", described: REQUIRED, value: "" },
      { invalid: null, described: "", value: "020 7946 0999" },
    ]);
    expect(await status(page)).toBe(`2 fields need attention. Name: ${REQUIRED} Email Address: ${REQUIRED}`);
    expect(await page.locator("#reg_email").ariaSnapshot()).toContain(`- textbox "Email Address"`);
    expect(await wcagFindings(page)).toEqual([]);
    expect(sentTo("/ajax/userregx")).toBe(0);
  });

  it("group order start and join: every name and address of every invitee set checked at once", async () => {
    await app.open();
    const page = app.page;
    await page.evaluate(() => (window as any).goToGrouporder());
    await screenIs(page, "grouporder");
    await page.click("#grouporder_holder .go_newgo a");
    await screenIs(page, "newgo");
    await tabTo(page, "#go_my_name");
    await page.keyboard.type("Ada");
    await tabTo(page, "#go_my_email");
    await page.keyboard.type("ada.example.com");
    await page.click("#frm-grouporder-start .goAddRow a");
    await submitByKeyboard(page, "#grouporderStartButton");
    const invitees = ["[name=go_name_0]", "[name=go_email_0]", "[name=go_name_1]", "[name=go_email_1]"].map(
      (s) => "#frm-grouporder-start " + s,
    );
    await expect.poll(() => focusedId(page)).toBe("go_my_email");
    expect(await fieldStates(page, ["#go_my_name", "#go_my_email", ...invitees])).toEqual([
      { invalid: null, described: "", value: "Ada" },
      { invalid: "true", described: EMAIL, value: "ada.example.com" },
      ...invitees.map(() => ({ invalid: "true", described: REQUIRED, value: "" })),
    ]);
    expect(await status(page)).toMatch(/^5 fields need attention\. Email: /);
    expect(await wcagFindings(page)).toEqual([]);
    expect(sentTo("/ajax/mobile/gokey_startx")).toBe(0);

    await page.click("#newgo .goBackTo_grouporder");
    await screenIs(page, "grouporder");
    await page.click("#grouporder_holder .go_joingo a");
    await screenIs(page, "joingo");
    await submitByKeyboard(page, "#grouporderJoinButton");
    await expect.poll(() => focusedId(page)).toBe("gokey");
    expect(await fieldStates(page, ["#gokey"])).toEqual([{ invalid: "true", described: REQUIRED, value: "" }]);
    expect(await status(page)).toBe(`1 field needs attention. Your Email: ${REQUIRED}`);
    expect(await wcagFindings(page)).toEqual([]);
    expect(sentTo("/ajax/mobile/gokey_joinx")).toBe(0);
  });

  it("checkout: the missing and malformed details marked at once beside the plain dialog, nothing confirmed", async () => {
    await app.open();
    const page = app.page;
    const dialogs = acceptDialogs(page);
    await addDish(page);
    await page.click("#checkoutButton");
    await screenIs(page, "pick_sloc");
    await pickFirstLocation(page);
    await page.fill("#co_phone", "020 7946 0999");
    await page.fill("#co_email", "ada@");
    await page.focus("#co_notes");
    await submitByKeyboard(page, "#checkoutConfirm");
    await expect.poll(() => focusedId(page)).toBe("co_name");
    expect(await fieldStates(page, ["#co_name", "#co_phone", "#co_email"])).toEqual([
      { invalid: "true", described: REQUIRED, value: "" },
      { invalid: null, described: "", value: "020 7946 0999" },
      { invalid: "true", described: EMAIL, value: "ada@" },
    ]);
    const summary = `2 fields need attention. Name: ${REQUIRED} E-mail: ${EMAIL}`;
    expect(await status(page)).toBe(summary);
    expect(dialogs).toEqual([summary]);
    expect(await wcagFindings(page)).toEqual([]);
    expect(sentTo("/ajax/mobile/confirmcheckout/")).toBe(0);
  });

  it("option limits: a third choice in a group of up to two is taken back as it is made, saying why", async () => {
    await app.open();
    const page = app.page;
    await toMenu(page);
    await page.click("#mcid205");
    await page.click('#menuholder li.mcatitems[id="20501"]');
    await screenIs(page, "mitem");
    await page.locator("#ibFixed .orderbutton, #mitemholder .orderbutton").locator("visible=true").first().click();
    await screenIs(page, "stage2");
    const dips = page.locator("#frm-stage2").getByRole("group", { name: /^Dips/ }).getByRole("checkbox");
    expect(await dips.count()).toBe(3);
    const message = "Please choose no more than 2 options for Dips.";
    for (let i = 0; i < 3; i++) {
      await dips.nth(i).focus();
      await page.keyboard.press("Space");
    }
    await expect.poll(() => dips.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).checked))).toEqual([true, true, false]);
    const third = await dips.nth(2).evaluate((el) => ({
      invalid: el.getAttribute("aria-invalid"),
      described: (el.getAttribute("aria-describedby") ?? "")
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent)
        .filter(Boolean),
    }));
    expect(third).toEqual({ invalid: "true", described: [message] });
    expect(await status(page)).toBe(message);
    expect(await wcagFindings(page)).toEqual([]);

    await dips.nth(0).focus();
    await page.keyboard.press("Space");
    await expect.poll(() => dips.nth(2).getAttribute("aria-invalid")).toBeNull();
    await dips.nth(2).focus();
    await page.keyboard.press("Space");
    expect(await dips.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).checked))).toEqual([false, true, true]);
  });
});
