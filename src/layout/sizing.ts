// Screen sizing at start, after a burst of window resizes and on orientation change.
// The size rules are added once, in viewport units, and follow the window from then on.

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

const SCREENS = "body > .screen,.bgOverlay,.bgUnderlay";
let sized = false;

/**
 * The size rules on `platform`, in the window's own units: the browser keeps them at the
 * window's size, so nothing reads that size (which lays the whole page out on a phone).
 */
export function sizingRules(platform: string): string {
  const height = platform === "Win32" ? "calc(100vh - 45px);min-height:calc(100dvh - 45px)" : "100vh;min-height:100dvh";
  const frame = "calc(100vw - 60px)";
  return (
    `${SCREENS}{min-height:${height}}` +
    `#app_hdr_logo{max-width:calc(100vw - 10px)}` +
    `.mitemImgBig{max-width:${frame}}` +
    `iframe.ifpx{width:${frame};height:calc(${frame} * 3 / 4)}` +
    `@media (max-height:300px){${SCREENS}{min-height:300px}}` +
    `@media (max-width:310px){#app_hdr_logo{max-width:310px}.mitemImgBig{max-width:250px}iframe.ifpx{width:250px;height:188px}}`
  );
}

/** Adds the size rules; they follow every later resize by themselves, so later runs add nothing. */
export function resizeMainDivs(): void {
  if (sized) return;
  sized = true;
  addPageStyle(sizingRules(navigator.platform));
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
