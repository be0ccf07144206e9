// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyPageStrings,
  checkIsiOSNewerThan,
  getPlatform,
  getWebAppId,
  isIosDevice,
  justDomain,
  linkedNativeAppCheck,
  linkedOrNativeAppCheck,
  nativeAppCheck,
  uiString,
} from "../../../src/shell/settings";

/**
 * The run-mode flags and page strings are globals, and this untyped view lets the tests set and
 * delete them by name.
 */
const g = globalThis as Record<string, unknown>;
const IPHONE_12 = "Mozilla/5.0 (iPhone; CPU iPhone OS 12_4 like Mac OS X) AppleWebKit/605.1.15";
const IPAD_14 = "Mozilla/5.0 (iPad; CPU OS 14_0 like Mac OS X) AppleWebKit/605.1.15";

// The flags are deleted, not set to 0, so that each case can also check what an absent flag means.
// Clearing the storage removes the web-app id kept by an earlier test.
beforeEach(() => {
  delete g.isNativeApp;
  delete g.isLinkedNativeApp;
  localStorage.clear();
});

describe("run modes", () => {
  // Native wins when both flags are set, and the text "1" counts the same as the number. Linked
  // mode needs the linked flag without the native one.
  it.each([
    [undefined, undefined, "web"],
    [0, 0, "web"],
    [1, 0, "native"],
    [1, 1, "native"],
    [0, 1, "linked"],
    ["1", undefined, "native"],
  ])("isNativeApp=%s isLinkedNativeApp=%s is %s", (native, linked, mode) => {
    if (native !== undefined) g.isNativeApp = native;
    if (linked !== undefined) g.isLinkedNativeApp = linked;
    expect(nativeAppCheck()).toBe(mode === "native");
    // The linked check is combined with the native one because this test does not fix what it
    // answers by itself when both flags are 1.
    expect(linkedNativeAppCheck() && !nativeAppCheck()).toBe(mode === "linked");
    expect(linkedOrNativeAppCheck()).toBe(mode !== "web");
  });
});

describe("device checks", () => {
  // The version comes from the user agent: 12_4 is newer than 7 but not than 13. An iPhone whose
  // version cannot be read still passes for 5 but not for 7. The platform decides first, so
  // "MacIntel" fails even with an iPad user agent of version 14.
  it.each([
    ["iPhone", IPHONE_12, 7, true],
    ["iPhone", IPHONE_12, 13, false],
    ["iPad", IPAD_14, 13, true],
    ["iPhone", "Mozilla/5.0 (iPhone) unreadable", 7, false],
    ["iPhone", "Mozilla/5.0 (iPhone) unreadable", 5, true],
    ["MacIntel", IPAD_14, 7, false],
    ["Linux armv8l", "Mozilla/5.0 (Linux; Android 12)", 5, false],
  ])("checkIsiOSNewerThan on %s (%s) for %i is %s", (platform, ua, major, answer) => {
    expect(checkIsiOSNewerThan(major, platform, ua)).toBe(answer);
  });

  // The two checks disagree on purpose for "MacIntel": a change that makes one use the other would
  // break one of these expectations.
  it("counts an iPad that reports MacIntel as iOS for the cookie sync only", () => {
    expect(isIosDevice("MacIntel")).toBe(true);
    expect(getPlatform("MacIntel")).toBe("android");
    expect(getPlatform("iPhone")).toBe("ios");
    expect(isIosDevice("Linux x86_64")).toBe(false);
  });
});

describe("strings and helpers", () => {
  it("uses a page-level string only when it is set and not empty", () => {
    // An empty page string must not blank out the built-in text, so "Edit" stays, while "Sì"
    // replaces its default.
    g.langstring_edit = "";
    g.langstring_yes = "Sì";
    applyPageStrings();
    expect(uiString("langstring_edit")).toBe("Edit");
    expect(uiString("langstring_yes")).toBe("Sì");
    expect(uiString("langstring_appreload")).toBe("App update available.  Reload now?");
    delete g.langstring_edit;
    delete g.langstring_yes;
    // The strings are applied again once the globals are gone, so that the texts are worked out
    // without them for whatever runs next.
    applyPageStrings();
  });

  // The scheme, the port and the path are all dropped, and an address without a scheme is accepted
  // too.
  it.each([
    ["https://shop.example.com:8443/path/x", "shop.example.com"],
    ["shop.example.com", "shop.example.com"],
    ["shop.example.com:81/a", "shop.example.com"],
  ])("justDomain(%s) is %s", (uri, host) => {
    expect(justDomain(uri)).toBe(host);
  });
});

describe("web-app id", () => {
  it("is made once and then read back on later loads", () => {
    // Fixes the clock, because the last part of the id is the time in whole seconds: here the id
    // must end in -1767323045.
    vi.setSystemTime(new Date("2026-01-02T03:04:05Z"));
    const first = getWebAppId();
    expect(first).toMatch(/^[A-Za-z0-9]{5}-\d{11}-\d{11}-\d+$/);
    expect(first.endsWith("-" + Math.floor(Date.now() / 1000))).toBe(true);
    // Almost a year later a newly made id would have a different ending, so equality shows that
    // the stored one was read back.
    vi.setSystemTime(new Date("2027-01-01T00:00:00Z"));
    expect(getWebAppId()).toBe(first);
    vi.useRealTimers();
  });

  it('treats an empty or "0" stored id as none, and is empty in native mode', () => {
    localStorage.setItem("WAID", "0");
    expect(getWebAppId()).not.toBe("0");
    // By now an id has been made in web mode, yet native mode still answers with an empty string.
    g.isNativeApp = 1;
    expect(getWebAppId()).toBe("");
  });
});
