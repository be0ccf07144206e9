// @vitest-environment happy-dom
import * as pageCache from "../../../src/storage/pageCache";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachMitemHooks, navToMitem } from "../../../src/menu/itemDetails";
import { setCurMitemId } from "../../../src/menu/currentItem";
import { setPageValue } from "../../../src/platform/expose";
import { currentScreenId } from "../../../src/platform/screens";
import { base, currentVersion, setCurrentVersion } from "../../../src/shell/settings";
import { fakeSite, settle } from "../fakeSite";
import { busy, notice, setUpPage, tap } from "./page";

let site: ReturnType<typeof fakeSite>;
let stored: unknown[][];

const rows = `<ul id="list"><li class="mcatitems" id="20501">Margherita</li><li class="mcatitems skipDetails" id="20106">Olives</li></ul>`;
/**
 * The item's number appears in the heading and in the order button's rel, so a test can tell which
 * details are shown and which item gets ordered.
 */
const details = (id: string) => `<div class="mitemDetailsContainer"><h1>${id}</h1><a class="orderbutton" rel="${id}">Order</a></div>`;

beforeEach(() => {
  // The rows are in the page before the hooks are attached at the end of this setup.
  setUpPage(rows);
  site = fakeSite();
  stored = [];
  // Keeps the tag and content of each store call and returns false, so the tests can check tags
  // without a database.
  vi.spyOn(pageCache, "createPcache").mockImplementation((...a: unknown[]) => (stored.push(a), false));
  attachMitemHooks();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The native switch is page-wide and one group below turns it on, so it goes back to 0 after
  // each test.
  setPageValue("isNativeApp", 0);
  vi.unstubAllGlobals();
});

