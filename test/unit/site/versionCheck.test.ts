// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPageValue } from "../../../src/platform/expose";
import { setAnimated, startScreens } from "../../../src/platform/screens";
import { base, currentVersion, setCurrentVersion } from "../../../src/shell/settings";
import { spGetVal, spSetVal } from "../../../src/storage/settingsStore";
import { ajaxUpdateChecker, ajaxUpdateCheckerDynalo } from "../../../src/site/versionCheck";
import { fakeSite, removeShell, settle } from "./fakes";

/**
 * The storage keys of the screens that can be updated. The tests filter this list, so the results
 * come out in this order and not in the order of the reply.
 */
const AUX = ["aux_home", "aux_bookings", "aux_tipcalc", "aux_contact", "aux_menu", "aux_blog", "aux_discounts", "aux_pics"];
let alerts: string[];

beforeEach(() => {
  localStorage.clear();
  // Both icon holders start hidden, so a display of "block" can only come from the check's reply.
  document.body.innerHTML = `<div id="home" class="screen"><p>build home</p></div><div id="menu" class="screen"></div>
    <span class="tbIcoMcpHider" style="display:none"></span><span class="tbIcoMcpBkadTvHider" style="display:none"></span>`;
  setAnimated(false);
  startScreens();
  setPageValue("isNativeApp", 1);
  // The platform id ends up in the request path and the device's uuid is sent as naid.
  (window as any).cordova = { platformId: "android" };
  (window as any).device = { uuid: "dev-1" };
  // The version in use is also held in memory, where clearing localStorage doesn't reach it.
  // Without this reset, a test that updates to 1700000000 would affect the ones after it.
  setCurrentVersion(base.curVer);
  alerts = [];
  vi.stubGlobal("alert", (m?: unknown) => void alerts.push(String(m)));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  removeShell();
  setPageValue("isNativeApp", undefined);
});

describe("version check request", () => {
  it("sends cver, jsver, naid, appmin and waid in that order to the family path", async () => {
    const site = fakeSite();
    ajaxUpdateChecker(base.curVer);
    await settle();
    const [req] = site.to("/ajax/mobile/auc/");
    expect(req.url).toMatch(/\/ajax\/mobile\/auc\/android\/\?cb=0\.\d+/);
    // The fields are compared as a list of pairs, so a changed order fails as well as a changed
    // value. The waid is empty because the storage was cleared.
    expect(req.fields).toEqual([
      ["cver", "1659947230"],
      ["jsver", "11"],
      ["naid", "dev-1"],
      ["appmin", "1"],
      ["waid", ""],
    ]);
  });

  // The last row guards the way of comparing: as text, "999999999" would beat "1659947230" because
  // 9 sorts after 1, but as a number it is smaller, so the given version is sent.
  it.each([
    ["nothing stored", undefined, "1659947230", "1659947230"],
    ["a larger stored version", "1700000000", "1659947230", "1700000000"],
    ["a smaller stored version", "1600000000", "1659947230", "1659947230"],
    ["a stored version with fewer digits", "999999999", "1659947230", "1659947230"],
  ])("with %s sends the larger version", async (_name, stored, given, sent) => {
    if (stored) spSetVal("curVer", stored);
    const site = fakeSite();
    ajaxUpdateChecker(given);
    await settle();
    expect(site.to("/ajax/mobile/auc/")[0].fields[0]).toEqual(["cver", sent]);
  });

  // Only a stored build number that differs counts as a new build: 458 becomes 459 and the stored
  // screens do not all survive. With no number stored, NAV stays unset and the screens are kept.
  it.each([
    ["a fresh installation", undefined, undefined, true],
    ["the same build number", "459", "459", true],
    ["a different build number", "458", "459", false],
  ])("NAV and stored screens after %s", async (_name, storedNav, navAfter, kept) => {
    if (storedNav) spSetVal("NAV", storedNav);
    for (const key of AUX) spSetVal(key, "<p>" + key + "</p>");
    fakeSite();
    ajaxUpdateChecker(base.curVer);
    // There is no wait before these checks, so the build comparison has to finish within the call
    // itself, before any reply can arrive.
    expect(spGetVal("NAV")).toBe(navAfter);
    expect(AUX.every((k) => spGetVal(k) !== undefined)).toBe(kept);
  });
});

