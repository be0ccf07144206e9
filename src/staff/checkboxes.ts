// The check-box styling kit: a square blue look with a touch area 40 % larger.

import { byId } from "../platform/dom";
import { expose } from "../platform/expose";

export function iCheckMe(elementId: string): void {
  try {
    const root = byId(String(elementId).replace(/^#/, ""));
    if (!root) return;
    for (const box of root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) {
      box.classList.remove("icheck-square-blue");
      box.classList.add("icheck-square-blue");
      box.style.cursor = "pointer";
      box.style.setProperty("--touch-grow", "40%");
    }
  } catch {
    // styling is cosmetic
  }
}

expose({ iCheckMe });
