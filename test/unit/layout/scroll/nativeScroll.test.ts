// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixNewScrollCurrentScreenTransform } from "../../../../src/layout/scroll/nativeScroll";

afterEach(() => vi.restoreAllMocks());

describe("the native scrolling repair of a screen shown", () => {
  // An inline translate3d is removed altogether, while an explicit none stays as it is and an
  // empty value stays empty.
  it.each([
    ["translate3d(10px, 0px, 0px)", ""],
    ["none", "none"],
    ["", ""],
  ])("an inline transform of %j is left as %j", (inline, left) => {
    document.body.innerHTML = `<div id="menu" class="screen current" style="transform:${inline}"></div>`;
    fixNewScrollCurrentScreenTransform("#menu");
    expect(document.getElementById("menu")!.style.transform).toBe(left);
  });

  // Reading a computed style can force the browser to recalculate styles, so a screen without an
  // inline transform must be passed over before that read.
  it("reads no computed style of a screen that carries no transform of its own", () => {
    document.body.innerHTML = '<div id="menu" class="screen current"><div class="bgUnderlay"><p>list</p></div></div>';
    const reads = vi.spyOn(window, "getComputedStyle");
    fixNewScrollCurrentScreenTransform();
    expect(reads).not.toHaveBeenCalled();
  });
});
