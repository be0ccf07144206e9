// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPageValue } from "../../../src/platform/expose";
import { currentScreenId, setAnimated, startScreens } from "../../../src/platform/screens";
import { spSetVal } from "../../../src/storage/settingsStore";
import { cacheLoad, nativeLoadHome } from "../../../src/site/staticScreens";

let calls: string[];

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `<div id="home" class="screen"><p>build home</p></div><div id="menu" class="screen"><p>build menu</p></div>`;
  setAnimated(false);
  startScreens();
  calls = [];
  for (const name of ["closeSlideBar", "menuSearchReset", "initIscroll"])
    (globalThis as Record<string, unknown>)[name] = () => calls.push(name);
});

afterEach(() => {
  setPageValue("isNativeApp", undefined);
  vi.unstubAllGlobals();
});

describe("screen loader", () => {
  it("for the current screen only closes the side menu", () => {
    expect(cacheLoad("home")).toBe(false);
    expect(calls).toEqual(["closeSlideBar"]);
  });

  // The web app shows them too, so that what the restaurant publishes reaches it without a new build.
  it.each([
    ["native mode", 1],
    ["web mode", undefined],
  ])("in %s shows the stored markup of the screen", (_mode, native) => {
    setPageValue("isNativeApp", native);
    spSetVal("aux_menu", "<p>stored menu</p>");
    expect(cacheLoad("menu")).toBe(false);
    expect(currentScreenId()).toBe("menu");
    expect(document.getElementById("menu")!.innerHTML).toBe("<p>stored menu</p>");
    expect(calls).toContain("menuSearchReset");
    expect(calls).toContain("initIscroll");
  });

  it("with a one-character value keeps the build's markup", () => {
    setPageValue("isNativeApp", 1);
    spSetVal("aux_menu", "x");
    cacheLoad("menu", "slideup");
    expect(currentScreenId()).toBe("menu");
    expect(document.getElementById("menu")!.innerHTML).toBe("<p>build menu</p>");
  });

  it("home is re-rendered in place from stored content, without moving", () => {
    expect(nativeLoadHome()).toBe(false);
    spSetVal("aux_home", "<p>stored home</p>");
    cacheLoad("menu");
    expect(nativeLoadHome()).toBe(true);
    expect(currentScreenId()).toBe("menu");
    expect(document.getElementById("home")!.innerHTML).toBe("<p>stored home</p>");
  });
});
