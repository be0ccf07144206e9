// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bookingCheckVal, setUpBookingForm } from "../../../src/reservations/bookingForm";
import { resetSeating } from "../../../src/reservations/seating";
import { goTo } from "../../../src/shell/navigation";
import { captureConsole } from "../consoleCapture";
import { fakeSite, notice, screen, settle, setUpScreens } from "../sections/fakeSite";
import { BOOKING_SCREEN, choose, dayRow, fillForm, timeRow, type, values } from "./bookingFixture";

let alerts: string[];
let site: ReturnType<typeof fakeSite>;
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

// The markup has to be in place before set-up, which rewrites parts of it. The move to the
// bookings screen comes last and is needed because area choices are ignored while another screen
// is shown.
beforeEach(() => {
  site = fakeSite();
  ({ alerts } = setUpScreens({ home: "", bookings: BOOKING_SCREEN, bookingpostconfirm: `<div id="bookingconfirmationholder"></div>` }));
  setUpBookingForm();
  goTo("bookings");
});

describe("resetSeating", () => {
  it.each([
    ["4", 2, 6, ["", "2", "3", "4", "5", "6"], "4"],
    ["8", 2, 6, ["", "2", "3", "4", "5", "6"], ""],
    ["4", "", "", [""], ""],
  ])("choice %s, parties %j to %j", (before, min, max, list, chosen) => {
    // A first range of 1 to 9 makes both "4" and "8" selectable, so the second call starts from a
    // real choice. With 2 to 6, "4" survives, while "8" falls outside and the choice drops back to
    // the placeholder. Empty bounds leave the placeholder alone.
    resetSeating(1, 9);
    el<HTMLSelectElement>("partyof").value = before;
    resetSeating(min, max);
    expect(values("partyof")).toEqual(list);
    expect(el<HTMLSelectElement>("partyof").value).toBe(chosen);
    expect(el<HTMLSelectElement>("partyof").options[0].textContent).toBe("Choose...");
  });
});

describe("set-up", () => {
  it("rebuilds the people list, takes the browser family and releases the lock", () => {
    expect(values("partyof")).toEqual([""]);
    expect((document.querySelector('[name="source_id"]') as HTMLInputElement).value).toBe("android");
    // The form is still empty here, so the check refuses it, and that refusal must not keep the
    // lock, or the filled form two lines on would fail as well.
    expect(bookingCheckVal()).toBe(false);
    fillForm();
    expect(bookingCheckVal()).toBe(true);
    // The successful check just above took the lock. Without the release in this second set-up,
    // the last check would answer false even though the form is complete.
    setUpBookingForm();
    fillForm();
    expect(bookingCheckVal()).toBe(true);
  });
});

describe("area choice", () => {
  it('area "0" hides the details and sends nothing', async () => {
    // Shown by hand first, so that the hidden state found later is the work of the choice and not
    // the fixture's starting style.
    el("bka_details").style.display = "";
    choose("bk_sl_id", "1");
    await settle();
    // Choosing a location sends a details request of its own. The record is emptied once that has
    // settled, so the zero below counts requests from area "0" alone.
    site.sent.length = 0;
    choose("bka_id", "0");
    await settle();
    expect(el("bka_details").style.display).toBe("none");
    expect(site.sent).toHaveLength(0);
  });

  it("a location refills the areas, then asks for the placeholder's details on the bare path", async () => {
    choose("bk_sl_id", "2");
    expect(values("bka_id")).toEqual(["", "21"]);
    await settle();
    // Refilling the areas puts the choice back on the placeholder, which is why bka_id goes out
    // empty although location "2" has an area "21".
    expect(site.sent.map((r) => [r.url, r.fields])).toEqual([["http://127.0.0.1:8080/ajax/getbkadetails/mobile", [["bka_id", ""]]]]);
  });

  it("applies the five parts of the details reply and chains the new day and time rows", async () => {
    // The parts are the details box, the smallest party, the largest party, the day row and the
    // time row. Day d9 exists in neither table of the fixture, so finding it later proves that the
    // reply was used.
    site.answer("/ajax/getbkadetails/", {
      result: `<span id="areaSeats">40</span>`,
      result2: "2",
      result3: "6",
      result4: dayRow(["d9"]),
      result5: timeRow({ d9: [["20:00", "20:00"]] }),
    });
    choose("bk_sl_id", "1");
    choose("bka_id", "11");
    await settle();
    expect(el("bka_details").style.display).toBe("");
    expect(el("areaSeats").textContent).toBe("40");
    expect(values("partyof")).toEqual(["", "2", "3", "4", "5", "6"]);
    choose("req_date", "d9");
    // Both selects are new elements by now, so the time list can fill only if the day and time
    // were linked again after the reply replaced them.
    expect(values("req_time")).toEqual(["", "20:00"]);
  });

  it("a details reply with parts missing leaves the rest as it was", async () => {
    site.answer("/ajax/getbkadetails/", { result2: "2" });
    // A known range of 1 to 3 is set first. The reply carries a minimum of 2 but no maximum, and
    // half a range must not rebuild the list, so 1 stays on offer.
    resetSeating(1, 3);
    choose("bka_id", "");
    await settle();
    expect(values("partyof")).toEqual(["", "1", "2", "3"]);
    expect(values("req_date")).toEqual(["", "d1", "d2"]);
  });

  it("is ignored while the reservations screen is not shown", async () => {
    goTo("home");
    choose("bka_id", "");
    await settle();
    expect(site.sent).toHaveLength(0);
  });
});

