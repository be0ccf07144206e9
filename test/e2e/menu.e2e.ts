/*
 * Drives the menu, item and options screens through a browser page and checks two sides together:
 * what the page shows and how many requests it sent. The tests begin with openMenu, which walks
 * from the home screen to the overview, and go on from there to a category or the search. Reuse of
 * the page cache is proved by request counts that stay the same, so those tests first wait with
 * cached until the fragment is stored. Exact counts hold only while app.requests starts empty for
 * each test.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useApp } from "./harness";

type PageWindow = { getCachedPage(tag: string, show: () => void, fetch: () => void): void };

/** Resolves once the page cache holds a fragment under `tag`. */
async function cached(page: Page, tag: string): Promise<void> {
  // getCachedPage answers through one of two callbacks, so each poll wraps a fresh call in a
  // promise: a hit resolves true, a miss resolves false and the poll asks again. The callback for
  // a miss only resolves; it starts no fetch.
  await expect
    .poll(() =>
      page.evaluate(
        (t) =>
          new Promise<boolean>((r) =>
            (window as unknown as PageWindow).getCachedPage(
              t,
              () => r(true),
              () => r(false),
            ),
          ),
        tag,
      ),
    )
    .toBe(true);
}

/** Collects the texts of plain dialogs and dismisses them. */
function dialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (d) => {
    seen.push(d.message());
    // With a listener attached, Playwright leaves the dialog to it; unanswered, it would block the
    // page and the click that raised it.
    void d.dismiss();
  });
  // Handed back still empty and filled as dialogs arrive, so call this before the step that may
  // raise one.
  return seen;
}

