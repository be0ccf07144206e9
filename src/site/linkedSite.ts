// Leaving the start page: for a local file of the app, or for a linked site, which the
// shell downloads once into its data folder and opens from there on every later visit.
// Addresses from the site or from storage are followed only when they are web addresses
// or the app's own local files.

import { dataDirectory, hasFileFacility, platformId, platformVersion } from "../platform/bridge";
import { expose } from "../platform/expose";
import { clearNativeEventListeners } from "../shell/backKey";
import { notifyUserTryAgain, reportError } from "../shell/guards";
import { safeWebAddress } from "../shell/navigation";
import { loadingRemoveMessage, loadingStart } from "../shell/notices";
import { base, justDomain } from "../shell/settings";
import { spGetVal, spSetVal } from "../storage/settingsStore";
import { downloadIntoDataFolder, localFileOpsAvailable } from "./downloads";

const PAGE_FILE_EXTENSION = ".html";
const PLAIN_HOST = /^[A-Za-z0-9][A-Za-z0-9.-]{0,252}$/;

/** A web address, or a file of the app's data folder (as the shell names it), else null. */
function followableAddress(address: unknown): string | null {
  const web = safeWebAddress(address);
  if (web) return web;
  if (typeof address !== "string") return null;
  const text = address.trim();
  const folder = dataDirectory();
  if (folder && text.startsWith(folder) && !text.slice(folder.length).split("/").includes("..")) return text;
  // the shell may hand out its files as blob addresses, which only this page can have made
  if (text.startsWith("blob:")) {
    try {
      if (new URL(text.slice(5)).origin === window.location.origin) return text;
    } catch {
      return null;
    }
  }
  return null;
}

function refuse(what: string, address: unknown): false {
  reportError("(" + what + ") refused " + String(address).slice(0, 200));
  return false;
}

export function nativeLocalNavTo(filePath: unknown): boolean {
  const address = followableAddress(filePath);
  if (!address) return refuse("nav", filePath);
  loadingStart();
  clearNativeEventListeners();
  window.location.assign(address);
  return true;
}

/** The address a linked site is downloaded from: the shell's platform version and id added. */
export function linkedSiteDownloadAddress(url: string, apg: string, plat: string): string {
  return url + (url.includes("?") ? "" : "?1=1") + "&apg=" + encodeURIComponent(apg) + "&plat=" + encodeURIComponent(plat);
}

function linkedSiteRecordKey(host: string): string {
  return "dyna_index_" + base.nativeVer + "-" + host;
}

export function nativeLoadLinkedSite(url: unknown): boolean {
  const address = safeWebAddress(url);
  if (!address) return refuse("DLS", url);
  const host = justDomain(address);
  if (!hasFileFacility() || !localFileOpsAvailable() || !PLAIN_HOST.test(host)) {
    window.location.assign(address);
    return true;
  }
  const key = linkedSiteRecordKey(host);
  const local = spGetVal<string>(key, "");
  if (local) return nativeLocalNavTo(local);
  loadingStart();
  downloadIntoDataFolder(
    linkedSiteDownloadAddress(address, platformVersion(), platformId()),
    host + PAGE_FILE_EXTENSION,
    "(DLS)",
    (localUrl) => {
      spSetVal(key, localUrl);
      nativeLocalNavTo(localUrl);
    },
    // the user stays where they were, told that it did not work
    () => {
      loadingRemoveMessage();
      notifyUserTryAgain();
    },
  );
  return true;
}

expose({ nativeLoadLinkedSite, nativeLocalNavTo });
