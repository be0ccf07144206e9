// Focus that is always seen: walking a form with Tab, every control that takes the focus
// wears a ring at least 2 px wide at 3:1 against what is behind it, and the page scrolls it
// clear of the toolbar on top and the fixed toolbar at the foot.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useApp } from "./harness";
import { addDish, fillBooking, pickFirstLocation, screenIs } from "./roads";

const app = useApp({ runMode: "web" });

interface FocusFault {
  control: string;
  fault: string;
}

/** Tabs through every control of the current screen and tells each one that is not seen well. */
async function focusFaults(page: Page, most = 60): Promise<FocusFault[]> {
  const faults: FocusFault[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < most; i++) {
    await page.keyboard.press("Tab");
    // Let the browser finish scrolling the control into view.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const found = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const screen = document.querySelector("body > .screen.current")!;
      if (!el || !screen.contains(el) || el.closest(".toolbar")) return null;
      const name = el.id ? "#" + el.id : el.tagName.toLowerCase() + "." + [...el.classList].join(".");
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r, g, b]: number[]) =>
        [r, g, b]
          .map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((s, v, k) => s + v * [0.2126, 0.7152, 0.0722][k], 0);
      const behind = (node: Element | null): number[] => {
        for (let n = node; n; n = n.parentElement) {
          const c = rgb(getComputedStyle(n).backgroundColor);
          if (c.length === 3 || (c.length === 4 && c[3] > 0.5)) return c;
        }
        return [255, 255, 255];
      };
      // The checkbox kit shows its ring on the box around the invisible input.
      const ringed = el.closest(".ckit") ?? el;
      const style = getComputedStyle(ringed);
      const width = style.outlineStyle === "none" ? 0 : parseFloat(style.outlineWidth);
      const [a, b] = [lum(rgb(style.outlineColor)), lum(behind(ringed.parentElement))];
      const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const r = el.getBoundingClientRect();
      const top = screen.querySelector(".toolbar")!.getBoundingClientRect().bottom;
      const foot = document.getElementById("fixedTB")?.getBoundingClientRect().top ?? innerHeight;
      const faults: string[] = [];
      if (width < 2) faults.push(`ring ${width} px`);
      else if (contrast < 3) faults.push(`ring at ${contrast.toFixed(1)}:1`);
      if (r.top < top - 0.5 || r.bottom > foot + 0.5) faults.push(`hidden under a bar (${Math.round(r.top)}–${Math.round(r.bottom)})`);
      return { name, faults };
    });
    if (!found) continue;
    if (seen.has(found.name)) break;
    seen.add(found.name);
    for (const fault of found.faults) faults.push({ control: found.name, fault });
  }
  expect(seen.size).toBeGreaterThan(3);
  return faults;
}

describe("the focus", () => {
  it("is seen on every control of checkout, clear of the bars", async () => {
    await app.open();
    await addDish(app.page);
    await app.page.click("#checkoutButton");
    await screenIs(app.page, "pick_sloc");
    await pickFirstLocation(app.page);
    expect(await focusFaults(app.page)).toEqual([]);
  });

  it("is seen on every control of the reservation form, Proceed included, clear of the bars", async () => {
    await app.open();
    await fillBooking(app.page, { name: "Ada Lovelace", phone: "020 7946 0999", email: "ada@example.com" });
    await app.page.focus("#bk_sl_id");
    expect(await focusFaults(app.page)).toEqual([]);
  });

  it("is seen on the dish's options, the tick boxes and radios included", async () => {
    await app.open();
    await app.page.click("#home .go_menu a");
    await screenIs(app.page, "menu");
    await app.page.click("#mcid205");
    await app.page.click('#menuholder li.mcatitems[id="20501"]');
    await screenIs(app.page, "mitem");
    await app.page.click("#mitemholder .orderbutton");
    await screenIs(app.page, "stage2");
    expect(await focusFaults(app.page)).toEqual([]);
  });
});