describe("menu, item and options in web mode", () => {
  const app = useApp({ runMode: "web" });
  const count = (part: string) => app.requests.filter((r) => r.url().includes(part)).length;

  // Needs the overview on show, where the category links are. The wait accepts any category's
  // heading, not just this one's.
  async function openCategory(id: number): Promise<void> {
    await app.page.click(`#mcid${id}`);
    await app.page.waitForSelector(`#menuholder .mcatHead`);
  }

  async function openMenu(): Promise<void> {
    await app.open();
    await app.waitForScreen("home");
    await app.page.click("#home .go_menu");
    await app.waitForScreen("menu");
    await app.page.waitForSelector("#menuholder .altMenuLinks");
  }

  it("goes from home to a category (from the page cache the second time), an item, its options and the cart", async () => {
    await openMenu();
    const seen = dialogs(app.page);
    await openCategory(205);
    await cached(app.page, "menu/205");
    // Taken once the list is cached, so an equal count after the second opening proves that no new
    // request was made.
    const fetched = count("/get_mcat_items/");
    await app.page.selectOption("#mcat", "");
    await app.page.waitForSelector("#menuholder .altMenuLinks");
    await openCategory(205);
    expect(count("/get_mcat_items/")).toBe(fetched);

    await app.page.click('#menuholder li.mcatitems[id="20501"]');
    await app.waitForScreen("mitem");
    expect(await app.page.textContent("#mitemholder .mitemName")).toBe("Margherita");
    expect(await app.page.textContent("#mitemholder .badges")).toContain("Contains: gluten, milk");
    await app.page.click("#mitemholder .orderbutton");
    await app.waitForScreen("stage2");

    // The stuffed crust opens its filling list, which must have a choice.
    const filling = app.page.locator("#frm-stage2 .optLabel", { hasText: "Ricotta & 'nduja" });
    // isVisible is also false for a missing element; the wait for visible below proves that the
    // choice exists.
    expect(await filling.isVisible()).toBe(false);
    const stuffed = app.page.locator("#frm-stage2 .optLabel", { hasText: "Stuffed crust" });
    await stuffed.click();
    await filling.waitFor({ state: "visible" });
    // A tap on the classic crust's box itself closes the filling list again.
    await app.page.locator("#frm-stage2 li.pmmodChoice", { hasText: "Classic crust" }).locator("input").click();
    await filling.waitFor({ state: "hidden" });
    await stuffed.click();
    await filling.waitFor({ state: "visible" });
    await app.page.click("#orderOptsButton");
    await expect.poll(() => seen).toEqual(["Please choose 1 option for Crust filling."]);
    // The refused choice stayed in the page: no add request went out, and the button is still
    // usable for the second try.
    expect(count("/cartb/")).toBe(0);
    expect(await app.page.getAttribute("#orderOptsButton", "class")).not.toContain("disabled");

    await filling.click();
    await app.page.click("#orderOptsButton");
    await app.waitForScreen("cart");
    const sent = new URLSearchParams(app.lastRequest("/ajax/mobile/cartb/")!.postData() ?? "");
    expect(sent.get("mitem_id")).toBe("20501");
    expect([...sent.keys()].filter((k) => k.startsWith("mmo_"))).toHaveLength(3);
    expect(await app.page.textContent("#cartholder")).toContain("Margherita");
    expect(await app.page.textContent("#cartholder")).toContain("Ricotta & 'nduja");
    await expect.poll(() => app.page.textContent("#tbCart .cartCounter")).toBe("1");
    // Still the one message from the first tap, so the accepted tap raised no dialog.
    expect(seen).toHaveLength(1);
  });

  it("adds one line for two quick taps on the add button", async () => {
    await openMenu();
    await openCategory(201);
    // The olives go straight to their options.
    await app.page.click('#menuholder li.mcatitems.skipDetails[id="20106"]');
    await app.waitForScreen("stage2");
    // Both clicks run inside one evaluate, so no reply can arrive between them. Two Playwright
    // clicks would leave a gap in which the screen could change.
    await app.page.evaluate(() => {
      const button = document.getElementById("orderOptsButton")!;
      button.click();
      button.click();
    });
    await app.waitForScreen("cart");
    expect(count("/cartb/")).toBe(1);
    expect(await app.page.locator("#cartholder .cartLine").count()).toBe(1);
  });

  it("lets the customer try again after the add request fails", async () => {
    await openMenu();
    await openCategory(201);
    await app.page.click('#menuholder li.mcatitems[id="20106"]');
    await app.waitForScreen("stage2");
    // Has to be set before the tap, since it applies to the next matching request.
    await app.failNext("/ajax/mobile/cartb/", "status");
    await app.page.click("#orderOptsButton");
    await app.page.waitForSelector("#mNotice");
    expect(await app.page.getAttribute("#orderOptsButton", "class")).not.toContain("disabled");
    await app.page.click("#mNotice .mNoticeOk");
    await app.page.click("#orderOptsButton");
    await app.waitForScreen("cart");
  });

  it("finds dishes as three letters are typed, and a result opens the item", async () => {
    await openMenu();
    await app.page.type("#menu_search", "mar");
    await app.page.waitForSelector("#menu_search_search_results_box li.mcatitems");
    // Three letters were typed, yet the searchable list was asked for once.
    expect(count("/get_menu_searchable/")).toBe(1);
    const names = await app.page.locator("#menu_search_search_results_box li").allTextContents();
    expect(names).toContain("Margherita");
    // every is also true for an empty list; the check for Margherita above rules that out.
    expect(names.every((n) => n.toLowerCase().includes("mar"))).toBe(true);
    await app.page.locator("#menu_search_search_results_box li", { hasText: /^Margherita$/ }).click();
    await app.waitForScreen("mitem");
    expect(await app.page.textContent("#mitemholder .mitemName")).toBe("Margherita");
  });

  it("redraws the stars of a rated item and fetches its details afresh next time", async () => {
    await openMenu();
    await openCategory(215);
    const openTiramisu = async () => {
      await app.page.click('#menuholder li.mcatitems[id="21501"]');
      await app.waitForScreen("mitem");
    };
    await openTiramisu();
    // Leaving before the details are stored could make the second opening ask again and spoil the
    // count of 1.
    await cached(app.page, "mitem/21501");
    await app.page.click("#mitem .toolbar .back");
    await app.waitForScreen("menu");
    await openTiramisu();
    expect(count("/get_mitem_details/")).toBe(1);

    await app.page.click("#mi21501_4");
    await app.page.waitForSelector("#mi21501_4.fullstar");
    expect(await app.page.textContent("#mi21501_count")).toBe("4 (1)");
    expect(await app.page.locator("#mitemholder .ratemeico.fullstar").count()).toBe(4);
    await app.page.click("#mitem .toolbar .back");
    await app.waitForScreen("menu");
    await openTiramisu();
    // The rating put the stored details out of use: openings one and two shared one request, the
    // third makes it two, and its four stars come from the new reply.
    expect(count("/get_mitem_details/")).toBe(2);
    expect(await app.page.locator("#mitemholder .ratemeico.fullstar").count()).toBe(4);
  });
});
