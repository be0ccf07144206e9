// The loaders of the app-injected block. The build's own copy of every operation is the
// one in force: the start page carries the add-on script's element (which does not run),
// so asking for the add-on script loads nothing.

import { expose } from "../platform/expose";
import { reportError } from "../shell/guards";
import { safeWebAddress } from "../shell/navigation";
import { build, langActive, siteBaseUrl } from "../shell/settings";

const ADDON_ID = "jsXmobileAI";
const ADDON_PATH = "/addon.js";
const ICON_FONT = {
  href: "https://cdnjs.cloudflare.com/ajax/libs/font-awesome/5.15.3/css/all.min.css",
  integrity: "sha512-iBBXm8fW90+nuLcSKlbmrPcLa0OT92xO1BIsZ+ywDWZCvqsWgccV3gFoRBv0z+8dLJgyAHIhR35VZc2oM/gI1w==",
};
// The build carries the app-injected block twice; each copy runs its start handlers.
const INJECTED_COPIES = 2;

/** Scripts come only from the site or from the start page's own origin. */
function scriptAddress(url: unknown): string | null {
  const address = safeWebAddress(url);
  if (!address) return null;
  const origin = new URL(address).origin;
  return origin === new URL(siteBaseUrl()).origin || origin === window.location.origin ? address : null;
}

export function thingLoadNowHead(thingy: unknown, recreateIfExists?: unknown): boolean {
  const { url, id } = (thingy ?? {}) as { url?: unknown; id?: unknown };
  const name = typeof id === "string" ? id : "";
  const existing = name ? document.getElementById(name) : null;
  if (existing) {
    if (!recreateIfExists) return true;
    existing.remove();
  }
  const address = scriptAddress(url);
  if (!address) {
    reportError("(script) refused " + String(url).slice(0, 200));
    return false;
  }
  const script = document.createElement("script");
  script.src = address;
  if (name) script.id = name;
  script.async = true;
  document.head.append(script);
  return false;
}

export function ai_on_jq_ready(): void {
  const query = "?v=" + encodeURIComponent(build.platformVersion) + "&l=" + encodeURIComponent(langActive());
  thingLoadNowHead({ url: siteBaseUrl() + ADDON_PATH + query, id: ADDON_ID }, false);
}

function hasIconFont(): boolean {
  return Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some((l) =>
    /font-?awesome/i.test(l.getAttribute("href") ?? ""),
  );
}

export function ai_checkout_on_jq_ready(): void {
  if (hasIconFont()) return;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = ICON_FONT.href;
  link.integrity = ICON_FONT.integrity;
  link.crossOrigin = "anonymous";
  link.referrerPolicy = "no-referrer";
  document.head.append(link);
}

/** The start handlers of the app-injected block, once for each copy the build carries. */
export function runAppInjectedStart(): void {
  for (let copy = 0; copy < INJECTED_COPIES; copy++) {
    ai_on_jq_ready();
    ai_checkout_on_jq_ready();
  }
}

expose({ thingLoadNowHead, ai_on_jq_ready, ai_checkout_on_jq_ready, runAppInjectedStart });
