// Input as a customer gives it: touches and keys sent through the browser's input pipeline
// (the debugging protocol's input domain), so hit testing, gesture recognition, the click
// the browser makes of a tap and the event dispatch are all part of what is measured.

import type { CDPSession, Page } from "playwright-core";
import type { ProbeWindow } from "./fixture";

/** Taps the middle of the first element `selector` matches. */
export async function tap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const at = await page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return null;
    el.scrollIntoView({ block: "center" });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 20) };
  }, selector);
  if (!at) throw new Error("nothing to tap at " + selector);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Types one character into the focused field: key down (which enters it), then key up. */
export async function typeKey(cdp: CDPSession, char: string): Promise<void> {
  const code = "Key" + char.toUpperCase();
  await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", key: char, code, text: char, unmodifiedText: char });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: char, code });
}

/** Milliseconds from the input `send` gives until `doneSelector` is first painted. */
export async function inputToPaint(page: Page, doneSelector: string, send: () => Promise<void>): Promise<number> {
  await page.evaluate((s) => (window as unknown as ProbeWindow).benchProbes.armInput(s), doneSelector);
  await send();
  return page.evaluate(() => (window as unknown as ProbeWindow).benchProbes.measured());
}
