// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Exercises the settings store over localStorage and its fallback to memory when the browser
 * refuses. Each test imports a new copy of the module, since values held in memory and the note
 * that a refusal was already reported live in module state. Tests that make storage fail install
 * their spy before this import, so the module meets the failure from its first use.
 */
async function freshStore() {
  vi.resetModules();
  return import("../../../src/storage/settingsStore");
}

let reported: string[];

beforeEach(() => {
  localStorage.clear();
  reported = [];
  (globalThis as Record<string, unknown>).reportError = (e: unknown) => reported.push(String(e));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Lifts the spies that make localStorage throw; left in place, they would break the clear before
  // the next test.
  vi.restoreAllMocks();
});

describe("settings store", () => {
  // A fallback comes back as it was given, false or 0, while stored values come back as text:
  // 1659947230 returns as "1659947230". Stored empty text yields the fallback, but "0" does not.
  it.each([
    ["missing key, default false", undefined, false, false],
    ["missing key, default 0", undefined, 0, 0],
    ["empty text counts as nothing", "", "fallback", "fallback"],
    ["the text 0 is a value", "0", 1, "0"],
    ["numbers come back as their decimal text", 1659947230, 0, "1659947230"],
  ])("%s", async (_name, stored, fallback, expected) => {
    const sp = await freshStore();
    // The rows with undefined store nothing, which leaves the key missing.
    if (stored !== undefined) expect(sp.spSetVal("k", stored)).toBe(true);
    expect(sp.spGetVal("k", fallback)).toBe(expected);
  });

  it("replaces and deletes, and a missing key deletes quietly", async () => {
    const sp = await freshStore();
    sp.spSetVal("curVer", "1");
    sp.spSetVal("curVer", "2");
    expect(localStorage.getItem("curVer")).toBe("2");
    expect(sp.spDelPair("curVer")).toBe(true);
    expect(sp.spDelPair("never")).toBe(true);
    expect(sp.spGetVal("curVer", "none")).toBe("none");
  });

  it("keeps refused values in memory for the run and reports the refusal once", async () => {
    localStorage.setItem("NAV", "458");
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    const sp = await freshStore();
    sp.spSetVal("WAID", "abc");
    sp.spSetVal("aux_home", "<div>home</div>");
    expect(sp.spGetVal("WAID")).toBe("abc");
    expect(sp.spGetVal("aux_home")).toBe("<div>home</div>");
    // what storage held before stays readable
    expect(sp.spGetVal("NAV")).toBe("458");
    // Storage still holds 458, so the refused 459 in memory has to win over it.
    sp.spSetVal("NAV", "459");
    expect(sp.spGetVal("NAV")).toBe("459");
    sp.spDelPair("WAID");
    expect(sp.spGetVal("WAID", "gone")).toBe("gone");
    expect(reported).toEqual(["(storage) quota"]);
  });

  it("works in memory when the browser forbids storage altogether", async () => {
    // Here merely reading window.localStorage throws, not just writing to it.
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    const sp = await freshStore();
    sp.spSetVal("curVer", "1700000000");
    expect(sp.spGetVal("curVer")).toBe("1700000000");
    expect(sp.keyValueStoreAvailable()).toBe(false);
    expect(reported).toEqual(["(storage) denied"]);
  });
});
