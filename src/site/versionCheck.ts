// The version check and the component update it may start: newer site content raises the
// content version (which retires every cached fragment) and brings replacement markup for
// the static screens. The native app checks at device-ready and resume, the web app at
// start and each return to the front, so that a published menu reaches an open web app
// too. Both run in the background: no reply, or a failed one, changes nothing and the
// check runs again next time.

import { bind, unbind } from "../platform/events";
import { expose } from "../platform/expose";
import { nAlert } from "../shell/notices";
import { base, currentVersion, getWebAppId, nativeAppCheck, nativeAppId, setCurrentVersion } from "../shell/settings";
import { showStaffIconsFor } from "../staff/toolbarIcons";
import { spGetVal, spSetVal } from "../storage/settingsStore";
import { nativeDownloadController } from "./downloads";
import { sitePost, type Envelope } from "./request";
import { AUX_SCREENS, deleteStoredScreens, nativeLoadHome, refreshShownMenu } from "./staticScreens";

/** A content version as the site sends it: digits only, else nothing. */
function versionStamp(v: unknown): string | null {
  const text = typeof v === "number" ? String(v) : typeof v === "string" ? v.trim() : "";
  return /^\d{1,11}$/.test(text) ? text : null;
}

/** The larger of two stamps, compared as numbers. */
function larger(a: string, b: string): string {
  return Number(a) > Number(b) ? a : b;
}

function showUpdateSuggestion(suggestion: unknown): void {
  if (suggestion === undefined || suggestion === null || suggestion === "null" || suggestion === "") return;
  nAlert(suggestion);
}

/** The downloads, staff icons and update suggestion of a check reply. */
function actOnCheckReply(reply: Envelope): void {
  if (reply.dynalo && typeof reply.dynalo === "object") nativeDownloadController(reply.dynalo);
  showStaffIconsFor(reply);
  showUpdateSuggestion(reply.app_update_suggested);
}

// A check, or the update it started, is on its way: a resume or a return to the front adds none.
let checkRunning = false;

export function ajaxUpdateChecker(cVersion?: unknown): void {
  if (checkRunning) return;
  checkRunning = true;
  const given = versionStamp(cVersion) ?? currentVersion();
  const nav = String(spGetVal("NAV", base.curNAV));
  if (nav !== base.curNAV) {
    deleteStoredScreens();
    spSetVal("NAV", base.curNAV);
  }
  const stored = versionStamp(spGetVal("curVer", ""));
  sitePost({
    path: "/ajax/mobile/auc/",
    fields: [
      ["cver", stored ? larger(stored, given) : given],
      ["jsver", base.curJsVersion],
      ["naid", nativeAppId()],
      ["appmin", base.curSiteAppMin],
      ["waid", getWebAppId()],
    ],
    background: true,
    onReply(reply) {
      checkRunning = false;
      const siteVersion = versionStamp(reply.cver);
      if (siteVersion && Number(stored ?? given) < Number(siteVersion)) nativeUpdateComponents(siteVersion);
      actOnCheckReply(reply);
    },
    onFailure: () => {
      checkRunning = false;
    },
  });
}

/** The web app's checks: one now, and one each time the app comes back to the front. */
export function startWebAppVersionChecks(): void {
  ajaxUpdateChecker(currentVersion());
  unbind(document, "visibilitychange.versionCheck");
  bind(document, "visibilitychange.versionCheck", () => {
    if (document.visibilityState === "visible") ajaxUpdateChecker(currentVersion());
  });
}

export function ajaxUpdateCheckerDynalo(): void {
  sitePost({
    path: "/ajax/mobile/aucdynalo/",
    fields: [
      ["naid", nativeAppId()],
      ["waid", getWebAppId()],
    ],
    background: true,
    onReply: actOnCheckReply,
  });
}

export function nativeUpdateComponents(updateToVersion: unknown): void {
  checkRunning = true;
  sitePost({
    path: "/ajax/mobile/aux/",
    fields: [["cver", updateToVersion]],
    background: true,
    onFailure: () => {
      checkRunning = false;
    },
    onReply(reply) {
      checkRunning = false;
      const version = versionStamp(reply.cver);
      if (!version) return;
      deleteStoredScreens();
      for (const key of AUX_SCREENS.map((name) => "aux_" + name)) {
        const markup = reply[key];
        if (typeof markup === "string" && markup !== "") spSetVal(key, markup);
      }
      spSetVal("curVer", version);
      setCurrentVersion(version);
      // The web app keeps its build's home; its other static screens show the stored markup.
      if (nativeAppCheck()) nativeLoadHome();
      refreshShownMenu();
    },
  });
}

expose({ ajaxUpdateChecker, ajaxUpdateCheckerDynalo, nativeUpdateComponents, startWebAppVersionChecks });
