// Start-up: what runs when the page is ready, and later at device-ready and resume.

import {
  hasInAppBrowser,
  hasNativeDialogs,
  hideSplashScreen,
  injectSiteCookies,
  nativeAlert,
  onShellEvent,
  routeWindowOpenToInAppBrowser,
  statusBarOverlay,
} from "../platform/bridge";
import { callOptional, expose, isDefined } from "../platform/expose";
import { keepOfflineCopy } from "../platform/offlineCopy";
import { setAnimated, startScreens } from "../platform/screens";
import { notifyReplyUnusable } from "../site/reply";
import { setFailureHandling } from "../site/request";
import { spGetVal } from "../storage/settingsStore";
import { attachMainEvents } from "./mainEvents";
import { shimBbEvent } from "./backKey";
import { checkInitialPageStart, setInitialPageStart } from "./initialRequest";
import { applyPresentation } from "./presentation";
import { notifyUserTryAgain, reportError } from "./guards";
import { loadingRemoveMessage, appReloadConfirm } from "./notices";
import {
  animationCheck,
  applyPageStrings,
  checkIsiOSNewerThan,
  currentVersion,
  isIosDevice,
  iscrollIsActiveCheck,
  justDomain,
  linkedNativeAppCheck,
  nativeAppCheck,
  pushIsActiveCheck,
  setCurrentVersion,
  setNativeDeviceReady,
  siteBaseUrl,
  slideBarIsActiveCheck,
} from "./settings";
import { nativeLoadHome } from "../site/staticScreens";
import { log, logError, warn } from "../platform/log";

/** The steps after new content came in: for what is inside `root`, the whole page by default. */
export function doWhenNewPageLoads(root: ParentNode = document): void {
  callOptional("iscrollWrappAll", root);
  callOptional("attachNativeLinkEvents", root);
  callOptional("demoSelectInit", root);
  callOptional("initSlideBar", false, root);
}

/** Raises `curVer` to the stored one when that is larger. */
export function raiseContentVersion(): void {
  const stored = spGetVal<string>("curVer", currentVersion());
  if (Number(stored) > Number(currentVersion())) setCurrentVersion(String(stored));
}

