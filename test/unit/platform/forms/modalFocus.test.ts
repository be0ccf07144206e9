// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { holdFocusIn, holdFocusWhileShown, releaseFocus } from "../../../../src/platform/forms/modalFocus";

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * A synthetic keydown moves no focus by itself, so whatever movement the tests see comes from the
 * module's own handler.
 */
const press = (key: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true }));
const focused = () => (document.activeElement as HTMLElement | null)?.id;

beforeEach(() => {
  // The dialog sits inside screen, so screen cannot be made inert as a whole; only the dialog's
  // siblings can. The disabled button checks that Tab passes over what cannot take the focus.
  document.body.innerHTML = `
    <div id="screen"><a href="#" id="opener">Open</a><p id="text">behind</p>
      <div id="dialog"><a href="#" id="first">One</a><button id="second">Two</button><button id="off" disabled>Off</button></div></div>
    <div id="bar"><a href="#" id="toggle">Menu</a><a href="#" id="cart">Cart</a></div>
    <div id="srStatus" role="status"></div>`;
  // This is the element that must have the focus again after a release.
  el("opener").focus();
});
afterEach(() => {
  // Lets go of whatever a test may still hold, so no hold runs on into the next page. The overlay
  // of the last test is the body-level div without an id.
  for (const d of document.querySelectorAll<HTMLElement>("#dialog, #bar, body > div:not([id])")) releaseFocus(d, false);
});

describe("holding the focus in a dialog", () => {
  it("moves the focus in, goes round inside with Tab and Shift+Tab, and makes only what lies behind inert", () => {
    // The kept toggle joins the round although it lies outside the dialog: first, second, toggle,
    // then first again.
    holdFocusIn(el("dialog"), { keep: [el("toggle")] });
    expect(focused()).toBe("first");
    press("Tab");
    expect(focused()).toBe("second");
    press("Tab");
    expect(focused()).toBe("toggle");
    press("Tab");
    expect(focused()).toBe("first");
    press("Tab", true);
    expect(focused()).toBe("toggle");
    expect(["opener", "text", "cart"].map((id) => el(id).inert)).toEqual([true, true, true]);
    // An inert parent would take its children with it, so bar stays live for the sake of toggle
    // while cart alone is switched off.
    expect(["screen", "dialog", "bar", "toggle", "srStatus"].map((id) => el(id).inert)).toEqual([false, false, false, false, false]);
  });

  it("closes on Escape only when asked to, and gives the focus and the page back on release", () => {
    const close = vi.fn(() => releaseFocus(el("dialog")));
    holdFocusIn(el("dialog"));
    press("Escape");
    expect(focused()).toBe("first");
    releaseFocus(el("dialog"));
    holdFocusIn(el("dialog"), { onEscape: close });
    press("Escape");
    expect(close).toHaveBeenCalledOnce();
    expect(focused()).toBe("opener");
    expect(document.querySelectorAll("[inert]").length).toBe(0);
    press("Tab");
    expect(close).toHaveBeenCalledOnce();
  });

  it("keeps the page inert while a second dialog is open when the first goes away", () => {
    // Inert before any dialog opens, so this mark belongs to the page and must survive both
    // releases.
    el("text").inert = true;
    holdFocusIn(el("dialog"));
    holdFocusIn(el("bar"));
    releaseFocus(el("dialog"));
    // Looks at ancestors too, since an element is just as unreachable when the mark sits on
    // something around it.
    const behind = (id: string) => el(id).closest("[inert]") !== null;
    // The dialog let go, but bar still holds the focus, so the dialog now counts as part of what
    // lies behind.
    expect(["opener", "dialog", "bar"].map(behind)).toEqual([true, true, false]);
    releaseFocus(el("bar"));
    expect(["opener", "dialog", "bar"].map(behind)).toEqual([false, false, false]);
    expect(el("text").inert).toBe(true);
  });

  it("an overlay held while shown lets go when it is removed, and Escape waits while it is busy", async () => {
    const overlay = document.createElement("div");
    overlay.innerHTML = `<div id="frame" class="loading"><button id="pay">Pay</button></div><a href="#" id="cancel">Cancel</a>`;
    document.body.append(overlay);
    // Removing the overlay is the only thing that ends the hold here; the test never calls
    // releaseFocus itself.
    const cancel = vi.fn((ev: Event) => (ev.preventDefault(), overlay.remove()));
    el("cancel").addEventListener("click", cancel);
    holdFocusWhileShown(overlay, el("cancel"));
    expect(focused()).toBe("pay");
    // The frame still carries the loading class, so Escape must not reach the cancel link.
    press("Escape");
    expect(cancel).not.toHaveBeenCalled();
    el("frame").classList.remove("loading");
    press("Escape");
    expect(cancel).toHaveBeenCalledOnce();
    // Gives queued microtasks a turn before the focus is read, because the removal has to be
    // noticed first.
    await Promise.resolve();
    expect(focused()).toBe("opener");
    expect(el("screen").inert).toBe(false);
  });
});
