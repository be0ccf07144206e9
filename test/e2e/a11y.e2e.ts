// Accessibility along the customer's road: an axe-core audit of each screen against every
// WCAG 2.2 A and AA rule, whatever its impact, tap targets of at least 44 px, the focus on
// the new screen's heading after a move, and the messages of the app read out to screen readers.

import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

/**
 * Shared by every test below and by the helpers, which read `app.page` when they are called; a
 * helper therefore needs `app.open()` to have run in the same test.
 */
const app = useApp({ runMode: "web" });
const MIN_TARGET = 44;
// Every rule of WCAG 2.0 to 2.2 at levels A and AA, whatever its impact.
const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/**
 * One broken rule. Each string in `nodes` joins the selector of an offending element to the reason
 * it failed, so a failed comparison in the test output says where to look.
 */
interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** Waits until the current screen stands still: no move, no busy indicator, no fade running. */
async function settled(): Promise<void> {
  // The function runs in the page again and again until all four conditions hold at once.
  // Animations that repeat forever are let through, since waiting for them would end in a timeout.
  // The inline opacity check covers fades driven by script, which `getAnimations()` doesn't list;
  // an element left at "0.5" holds the wait, while "" or "1" counts as finished.
  await app.page.waitForFunction(
    () =>
      !document.body.classList.contains("screenMoving") &&
      !document.getElementById("progress") &&
      document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity) &&
      [...document.querySelectorAll<HTMLElement>("[style*='opacity']")].every((el) => el.style.opacity === "" || el.style.opacity === "1"),
  );
}

/** The serious and critical findings of an axe-core audit of the page as it is shown. */
async function auditFindings(): Promise<Finding[]> {
  // The script lives in the page's document, so it is injected on the first audit and found again
  // by later ones, until a reload drops it. The path is relative to the directory the tests are
  // run from.
  if (!(await app.page.evaluate(() => "axe" in window))) await app.page.addScriptTag({ path: "node_modules/axe-core/axe.min.js" });
  // This callback is sent to the page and can't see variables of the test, so the tags travel as
  // an argument. What it returns must survive serialisation, hence the mapping to plain strings.
  return app.page.evaluate(async (tags) => {
    const axe = (window as any).axe;
    // Rules are chosen by tag alone and nothing is filtered by impact afterwards, so a minor
    // violation fails a test just like a critical one.
    const result = await axe.run(document, { resultTypes: ["violations"], runOnly: { type: "tag", values: tags } });
    return result.violations.map((v: any) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n: any) => n.target.join(" ") + ": " + n.failureSummary.replace(/\s+/g, " ")),
    }));
  }, WCAG_AA);
}

/** Controls of the current screen (with what is shown over it), the fixed toolbar and the toasts
 *  smaller than a fingertip, in either direction. */
async function smallTargets(min: number): Promise<string[]> {
  // Measuring takes place in the page, where element boxes are available. An empty list means that
  // nothing is too small.
  return app.page.evaluate((least) => {
    // Requires a current screen directly under `body`. Without one the next query throws and the
    // test fails, instead of passing with nothing measured.
    const screen = document.querySelector("body > .screen.current")!;
    const controls = [
      ...screen.querySelectorAll<HTMLElement>(
        "a[href], button, input:not([type=hidden]), select, textarea, [onclick], [role=button], [role=link]",
      ),
    ];
    // Looked up from the document and not from the screen, so the links of the toolbar and the
    // toasts are measured whichever screen is current.
    controls.push(...document.querySelectorAll<HTMLElement>("#fixedTB a[href], #toasts a[href], #toasts button"));
    const big = (el: Element) => {
      // Half a pixel is allowed for fractional layout: with a minimum of 44, a box of 43.5 × 60
      // passes and one of 43.4 × 60 doesn't. Both sides must reach the limit, so a wide but flat
      // button still fails.
      const r = el.getBoundingClientRect();
      return r.width >= least - 0.5 && r.height >= least - 0.5;
    };
    // An element under `display: none` has no client rects. One with `visibility: hidden` keeps
    // its box, so that needs the second check.
    const shown = (el: HTMLElement) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
    // A link inside running text is sized by the text around it.
    const inText = (el: HTMLElement) =>
      el.tagName === "A" &&
      getComputedStyle(el).display === "inline" &&
      (el.parentElement?.textContent ?? "").trim() !== (el.textContent ?? "").trim();
    // Hidden controls and links in running text drop out first; what remains is reported only if
    // none of its tap zones is big enough.
    return controls
      .filter((el) => shown(el) && !inText(el))
      .filter((el) => {
        // A control counts with its label and with the row that takes its tap.
        const zones: Element[] = [el, ...((el as HTMLInputElement).labels ?? [])];
        // The search begins at the parent, because the control itself is already the first zone.
        // One big zone is enough: a 20 × 20 checkbox inside a 300 × 48 label passes, though the
        // box alone would fail.
        const row = el.parentElement?.closest("label, li[onclick], li.arrow, li.mcatitems, li.pmmodChoice");
        if (row) zones.push(row);
        return !zones.some(big);
      })
      .map((el) => {
        // The report gives the control's own size, not that of its label or row. An id names it if
        // there is one, otherwise the tag with its classes, as in "a.cancel (30×20)".
        const r = el.getBoundingClientRect();
        const name = el.id
          ? "#" + el.id
          : el.tagName.toLowerCase() + (el.className ? "." + String(el.className).trim().split(/\s+/).join(".") : "");
        return `${name} (${Math.round(r.width)}×${Math.round(r.height)})`;
      });
  }, min);
}

