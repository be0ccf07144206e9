// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPageValue } from "../../../src/platform/expose";
import { spGetVal, spSetVal } from "../../../src/storage/settingsStore";
import { nativeDownloadController, nativeDownloadResource } from "../../../src/site/downloads";
import { linkedSiteDownloadAddress, nativeLoadLinkedSite } from "../../../src/site/linkedSite";
import { DATA_DIR, fakeShellFiles, fakeSite, removeShell, type ShellFiles } from "./fakes";

/**
 * Common start of the two stored entries for one asset, completed by "_path" and "_curver". Its
 * last part has to match the "459" set as a page value before each test, or the seeded records
 * would not be found.
 */
const KEY = "dyna_3612_menu.css_459";
let files: ShellFiles;
let site: ReturnType<typeof fakeSite>;
let assigned: string[];
/**
 * Picks the "e" field out of every error report sent so far. It is a function so that the requests
 * are read when the test asks, not when the file loads.
 */
const reported = () => site.to("/ajax/icerrors/").map((r) => Object.fromEntries(r.fields).e);

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = "";
  files = fakeShellFiles();
  setPageValue("mobile_base_top_NAV", "459");
  site = fakeSite();
  assigned = [];
  // Recording the address in place of navigating keeps the test page loaded and lets a test check
  // where the app would have gone.
  vi.spyOn(window.location, "assign").mockImplementation((url: string | URL) => void assigned.push(String(url)));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The shell fakes are written straight to window, so restoring mocks and stubbed globals does
  // not remove them.
  removeShell();
});

describe("asset downloads", () => {
  // Builds a list with a single asset. Both fields are left untyped so that a version can be given
  // as text or as a number and the url can be missing.
  const dynalo = (cver: unknown, url?: unknown) => ({ "menu.css": { cver, url } });

  // A download needs a url and an offered version above the recorded one. A recorded 4 against an
  // offered 5 downloads, 5 against 5 does not. A recorded 9 without a path counts as 0, so 5 is
  // still newer and the file is fetched.
  it.each([
    ["nothing recorded", {}, dynalo("5", "https://site.example/a/menu.css"), true],
    ["an equal version recorded", { path: DATA_DIR + "3612-menu.css", curver: "5" }, dynalo("5", "https://site.example/a/menu.css"), false],
    ["a smaller version recorded", { path: DATA_DIR + "3612-menu.css", curver: "4" }, dynalo(5, "https://site.example/a/menu.css"), true],
    ["a version without a file counts as 0", { curver: "9" }, dynalo("5", "https://site.example/a/menu.css"), true],
    ["no url", {}, dynalo("5"), false],
    ["an empty url", {}, dynalo("5", ""), false],
  ])("%s", (_name, recorded: { path?: string; curver?: string }, entries, downloads) => {
    // Only the values a row gives are stored, so "nothing recorded" really leaves both entries
    // absent.
    if (recorded.path) spSetVal(KEY + "_path", recorded.path);
    if (recorded.curver) spSetVal(KEY + "_curver", recorded.curver);
    nativeDownloadController(entries);
    expect(files.downloads.length).toBe(downloads ? 1 : 0);
  });

  it("writes the .part file, moves it into place, then records path and version", () => {
    // An older record is stored first, so the change from "4" to "6" shows that the version was
    // rewritten after the move.
    spSetVal(KEY + "_path", DATA_DIR + "3612-menu.css");
    spSetVal(KEY + "_curver", "4");
    nativeDownloadController({ "menu.css": { cver: "6", url: "https://site.example/a/menu.css" } });
    // Loading under the ".part" name means an interrupted download never stands under the final
    // name, and the file already there stays until the move.
    expect(files.downloads).toEqual([{ source: "https://site.example/a/menu.css", target: DATA_DIR + "3612-menu.css.part" }]);
    // The target is a bare file name because the move takes the folder as a separate argument.
    expect(files.moves).toEqual([{ from: DATA_DIR + "3612-menu.css.part", to: "3612-menu.css" }]);
    expect(spGetVal(KEY + "_path")).toBe(DATA_DIR + "3612-menu.css");
    expect(spGetVal(KEY + "_curver")).toBe("6");
  });

  it("a failed download is reported and records nothing", () => {
    // The flag is read when the download is asked for, so it can still be set after the shell has
    // been faked. The 3 at the end of the report is the error code the fake then gives.
    files.failDownload = true;
    nativeDownloadResource("https://site.example/a/menu.css", "menu.css", "6");
    expect(reported()).toEqual([`(DL) rc/target/code https://site.example/a/menu.css / ${DATA_DIR}3612-menu.css.part / 3`]);
    expect(spGetVal(KEY + "_curver")).toBeUndefined();
  });

  it("a failed move is logged and records nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    files.failMove = true;
    nativeDownloadResource("https://site.example/a/menu.css", "menu.css", "6");
    expect(log).toHaveBeenCalledWith("Error when moving file");
    // The download itself succeeded here, so this shows that the record depends on the move and
    // not on the loaded ".part" file.
    expect(spGetVal(KEY + "_path")).toBeUndefined();
  });

  // Both the target name and the address are checked before anything is fetched: the answer is
  // false, no download is started and exactly one report is sent.
  it.each([
    ["a name that climbs out of the folder", "https://site.example/x", "../../www/index.html"],
    ["an address that is not a web address", "javascript:alert(1)", "menu.css"],
  ])("refuses %s", (_name, url, name) => {
    expect(nativeDownloadResource(url, name, "1")).toBe(false);
    expect(files.downloads).toEqual([]);
    expect(reported()).toHaveLength(1);
  });

  it("does nothing without the shell's file facility", () => {
    // Takes away what the setup installed, leaving a plain browser window.
    removeShell();
    expect(nativeDownloadResource("https://site.example/a/menu.css", "menu.css", "6")).toBe(false);
  });
});

