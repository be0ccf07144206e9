// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { iframeResizer, resizedFrame, resizeMainDivs, sizingRules } from "../../../src/layout/sizing";

function rule(css: string, selector: string): string {
  return new RegExp(`${selector.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\{([^}]*)\\}`).exec(css)?.[1] ?? "";
}

afterEach(() => vi.restoreAllMocks());

describe("screen sizing", () => {
  it.each([
    [400, 300, "Linux x86_64", "min-height:300px"],
    [400, 200, "Linux x86_64", "min-height:300px"],
    [400, 301, "Linux x86_64", "min-height:301px"],
    [400, 301, "Win32", "min-height:256px"],
    [400, 300, "Win32", "min-height:300px"],
  ])("a window %i×%i on %s gives screens %s", (w, h, platform, expected) => {
    expect(rule(sizingRules(w, h, platform), "body > .screen,.bgOverlay,.bgUnderlay")).toBe(expected);
  });

  it.each([
    [310, "max-width:310px", "max-width:250px", "width:250px;height:188px"],
    [200, "max-width:310px", "max-width:250px", "width:250px;height:188px"],
    [311, "max-width:301px", "max-width:251px", "width:251px;height:188px"],
    [360, "max-width:350px", "max-width:300px", "width:300px;height:225px"],
  ])("a window %i px wide sizes the logo, the item image and the frames", (w, logo, image, frame) => {
    const css = sizingRules(w, 700, "Linux x86_64");
    expect(rule(css, "#app_hdr_logo")).toBe(logo);
    expect(rule(css, ".mitemImgBig")).toBe(image);
    expect(rule(css, "iframe.ifpx")).toBe(frame);
  });

  it("each run adds a rule set after the earlier ones", () => {
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(500);
    resizeMainDivs();
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(640);
    resizeMainDivs();
    const styles = Array.from(document.head.querySelectorAll("style"), (s) => s.textContent ?? "");
    expect(styles.slice(-2).map((css) => rule(css, "body > .screen,.bgOverlay,.bgUnderlay"))).toEqual(["min-height:500px", "min-height:640px"]);
  });
});

describe("embedded frames", () => {
  it.each([
    [[400, 300, 360], { width: 310, height: 233 }],
    [[560, 315, 1024], { width: 974, height: 548 }],
    [[0, 300, 360], null],
    [[400, NaN, 360], null],
  ] as const)("%j → %j", ([w, h, win], expected) => {
    expect(resizedFrame(w, h, win)).toEqual(expected);
  });

  it("resizes frames with size attributes and leaves the others as they are", () => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(360);
    document.body.innerHTML = `<iframe id="sized" width="400" height="300"></iframe><iframe id="bare"></iframe>`;
    iframeResizer();
    const sized = document.getElementById("sized")!;
    expect([sized.getAttribute("width"), sized.getAttribute("height"), sized.style.width, sized.style.height]).toEqual(["310", "233", "310px", "233px"]);
    const bare = document.getElementById("bare")!;
    expect([bare.getAttribute("width"), bare.getAttribute("height"), bare.getAttribute("style")]).toEqual([null, null, null]);
  });
});
