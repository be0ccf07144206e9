// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { recalcTip, tipFigures } from "../../../src/sections/tipCalc";

// Checks the tip calculator in two layers: the plain arithmetic that returns formatted figures,
// and the function that reads the four lists on the page and writes those figures back. The
// arithmetic is tested with a table of bills, and the page part with two of the same bills, so a
// failure in the second group alone points to the page handling.
describe("tipFigures", () => {
  // The share is cut down to the cent, but the tip is taken from the uncut share. For 25.50 split
  // 4 ways, 6.375 gives a share of 6.37 and a tip of 1.275, shown as 1.28. The total is 6.37 +
  // 1.28 = 7.65, and the leftover is 25.50 - 4 × 6.37 = 0.02.
  it.each([
    // bill, cents, tip %, split, share, tip, total, leftover
    ["10", "00", 15, 1, "10.00", "1.50", "11.50", "0.00"],
    ["10", "00", 15, 3, "3.33", "0.50", "3.83", "0.01"],
    ["20", "00", 15, 3, "6.66", "1.00", "7.66", "0.02"],
    ["25", "50", 20, 4, "6.37", "1.28", "7.65", "0.02"],
    ["10", "05", 0, 1, "10.05", "0.00", "10.05", "0.00"],
    // 0.1 × 0.15 is a double just below 0.015, so the tip rounds down
    ["1", "00", 15, 10, "0.10", "0.01", "0.11", "0.00"],
    ["300", "99", 50, 7, "42.99", "21.50", "64.49", "0.06"],
    // a share within 0.001 of the next cent goes up: 2.00 / 3 ways is 0.6666...
    ["2", "00", 10, 3, "0.66", "0.07", "0.73", "0.02"],
    ["1", "99", 10, 1, "1.99", "0.20", "2.19", "0.00"],
  ])("%s.%s at %s per cent split %s ways", (dol, cen, pct, split, share, tip, total, leftover) => {
    expect(tipFigures(dol, cen, pct, split)).toEqual({ share, tip, total, leftover });
  });
});

describe("recalcTip", () => {
  const screen = (dol: string, cen: string, pct: string, split: string) => {
    // A list with a single option has it selected from the start, so its value is the one passed
    // in.
    const list = (id: string, v: string) => `<select id="${id}"><option>${v}</option></select>`;
    document.body.innerHTML = `<div id="tipcalc" class="screen">${list("tipDol", dol)}${list("tipCen", cen)}${list("tipPct", pct)}${list("tipSplit", split)}
      &pound;<span id="tcRoTotal">0</span><span class="tcPP" style="display:none"> per person</span><span id="tcX"></span>
      &pound;<span id="tcRoTip">0</span> <span class="tcPP" style="display:none">per person</span>
      &pound;<span id="tcRoAllIn">0</span><span class="tcPP" style="display:none"> per person</span><span id="tcX2"></span></div>`;
    recalcTip();
  };
  const text = (id: string) => document.getElementById(id)!.textContent;
  // Reads the inline display style, which is where the markup above hides these texts at first.
  const perPersonShown = () => [...document.querySelectorAll<HTMLElement>(".tcPP")].map((e) => e.style.display !== "none");

  it("splitting shows the per-person texts and the leftover in both notes", () => {
    screen("300", "99", "50", "7");
    expect([text("tcRoTotal"), text("tcRoTip"), text("tcRoAllIn")]).toEqual(["42.99", "21.50", "64.49"]);
    // The leftover is 300.99 - 7 × 42.99 = 0.06. It concerns the bill alone, and the same note
    // appears after the share and after the total.
    expect([text("tcX"), text("tcX2")]).toEqual([" ( + 0.06 )", " ( + 0.06 )"]);
    expect(perPersonShown()).toEqual([true, true, true]);
  });

  it("a split of 1 hides the per-person texts, shows the bill itself and no note", () => {
    screen("10", "00", "15", "1");
    expect([text("tcRoTotal"), text("tcRoTip"), text("tcRoAllIn")]).toEqual(["10.00", "1.50", "11.50"]);
    expect([text("tcX"), text("tcX2")]).toEqual(["", ""]);
    expect(perPersonShown()).toEqual([false, false, false]);
  });
});