describe("linked site", () => {
  // An address without a query gets "?1=1" first, so that the two values can be joined with "&" in
  // either case.
  it.each([
    ["https://partner.example/shop", "https://partner.example/shop?1=1&apg=11.0.0&plat=android"],
    ["https://partner.example/shop?table=4", "https://partner.example/shop?table=4&apg=11.0.0&plat=android"],
  ])("downloads %s as %s", (url, address) => {
    expect(linkedSiteDownloadAddress(url, "11.0.0", "android")).toBe(address);
  });

  it("downloads the start page once, records it, and opens the local copy", () => {
    // The port is left out of both the file name and the storage key, which use just the host
    // partner.example.
    nativeLoadLinkedSite("https://partner.example:8443/shop");
    expect(files.downloads).toEqual([
      { source: "https://partner.example:8443/shop?1=1&apg=11.0.0&plat=android", target: DATA_DIR + "partner.example.html.part" },
    ]);
    expect(spGetVal("dyna_index_1659947230-partner.example")).toBe(DATA_DIR + "partner.example.html");
    expect(assigned).toEqual([DATA_DIR + "partner.example.html"]);

    // Another path and no port, but the same host, so the recorded copy is opened again and no
    // second download starts.
    nativeLoadLinkedSite("https://partner.example/other");
    expect(files.downloads).toHaveLength(1);
    expect(assigned).toEqual([DATA_DIR + "partner.example.html", DATA_DIR + "partner.example.html"]);
  });

  it("without the file facility opens the site directly", () => {
    removeShell();
    nativeLoadLinkedSite("https://partner.example/shop");
    expect(assigned).toEqual(["https://partner.example/shop"]);
  });

  // The address that comes in and the address read back from storage are both checked before the
  // page leaves for them, so a bad stored value is refused even when the link itself is fine.
  it.each([
    ["an address from the site that is not a web address", "javascript:alert(1)", undefined],
    ["a recorded copy that is not a local file", "https://partner.example/shop", "javascript:alert(1)"],
  ])("refuses %s", (_name, url, recorded) => {
    if (recorded) spSetVal("dyna_index_1659947230-partner.example", recorded);
    nativeLoadLinkedSite(url);
    expect(assigned).toEqual([]);
    expect(reported()).toHaveLength(1);
  });

  it("a failed download leaves the user on the screen, told, with no busy indicator", () => {
    // The notice is made from this template, so the markup has to be there for the failure message
    // to appear.
    document.body.innerHTML = `<div id="mNoticeTpl"><div><span id="mNoticeTplText"></span></div></div><div id="home" class="screen current"></div>`;
    files.failDownload = true;
    nativeLoadLinkedSite("https://partner.example/shop");
    expect(reported()[0]).toMatch(/^\(DLS\) rc\/target\/code https:\/\/partner\.example\/shop\?1=1/);
    expect(document.getElementById("progress")).toBeNull();
    expect(document.getElementById("mNotice")).not.toBeNull();
    expect(assigned).toEqual([]);
  });
});
