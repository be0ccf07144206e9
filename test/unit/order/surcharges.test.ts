// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { check_surcharges, check_surcharges_rl } from "../../../src/order/surcharges";
import { ajaxTimeUnlock } from "../../../src/shell/guards";
import { insertFragment } from "../../../src/platform/fragments";
import { fakeSite, settle } from "../fakeSite";
import { busy, setUpPage } from "./page";

let alerts: string[];
let site: ReturnType<typeof fakeSite>;
/**
 * Collects what the code under test hands to updateOrderButtonText, which is replaced by a
 * recorder in beforeEach. An empty list means the shown total was left alone.
 */
let totals: unknown[];
let logs: string[];
const html = (id: string) => document.getElementById(id)!.innerHTML;

beforeEach(() => {
  ({ alerts } = setUpPage());
  site = fakeSite();
  totals = [];
  logs = [];
  vi.stubGlobal("updateOrderButtonText", (t: unknown) => totals.push(t));
  vi.spyOn(console, "log").mockImplementation((m: unknown) => void logs.push(String(m)));
  // The time lock outlives a single test because the module is loaded once for the file. Without
  // the release, a check started in one test could hold back the next one.
  ajaxTimeUnlock("check_charges");
  // Both note areas start with "old", so a test can tell replaced, emptied and untouched apart.
  insertFragment(
    document.getElementById("checkoutholder"),
    `<form id="frm-order"><input name="otype" value="delivery"><input name="postcode" value="N1 1QN"></form>
     <div id="delivery_charge_div">old</div><div id="takeaway_charge_div">old</div>`,
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("charge check", () => {
  it("five changes within 2 seconds start one check; the next window starts another", async () => {
    // Only Date is faked. Real timers keep running, so settle() can still wait for the replies,
    // and the clock moves solely when a test sets it.
    vi.useFakeTimers({ toFake: ["Date"] });
    site.answer("/ajax/check_delivery_charge/", { result: { delivery_charge_note: "Delivery £2.50", total: "£26.50" } });
    for (let i = 0; i < 5; i++) {
      check_surcharges_rl();
      // The calls fall at 0, 390, 780, 1170 and 1560 ms, and the clock ends at 1950, still inside
      // the 2-second window.
      vi.setSystemTime(Date.now() + 390);
    }
    await settle();
    expect(site.sent).toHaveLength(1);
    expect(site.sent[0].url).toMatch(/\/ajax\/check_delivery_charge\/android\/\?cb=/);
    expect(site.sent[0].fields).toEqual([
      ["otype", "delivery"],
      ["postcode", "N1 1QN"],
    ]);
    // 1950 + 60 = 2010 ms after the first call, just past the window, so the next call starts a
    // second check.
    vi.setSystemTime(Date.now() + 60);
    check_surcharges_rl();
    await settle();
    expect(site.sent).toHaveLength(2);
  });

  it("puts the notes in place, absent ones emptied, and shows the total; no busy indicator", async () => {
    // The reply leaves out takeaway_charge_note on purpose: its area must end up empty instead of
    // keeping "old".
    site.answer("/ajax/check_delivery_charge/", {
      result: { delivery_charge_note: "<b>Delivery £2.50</b>", total: "£26.50" },
      message: "Checked",
    });
    check_surcharges();
    // Checked while the request is still under way, since after settle() an indicator that had
    // been shown might already be gone.
    expect(busy()).toBe(false);
    await settle();
    expect(html("delivery_charge_div")).toBe("<b>Delivery £2.50</b>");
    expect(html("takeaway_charge_div")).toBe("");
    expect(totals).toEqual(["£26.50"]);
    expect(alerts).toEqual(["Checked"]);
  });

  // The console text goes to the log and the message text to the customer. An error flag with
  // neither stays silent, and an alrt comes before the charge message when both are present.
  it.each([
    [{ error: "Bad postcode" }, ["Charge check error response: Bad postcode"], []],
    [
      {
        result: {
          charge_check_error: 1,
          charge_check_error_console: "no zone for N1",
          charge_check_error_message: "We do not deliver there",
        },
      },
      ["Charge check response: no zone for N1"],
      ["We do not deliver there"],
    ],
    [{ result: { charge_check_error: 1 } }, [], []],
    [
      { alrt: "Minimum order £15", result: { charge_check_error: 1, charge_check_error_message: "Too far" } },
      [],
      ["Minimum order £15", "Too far"],
    ],
  ])("reply %j logs %j and alerts %j, leaving notes and total alone", async (reply, logged, alerted) => {
    site.answer("/ajax/check_delivery_charge/", reply);
    check_surcharges();
    await settle();
    expect(logs).toEqual(logged);
    expect(alerts).toEqual(alerted);
    // A failed check must not wipe the note from an earlier one.
    expect(html("delivery_charge_div")).toBe("old");
    expect(totals).toEqual([]);
  });
});