describe("item rows and details", () => {
  it("open the details, whose order button opens the options", async () => {
    // The reply is built from the request's first field, the item number, so the details belong to
    // whichever item was asked for.
    site.answer("/ajax/mobile/get_mitem_details/", (req) => ({ result: details(req.fields[0][1]) }));
    site.answer("/ajax/mobile/carta/", { stage2: `<form id="frm-stage2"><button id="orderOptsButton" rel="20501">Add</button></form>` });
    tap(document.getElementById("20501"));
    await settle();
    expect(site.sent[0].fields).toEqual([["mitem_id", "20501"]]);
    expect(currentScreenId()).toBe("mitem");
    // This button arrived with the reply, so the tap works only if the details were given their
    // handlers when shown. Its rel supplies the number for the second request.
    tap(document.querySelector("#mitemholder .orderbutton"));
    await settle();
    expect(site.sent[1].fields).toEqual([["mitem_id", "20501"]]);
    expect(currentScreenId()).toBe("stage2");
    // Details and options of one item are kept under separate tags, in the order in which they
    // were fetched.
    expect(stored.map(([tag]) => tag)).toEqual(["mitem/20501", "mitem_s2/20501"]);
    expect(busy()).toBe(false);
  });

  it("each row gets one button named by the dish, whose click opens it, however often the rows are bound", async () => {
    document
      .getElementById("list")!
      .insertAdjacentHTML(
        "beforeend",
        `<li class="mcatitems" id="20502"><div><b>Marinara <span class="dietBadge">VG</span></b><small>Tomato</small></div></li>`,
      );
    // With the setup's own call the first two rows are now bound three times and the new one
    // twice. A second button, or a second request per click, would show up below.
    attachMitemHooks();
    attachMitemHooks();
    const buttons = [...document.querySelectorAll("#list li")].map((li) => [...li.querySelectorAll("button")].map((b) => b.textContent));
    // The button's name comes from the bold part when there is one, badge included, and leaves out
    // the small description. Rows without bold text use their whole text.
    expect(buttons).toEqual([["Margherita"], ["Olives"], ["Marinara VG"]]);
    site.answer("/ajax/mobile/get_mitem_details/", { result: details("20502") });
    tap(document.getElementById("20502")!.querySelector("button"));
    await settle();
    expect([site.sent.length, site.sent[0].fields, currentScreenId()]).toEqual([1, [["mitem_id", "20502"]], "mitem"]);
  });

  it("a tap opens its row once, with the page and the list both bound, and a tap beside the rows is left alone", async () => {
    const list = document.getElementById("list")!;
    list.insertAdjacentHTML("beforeend", `<li id="note"><span>Ask for today's specials</span></li>`);
    // The page was bound in the setup and now the list is bound as well. A click on the button
    // bubbles through both, and must still lead to one request.
    attachMitemHooks(list);
    site.answer("/ajax/mobile/get_mitem_details/", { result: details("20501") });
    tap(document.querySelector("[id='20501'] button"));
    await settle();
    expect(site.sent.map((r) => r.fields)).toEqual([[["mitem_id", "20501"]]]);
    // Built by hand so that defaultPrevented can be read afterwards. It has to be cancelable, or
    // that flag would stay false whatever a handler did.
    const beside = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector("#note span")!.dispatchEvent(beside);
    expect([beside.defaultPrevented, site.sent.length]).toEqual([false, 1]);
  });

  it("a row marked to skip the details goes straight to the options", async () => {
    site.answer("/ajax/mobile/carta/", { stage2: `<form id="frm-stage2"></form>` });
    // Row 20106 carries the skipDetails class. The single path checked below shows that no details
    // were requested on the way.
    tap(document.getElementById("20106"));
    await settle();
    expect(site.sent.map((r) => r.path)).toEqual(["/ajax/mobile/carta/android/"]);
    expect(currentScreenId()).toBe("stage2");
  });

  it("stores a details reply under the item asked for, whatever was tapped meanwhile", async () => {
    site.answer("/ajax/mobile/get_mitem_details/", { result: details("20501") });
    tap(document.getElementById("20501"));
    // Changes the current item while the request is still under way. The reply must be stored
    // under the number it was requested with, so the tag stays mitem/20501.
    setCurMitemId("20106");
    await settle();
    expect(stored.map(([tag]) => tag)).toEqual(["mitem/20501"]);
  });

  it("an options reply without a form shows the offline notice, even when it carries an error", async () => {
    // The reply has no stage2 field, which is what decides here. The notice about the connection
    // appears in place of the error text, and the screen does not change.
    site.answer("/ajax/mobile/carta/", { error: "Closed" });
    tap(document.getElementById("20106"));
    await settle();
    expect(notice()).toContain("You must have an active data connection to view this page.");
    expect([busy(), currentScreenId()]).toEqual([false, "home"]);
  });
});

describe("pre-rendered details of the native package", () => {
  beforeEach(() => {
    setPageValue("isNativeApp", 1);
    // The packaged details sit in a hidden block, under an id made of "mitem-" and the item's
    // number. Their heading says "packaged" to set them apart from a fetched reply.
    document.body.insertAdjacentHTML("beforeend", `<div style="display:none"><div id="mitem-20501">${details("packaged")}</div></div>`);
  });

  it("show with no request while the content is the packaged version", async () => {
    setCurMitemId("20501");
    navToMitem();
    await settle();
    // The empty list of requests shows that the details came out of the page itself.
    expect(site.sent).toEqual([]);
    expect(document.querySelector("#mitemholder h1")!.textContent).toBe("packaged");
  });

  it("are passed over once the content version has moved on", async () => {
    const before = currentVersion();
    // One above the packaged version is enough to make the packaged details out of date, so the
    // request has to go out.
    setCurrentVersion(String(Number(base.nativeVer) + 1));
    site.answer("/ajax/mobile/get_mitem_details/", { result: details("fresh") });
    setCurMitemId("20501");
    navToMitem();
    await settle();
    // Put back before the check, since a failed expectation ends the test there and the shared
    // teardown does not reset the version.
    setCurrentVersion(before);
    expect(document.querySelector("#mitemholder h1")!.textContent).toBe("fresh");
  });
});
