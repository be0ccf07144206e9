// The phone's back and menu buttons (native and linked modes).

import { exitApp, offShellEvent, onShellEvent } from "../platform/bridge";
import { callOptional, expose } from "../platform/expose";
import { currentScreenId } from "../platform/screens";
import { getMasterSiteUrl, linkedOrNativeAppCheckAndReady, slideBarIsActiveCheck } from "./settings";
import { getPrevPage, goTo } from "./navigation";
import { loadingStart } from "./notices";

/**
 * Splits the back key into a decision and its execution. backKeyAction picks a target screen or a
 * named action from the current screen, the previous screen and the master site address, and
 * touches nothing itself; onBackKeyDown then performs the step. shimBbEvent hooks both keys up to
 * the shell, with a module flag keeping repeated calls from registering them again.
 */
const TO_HOME = new Set([
  "cart",
  "bookings",
  "tipcalc",
  "grouporder",
  "contact",
  "menu",
  "altmenu",
  "blog",
  "discounts",
  "pics",
  "blogpost",
  "orderpostconfirm",
  "bookingpostconfirm",
  "cpdash",
  "cpbookingsgraphical",
  "cpbookingstableview",
]);

/** What the back key does on a screen: a move, or a named action. */
export function backKeyAction(
  screen: string,
  prevPage: string,
  masterSiteUrl = getMasterSiteUrl() ?? "",
): { goTo: string } | { action: "openMasterSite" | "exitApp" | "bkadCaller" | "lastActiveMenu" | "historyBack" } {
  // An address of zero or one character counts as no master site, so back on the home screen then
  // exits the app.
  if (screen === "home") return masterSiteUrl.length > 1 ? { action: "openMasterSite" } : { action: "exitApp" };
  if (TO_HOME.has(screen)) return { goTo: "home" };
  if (screen === "newgo" || screen === "joingo") return { goTo: "grouporder" };
  if (screen === "photo") return { goTo: "pics" };
  if (screen === "stage2") return { goTo: "mitem" };
  if (screen === "cpbkadview") return { action: "bkadCaller" };
  // Back from "stage2" goes to "mitem" and leaves "stage2" as the previous page. Returning there
  // would bounce the user between the two screens, so that case, like an empty previous page,
  // falls through to the last menu.
  if (screen === "mitem") return prevPage && prevPage !== "stage2" ? { goTo: prevPage } : { action: "lastActiveMenu" };
  return { action: "historyBack" };
}

export function onBackKeyDown(ev?: Event): boolean {
  ev?.preventDefault?.();
  const step = backKeyAction(currentScreenId(), getPrevPage());
  if ("goTo" in step) {
    goTo(step.goTo, "slideback");
    return false;
  }
  switch (step.action) {
    case "openMasterSite":
      loadingStart();
      callOptional("nativeLoadLinkedSite", getMasterSiteUrl());
      break;
    case "exitApp":
      exitApp();
      break;
    case "bkadCaller":
      callOptional("goBackToBkadCaller");
      break;
    case "lastActiveMenu":
      callOptional("goLastActiveMenu", undefined, "slideback");
      break;
    case "historyBack":
      window.history.back();
      break;
  }
  return false;
}

let bbEventListenerShimmed = false;
/**
 * Held in a constant so that registering and removing pass the same function.
 */
const onMenuKey = () => callOptional("toggleSlideBar");

export function shimBbEvent(): void {
  // The flag is set only after this check passes, so a call made before the shell is ready can be
  // followed by one that registers.
  if (!linkedOrNativeAppCheckAndReady() || bbEventListenerShimmed) return;
  onShellEvent("backbutton", onBackKeyDown);
  if (slideBarIsActiveCheck()) onShellEvent("menubutton", onMenuKey);
  bbEventListenerShimmed = true;
}

export function rebb(): void {}

export function clearNativeEventListeners(): void {
  offShellEvent("backbutton", onBackKeyDown);
  offShellEvent("menubutton", onMenuKey);
}

expose({ onBackKeyDown, shimBbEvent, rebb, clearNativeEventListeners });
