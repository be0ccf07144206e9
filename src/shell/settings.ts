// Build settings, run modes and the device and feature checks every other module asks.
// Page-level values come from the start page's setting blocks (written by the build);
// the base values ship with the script.

import buildFile from "../../build.settings.json";
import { bridgePresent, deviceInfo, plugin } from "../platform/bridge";
import { expose, pageValue, setPageValue } from "../platform/expose";
import { spGetVal, spSetVal } from "../storage/settingsStore";

export const build = buildFile;
export const base = buildFile.base;

const STRING_DEFAULTS = {
  langstring_edit: "Edit",
  langstring_cancel: "Cancel",
  langstring_appreload: "App update available.  Reload now?",
  langstring_loading: "Loading...",
  langstring_yes: "Yes",
  langstring_no: "No",
  langstring_wentwrong: "Something went wrong. Please try again.",
};
/**
 * Derived from the default table, so adding a string there is enough: the type, the live copy and
 * the page lookup below all follow it.
 */
export type StringName = keyof typeof STRING_DEFAULTS;
/**
 * A separate copy, so the defaults stay intact as the fallback each time page strings are applied.
 * Until then uiString returns the defaults.
 */
const strings: Record<StringName, string> = { ...STRING_DEFAULTS };

/** Applies the page-level strings that are defined and not empty. */
export function applyPageStrings(): void {
  for (const name of Object.keys(STRING_DEFAULTS) as StringName[]) {
    const page = pageValue<unknown>(name);
    // A value that is missing, empty or not a string puts the default back, even if an earlier run
    // had set a page string.
    strings[name] = typeof page === "string" && page !== "" ? page : STRING_DEFAULTS[name];
  }
}

export function uiString(name: StringName): string {
  return strings[name];
}

/** The site base URL without a trailing slash. */
export function siteBaseUrl(): string {
  return String(pageValue("siteBaseUrl") ?? build.siteBaseUrl).replace(/\/+$/, "");
}

export function mobileBrowser(): string {
  return String(pageValue("mobile_browser") ?? build.page.mobile_browser);
}

export function langActive(): string {
  return String(pageValue("lang_active") ?? build.page.lang_active);
}

/** The start page of each language the app speaks, by language code. */
export function languagePages(): Record<string, string> {
  return pageValue<Record<string, string>>("lang_pages") ?? build.page.lang_pages;
}

/**
 * Missing, null and empty all become "0", the same text a numeric 0 gives. The result is part of
 * the download record keys, so a different value makes earlier records unfindable.
 */
export function mobileBaseTopNav(): string {
  const v = pageValue("mobile_base_top_NAV");
  return v === undefined || v === null || v === "" ? "0" : String(v);
}

// ---- content version

let curVer = base.curVer;
export function currentVersion(): string {
  return curVer;
}
/**
 * Updates the module's copy and the page value together. currentVersion reads only the module's
 * copy, so writing the page value alone would not change what it returns. Nothing is saved to the
 * settings store here.
 */
export function setCurrentVersion(v: string): void {
  curVer = v;
  setPageValue("curVer", v);
}

// ---- run modes

export function nativeAppCheck(): boolean {
  // Number() lets 1, "1" and true all count; a missing value becomes NaN and gives false.
  return Number(pageValue("isNativeApp")) === 1 && pageValue("isNativeApp") !== undefined;
}
export function isNativeAppOneOrZero(): "1" | "0" {
  return nativeAppCheck() ? "1" : "0";
}
export function linkedNativeAppCheck(): boolean {
  return Number(pageValue("isLinkedNativeApp")) === 1 && pageValue("isLinkedNativeApp") !== undefined;
}
export function linkedOrNativeAppCheck(): boolean {
  return nativeAppCheck() || linkedNativeAppCheck();
}
let nativeDeviceReady = false;
export function setNativeDeviceReady(): void {
  nativeDeviceReady = true;
  setPageValue("nativeDeviceReady", true);
}
/**
 * Stays false in native and linked modes until setNativeDeviceReady has run, so a false result
 * does not mean a plain web app.
 */
export function linkedOrNativeAppCheckAndReady(): boolean {
  return linkedOrNativeAppCheck() && nativeDeviceReady;
}
export function pushIsActiveCheck(): boolean {
  return nativeAppCheck();
}

// ---- features

