// The reply-handler fuzz shared by the shard files: every reply handler of the app, fed
// generated envelopes. The handlers are found by calling every operation the app publishes
// (and submitting every form of the start page) on a pristine page and keeping the requests
// they send; each handler of the shard then gets FUZZ_RUNS (40) envelopes on a fresh copy
// of the page. No handler may throw, the page must keep exactly one current screen, a
// request that showed the busy indicator must not leave it behind, and an `error` must
// reach the user. Shard files mock the request module with `recordingRequestModule`.

import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import type { SiteRequest } from "../../../src/site/request";
import { captureConsole } from "../consoleCapture";
import { busyIndicatorShown, currentScreens, fillForm, loadApp, option, page, resetPage, sent, visibleTexts } from "./appPage";
import { envelope } from "./envelopes";

const RUNS = Number(process.env.FUZZ_RUNS || 40);

// What the app logs by design when an operation is called with nonsense or a reply lacks its parts;
// anything else it logs here is still printed.
const byDesignLogs = [
  /^Target element is missing\.$/,
  /^No pages in history\.$/,
  /^Unable to find splashscreen : /,
  /^\[push\] /,
  /^\[pay\] no card form to remove$/,
  /^invalid facebook response$/,
  /^(\(2\) )?Caught error: /,
  /^Local device storage error /,
  /^toolbar height not available$/,
  /^Charge check (error )?response: /,
  // happy-dom loads no external script or style a fragment names
  /^DOMException \[NotSupportedError\]: Failed to load .* loading is disabled\./,
];

// Every endpoint the app itself calls; the discovery below must reach each one.
const appEndpoints = [
  "/ajax/mobile/auc/",
  "/ajax/mobile/aucdynalo/",
  "/ajax/mobile/aux/",
  "/ajax/icerrors/",
  "/ajax/mobile/get_mcat_items/",
  "/ajax/mobile/get_altm/",
  "/ajax/mobile/get_mitem_details/",
  "/ajax/mobile/carta/",
  "/ajax/mobile/cartb/",
  "/ajax/get_menu_searchable/",
  "/ajax/mobile/cart/",
  "/ajax/mobile/delcartid/",
  "/ajax/mobile/clearcart/",
  "/ajax/mobile/editcartitem/",
  "/ajax/mobile/apply_discount/",
  "/ajax/apply_discount",
  "/ajax/change_otype",
  "/ajax/mobile/checkout/",
  "/ajax/mobile/confirmcheckout/",
  "/ajax/check_delivery_charge/",
  "/ajax/mobile/s2pi_checkout_complete/",
  "/ajax/mobile/s2_checkout_complete/",
  "/ajax/mobile/pp_checkout_complete/",
  "/ajax/mobile/mp_checkout_complete/",
  "/ajax/mobile/order0/",
  "/ajax/mobile/sloc/",
  "/ajax/mobile/section_bookings/",
  "/ajax/getbkadetails/mobile",
  "/ajax/booking/mobile",
  "/ajax/mobile/section_discounts/",
  "/ajax/mobile/blogpost/",
  "/ajax/mobile/survey/",
  "/ajax/mobile/get_gal_img/",
  "/ajax/mobile/geosort/",
  "/ajax/mobile/showsloc/",
  "/ajax/mobile/alllocs/",
  "/ajax/rateit/",
  "/ajax/mobile/muser/",
  "/ajax/userloginx",
  "/ajax/userregx",
  "/ajax/euauthcheck/",
  "/ajax/mobileuserlogout/",
  "/ajax/eusociallogin/",
  "/ajax/mobile/recentorders/",
  "/ajax/mobile/vieworder/",
  "/ajax/mobile/reorder/",
  "/ajax/mobile/gokey_startx",
  "/ajax/mobile/gokey_joinx",
  "/ajax/mobile/grouporder_join_specific/",
  "/ajax/mobile/go_refresh/",
  "/ajax/grouporder_cancel/",
  "/ajax/mobile/gochat_updates/",
  "/ajax/mobile/gochat_postx",
  "/ajax/pushid/",
  "/ajax/mobile/check_pull_messages/",
  "/ajax/mobile/cploginx",
  "/ajax/mobile/cp/dash/",
  "/ajax/mobile/cp/logout",
  "/ajax/mobile/cp/umcplogout",
  "/ajax/mobile/umcpuser/",
  "/ajax/mobile/cp/order/",
  "/ajax/mobile/cp/booking/",
  "/ajax/mobile/cp/recent/",
  "/ajax/mobile/cp/recent_bk/",
  "/ajax/mobile/cp/daily/",
  "/ajax/mobile/cp/email/",
  "/ajax/mobile/cp/mark_order",
  "/ajax/mobile/cp/mark_booking",
  "/ajax/mobile/cp/bkg/",
  "/ajax/mobile/cp/bkt/",
  "/ajax/mobile/cp/bkad_view/",
  "/ajax/mobile/cp/bkad_edit/",
  "/ajax/mobile/cp/bkad_edit_component/",
  "/ajax/mobile/cp/bkad_delete/",
  "/ajax/mobile/cp/bkad_extend",
  "/ajax/mobile/cp/bkad_end",
  "/ajax/mobile/cp/email_send/",
];

