// The parts of the start page the order screens use, and spies on what the customer sees.

import { vi } from "vitest";
import { setAnimated, startScreens, currentScreenId } from "../../../src/platform/screens";
import { attachMainEvents } from "../../../src/shell/mainEvents";
import { setCartLoaded } from "../../../src/order/cartState";
import { notifyUserTryAgain } from "../../../src/shell/guards";
import { notifyReplyUnusable } from "../../../src/site/reply";
import { setFailureHandling } from "../../../src/site/request";

/**
 * Builds the page the order tests run on and reads back what a customer would notice. setUpPage
 * has to run first: it writes the markup, starts the screens and events on it, and collects
 * alerts. The readers then look at the live document for the current screen, busy indicator,
 * toasts and notice, while cartFragment supplies markup for tests to insert or return as a reply.
 */
const SCREENS = ["home", "menu", "stage2", "cart", "pick_sloc", "checkout", "orderpostconfirm", "noticepage"];

export function setUpPage(): { alerts: string[] } {
  // The markup comes first because the calls below work on elements that must already exist.
  // Replacing the whole body also drops what the previous test left in it.
  document.body.innerHTML =
    SCREENS.map((id) => `<div id="${id}" class="screen"><div id="${id}holder"></div></div>`).join("") +
    `<div id="tb"><span class="cartCounter empty"></span></div><a id="cartEditButton">Edit</a><a class="cartButton">Cart<span class="cartItemCount"></span></a>` +
    `<div id="mNoticeTpl" style="display:none"><div class="mNoticeBox"><div id="mNoticeTplText"></div></div></div>`;
  // The template names a holder after its screen, but these three screens use other ids, so they
  // are renamed before the app code looks them up.
  document.getElementById("pick_slocholder")!.id = "slocholder";
  document.getElementById("orderpostconfirmholder")!.id = "checkoutconfirmationholder";
  document.getElementById("noticepageholder")!.id = "noticeholder";
  setAnimated(false);
  startScreens();
  attachMainEvents();
  // The loaded flag is module state that outlives a test, so it is reset to stale here.
  setCartLoaded(0);
  setFailureHandling({ noAnswer: notifyUserTryAgain, unusable: notifyReplyUnusable, report: () => {} });
  const alerts: string[] = [];
  // Values are stored as strings, so alert(undefined) would be recorded as "undefined". The
  // returned array is the same one, so later alerts show up in the caller's copy of the reference.
  vi.stubGlobal("alert", (m?: unknown) => void alerts.push(String(m)));
  return { alerts };
}

export function screen(): string {
  return currentScreenId();
}

export function busy(): boolean {
  // The indicator is judged by the presence of its element, not by its visibility.
  return document.getElementById("progress") !== null;
}

export function toasts(): string[] {
  return [...document.querySelectorAll("#toasts .toastText")].map((t) => t.textContent ?? "");
}

/** A cart fragment as the site renders it, with one row per line id. */
export function cartFragment(lines: number[]): string {
  const rows = lines
    .map(
      (id) => `<li><span class="delMinus" style="display:none"><a class="delMinusLink" rel="${id}">-</a></span> Item ${id}
        <a id="EC${id}" class="editConfirm" style="display:none">Edit</a>
        <a id="DC${id}" class="delConfirm" rel="${id}" style="display:none">Delete</a></li>`,
    )
    .join("");
  return `<div id="delAllRow" style="display:none">Items: ${lines.length}</div><ul>${rows}</ul>
    <div id="cartButtonRow"><a id="checkoutButton" href="#">Complete Order</a></div>`;
}

/** The text of the notice box shown, or null. */
export function notice(): string | null {
  // Null means no notice box is present, which differs from a box with empty text.
  return document.getElementById("mNotice")?.textContent ?? null;
}
