// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gotoRecentOrder, gotoRecentOrders } from "../../../src/accounts/orderHistory";
import { setAnimated, startScreens, currentScreenId } from "../../../src/platform/screens";
import { timerRunning } from "../../../src/platform/timers";
import { setPageValue } from "../../../src/platform/expose";
import { goBack, goTo } from "../../../src/shell/navigation";
import { settle } from "../fakeSite";

/**
 * The polling period given to the app through `orderStatePollMs`. `poll` moves the fake clock by
 * multiples of it, so one period means one tick.
 */
const POLL_MS = 1000;

/** A request the app sent, answered when the test says so (or never). */
interface Pending {
  path: string;
  fields: Record<string, string>;
  answer(reply: Record<string, unknown>): Promise<void>;
}
/**
 * Every request in the order it was sent, answered or not. The tests index into it, so an
 * unexpected extra request shifts the later ones and fails the counts.
 */
let sent: Pending[];

/**
 * The box values are the order number followed by 1 or 2, so order 7 has "71" and "72". They show
 * which order's content is on the screen.
 */
const orderView = (id: number, state: string) =>
  `<div class="pastOrder"><strong class="orderState orderState_${state.toLowerCase()}">${state}</strong>
   <ul id="ulreorder"><input type="checkbox" value="${id}1" checked><input type="checkbox" value="${id}2" checked></ul></div>`;
const orderRow = (state: string, i: number) =>
  `<li><a href="#" onclick="return gotoRecentOrder(${i + 1})"><span class="orderState">${state}</span></a></li>`;
const orderList = (...states: string[]) => `<ul>${states.map(orderRow).join("")}</ul>`;

const states = (holder: string) => [...document.querySelectorAll(`#${holder} .orderState`)].map((m) => m.textContent);
const to = (path: string) => sent.filter((r) => r.path.startsWith(path));
/**
 * Lets the ticks fire, then waits for the work they started to settle, so the requests are in
 * `sent` when it returns.
 */
const poll = async (periods = 1) => {
  vi.advanceTimersByTime(POLL_MS * periods);
  await settle();
};

beforeEach(() => {
  // Only intervals and the date are faked. Timeouts stay real, so waiting code that relies on them
  // still runs, while elapsed time and ticks advance together.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  setPageValue("orderStatePollMs", POLL_MS);
  document.body.innerHTML = `
    <div id="home" class="screen"></div>
    <div id="recentorders" class="screen"><div id="recentordersholder">Loading...</div></div>
    <div id="recentorder" class="screen"><div id="recentorderholder">Loading...</div></div>`;
  setAnimated(false);
  startScreens();
  sent = [];
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    const { pathname } = new URL(url);
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener("abort", () => reject(new Error("aborted")));
      sent.push({
        path: pathname,
        fields: Object.fromEntries(new URLSearchParams(String(init.body))),
        // Resolves the held fetch and returns the promise of `settle`, so awaiting an answer also
        // waits for the app to handle it.
        answer: async (reply) => (resolve(new Response(JSON.stringify(reply))), settle()),
      });
    });
  });
});

afterEach(() => {
  // Leaving for home stops the state polling, and has to happen while the timers are still faked
  // so that the interval is cleared on the clock that made it.
  goTo("home");
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setPageValue("orderStatePollMs", undefined);
});

/**
 * Opens an order and answers the newest view request. Taking the last one matters when earlier
 * polls or openings have left requests of their own.
 */
async function openOrder(id: number, state: string): Promise<void> {
  gotoRecentOrder(id);
  await to("/ajax/mobile/vieworder/")
    .at(-1)!
    .answer({ result: orderView(id, state) });
}

describe("order states follow the site while the history is shown", () => {
  it("an open order turns Accepted without a tap, keeps its unticked boxes, and stops asking once left", async () => {
    await openOrder(7, "Received");
    expect(currentScreenId()).toBe("recentorder");
    document.querySelector<HTMLInputElement>('#ulreorder input[value="72"]')!.checked = false;
    // Held on to so the later comparison can tell an updated element from a replaced one.
    // Redrawing the whole view would also tick box "72" again.
    const box = document.querySelector("#recentorderholder .orderState");

    await poll();
    const again = to("/ajax/mobile/vieworder/");
    expect(again).toHaveLength(2);
    expect(again[1].fields).toEqual(again[0].fields);
    expect(again[1].fields.order_id).toBe("7");
    await again[1].answer({ result: orderView(7, "Accepted") });

    const mark = document.querySelector("#recentorderholder .orderState")!;
    expect([mark === box, mark.className, mark.textContent]).toEqual([true, "orderState orderState_accepted", "Accepted"]);
    expect([...document.querySelectorAll<HTMLInputElement>("#ulreorder input")].map((b) => b.checked)).toEqual([true, false]);

    goTo("home");
    expect(timerRunning("orderStates")).toBe(false);
    // Five more periods would bring five more requests if the timer had survived leaving the
    // screen; the total stays at the opening and one poll.
    await poll(5);
    expect(sent).toHaveLength(2);
  });

  it("asks once per tick however slow the site is, and not while the page is hidden", async () => {
    await openOrder(7, "Received");
    await poll(4);
    // Four ticks pass, but the first poll is still unanswered, so the others send nothing: one
    // request for opening and one for polling.
    expect(to("/ajax/mobile/vieworder/")).toHaveLength(2);
    await sent[1].answer({ result: orderView(7, "Received") });

    let visibility = "hidden";
    // The getter reads the variable at each call, so the test can show the page again by assigning
    // to it.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility as DocumentVisibilityState);
    await poll(3);
    expect(sent).toHaveLength(2);
    visibility = "visible";
    await poll();
    expect(sent).toHaveLength(3);
    await sent[2].answer({ result: orderView(7, "Received") });
  });

  it("a late reply about the order shown before does not mark the one opened since", async () => {
    await openOrder(7, "Received");
    await poll();
    const late = sent[1];
    // Order 7's poll is still open when order 8 is shown. Its "Rejected" must change neither the
    // state nor the boxes, whose first value stays "81".
    await openOrder(8, "Received");
    await late.answer({ result: orderView(7, "Rejected") });
    expect(states("recentorderholder")).toEqual(["Received"]);
    expect(document.querySelector("#ulreorder input")?.getAttribute("value")).toBe("81");
  });

  it("back on the list after a while asks at once; a list that gained an order is shown afresh", async () => {
    gotoRecentOrders("pickup");
    await sent[0].answer({ result: orderList("Received") });
    await openOrder(1, "Received");
    // Two periods pass but only the first sends a poll, as it is not answered until the next line.
    await poll(2);
    await to("/ajax/mobile/vieworder/")[1].answer({ result: orderView(1, "Accepted") });

    goBack();
    expect(currentScreenId()).toBe("recentorders");
    // No tick has passed since going back, so the second list request comes from the return
    // itself. It repeats the "pickup" filter of the first.
    const lists = to("/ajax/mobile/recentorders/");
    expect(lists.map((r) => r.fields.otype)).toEqual(["pickup", "pickup"]);
    await lists[1].answer({ result: orderList("Accepted") });
    expect(states("recentordersholder")).toEqual(["Accepted"]);

    await poll();
    // The reply has two rows where the screen has one, so updating states in place is not enough
    // and the list must be drawn again.
    await to("/ajax/mobile/recentorders/")[2].answer({ result: orderList("Received", "Accepted") });
    expect(states("recentordersholder")).toEqual(["Received", "Accepted"]);
    expect(timerRunning("orderStates")).toBe(true);
  });
});
