// Printing an order through the printer plugin (native and linked modes).

import { plugin } from "../platform/bridge";
import { byId } from "../platform/dom";
import { expose } from "../platform/expose";
import { loadingDone, loadingStart, notifyUser } from "../shell/notices";
import { siteBaseUrl } from "../shell/settings";

/**
 * Printing counts as available until doPrintCheck runs, so printThis may be used before any check.
 * The check lowers the flag and lets the plugin's answer raise it again, while printingState hands
 * out a snapshot of both flags.
 */
const NO_PRINT = "This device is not able to use print functionality";
let printingCheckDone = false;
let printingAvailable = true;

export function doPrintCheck(): void {
  printingCheckDone = true;
  // Stays false until the plugin answers, so without a plugin, or with one offering neither
  // method, printThis shows the notice.
  printingAvailable = false;
  const printer = plugin("printer");
  if (!printer) return;
  const answer = (available: unknown) => (printingAvailable = !!available);
  if (typeof printer.check === "function") printer.check(answer);
  else printer.isAvailable?.(answer);
}

export function printThis(elementId: string): boolean {
  if (!printingAvailable) {
    notifyUser(NO_PRINT);
    return false;
  }
  const el = byId(String(elementId).replace(/^#/, ""));
  const doc = `<link rel="stylesheet" href="${siteBaseUrl()}/mcp_print.css">` + (el?.innerHTML ?? "");
  loadingStart();
  try {
    // A missing plugin throws here as well, and the catch then closes the loading notice.
    plugin("printer").print(doc, { name: "Order Details" }, () => loadingDone());
  } catch {
    loadingDone();
    notifyUser(NO_PRINT);
  }
  return false;
}

export function printingState(): { printingCheckDone: boolean; printingAvailable: boolean } {
  return { printingCheckDone, printingAvailable };
}

expose({ doPrintCheck, printThis });
