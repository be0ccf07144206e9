// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachCheckoutEvents, attachSlocEvents, bindSlocSelect, pick_sloc_again } from "../../../src/order/pickupLocation";
import { insertFragment } from "../../../src/platform/fragments";
import { goTo } from "../../../src/shell/navigation";
import { fakeSite, settle } from "../fakeSite";
import { busy, screen, setUpPage } from "./page";

let alerts: string[];
let site: ReturnType<typeof fakeSite>;
const CHECKOUT = `<form id="frm-order"><select id="sl_id2" name="sl_id"><option value="">Change location</option><option value="1" selected>Soho</option><option value="2">Islington</option></select></form>`;
/**
 * Assigning a select's value from script fires no event, so the change event has to be dispatched
 * by hand for the bound handlers to run.
 */
const change = (id: string, value: string) => {
  const sel = document.getElementById(id) as HTMLSelectElement;
  sel.value = value;
  sel.dispatchEvent(new Event("change"));
};

beforeEach(() => {
  ({ alerts } = setUpPage());
  site = fakeSite();
  // The reply is built from the request: the first field's value is written into the first "Soho".
  // A request with sl_id 2 therefore answers "Soho #2", which shows that the markup on screen came
  // from that request and not from the fixture.
  site.answer("/ajax/mobile/order0/", (req) => ({ result: CHECKOUT.replace("Soho", "Soho #" + req.fields[0][1]) }));
  site.answer("/ajax/mobile/sloc/", { result: `<a class="pickSlocLink" rel="1">Soho</a><a class="pickSlocLink" rel="2">Islington</a>` });
});
afterEach(() => vi.unstubAllGlobals());

describe("the location list", () => {
  it("a location link starts the busy indicator and opens that location's checkout", async () => {
    insertFragment(document.getElementById("slocholder"), `<a class="pickSlocLink" rel="2">Islington</a>`);
    attachSlocEvents();
    // Attaching a second time is deliberate. If handlers piled up on a link, one click would send
    // two requests and the single-entry list expected below would fail.
    attachSlocEvents();
    goTo("pick_sloc");
    const link = document.querySelector<HTMLElement>(".pickSlocLink")!;
    expect(link.style.cursor).toBe("pointer");
    link.click();
    // This has to be checked before settle(), while the request is still under way; afterwards the
    // indicator is expected to be off again.
    expect(busy()).toBe(true);
    await settle();
    expect(site.to("/ajax/mobile/order0/").map((r) => r.fields)).toEqual([[["sl_id", "2"]]]);
    expect(screen()).toBe("checkout");
    expect(document.getElementById("checkoutholder")!.innerHTML).toContain("Soho #2");
    expect(busy()).toBe(false);
  });

  // The empty choice sends nothing and leaves the list on screen, while "1" costs one request and
  // moves on to the checkout.
  it.each([
    ["", 0, "pick_sloc"],
    ["1", 1, "checkout"],
  ])("the chooser set to %j sends %i request(s) and ends on %s", async (value, requests, ends) => {
    insertFragment(
      document.getElementById("slocholder"),
      `<select id="sl_id"><option value="">Choose</option><option value="1">Soho</option></select>`,
    );
    bindSlocSelect();
    goTo("pick_sloc");
    change("sl_id", value);
    await settle();
    expect(site.sent).toHaveLength(requests);
    expect(busy()).toBe(false);
    expect(screen()).toBe(ends);
  });

  it("a refused location keeps the list", async () => {
    // Takes the place of the checkout reply registered in beforeEach for the same path, so the
    // click meets a refusal.
    site.answer("/ajax/mobile/order0/", { error: "Islington is closed now" });
    goTo("pick_sloc");
    insertFragment(document.getElementById("slocholder"), `<a class="pickSlocLink" rel="2">Islington</a>`);
    attachSlocEvents();
    document.querySelector<HTMLElement>(".pickSlocLink")!.click();
    await settle();
    expect(alerts).toEqual(["Islington is closed now"]);
    expect(screen()).toBe("pick_sloc");
    expect(busy()).toBe(false);
  });
});

describe("the checkout's own chooser", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has set up the page. The fragment goes in first
    // because sl_id2 does not exist before that.
    insertFragment(document.getElementById("checkoutholder"), CHECKOUT);
    attachCheckoutEvents();
    goTo("checkout");
  });

  // Both the empty choice and a real location reload the list. The expected path is the list's, so
  // no checkout request goes out even for "2".
  it.each(["", "2"])("changed to %j always goes back to the location list", async (value) => {
    change("sl_id2", value);
    await settle();
    expect(site.sent.map((r) => r.path)).toEqual(["/ajax/mobile/sloc/android/"]);
    expect(screen()).toBe("pick_sloc");
    expect(document.querySelectorAll("#slocholder .pickSlocLink")).toHaveLength(2);
    expect(busy()).toBe(false);
  });

  it("pick_sloc_again switches the location in place, and does nothing for the empty choice", async () => {
    // The value is set without a change event, so the chooser's own handler stays out of it and
    // the direct call below has to read the select itself.
    (document.getElementById("sl_id2") as HTMLSelectElement).value = "";
    pick_sloc_again();
    expect(site.sent).toHaveLength(0);
    expect(busy()).toBe(false);
    (document.getElementById("sl_id2") as HTMLSelectElement).value = "2";
    pick_sloc_again();
    await settle();
    expect(site.sent[0].fields).toEqual([["sl_id", "2"]]);
    expect(screen()).toBe("checkout");
    expect(document.getElementById("checkoutholder")!.innerHTML).toContain("Soho #2");
  });
});
