// The phone's own chrome around the page: the splash screen, drawn from page load until
// the app hides it, and the status bar.

import { record } from "./exec";
import { el, removeLayer, showLayer } from "./overlay";

/**
 * The overlay draws only the splash; the other three values merely remember what the page last
 * asked for, so that chromeState can report them.
 */
let splashHidden = false;
let overlays = false;
let style = "default";
let background = "";

/**
 * Resets the state first, so a repeated install starts as a fresh page would, with the splash
 * showing until hide is called.
 */
export function installChrome(): void {
  const w = window as any;
  splashHidden = false;
  overlays = false;
  style = "default";
  background = "";
  drawSplash();

  w.navigator.splashscreen = {
    show: () => {
      record("splashscreen.show", []);
      splashHidden = false;
      drawSplash();
    },
    hide: () => {
      record("splashscreen.hide", []);
      splashHidden = true;
      removeLayer("splash");
    },
  };

  // Visibility lives on this object, where the page can read it, and chromeState reads it back
  // from there.
  const bar: Record<string, unknown> = {
    isVisible: true,
    overlaysWebView: (on: unknown) => {
      record("StatusBar.overlaysWebView", [on]);
      // Only the boolean true turns overlaying on; 1 or "true" turns it off.
      overlays = on === true;
    },
    hide: () => {
      record("StatusBar.hide", []);
      bar.isVisible = false;
    },
    show: () => {
      record("StatusBar.show", []);
      bar.isVisible = true;
    },
    backgroundColorByHexString: (hex: unknown) => {
      record("StatusBar.backgroundColorByHexString", [hex]);
      background = String(hex);
    },
    backgroundColorByName: (name: unknown) => {
      record("StatusBar.backgroundColorByName", [name]);
      background = String(name);
    },
  };
  // Cutting the prefix and lowering the case turns "styleLightContent" into "lightcontent", and
  // "styleDefault" into "default", the value set at install.
  for (const name of ["styleDefault", "styleLightContent", "styleBlackTranslucent", "styleBlackOpaque"]) {
    bar[name] = () => {
      record(`StatusBar.${name}`, []);
      style = name.slice("style".length).toLowerCase();
    };
  }
  w.StatusBar = bar;
}

function drawSplash(): void {
  showLayer("splash", "splash", el("div", {}, "Splash screen"));
}

/**
 * With no StatusBar on the window, the bar counts as visible, since only an explicit false hides
 * it.
 */
export function chromeState(): {
  splashHidden: boolean;
  statusBarOverlays: boolean;
  statusBarVisible: boolean;
  statusBarStyle: string;
  statusBarBackground: string;
} {
  return {
    splashHidden,
    statusBarOverlays: overlays,
    statusBarVisible: (window as any).StatusBar?.isVisible !== false,
    statusBarStyle: style,
    statusBarBackground: background,
  };
}