export function animationCheck(): boolean {
  // Needs the boolean true; 1 or "true" leaves animation off, whereas the slide bar check below
  // accepts any truthy value.
  return pageValue("tranimationsEnabled") === true;
}
export function slideBarIsActiveCheck(): boolean {
  return !!pageValue("slideBarIsActive");
}
export function iscrollIsActiveCheck(platform = navigator.platform, ua = navigator.userAgent): boolean {
  // This check also writes: on an Apple handheld at major version 13 or higher the page value is
  // set to false, and that must come before the read below.
  if (checkIsiOSNewerThan(13, platform, ua)) setPageValue("iscrollIsActive", false);
  return pageValue("iscrollIsActive") === true;
}

// ---- devices

const APPLE_HANDHELD = /iphone|ipod|ipad/i;

/**
 * The comparison includes the given version: "iPhone OS 13_5 like Mac" yields "13_5", then 13, and
 * 13 >= 13 is true. Other platforms give false whatever the user agent says.
 */
export function checkIsiOSNewerThan(majorVersion: number, platform = navigator.platform, ua = navigator.userAgent): boolean {
  if (!APPLE_HANDHELD.test(platform ?? "")) return false;
  const m = /(?:iPhone|iPad).*?OS (.*?) like Mac/.exec(ua ?? "");
  const major = m ? Number(m[1].split("_")[0]) : NaN;
  // A handheld with no readable version counts as 5, so it passes only for limits up to 5.
  return (Number.isFinite(major) ? major : 5) >= Number(majorVersion);
}

export function isIosDevice(platform = navigator.platform): boolean {
  // MacIntel matches here but not in APPLE_HANDHELD, so for that platform this is true while
  // getPlatform answers "android" and the version check is false.
  return /MacIntel|iphone|ipod|ipad/i.test(platform ?? "");
}

export function getPlatform(platform = navigator.platform): "ios" | "android" {
  return APPLE_HANDHELD.test(platform ?? "") ? "ios" : "android";
}

/** True when the page runs as a web app started from the phone's home screen. */
export function standaloneWebApp(): boolean {
  // The navigator property is Safari's own; the display-mode query covers other browsers, and is
  // skipped where matchMedia does not exist.
  return (navigator as { standalone?: boolean }).standalone === true || window.matchMedia?.("(display-mode: standalone)").matches === true;
}

/** Plugin presence; "fb" is detected too, so the sign-in screens tell the site the truth. */
export function pluginAvailable(pluginName: string): boolean {
  if (!bridgePresent()) return false;
  switch (pluginName) {
    case "FirebasePlugin":
    case "firebase":
      return !!plugin("firebase");
    case "fb":
      return !!plugin("facebook");
    default:
      return false;
  }
}

// ---- identity

export function nativeAppId(): string {
  return nativeAppCheck() ? deviceInfo().uuid : "";
}

/**
 * Creates the id on first need and stores it, so later calls return the same one. A stored "0"
 * counts as no id. The suffix is whole seconds: 5999 ms gives 5.
 */
export function getWebAppId(): string {
  if (nativeAppCheck()) return "";
  const stored = spGetVal<string>("WAID", "");
  if (stored && stored !== "0") return String(stored);
  const id = `${build.defaultWaid}-${Math.floor(Date.now() / 1000)}`;
  spSetVal("WAID", id);
  return id;
}

export function getMasterSiteUrl(): string | undefined {
  const v = pageValue<string>("masterSiteUrl");
  return v === undefined || v === null ? undefined : String(v);
}

export function justDomain(uri: string): string {
  const text = String(uri ?? "");
  // With a scheme, splitting on "/" leaves the host third, after the scheme and an empty piece;
  // without one it comes first. "shop:8080/menu" gives "shop:8080", and the port is cut next.
  const host = text.includes("://") ? (text.split("/")[2] ?? "") : text.split("/")[0];
  return host.split(":")[0];
}

/** The identity fields most requests carry. */
export function identityFields(): Record<"is_native_app" | "naid" | "waid", string> {
  // In native mode waid is empty and naid holds the device's uuid; otherwise naid is empty and
  // waid is filled. Building these fields can therefore create and store the web app id.
  return { is_native_app: isNativeAppOneOrZero(), naid: nativeAppId(), waid: getWebAppId() };
}

// Runs on import. The shorthand keys are the published names, so renaming a function here also
// changes the name callers outside the modules use.
expose({
  nativeAppCheck,
  isNativeAppOneOrZero,
  linkedNativeAppCheck,
  linkedOrNativeAppCheck,
  linkedOrNativeAppCheckAndReady,
  pushIsActiveCheck,
  animationCheck,
  slideBarIsActiveCheck,
  iscrollIsActiveCheck,
  checkIsiOSNewerThan,
  isIosDevice,
  getPlatform,
  pluginAvailable,
  nativeAppId,
  getWebAppId,
  getMasterSiteUrl,
  justDomain,
});
