// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boundListenerCount } from "../../../src/platform/events";
import { setPageValue } from "../../../src/platform/expose";
import { attachNativeLinkEvents } from "../../../src/site/outsideLinks";
import { fakeSite, removeShell } from "./fakes";

/**
 * Each link stands for one rule and is tapped by its id: by target, by rel, by class, or by the
 * kind of address. The notice template is needed for the offline message.
 */
const fragment = `
  <div id="mNoticeTpl"><div><span id="mNoticeTplText"></span></div></div>
  <div id="home" class="screen current">
    <a id="social" href="https://www.facebook.com/tavrossa" target="_blank" rel="system">f</a>
    <a id="blank" href="https://maps.example/soho" target="_blank">map</a>
    <a id="plain" href="https://news.example/story">story</a>
    <a id="browserTarget" href="https://b.example/" target="_browser">b</a>
    <a id="browserRel" href="https://c.example/" rel="browser">c</a>
    <a id="relative" href="menu.html">menu</a>
    <a id="hash" href="#menu">menu</a>
    <a id="internal" class="internal" href="https://site.example/x">x</a>
    <a id="site" class="sitelink" rel="internal" href="https://partner.example/shop?t=1&apg=XYZ">shop</a>
    <a id="code" href="javascript:alert(1)" target="_blank">code</a>
    <div id="map" class="gMapDiv" rel="https://maps.example/directions"></div>
  </div>`;

let opened: unknown[][];
let assigned: string[];

/** Taps an element; answers whether the tap was left to the web view (which is then held back). */
function tap(id: string): boolean {
  let leftToWebView = false;
  // Listens on the document, so the click has already passed the handlers on the link itself. It
  // has to read defaultPrevented before it calls preventDefault, or every tap would look as if the
  // app had handled it.
  const hold = (ev: Event) => {
    leftToWebView = !ev.defaultPrevented;
    ev.preventDefault();
  };
  document.addEventListener("click", hold);
  // The event must bubble to reach the document and be cancelable, since preventDefault has no
  // effect on it otherwise.
  document.getElementById(id)!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  document.removeEventListener("click", hold);
  return leftToWebView;
}

beforeEach(() => {
  // The links are put in place before any handlers are attached; both modes do that in a setup of
  // their own, which runs after this one.
  document.body.innerHTML = fragment;
  opened = [];
  vi.stubGlobal("open", (...args: unknown[]) => void opened.push(args));
  assigned = [];
  vi.spyOn(window.location, "assign").mockImplementation((url: string | URL) => void assigned.push(String(url)));
  fakeSite();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  removeShell();
  // Page values are not stubbed globals, so they are put back by hand; otherwise native mode would
  // carry over into the web-mode tests.
  setPageValue("isNativeApp", undefined);
  setPageValue("contactLinksLive", 0);
});

const OPTIONS = "location=yes,toolbar=yes,closebuttoncaption=Done";

describe("native mode", () => {
  beforeEach(() => {
    // The native flag and the shell are set before the links are attached, so that binding takes
    // place in native mode.
    setPageValue("isNativeApp", 1);
    (window as any).cordova = { platformId: "android", platformVersion: "11.0.0" };
    attachNativeLinkEvents();
  });

  // A rel of "system" opens in the system browser even though the same link has a target of
  // "_blank". The other four all end up in the in-app window.
  it.each([
    ["social", ["https://www.facebook.com/tavrossa", "_system", OPTIONS]],
    ["blank", ["https://maps.example/soho", "_blank", OPTIONS]],
    ["plain", ["https://news.example/story", "_blank", OPTIONS]],
    // step 5 does not leave these alone, so they end with the in-app rule
    ["browserTarget", ["https://b.example/", "_blank", OPTIONS]],
    ["browserRel", ["https://c.example/", "_blank", OPTIONS]],
  ])("%s opens outside and the start page stays", (id, args) => {
    // False means that the app cancelled the click. Together with the empty assigned list it shows
    // that the start page was not left.
    expect(tap(id as string)).toBe(false);
    expect(opened).toEqual([args]);
    expect(assigned).toEqual([]);
  });

  it.each(["relative", "hash", "internal"])("%s is left to the web view", (id) => {
    expect(tap(id)).toBe(true);
    expect(opened).toEqual([]);
    // Links that are left alone get the mark class as well, so the class says that a link has been
    // looked at, not that the app handles it.
    expect(document.getElementById(id)!.classList.contains("nativeLinkApplied")).toBe(true);
  });

  it("offline, an outside link shows the offline message and opens nothing", () => {
    // The connection state changes after the links were bound, so it has to be read at the moment
    // of the tap.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    tap("social");
    expect(opened).toEqual([]);
    expect(document.getElementById("mNoticeText")!.textContent).toBe("You must have an active data connection to view this page.");
  });

  it("a site link opens as a linked site with the real platform version", () => {
    tap("site");
    // The placeholder XYZ is replaced by the shell's version 11.0.0 and "t=1" is kept. This shell
    // has no file facility, so the address is opened directly instead of being downloaded.
    expect(assigned).toEqual(["https://partner.example/shop?t=1&apg=11.0.0"]);
  });

  it("a link to code opens nothing", () => {
    tap("code");
    expect(opened).toEqual([]);
  });

  it("the map box opens only while the contact links are live", () => {
    tap("map");
    expect(opened).toEqual([]);
    // The switch is read at each tap: the handler bound while it was off now opens the box without
    // being attached again.
    setPageValue("contactLinksLive", 1);
    tap("map");
    expect(opened).toEqual([["https://maps.example/directions", "_blank", OPTIONS]]);
  });

  it("binding again leaves one handler per link", () => {
    const before = boundListenerCount();
    attachNativeLinkEvents();
    attachNativeLinkEvents();
    // An equal count alone could hide a handler replaced by a wrong one, so the tap below also
    // checks that the link opens exactly once.
    expect(boundListenerCount()).toBe(before);
    tap("plain");
    expect(opened).toHaveLength(1);
  });
});

describe("web mode", () => {
  // The native flag is not set here, so the same attach call has to leave the outside links to the
  // browser.
  beforeEach(() => attachNativeLinkEvents());

  it("outside links keep the browser's own behaviour", () => {
    for (const id of ["social", "plain", "blank"]) expect(tap(id)).toBe(true);
    expect(opened).toEqual([]);
  });

  it("a site link leaves the start page for its address", () => {
    tap("site");
    // Outside native mode the address is used as written, with XYZ still in it.
    expect(assigned).toEqual(["https://partner.example/shop?t=1&apg=XYZ"]);
  });

  it("the map box leaves for the directions only while the contact links are live", () => {
    tap("map");
    setPageValue("contactLinksLive", 1);
    tap("map");
    // One entry after two taps shows that the first, made before the switch was set, did nothing.
    expect(assigned).toEqual(["https://maps.example/directions"]);
  });
});
