// Aids for card forms that the site's checkout content carries itself: the card-brand
// marks that follow the typing, and the camera card scanner of the native app.

import { plugin } from "../platform/bridge";
import { all, byId } from "../platform/dom";
import { expose } from "../platform/expose";
import { nAlert } from "../shell/notices";

type Brand = "vc" | "mc" | "dc" | "ac";
const PLAIN: Record<Brand, string> = { vc: "vb", mc: "mb", dc: "db", ac: "ab" };
const BRANDS = Object.keys(PLAIN) as Brand[];

/** The first matching rule: the one brand to mark, "none" (all plain-marked) or "all" (all shown plain). */
const RULES: [RegExp, Brand | "none"][] = [
  [/^4[0-9]{0,15}$/, "vc"],
  [/^5$|^5[1-5][0-9]{0,14}$/, "mc"],
  [/^3$|^3[47][0-9]{0,13}$/, "ac"],
  [/^3$|^3[068]$|^3(?:0[0-5]|[68][0-9])[0-9]{0,11}$/, "none"],
  [/^6$|^6[05]$|^601[1]?$|^65[0-9][0-9]?$|^6(?:011|5[0-9]{2})[0-9]{0,12}$/, "dc"],
  [/^2[1]?$|^21[3]?$|^1[8]?$|^18[0]?$|^(?:2131|1800)[0-9]{0,11}$|^3[5]?$|^35[0-9]{0,14}$/, "none"],
];

export function cardBrandFor(number: string): Brand | "none" | "all" {
  const digits = number.replace(/[\s-]/g, "");
  for (const [pattern, brand] of RULES) if (pattern.test(digits)) return brand;
  return "all";
}

export function ccImgPicker(): void {
  const brand = cardBrandFor(byId<HTMLInputElement>("ccg_cc_number")?.value ?? "");
  for (const block of all(".ccimg")) {
    for (const b of BRANDS) {
      const dim = brand !== "all" && brand !== b;
      for (const icon of block.querySelectorAll("." + b)) icon.classList.toggle(PLAIN[b], dim);
    }
  }
}

export function cIoAvailable(): void {
  const scanner = plugin("cardio");
  scanner?.canScan(onCardIOCheck);
}

export function onCardIOCheck(canScan: unknown): void {
  const buttons = all(".cioScanHD");
  for (const b of buttons) b.style.display = canScan ? "block" : "none";
  // Once for the page; it outranks the content's own rule that keeps scan buttons hidden.
  if (canScan && !byId("cioScanShown")) {
    const style = document.createElement("style");
    style.id = "cioScanShown";
    style.textContent = ".cioScanHD{display:block !important}";
    document.head.append(style);
  }
}

export function cIoScan(): void {
  plugin("cardio")?.scan(
    { scanExpiry: true, requireExpiry: true, requireCVV: false, requirePostalCode: false, restrictPostalCodeToNumericOnly: false },
    onCardIOComplete,
    onCardIOCancel,
  );
}

export function onCardIOComplete(response: Record<string, unknown>): void {
  const put = (id: string, v: unknown) => {
    const field = byId<HTMLInputElement>(id);
    if (field && v !== undefined && v !== null) field.value = String(v);
  };
  put("ccg_cc_number", response?.cardNumber);
  put("ccg_cc_csc", response?.cvv);
  put("ccg_cc_exp_month", response?.expiryMonth);
  put("ccg_cc_exp_year", response?.expiryYear);
}

export function onCardIOCancel(): void {
  nAlert("card.io scan cancelled");
}

expose({ ccImgPicker, cIoAvailable, onCardIOCheck, cIoScan, onCardIOComplete, onCardIOCancel });