describe("check reply", () => {
  it("an equal site version starts no component update", async () => {
    const site = fakeSite({ "/ajax/mobile/auc/": { cver: "1659947230" } });
    ajaxUpdateChecker(base.curVer);
    await settle();
    // The site's version must be larger than the one in use. Equal versions end the check after
    // the first request, even though a reply came.
    expect(site.to("/ajax/mobile/aux/")).toEqual([]);
  });

  it("a larger one updates the stored screens, the content version and home", async () => {
    // An entry from an earlier version that the coming reply doesn't mention. It has to disappear,
    // so an update replaces the whole set of screens and doesn't just add to it.
    spSetVal("aux_blog", "<p>old blog</p>");
    const site = fakeSite({
      "/ajax/mobile/auc/": { cver: "1700000000" },
      "/ajax/mobile/aux/": { cver: "1700000000", aux_home: "<p>stored home</p>", aux_menu: "<div>stored menu</div>", aux_pics: "" },
    });
    ajaxUpdateChecker(base.curVer);
    await settle();
    // The second request names the version from the first reply, not the older one the app is
    // still running.
    expect(site.to("/ajax/mobile/aux/")[0].fields).toEqual([["cver", "1700000000"]]);
    // Of the eight keys two remain: aux_blog was missing from the reply, and aux_pics came as an
    // empty text, which leaves nothing stored.
    expect(AUX.filter((k) => spGetVal(k) !== undefined)).toEqual(["aux_home", "aux_menu"]);
    expect(spGetVal("curVer")).toBe("1700000000");
    expect(currentVersion()).toBe("1700000000");
    expect(document.getElementById("home")!.innerHTML).toBe("<p>stored home</p>");
  });

  // The reply to the component request must carry its own cver. Without it the reply is dropped as
  // a whole, so the stored screens and the version can't get out of step.
  it("a component reply without cver changes nothing", async () => {
    spSetVal("aux_menu", "<div>kept</div>");
    fakeSite({ "/ajax/mobile/auc/": { cver: "1700000000" }, "/ajax/mobile/aux/": { aux_menu: "<div>new</div>" } });
    ajaxUpdateChecker(base.curVer);
    await settle();
    expect(spGetVal("aux_menu")).toBe("<div>kept</div>");
    expect(currentVersion()).toBe(base.curVer);
  });

  // The site can say "no suggestion" as a real null or as the four-letter text, and neither may
  // reach the user as an alert.
  it.each([
    ["null", null, []],
    ["the text null", "null", []],
    ["a text", "Please update Tavrossa from the store.", ["Please update Tavrossa from the store."]],
  ])("app_update_suggested as %s", async (_name, suggestion, shown) => {
    fakeSite({ "/ajax/mobile/auc/": { app_update_suggested: suggestion } });
    ajaxUpdateChecker(base.curVer);
    await settle();
    expect(alerts).toEqual(shown);
  });

  it("the linked check sends naid and waid and shows the staff icons it names", async () => {
    // The version is far larger than the current one on purpose: this check ignores it and starts
    // no component update. Only appcp is set, so only the first of the two icon holders becomes
    // visible.
    const site = fakeSite({ "/ajax/mobile/aucdynalo/": { appcp: 1, cver: "1800000000" } });
    ajaxUpdateCheckerDynalo();
    await settle();
    expect(site.to("/ajax/mobile/aucdynalo/")[0].fields.map(([k]) => k)).toEqual(["naid", "waid"]);
    expect(document.querySelector<HTMLElement>(".tbIcoMcpHider")!.style.display).toBe("block");
    expect(document.querySelector<HTMLElement>(".tbIcoMcpBkadTvHider")!.style.display).toBe("none");
    expect(site.to("/ajax/mobile/aux/")).toEqual([]);
  });
});
