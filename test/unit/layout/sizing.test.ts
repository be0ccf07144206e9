// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { iframeResizer, resizedFrame, resizeMainDivs, sizingRules } from "../../../src/layout/sizing";
import { captureConsole } from "../consoleCapture";

/**
 * The selector is escaped so that its dots match literally, and it has to stand directly before
 * the brace. The result is the text between the braces of the first match, or an empty string when
 * there is none.
 */
function rule(css: string, selector: string): string {
  return new RegExp(`${selector.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\{([^}]*)\\}`).exec(css)?.[1] ?? "";
}

afterEach(() => vi.restoreAllMocks());

/** The declarations for `selector` in `css`, outside media blocks or inside the block of `media`. */
function rulesFor(css: string, selector: string, media?: string): string {
  // Inside a media block the text is taken up to the first double closing brace, and the last rule
  // keeps its own brace so that rule() can match it. Outside, the media blocks are cut away first,
  // or a rule meant for small windows could be found instead. Both patterns expect css without
  // line breaks or spaces around the braces.
  const block = media
    ? (new RegExp(`@media ${media.replace(/[()]/g, "\\$&")}\\{(.*?\\})\\}`).exec(css)?.[1] ?? "")
    : css.replace(/@media[^{]*\{.*?\}\}/g, "");
  return rule(block, selector);
}

describe("screen sizing", () => {
  const screens = "body > .screen,.bgOverlay,.bgUnderlay";
  it.each([
    ["Linux x86_64", "min-height:100vh;min-height:100dvh"],
    ["Win32", "min-height:calc(100vh - 45px);min-height:calc(100dvh - 45px)"],
  ])("on %s screens are the window's height, and 300 px while the window is at most 300 px high", (platform, tall) => {
    // The vh value comes before the dvh one, so a browser that does not know dvh drops the second
    // declaration and keeps the first. On Win32 both are 45 px less.
    const css = sizingRules(platform);
    expect([rulesFor(css, screens), rulesFor(css, screens, "(max-height:300px)")]).toEqual([tall, "min-height:300px"]);
  });

  it.each([
    ["#app_hdr_logo", "max-width:calc(100vw - 10px)", "max-width:310px"],
    [".mitemImgBig", "max-width:calc(100vw - 60px)", "max-width:250px"],
    ["iframe.ifpx", "width:calc(100vw - 60px);height:calc(calc(100vw - 60px) * 3 / 4)", "width:250px;height:188px"],
  ])("%s follows the window's width, and is fixed while the window is at most 310 px wide", (selector, wide, narrow) => {
    // For the frame, the 60 px margin leaves 310 - 60 = 250 px at the limit, so the width does not
    // jump there. Its height is 250 * 3 / 4 = 187.5, rounded to 188.
    const css = sizingRules("Linux x86_64");
    expect([rulesFor(css, selector), rulesFor(css, selector, "(max-width:310px)")]).toEqual([wide, narrow]);
  });

  it("adds its rules once and never reads the window's size, which would lay the page out", () => {
    const read = vi.fn(() => 500);
    // One mock serves both getters, so a call count of 0 covers height and width together.
    vi.spyOn(window, "innerHeight", "get").mockImplementation(read);
    vi.spyOn(window, "innerWidth", "get").mockImplementation(read);
    // Counted beforehand, because the head may already hold style elements. Two calls must raise
    // the number by one.
    const before = document.head.querySelectorAll("style").length;
    resizeMainDivs();
    resizeMainDivs();
    const styles = Array.from(document.head.querySelectorAll("style"), (s) => s.textContent ?? "");
    expect([styles.length - before, styles.at(-1), read.mock.calls.length]).toEqual([1, sizingRules(navigator.platform), 0]);
  });
});

describe("embedded frames", () => {
  it.each([
    [[400, 300, 360], { width: 310, height: 233 }],
    [[560, 315, 1024], { width: 974, height: 548 }],
    [[0, 300, 360], null],
    [[400, NaN, 360], null],
  ] as const)("%j → %j", ([w, h, win], expected) => {
    // The new width is the window's less 50 px and the height keeps the ratio: 360 - 50 = 310 and
    // 300 * 310 / 400 = 232.5, rounded to 233. In the second row, 974 * 315 / 560 = 547.9 becomes
    // 548. A zero width or a height that is not a number gives null, since no ratio can be formed.
    expect(resizedFrame(w, h, win)).toEqual(expected);
  });

  it("resizes frames with size attributes and leaves the others as they are", () => {
    // happy-dom loads no iframe page
    captureConsole(/^DOMException \[NotSupportedError\]: Failed to load iframe page /);
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(360);
    document.body.innerHTML = `<iframe id="sized" width="400" height="300"></iframe><iframe id="bare"></iframe>`;
    iframeResizer();
    const sized = document.getElementById("sized")!;
    expect([sized.getAttribute("width"), sized.getAttribute("height"), sized.style.width, sized.style.height]).toEqual([
      "310",
      "233",
      "310px",
      "233px",
    ]);
    // Without size attributes there is no ratio to keep, so neither the attributes nor a style may
    // appear.
    const bare = document.getElementById("bare")!;
    expect([bare.getAttribute("width"), bare.getAttribute("height"), bare.getAttribute("style")]).toEqual([null, null, null]);
  });
});