// Operations that leave or restart the page, or only wrap the request function itself.
const notTriggers = new Set(["reloadApp", "sitePost"]);
const argumentSets: unknown[][] = [[], ["1"], ["1", "1"], [null, "1", "3", "1"]];

interface Captured {
  label: string;
  request: SiteRequest;
  /** The operation showed the busy indicator when it sent the request. */
  busy: boolean;
}

const captured: Captured[] = [];

function keep(label: string): void {
  const busy = busyIndicatorShown();
  for (const request of sent.splice(0)) {
    if (!captured.some((c) => c.request.path === request.path && c.label === label)) captured.push({ label, request, busy });
    // As if it had failed on the way: the operation lets go of its time locks for the next one.
    try {
      request.onFailure?.();
    } catch {
      // only the capture matters here
    }
  }
}

function clearBusy(): void {
  document.querySelector("body > #progress")?.remove();
}

async function tick(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

/** Calls every published operation with a few argument shapes and submits every form. */
async function discoverHandlers(): Promise<void> {
  const { isAppOperation } = await import("../../../src/platform/expose");
  const ops = Object.keys(globalThis).filter((name) => isAppOperation(name) && !notTriggers.has(name));
  for (const name of ops) {
    for (const args of argumentSets) {
      clearBusy();
      try {
        (globalThis as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
      } catch {
        // an operation called with nonsense may refuse; only the requests matter here
      }
      await tick();
      keep(name);
    }
  }
  const { goTo } = await import("../../../src/shell/navigation");
  for (const form of Array.from(document.querySelectorAll("form"))) {
    const screen = form.closest("body > .screen");
    if (screen) goTo(screen.id);
    fillForm(form);
    clearBusy();
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await tick();
    keep("submit #" + form.id);
  }
  // Handlers that need a control or a form of a fragment to exist first.
  document.body.insertAdjacentHTML(
    "beforeend",
    '<form id="fuzzStaffForm" data-holder="cpemailholder"><input name="subject" value="Hello"></form>',
  );
  (globalThis as unknown as { mcpSendForm: (id: string, path: string) => void }).mcpSendForm(
    "fuzzStaffForm",
    "/ajax/mobile/cp/email_send/",
  );
  keep("mcpSendForm");
  clearBusy();
  goTo("bookings");
  const { areaChanged } = await import("../../../src/reservations/seating");
  const area = document.createElement("select");
  area.append(option("3", "Terrace"));
  areaChanged(area, () => {});
  keep("areaChanged");
  const { bookingProcessJSON } = await import("../../../src/reservations/bookingForm");
  if (!captured.some((c) => c.request.path === "/ajax/booking/mobile")) {
    captured.push({ label: "bookingProcessJSON", request: { path: "/ajax/booking/mobile", onReply: bookingProcessJSON }, busy: false });
  }
}

/** Runs one handler on one envelope and answers what went wrong, or null. */
async function feed(entry: Captured, reply: Record<string, unknown>): Promise<string | null> {
  const { loadingStart } = await import("../../../src/shell/notices");
  if (entry.busy) loadingStart();
  sent.length = 0;
  page.navigations.length = 0;
  try {
    entry.request.onReply(JSON.parse(JSON.stringify(reply)));
  } catch (e) {
    return "threw " + (e instanceof Error ? e.stack : String(e));
  }
  await tick();
  const screens = currentScreens();
  if (screens.length !== 1) return "current screens: " + JSON.stringify(screens);
  const waitingForMore = sent.some((r) => !r.background) || page.navigations.length > 0;
  if (entry.busy && busyIndicatorShown() && !waitingForMore) return "the busy indicator stayed";
  return null;
}

// The shards run as separate files, side by side; "other" takes every endpoint the rest do not.
const shards = {
  menu: /get_mcat_items|get_altm|get_mitem_details|\/carta\/|\/cartb\/|get_menu_searchable|rateit/,
  order: /\/cart\/|delcartid|clearcart|editcartitem|apply_discount|change_otype|checkout|delivery_charge|order0|\/sloc\/|reorder/,
  staff: /\/cp\/|cploginx|umcpuser/,
};
type Shard = keyof typeof shards | "other";

function inShard(shard: Shard, path: string): boolean {
  if (shard !== "other") return shards[shard].test(path);
  return !Object.values(shards).some((re) => re.test(path));
}

/** Fuzzes the handlers of one shard's endpoints; the "other" shard also checks the reach. */
export function fuzzReplyHandlers(shard: Shard): void {
  const checkReach = shard === "other";
  const mine = () => captured.filter((c) => inShard(shard, c.request.path));
  describe(`reply handlers of the ${shard} endpoints under generated envelopes`, () => {
    beforeAll(async () => {
      captureConsole(...byDesignLogs);
      await loadApp();
      await discoverHandlers();
    }, 60_000);

    if (checkReach) {
      it("reaches the reply handler of every endpoint the app calls", () => {
        const reached = new Set(captured.map((c) => c.request.path));
        expect(appEndpoints.filter((p) => !reached.has(p))).toEqual([]);
      });
    }

    it("no handler throws, the page keeps one screen and no busy indicator is left", { timeout: 600_000 }, async () => {
      // A discovery that found nothing would pass every check below.
      expect(mine().length).toBeGreaterThan(0);
      const failures: string[] = [];
      for (const entry of mine()) {
        await resetPage();
        const result = await fc.check(
          fc.asyncProperty(envelope, async (reply) => (await feed(entry, reply)) === null),
          { numRuns: RUNS, seed: Number(process.env.FUZZ_SEED) || undefined },
        );
        if (result.failed) {
          const reply = result.counterexample?.[0];
          const why = reply ? await feed(entry, reply) : result.errorInstance;
          failures.push(
            `${entry.label} ${entry.request.path}: ${String(why).slice(0, 400)}\n  reply ${JSON.stringify(reply).slice(0, 300)} (seed ${result.seed})`,
          );
        }
      }
      expect(failures).toEqual([]);
    });

    it("an error in the reply reaches the user of every foreground request and ends the busy indicator", { timeout: 120_000 }, async () => {
      const silent: string[] = [];
      for (const entry of mine().filter((c) => !c.request.background)) {
        await resetPage();
        const why = await feed(entry, { error: "Injected error" });
        if (why) silent.push(`${entry.label} ${entry.request.path}: ${why}`);
        // The error itself, or at least a notice (a reply without its payload may be shown as the offline notice).
        else if (!visibleTexts().includes("Injected error") && !document.getElementById("mNotice"))
          silent.push(`${entry.label} ${entry.request.path}: not shown`);
      }
      expect(silent).toEqual([]);
    });
  });
}