/** What a screen fails: audit findings and small tap targets. */
async function screenFaults(): Promise<{ findings: Finding[]; smallTargets: string[] }> {
  // Waiting comes first because a half-faded or moving screen would give passing values: contrast
  // and boxes would be those of a frame in between.
  await settled();
  return { findings: await auditFindings(), smallTargets: await smallTargets(MIN_TARGET) };
}

/**
 * Answers the screen's id and the tag, such as "menu h1". Nothing focused, or only `body`, gives
 * an empty string; an element outside every screen gives a tag with a blank before it.
 */
const focusedElement = () =>
  app.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el && el !== document.body ? `${el.closest(".screen")?.id ?? ""} ${el.tagName.toLowerCase()}` : "";
  });

describe("accessibility", () => {
  it("home, menu, item options, cart and checkout pass the audit, with tap targets of 44 px", async () => {
    // A single walk through the app: each step starts on the screen where the one before it ended,
    // so the entries can't be reordered or run alone.
    const road: [string, () => Promise<void>][] = [
      ["home", async () => {}],
      [
        "menu",
        async () => {
          await app.page.click("#home .go_menu a");
          await app.waitForScreen("menu");
          await app.page.waitForSelector("#menu .mcatOverview li.mcatPicRow");
        },
      ],
      [
        "menu (a category)",
        async () => {
          await app.page.click("#mcid205");
          await app.page.waitForSelector('#menuholder li.mcatitems[id="20501"]');
        },
      ],
      [
        "menu (search results)",
        async () => {
          await app.page.click("#menu_search");
          await app.page.keyboard.type("mar");
          await app.page.waitForSelector("#menu_search_search_results_box li.mcatitems");
        },
      ],
      [
        "item details",
        async () => {
          // Empties the search typed in the previous step, then picks the dish from the menu list,
          // not from the results box.
          await app.page.fill("#menu_search", "");
          await app.page.click('#menuholder li.mcatitems[id="20501"]');
          await app.waitForScreen("mitem");
          await app.page.waitForSelector("#mitemholder .ratemeico");
        },
      ],
      [
        "item options",
        async () => {
          await app.page.click("#mitemholder .orderbutton");
          await app.waitForScreen("stage2");
        },
      ],
      [
        "cart",
        async () => {
          await app.page.click("#orderOptsButton");
          await app.waitForScreen("cart");
        },
      ],
      [
        "cart (editing)",
        async () => {
          await app.page.click("#cartEditButton");
          await app.page.waitForSelector("#cartholder .delMinusLink", { state: "visible" });
          await app.page.click("#cartholder .delMinusLink");
          await app.page.waitForSelector("#cartholder .delConfirm", { state: "visible" });
        },
      ],
      [
        "checkout",
        async () => {
          // The step before left the cart in edit mode with a delete confirmation open, so the
          // edit button is pressed a second time before checkout.
          await app.page.click("#cartEditButton");
          await app.page.click("#checkoutButton");
          await app.waitForScreen("pick_sloc");
          await app.page.click('#slocholder .pickSlocLink[rel="1"]');
          await app.waitForScreen("checkout");
        },
      ],
    ];
    await app.open();
    // Results are gathered for the whole road and compared once at the end, so one run reports the
    // faults of every screen reached instead of stopping at the first bad one.
    const faults: Record<string, unknown> = {};
    for (const [screen, go] of road) {
      await go();
      faults[screen] = await screenFaults();
    }
    const clean = { findings: [], smallTargets: [] };
    // The expected object is built from the same list, so a screen added to `road` is checked
    // without a change here.
    expect(faults).toEqual(Object.fromEntries(road.map(([screen]) => [screen, clean])));
  });

  // Gives back a function and does nothing yet: the table below is built while tests are
  // collected, before any page is open. The screen's name is passed as an argument because the
  // inner callback runs in the page.
  const goTo = (screen: string) => () => app.page.evaluate((s) => (window as any).goTo(s, "slide"), screen);
  // Each row holds the name for the title, the id of the screen to wait for and the way there from
  // home. Every row opens the app afresh, so these rows, unlike the steps of the road above, don't
  // depend on each other.
  it.each([
    ["reservations", "bookings", () => app.page.evaluate(() => (window as any).get_bookings_page())],
    ["sign-in", "login", () => app.page.click("#tbUser")],
    [
      "sign-up",
      "reg",
      async () => {
        await app.page.click("#tbUser");
        await app.waitForScreen("login");
        await app.page.click("#loginholder >> text=No Account Yet?");
      },
    ],
    ["contact", "contact", goTo("contact")],
    ["offers", "discounts", () => app.page.click("#home .go_discounts a")],
    ["tip calculator", "tipcalc", goTo("tipcalc")],
    ["photos", "pics", goTo("pics")],
    [
      "a photo",
      "photo",
      async () => {
        // Two calls: the first makes the function, the second runs it. The gallery must be showing
        // before one of its pictures can be clicked.
        await goTo("pics")();
        await app.waitForScreen("pics");
        await app.page.click('#gallery .galview[rel="23431"]');
        await app.page.waitForSelector("#photoholder #picwall img");
      },
    ],
    ["group ordering", "grouporder", goTo("grouporder")],
  ])("%s passes the audit, with tap targets of 44 px", async (_name, screen, go) => {
    await app.open();
    await go();
    await app.waitForScreen(screen);
    expect(await screenFaults()).toEqual({ findings: [], smallTargets: [] });
  });

  it("a group order's status and chat pass the audit, with tap targets of 44 px", async () => {
    await app.open();
    await app.page.evaluate(() => (window as any).goToGrouporder());
    await app.waitForScreen("grouporder");
    await app.page.click("#grouporder_holder .go_newgo a");
    await app.waitForScreen("newgo");
    // Audited while the form is still empty; the later entries follow as the group order is
    // started and its chat opened.
    const faults: Record<string, unknown> = { "new group order": await screenFaults() };
    await app.page.fill("#go_my_name", "Ada");
    await app.page.fill("#go_my_email", "ada@example.com");
    await app.page.fill('[name="go_name_0"]', "Ben");
    await app.page.fill('[name="go_email_0"]', "ben@example.com");
    await app.page.click("#grouporderStartButton");
    await app.waitForScreen("grouporder");
    faults["group order"] = await screenFaults();
    await app.page.evaluate(() => (window as any).goToGochat());
    await app.waitForScreen("gochat");
    await app.page.fill("#gochat_msg", "Pizza at eight?");
    await app.page.click("#goChatSend");
    // Sending is taken as done once the field has emptied and the text stands in the chat.
    // Auditing earlier could miss the new message.
    await expect.poll(() => app.page.inputValue("#gochat_msg")).toBe("");
    await app.page.waitForSelector("#gochat :text('Pizza at eight?')");
    faults["group chat"] = await screenFaults();
    const clean = { findings: [], smallTargets: [] };
    expect(faults).toEqual({ "new group order": clean, "group order": clean, "group chat": clean });
  });

  it("every customer's screen has one level-1 heading, the start page no id twice, and diet badges say what they mean", async () => {
    await app.open();
    const page = app.page;
    // Only screens whose count differs from one survive the filter, so a failure names them:
    // `["cart", 0]` would mean a missing heading, `["cart", 2]` a second one. Screens with the
    // class `mcp2` are left out.
    const headings = await page.$$eval("body > .screen:not(.mcp2)", (screens) =>
      screens.map((s) => [s.id, s.querySelectorAll("h1").length]).filter(([, n]) => n !== 1),
    );
    expect(headings).toEqual([]);
    const twice = await page.evaluate(() => {
      const ids = [...document.querySelectorAll("[id]")].map((el) => el.id);
      // Keeps each occurrence after the first: in ["a", "b", "a"] the last "a" has index 2 but is
      // first found at 0, so it is reported.
      return ids.filter((id, i) => ids.indexOf(id) !== i);
    });
    expect(twice).toEqual([]);
    await page.click("#home .go_menu a");
    await app.waitForScreen("menu");
    await page.click("#mcid205");
    await page.waitForSelector('#menuholder li.mcatitems[id="20501"]');
    // The two checks belong together: the first proves that a named badge is there at all, without
    // which the second, finding no badge lacking the image role, would pass on an empty list.
    expect(await page.locator("#menuholder").getByRole("img", { name: "Vegetarian" }).count()).toBeGreaterThan(0);
    expect(await page.locator("#menuholder .dietBadge:not([role=img])").count()).toBe(0);
    await page.click('#menuholder li.mcatitems[id="20501"]');
    await app.waitForScreen("mitem");
    // Role queries skip elements hidden from assistive technology, so this is the heading a screen
    // reader meets.
    expect(await page.locator("#mitem").getByRole("heading", { level: 1 }).allTextContents()).toEqual(["Details"]);
  });

  it("a move puts the focus on the new screen's heading, forwards and back", async () => {
    await app.open();
    await app.page.click("#home .go_menu a");
    await app.waitForScreen("menu");
    expect(await focusedElement()).toBe("menu h1");
    await app.page.click("#menu .goHome");
    await app.waitForScreen("home");
    // Focus has to land on the heading on the way back too, not on the link that was used to leave
    // home.
    expect(await focusedElement()).toBe("home h1");
  });

  it("the busy indicator, notices, toasts and prompts speak to screen readers, and pass the audit", async () => {
    await app.open();
    const status = () => app.page.textContent("#srStatus");
    // A string is evaluated as an expression in the page, so it can call the app's global
    // functions directly.
    const run = (code: string) => app.page.evaluate(code);

    await run(`loadingStart("", "Sending your order")`);
    expect(await status()).toBe("Sending your order");
    expect(await app.page.getByRole("progressbar", { name: "Sending your order" }).count()).toBe(1);
    await run(`loadingStart()`);
    expect((await status())?.trim()).toBe("Loading...");
    await run(`loadingStart()`);
    // The same message twice in a row must still change the raw text, because a live region that
    // stays identical may not be announced again. Trimmed, both read the same, so the difference
    // is only white space at the ends.
    expect(await status()).not.toBe("Loading...");
    expect((await status())?.trim()).toBe("Loading...");
    await run(`loadingDone()`);

    await run(`notifyUserWithButton("Your table is booked", "", "Details", "")`);
    expect(await status()).toBe("Your table is booked");
    await app.page.click("#home .go_menu a");
    await app.waitForScreen("menu");
    await run(`alertStart("You must have an active data connection to view this page.")`);
    expect(await app.page.getByRole("alert").textContent()).toContain("You must have an active data connection");
    await run(`appReloadConfirm()`);
    expect(await app.page.getByRole("alertdialog", { name: "App update available. Reload now?" }).isVisible()).toBe(true);
    // This prompt must leave the focus where it was, on the heading of the menu screen.
    expect(await focusedElement()).toBe("menu h1");
    // Waits only for running animations to end; `settled` would also demand that no busy indicator
    // and no partial inline opacity remain.
    await app.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
    );
    expect(await auditFindings()).toEqual([]);
    expect(await smallTargets(MIN_TARGET)).toEqual([]);
    await run(`closeAppReloadConfirm()`);

    await run(`loadSpecialMsg("", "<p>Your payment was received.</p>")`);
    const dialog = app.page.getByRole("dialog", { name: "Message" });
    expect(await dialog.isVisible()).toBe(true);
    // The message dialog, unlike the reload prompt, takes the focus into itself.
    expect(await app.page.evaluate(() => document.getElementById("specialMsg")!.contains(document.activeElement))).toBe(true);
    expect(await auditFindings()).toEqual([]);
    expect(await smallTargets(MIN_TARGET)).toEqual([]);
  });
});
