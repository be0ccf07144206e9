// Screen sizing at start, after a burst of window resizes and on orientation change.
// Each sizing run adds a new rule set; the newest one wins.

import { all } from "../platform/dom";
import { callOptional, expose, setPageValue } from "../platform/expose";
import { currentScreenId } from "../platform/screens";
import { nativeAppCheck } from "../shell/settings";
import { addPageStyle } from "./pageStyle";
import { iscrollRefreshAndRescroll, scrollTopIfIscrollActiveOnCurrentPage } from "./scroll/touchScrollView";
import { resizeCanvasToWindowSquared } from "../staff/bookingViews";

const BOOKING_MAP = "cpbookingsgraphical";
const CANVAS_MARGIN = 250;

let curOrientation: number | undefined;
let lastScrollMeNow = -Infinity;

/** The size rules for a window of `width` by `height` on `platform`. */
export function sizingRules(width: number, height: number, platform: string): string {
  const screenHeight = height <= 300 ? 300 : platform === "Win32" ? height - 45 : height;
  const narrow = width <= 310;
  const logo = narrow ? 310 : width - 10;
  const image = narrow ? 250 : width - 60;
  const frame = narrow ? 250 : width - 60;
  return (
    `body > .screen,.bgOverlay,.bgUnderlay{min-height:${screenHeight}px}` +
    `#app_hdr_logo{max-width:${logo}px}` +
    `.mitemImgBig{max-width:${image}px}` +
    `iframe.ifpx{width:${frame}px;height:${Math.round((frame * 3) / 4)}px}`
  );
}

export function resizeMainDivs(): void {
  addPageStyle(sizingRules(window.innerWidth, window.innerHeight, navigator.platform));
}

export function doOnResize(): void {
  resizeMainDivs();
  if (currentScreenId() === BOOKING_MAP) resizeCanvasToWindowSquared(CANVAS_MARGIN);
}

/** The window orientation in degrees (0, 90, -90, 180), or undefined when it cannot be read. */
export function windowOrientation(): number | undefined {
  const legacy = (window as { orientation?: unknown }).orientation;
  if (typeof legacy === "number") return legacy;
  const angle = screen.orientation?.angle;
  if (typeof angle !== "number") return undefined;
  return angle === 270 ? -90 : angle;
}

export function rememberOrientation(): void {
  curOrientation = windowOrientation();
  setPageValue("curOrientation", curOrientation);
}

export function onOrientationChangeEvents(): void {
  const now = windowOrientation();
  if (now === undefined) return;
  iscrollRefreshAndRescroll();
  if (now === curOrientation) return;
  curOrientation = now;
  setPageValue("curOrientation", now);
  iframeResizer();
  if (currentScreenId() === BOOKING_MAP) resizeCanvasToWindowSquared(CANVAS_MARGIN);
  try {
    callOptional("attachUserOnOrientationChangeEvents");
  } catch {
    // a fragment's hook must not break resizing
  }
}

/** New size of a frame with positive size attributes, or null when it keeps its size. */
export function resizedFrame(width: number, height: number, windowWidth: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const newWidth = windowWidth - 50;
  return { width: newWidth, height: Math.round((height * newWidth) / width) };
}

export function iframeResizer(): void {
  for (const frame of all<HTMLIFrameElement>("iframe")) {
    try {
      const size = resizedFrame(Number(frame.getAttribute("width")), Number(frame.getAttribute("height")), window.innerWidth);
      if (!size) continue;
      frame.setAttribute("width", String(size.width));
      frame.setAttribute("height", String(size.height));
      frame.style.width = size.width + "px";
      frame.style.height = size.height + "px";
      // Assigning the address again makes the frame lay itself out at the new size.
      const src = frame.getAttribute("src");
      if (src) frame.setAttribute("src", src);
    } catch {
      // one odd frame must not stop the others
    }
  }
}

export function fsFix(force?: unknown): void {
  if (!force || nativeAppCheck() || !/Android/i.test(navigator.userAgent)) return;
  scrollTopIfIscrollActiveOnCurrentPage();
  setTimeout(scrollTopIfIscrollActiveOnCurrentPage, 1500);
}

export function scrollMeNow(): void {
  const now = Date.now();
  if (now - lastScrollMeNow < 2000) return;
  lastScrollMeNow = now;
  window.scrollTo(0, 1);
}

expose({
  resizeMainDivs,
  doOnResize,
  rememberOrientation,
  onOrientationChangeEvents,
  iframeResizer,
  fsFix,
  scrollMeNow,
});
