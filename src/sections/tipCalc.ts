// The tip calculator: the bill split between diners and the tip on each share, worked
// out on the phone in double precision with fixed-point formatting to the cent.

import { all, byId } from "../platform/dom";
import { rebind } from "../platform/events";
import { expose } from "../platform/expose";
import { queueReadyHandler } from "../shell/startup";

const LISTS = ["tipDol", "tipCen", "tipPct", "tipSplit"];

export interface TipFigures {
  share: string;
  tip: string;
  total: string;
  leftover: string;
}

/** Shown share, tip and total per person, and the leftover when the bill does not divide into cents. */
export function tipFigures(dollars: string, cents: string, percent: number, people: number): TipFigures {
  const bill = Number(dollars + "." + cents);
  const raw = bill / people;
  // Down to the cent, except that a share within 0.001 of the next cent goes up.
  const share = (raw - 0.004).toFixed(2);
  const tip = (raw * (percent / 100)).toFixed(2);
  const total = (Number(share) + Number(tip)).toFixed(2);
  const leftover = (bill - Number(share) * people).toFixed(2);
  return { share, tip, total, leftover };
}

function listText(id: string): string {
  const list = byId<HTMLSelectElement>(id);
  const opt = list?.selectedOptions[0];
  return opt?.text.trim() ?? "";
}

function write(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

export function recalcTip(): void {
  const people = Number(listText("tipSplit"));
  const figures = tipFigures(listText("tipDol"), listText("tipCen"), Number(listText("tipPct")), people);
  write("tcRoTotal", figures.share);
  write("tcRoTip", figures.tip);
  write("tcRoAllIn", figures.total);
  for (const pp of all(".tcPP", byId("tipcalc") ?? document)) pp.style.display = people > 1 ? "" : "none";
  const note = Number(figures.leftover) > 0 ? " ( + " + figures.leftover + " )" : "";
  write("tcX", note);
  write("tcX2", note);
}

/** Binds the four lists and fills the outputs; safe to run again on a replaced screen. */
function setUpTipCalc(): void {
  for (const id of LISTS) rebind(byId(id), "change.tipcalc", recalcTip);
  if (byId("tipDol")) recalcTip();
}

queueReadyHandler(() => {
  setUpTipCalc();
  // The stored copy of the screen may replace its content; bind the new lists.
  rebind(byId("tipcalc"), "pageAnimationStart.tipcalc", (ev: CustomEvent<{ direction?: string }>) => {
    if (ev.detail?.direction === "in") setUpTipCalc();
  });
});

expose({ recalcTip });
