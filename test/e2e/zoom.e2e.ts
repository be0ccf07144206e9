// The page at 200 % zoom: a 360 px phone then lays the page out 180 px wide. Every screen's
// toolbar title stays whole and clear of the toolbar's buttons, and the fixed toolbar's
// icons and labels do not run into each other.

import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

const app = useApp({ runMode: "web", viewport: { width: 180, height: 370 } });

/** What collides or is cut off on the current screen's toolbar and on the fixed toolbar. */
function collisions(): Promise<string[]> {
  return app.page.evaluate(() => {
    const found: string[] = [];
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
    const box = (el: Element) => el.getBoundingClientRect();
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    // A visually hidden label takes no room and cannot collide.
    const seen = (el: Element) => shown(el) && box(el).width > 1 && box(el).height > 1;
    const screen = document.querySelector("body > .screen.current")!;
    const title = screen.querySelector<HTMLElement>(".toolbar h1")!;
    const text = document.createRange();
    text.selectNodeContents(title);
    const words = [...text.getClientRects()];
    if (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1) found.push(`${screen.id}: title cut off`);
    for (const b of screen.querySelectorAll(".toolbar .button")) {
      if (seen(b) && words.some((w) => meet(w, box(b))))
        found.push(`${screen.id}: title under ${b.textContent?.trim() || b.getAttribute("aria-label")}`);
    }
    const parts = [...document.querySelectorAll("#fixedTB .tbIco i, #fixedTB .tbIco span, #fixedTB .tbBrand")].filter(seen);
    parts.forEach((a, i) => {
      for (const b of parts.slice(i + 1))
        if (a.parentElement !== b.parentElement && meet(box(a), box(b)))
          found.push(`fixed toolbar: ${a.textContent || a.className} meets ${b.textContent || b.className}`);
    });
    for (const ico of document.querySelectorAll("#fixedTB .tbIco")) {
      const label = ico.querySelector("span");
      if (label && seen(label) && label.scrollWidth > label.clientWidth + 1) found.push(`fixed toolbar: ${label.textContent} cut off`);
    }
    return found;
  });
}

describe("at 200 % zoom", () => {
  it("keeps toolbar titles whole and clear of the buttons, and the fixed toolbar's icons apart", async () => {
    await app.open();
    const faults: string[] = [];
    for (const screen of [
      "home",
      "menu",
      "cart",
      "contact",
      "discounts",
      "tipcalc",
      "pics",
      "grouporder",
      "login",
      "reg",
      "stage2",
      "mitem",
      "checkout",
      "bookings",
    ]) {
      await app.page.evaluate((s) => (window as any).goTo(s, "fade"), screen);
      await app.waitForScreen(screen);
      faults.push(...(await collisions()));
    }
    expect([...new Set(faults)]).toEqual([]);
  });
});
