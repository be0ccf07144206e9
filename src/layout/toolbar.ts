// The fixed toolbar at the foot of the window, the spacer that keeps the last content
// clear of it, and the toolbar blended with the status bar on Apple devices.

import { statusBarOverlay } from "../platform/bridge";
import { byId } from "../platform/dom";
import { releaseTree } from "../platform/events";
import { expose } from "../platform/expose";
import { checkIsiOSNewerThan, iscrollIsActiveCheck } from "../shell/settings";
import { addPageStyle } from "./pageStyle";
import { windowOrientation } from "./sizing";

/** The fixed toolbar is present exactly when the start page carries it. */
export function fixedTbActive(): boolean {
  return byId("fixedTB") !== null;
}

/** Empties the fixed toolbar. */
export function initFixedTb(): void {
  const bar = byId("fixedTB");
  if (!bar) return;
  releaseTree(bar);
  bar.replaceChildren();
}

/** Minimum height of every screen's bottom spacer (each call adds its rule). */
export function bigDivMinHeight(iscroll: boolean, fixedTb: boolean): number {
  if (iscroll) return 333;
  return fixedTb ? 120 : 33;
}

// One step more specific than any spacer rule of the stylesheet (`.fixedtb .bigdiv`), so the
// rule added here wins, and of the added ones the newest. The phone's bottom inset is added,
// as the stylesheet does, so the fixed toolbar's home-bar gap is not lost.
const SPACER = "body .bigdiv,body.fixedtb .bigdiv";

export function initBigDivSpacerCss(): void {
  const iscroll = iscrollIsActiveCheck();
  const height = bigDivMinHeight(iscroll, fixedTbActive());
  addPageStyle(`${SPACER}{min-height:calc(${height}px + var(--safeB, 0px))}` + (iscroll ? ".toolbar{z-index:2}" : ""));
}

/** Landscape when the absolute window orientation is 90, portrait otherwise. */
export function deviceOrientationPortrait(): boolean {
  return Math.abs(windowOrientation() ?? 0) !== 90;
}

/** The page class that draws screen toolbars under a status bar laid over the page. */
export function adjustForBlendedToolbar(): void {
  if (checkIsiOSNewerThan(7)) document.body.classList.add("tblend");
}

export function forceBlendedToolbar(): void {
  try {
    if (deviceOrientationPortrait()) statusBarOverlay(true);
  } catch {
    // the status bar stays as the shell put it
  }
}

expose({
  fixedTbActive,
  initFixedTb,
  initBigDivSpacerCss,
  deviceOrientationPortrait,
  adjustForBlendedToolbar,
  forceBlendedToolbar,
});
