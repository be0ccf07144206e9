// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gotoCpBooking, gotoCpDaily, mcp_email, mcp_mark_booking, mcp_mark_order } from "../../../src/staff/records";
import { printThis, doPrintCheck } from "../../../src/staff/printing";
import { captureConsole } from "../consoleCapture";

const g = globalThis as any;
let sent: { url: string; body: URLSearchParams }[];

beforeEach(() => {
  sent = [];
  document.body.innerHTML = `<div id="home" class="screen current"></div><div id="cpbooking" class="screen"><div id="cpbookingholder"></div></div>`;
  g.fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, body: new URLSearchParams(String(init.body)) });
    return new Response(JSON.stringify({ result: "<p>ok</p>" }));
  });
});

afterEach(() => {
  vi.useRealTimers();
  delete g.confirm;
});

describe("staff records", () => {
  it("opening the booking already on screen sends nothing and hides the busy indicator after 400 ms", () => {
    vi.useFakeTimers();
    // Makes the booking screen the one on show. The holder's rel attribute carries the number of
    // the booking it contains; both have to match for the request to be skipped.
    document.getElementById("home")!.classList.remove("current");
    document.getElementById("cpbooking")!.classList.add("current");
    document.getElementById("cpbookingholder")!.setAttribute("rel", "12");
    gotoCpBooking(12);
    expect(sent).toEqual([]);
    // The indicator appears even though nothing is loaded, so the tap still gets a visible answer.
    // A timer has to remove it, as there is no reply to do so.
    expect(document.getElementById("progress")).not.toBeNull();
    vi.advanceTimersByTime(400);
    expect(document.getElementById("progress")).toBeNull();
  });

  it("marking an order invalid asks first, and No sends nothing", () => {
    g.confirm = vi.fn(() => false);
    // The status is a text here and a number in the next test, and both forms are understood.
    mcp_mark_order(7, "2");
    expect(g.confirm).toHaveBeenCalledWith("Are you sure you want to mark this order as invalid?");
    expect(sent).toEqual([]);
  });

  it("after a marking, No to the e-mail question reloads the dashboard and Yes opens the e-mail form for that record", async () => {
    // The dashboard and e-mail screens the replies move to are not on this page.
    captureConsole(/^Target element is missing\.$/);
    const paths = () => sent.map((r) => new URL(r.url).pathname);
    g.confirm = vi.fn(() => false);
    // Every question is answered with No, yet the marking is sent. So status 1 has no question
    // before it, unlike status 2, and the only one asked is about the e-mail.
    mcp_mark_order(7, 1);
    await vi.waitFor(() => expect(paths().some((p) => p.startsWith("/ajax/mobile/cp/dash/"))).toBe(true));
    expect(g.confirm).toHaveBeenCalledWith("Would you like to send an email confirmation to the customer?");
    expect([...sent[0].body.entries()]).toEqual([
      ["waid", expect.any(String)],
      ["naid", expect.any(String)],
      ["order_id", "7"],
      ["mark_as", "1"],
    ]);

    sent = [];
    g.confirm = vi.fn(() => true);
    mcp_mark_booking(9, 2);
    await vi.waitFor(() => expect(paths().some((p) => p.startsWith("/ajax/mobile/cp/email/"))).toBe(true));
    // The wording follows the status: 1 offers a confirmation and 2 a rejection. Only the last
    // question is compared, which is the one asked after the marking.
    expect(g.confirm).toHaveBeenLastCalledWith("Would you like to send an email rejection to the customer?");
    const email = sent.find((r) => r.url.includes("/cp/email/"))!;
    // The e-mail request has a field for each kind of record. For a booking the order number is
    // sent empty, and the status goes along as accept_or_reject.
    expect([email.body.get("order_id"), email.body.get("booking_id"), email.body.get("accept_or_reject")]).toEqual(["", "9", "2"]);
  });

  it("a marking waiting for its reply holds back only repeated taps on the same record", async () => {
    const failures = captureConsole(/^\[site\] request failed: /);
    const fail: ((e: Error) => void)[] = [];
    // Requests hang until the test rejects them, which keeps the locks in place for as long as it
    // needs.
    g.fetch = vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, body: new URLSearchParams(String(init.body)) });
      return new Promise((_resolve, reject) => fail.push(reject));
    });
    // Orders and bookings send their number under different names, so whichever is present is
    // taken. Including the path keeps order 12 and booking 12 apart.
    const marked = () => sent.map((r) => `${new URL(r.url).pathname} ${r.body.get("order_id") ?? r.body.get("bk_id")}`);
    mcp_mark_order(12, 1);
    mcp_mark_order(12, 1);
    mcp_mark_booking(5, 1);
    mcp_mark_booking(12, 1);
    // Four calls give three requests: the repeated order 12 is held back, while booking 12 goes
    // out although it has the same number, because the kind of record is part of the lock.
    expect(marked()).toEqual(["/ajax/mobile/cp/mark_order 12", "/ajax/mobile/cp/mark_booking 5", "/ajax/mobile/cp/mark_booking 12"]);
    // Once the request has ended, the same record can be marked again.
    for (const reject of fail) reject(new Error("offline"));
    // The locks are released some time after the rejections, so the marking is tried until it gets
    // through. Attempts made while the lock holds send nothing, which is why the count ends at
    // exactly four.
    await vi.waitFor(() => {
      mcp_mark_order(12, 1);
      expect(marked()).toHaveLength(4);
    });
    // The list now has four entries. Rejecting the first three again has no effect, as a promise
    // settles only once, so this ends just the latest request.
    for (const reject of fail) reject(new Error("offline"));
    // Each failed marking is reported once.
    await vi.waitFor(() =>
      expect(failures).toEqual(
        ["mark_order", "mark_booking", "mark_booking", "mark_order"].map((p) => `[site] request failed: /ajax/mobile/cp/${p} offline`),
      ),
    );
  });

  it("the e-mail screen needs a numeric order or booking number", () => {
    // "abc" is not a number and the booking number is empty, so there is no record to write about
    // and the user gets a toast in place of a form.
    mcp_email("abc", "", 1);
    expect(sent).toEqual([]);
    expect(document.querySelector(".toast .toastText")?.textContent).toBe("No ID");
  });

  it("the daily summary creates its screen once and sends an empty date without a date field", async () => {
    gotoCpDaily();
    // The second call finds the screen made by the first and reuses it, but still asks for the
    // data again, hence one screen and two requests.
    gotoCpDaily();
    expect(document.querySelectorAll("#cpdaily")).toHaveLength(1);
    expect(document.getElementById("cpdailyTitle")?.textContent).toBe("Daily Summary");
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // With no date field on the page the key is still sent, only with an empty value.
    expect(sent[0].body.get("ymd")).toBe("");
    expect([...sent[0].body.keys()]).toEqual(["ymd", "waid", "naid"]);
  });

  it("printing without the printer plugin shows the toast without the busy indicator", () => {
    // This page has no printer plugin, so the check finds no way to print and printThis must stop
    // before it shows the busy indicator, which nothing would then remove.
    doPrintCheck();
    printThis("cpbookingholder");
    expect(document.getElementById("progress")).toBeNull();
    expect(document.querySelector(".toast .toastText")?.textContent).toBe("This device is not able to use print functionality");
  });
});

describe("booking map sizing", () => {
  // In each row the panel is the width less the side less 10: 1024 - 593 - 10 = 421, and 400 - 400
  // - 10 = -10, so it can go below zero. The side is 593 in the wide window, 175 less than the
  // height; in the narrow one that would give 525, more than the width, and the side is 400. A
  // margin that isn't a number gives the same result as 250.
  it.each([
    [1024, 768, 250, 593, 421],
    [400, 700, 250, 400, -10],
    [1024, 768, "x", 593, 421],
  ])("a %ix%i window with margin %s gives side %i", async (w, h, m, side, panel) => {
    const { mapSide } = await import("../../../src/staff/bookingViews");
    expect(mapSide(w, h, m)).toEqual({ side, panel });
  });
});