function lightSelectCheck(): void {
  if (navigator.platform !== "Win32") return;
  const select = document.querySelector("select");
  if (!select) return;
  const rgb = (getComputedStyle(select).color.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  if (rgb.length === 3 && rgb.every((c) => c > 150)) callOptional("demoSelectModeOn");
}

function mainStartup(): void {
  // The database comes with the later part: its set-up waits with start-up's other calls
  // into that part, ahead of them, so the page cache that a deep link opens finds it.
  callOptional("setupDb");
  checkInitialPageStart();
  callOptional("rememberOrientation");
  lightSelectCheck();
  window.addEventListener("appUpdateReady", () => appReloadConfirm());
  attachMainEvents();
  callOptional("attachCartEvents");
  callOptional("resizeMainDivs");
  if (iscrollIsActiveCheck()) callOptional("initIscroll");
  if (slideBarIsActiveCheck()) callOptional("initSlideBar", true);
  callOptional("initBigDivSpacerCss");
  callOptional("startGochatTimer");
  raiseContentVersion();
  runModeBranch();
}

function shellAdjustments(): void {
  callOptional("adjustForBlendedToolbar");
  callOptional("doPrintCheck");
}

function runModeBranch(): void {
  if (nativeAppCheck()) {
    onShellEvent("deviceready", onDeviceReady);
    onShellEvent("resume", onDeviceResume);
    shellAdjustments();
    if (nativeLoadHome() !== true) doWhenNewPageLoads();
    endStartupIndicator();
  } else if (linkedNativeAppCheck()) {
    onShellEvent("deviceready", () => {
      callOptional("ajaxUpdateCheckerDynalo");
      nativeOrLinkedDeviceReady();
    });
    shellAdjustments();
    doWhenNewPageLoads();
    endStartupIndicator();
  } else webAppStartup();
}

let startupEndsIndicator = false;

/** The native and linked modes end the start-up with no busy indicator shown, whichever step showed one. */
function endStartupIndicator(): void {
  startupEndsIndicator = true;
  loadingRemoveMessage();
}

export function webAppStartup(): void {
  keepOfflineCopy();
  callOptional("checkWebAppPushMessages");
  callOptional("startWebAppVersionChecks");
  doWhenNewPageLoads();
}

export function doWhenNativeOrLinkedAppLoads(): void {
  shellAdjustments();
}

export function onDeviceResume(): void {
  callOptional("ajaxUpdateChecker", currentVersion());
}

/** The shell's device-ready work shared by the native and linked modes. */
export function nativeOrLinkedDeviceReady(): void {
  if (isIosDevice() && checkIsiOSNewerThan(7)) {
    if (isDefined("forceBlendedToolbar")) callOptional("forceBlendedToolbar");
    else if (Math.abs(Number((window as { orientation?: number }).orientation ?? 0)) !== 90) statusBarOverlay(true);
  }
  try {
    if (hasInAppBrowser()) routeWindowOpenToInAppBrowser();
  } catch {
    // the page keeps its own opener
  }
  fixAppleCookieSync();
}

/** Shares the site's session cookies with an Apple web view; failures are ignored. */
export function fixAppleCookieSync(): void {
  if (!isIosDevice()) return;
  try {
    injectSiteCookies(
      justDomain(siteBaseUrl()) + "/",
      () => {},
      () => {},
    );
  } catch {
    // cookie sync is best effort
  }
}

export function onDeviceReady(): void {
  if (pushIsActiveCheck()) callOptional("onDeviceReadyPush");
  callOptional("ajaxUpdateChecker", currentVersion());
  nativeOrLinkedDeviceReady();
}

export function onNativeDeviceReady(): void {
  setNativeDeviceReady();
  shimBbEvent();
  if (hasNativeDialogs()) window.alert = (message?: unknown) => nativeAlert(String(message ?? ""), "App Alert", "OK");
  try {
    hideSplashScreen();
  } catch (e) {
    log("Unable to find splashscreen : " + String(e));
  }
}

/** Device-ready hook: retried every 1000 ms until it succeeds. */
export function try_onNativeDeviceReady(): void {
  try {
    onNativeDeviceReady();
  } catch (e) {
    warn("[startup] device-ready work failed, retrying", e);
    setTimeout(try_onNativeDeviceReady, 1000);
  }
}

function preloadImages(): void {
  const list = (globalThis as { imagesToPreload?: unknown }).imagesToPreload;
  if (!Array.isArray(list)) return;
  for (const src of [...list].reverse()) new Image().src = String(src);
}

/** While the script loads: strings, screen framework settings, the initial request. */
export function beforeReady(): void {
  applyPageStrings();
  setAnimated(animationCheck());
  applyPresentation();
  setInitialPageStart();
  setFailureHandling({ noAnswer: notifyUserTryAgain, unusable: notifyReplyUnusable, report: reportError });
}

const screenReadyHandlers: (() => void)[] = [];

/** Queues start work of a screen's module; it runs near the end of the ready sequence. */
export function queueReadyHandler(run: () => void): void {
  screenReadyHandlers.push(run);
}

function runQueuedReadyHandlers(): void {
  for (const run of screenReadyHandlers.splice(0)) {
    try {
      run();
    } catch (e) {
      logError("[startup] ready handler failed", e);
    }
  }
}

/**
 * The start work of modules that were evaluated after the ready sequence (the part loaded after
 * the first paint). It runs just after the start-up's own calls into that part were made, so an
 * indicator one of them showed (a payment completion of the initial request) ends here, as it
 * ended with the start-up when the whole app was one script; the reply still acts when it comes.
 */
export function runLateReadyHandlers(): void {
  if (startupEndsIndicator) loadingRemoveMessage();
  runQueuedReadyHandlers();
}

/** The ready sequence, in its fixed order. */
export function whenReady(): void {
  startScreens();
  mainStartup();
  callOptional("runAppInjectedStart");
  onShellEvent("deviceready", try_onNativeDeviceReady);
  // The side menu's swipe was bound with the slide bar in the main start-up.
  runQueuedReadyHandlers();
  preloadImages();
  // Home is shown and its controls are bound: the start-up figure measures up to here.
  performance.mark?.("appReady");
}

expose({
  doWhenNewPageLoads,
  webAppStartup,
  doWhenNativeOrLinkedAppLoads,
  onDeviceReady,
  onDeviceResume,
  nativeOrLinkedDeviceReady,
  onNativeDeviceReady,
  try_onNativeDeviceReady,
  fixAppleCookieSync,
});