describe("bookingCheckVal", () => {
  it("checks online, then the lock, then puts a new cb, then validates", () => {
    const cb = () => el("frm-bka-cb").value;
    const offline = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(bookingCheckVal()).toBe(false);
    expect(notice()).toContain("You must have an active data connection");
    // The cb field is still empty, which shows that the offline refusal returns before a new value
    // is made.
    expect(cb()).toBe("");
    offline.mockReturnValue(true);

    // This check fails validation on the empty form, yet cb is filled, so the value is written
    // before the fields are looked at. A refused attempt therefore uses up a cb, and the next
    // attempt gets another.
    expect(bookingCheckVal()).toBe(false);
    const first = cb();
    expect(first).not.toBe("");
    expect(el("bk_email").nextElementSibling?.textContent).toBe("This field is required.");
    expect(el("bka_id").classList.contains("selecterror")).toBe(true);

    fillForm();
    expect(bookingCheckVal()).toBe(true);
    const sent = cb();
    expect(sent).not.toBe(first);
    // The form is as valid as a moment ago, so the refusal comes from the lock taken by the
    // successful check. It also comes before a new cb is written, which keeps the value of the
    // booking under way unchanged.
    expect(bookingCheckVal()).toBe(false);
    expect(cb()).toBe(sent);
  });

  it("a malformed e-mail blocks; location and area are not checked on hidden rows", () => {
    fillForm("ann.example.com");
    expect(bookingCheckVal()).toBe(false);
    expect(el("bk_email").nextElementSibling?.textContent).toBe("Please enter a valid email address.");
    // Location and area are now empty, which would block the form if their rows were visible.
    // Hiding the list that holds both rows and correcting the e-mail leaves nothing else to
    // complain about.
    choose("bk_sl_id", "");
    el("bkLocList").style.display = "none";
    type("bk_email", "ann@example.com");
    expect(bookingCheckVal()).toBe(true);
  });
});

describe("submission", () => {
  it('"Proceed" twice sends one booking; a reply with neither error nor result confirms', async () => {
    site.answer("/ajax/booking/", { bk_id: 7 });
    fillForm();
    el("opt_in").checked = false;
    // The choices made by fillForm send details requests. They are settled and cleared here so
    // that the first recorded request below is the booking.
    await settle();
    site.sent.length = 0;
    el("bookingConfirm").click();
    // The second click arrives before the first reply has been handled, so the lock alone keeps it
    // from becoming a second booking.
    el("bookingConfirm").click();
    await settle();
    expect(site.sent.map((r) => r.url)).toEqual(["http://127.0.0.1:8080/ajax/booking/mobile"]);
    const fields = Object.fromEntries(site.sent[0].fields);
    expect(fields).toMatchObject({ sl_id: "1", bka_id: "11", partyof: "4", req_date: "d1", req_time: "12:30", source_id: "android" });
    expect(fields.cb).toMatch(/^0\.\d+/);
    // An unticked box is absent from the request altogether, not sent as empty or "0".
    expect("opt_in" in fields).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(screen()).toBe("bookingpostconfirm");
    // The reply held just a bk_id, so this is the form's own default text, not something the site
    // sent.
    expect(el("bookingconfirmationholder").textContent).toBe("Booking Request Received");
  });

  it("an error shows in the plain alert, keeps the form and lets the customer send again", async () => {
    site.answer("/ajax/booking/", { error: "That time is fully booked." });
    fillForm();
    el("bookingConfirm").click();
    await settle();
    expect(alerts).toEqual(["That time is fully booked."]);
    expect(screen()).toBe("bookings");
    expect(el("bk_name").value).toBe("Ann Example");
    // The same path now answers with success. The second click reaches it only if the error reply
    // released the lock, and the fields are still filled because the form was kept.
    site.answer("/ajax/booking/", { result: "<b>See you soon</b>", message: "Check your e-mail." });
    el("bookingConfirm").click();
    await settle();
    expect(screen()).toBe("bookingpostconfirm");
    expect(el("bookingconfirmationholder").innerHTML).toBe("<b>See you soon</b>");
    expect(alerts.at(-1)).toBe("Check your e-mail.");
  });

  it("a failed request releases the lock", async () => {
    const failures = captureConsole(/^\[site\] request failed: /);
    site.answer("/ajax/booking/", () => "fail");
    fillForm();
    el("bookingConfirm").click();
    await settle();
    el("bookingConfirm").click();
    await settle();
    // Two requests, one for each click, show that the lock was given up after the first failure.
    // Had it stayed, the second click would have sent nothing.
    expect(site.to("/ajax/booking/")).toHaveLength(2);
    expect(failures).toEqual(Array(2).fill("[site] request failed: /ajax/booking/mobile status 500"));
  });
});
