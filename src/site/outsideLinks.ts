// Links to outside pages and back into the site. In a phone shell the web view must never
// leave the start page for an outside page: those open in the in-app browser or the
// system browser, and site links open as a linked site. In a browser links stay links,
// except map boxes and site links. Bound again after every content change; each link
// keeps exactly one of these rules.

import { platformVersion } from "../platform/bridge";
import { all } from "../platform/dom";
import { rebind } from "../platform/events";
import { expose, setPageValue } from "../platform/expose";
import { onlineRequiredAndRebb, reportError } from "../shell/guards";
import { clearActiveClass, safeWebAddress } from "../shell/navigation";
import { loadingRemoveMessage, loadingStart } from "../shell/notices";
import { linkedOrNativeAppCheck } from "../shell/settings";
import { nativeLoadLinkedSite, nativeLocalNavTo } from "./linkedSite";
import { contactLinksLive } from "../sections/contact";

const NS = "click.nativeLink";
const BROWSER_OPTIONS = "location=yes,toolbar=yes,closebuttoncaption=Done";
// Addresses that would run code in the page if handed to the window opener.
const CODE_ADDRESS = /^\s*(javascript|data|vbscript):/i;

// the shell's platform version, remembered when the rules are bound; fragments read it too
let apg = "";

function attr(el: Element, name: string): string {
  return el.getAttribute(name) ?? "";
}

/** Opens an address in the in-app browser ("_blank") or the system browser ("_system"). */
function openOutside(address: string, where: "_blank" | "_system"): void {
  if (!address || CODE_ADDRESS.test(address)) {
    reportError("(link) refused " + address.slice(0, 200));
    return;
  }
  window.open(address, where, BROWSER_OPTIONS);
}

function opener(where: "_blank" | "_system") {
  return function (this: Element): false {
    if (!onlineRequiredAndRebb()) {
      clearActiveClass();
      return false;
    }
    openOutside(attr(this, "href"), where);
    clearActiveClass();
    return false;
  };
}

/** Whether the last native rule leaves a link to the web view. */
function leftAlone(link: Element): boolean {
  const href = attr(link, "href");
  const rel = attr(link, "rel").toLowerCase();
  const target = attr(link, "target").toLowerCase();
  return (
    href === "" ||
    !/^https?:\/\//i.test(href) ||
    link.classList.contains("internal") ||
    /external|system|internal/.test(rel) ||
    /_blank|_system/.test(target)
  );
}

function openSiteLink(this: Element): false {
  if (!onlineRequiredAndRebb()) {
    clearActiveClass();
    return false;
  }
  const address = attr(this, "href").replace("&apg=XYZ", "&apg=" + apg);
  loadingStart();
  if (!nativeLoadLinkedSite(address)) loadingRemoveMessage();
  return false;
}

function bindNativeRules(root: ParentNode): void {
  apg = platformVersion();
  setPageValue("apg", apg);
  const inApp = opener("_blank");
  for (const link of all('a[target="_blank"], a[rel="external"]', root)) rebind(link, NS, inApp);
  const system = opener("_system");
  for (const link of all('a[target="_browser"], a[rel="browser"], a[rel="system"]', root)) rebind(link, NS, system);
  for (const box of all(".gMapDiv", root)) {
    rebind(box, NS, function (this: Element) {
      if (!contactLinksLive()) return false;
      if (onlineRequiredAndRebb()) openOutside(attr(this, "rel"), "_blank");
      clearActiveClass();
      return false;
    });
  }
  for (const link of all("a", root)) {
    link.classList.add("nativeLinkApplied");
    if (!leftAlone(link)) rebind(link, NS, inApp);
    else if (link.classList.contains("sitelink")) rebind(link, NS, openSiteLink);
  }
}

function bindWebRules(root: ParentNode): void {
  for (const box of all(".gMapDiv", root)) {
    rebind(box, NS, function (this: Element) {
      if (!contactLinksLive() || !onlineRequiredAndRebb()) return false;
      const address = safeWebAddress(attr(this, "rel"));
      if (address) window.location.assign(address);
      else reportError("(map) refused " + attr(this, "rel").slice(0, 200));
      return false;
    });
  }
  for (const link of all("a.sitelink", root)) {
    rebind(link, NS, function (this: Element) {
      if (onlineRequiredAndRebb()) nativeLocalNavTo(attr(this, "href"));
      return false;
    });
  }
}

/** Binds the rules of the links inside `root`, the whole page by default. */
export function attachNativeLinkEvents(root: ParentNode = document): void {
  if (linkedOrNativeAppCheck()) bindNativeRules(root);
  else bindWebRules(root);
}

expose({ attachNativeLinkEvents });
