// Booking times, lead times and how far ahead a table may be booked are the owner's to set
// in the console: the app's booking form offers the published ones, and a booking outside
// them is refused with a message saying why.

import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { type Area, tooSoon } from "../../../../server/bookings/slots";
import { noticeText } from "../../../../server/console/reservationsDocument";
import { weekdayNames } from "../../../../server/console/hoursDocument";
import { addDays, localTime } from "../../../../server/db/localTime";
import { useSite } from "../siteFixture";
import { type Browser, consoleOf, signedIn, waiter } from "./consoleSite";

const fx = useSite();
const owner = { username: "staff", password: "tavrossa-demo" };
/**
 * The area's id both in the console's form addresses and in the app's `bka_id`.
 */
const diningRoom = 1;

/**
 * A new window for each page, so two parsed pages share no document or state.
 */
const parsed = (page: string) => new new Window().DOMParser().parseFromString(page, "text/html");

/** What a browser sends from an area's form on `page` (form token aside), with `changes` typed over it. */
function areaForm(page: string, id: number, changes: Record<string, string> = {}): Record<string, string> {
  const form = parsed(page).querySelector(`form[action="/console/reservations/${id}"]`);
  const fields: Record<string, string> = {};
  for (const control of form?.querySelectorAll("input, select") ?? []) {
    const c = control as unknown as HTMLInputElement;
    // Browsers leave out disabled controls and unticked checkboxes, so a box such as `remove_1_1`
    // is absent until a test adds it through `changes`.
    if (c.disabled || c.name === "form_token" || (c.type === "checkbox" && !c.checked)) continue;
    // The chosen option read from its markup: happy-dom's select value misses a `selected` after the first option.
    const chosen = c.tagName === "SELECT" && (c.querySelector("option[selected]") ?? c.querySelector("option"));
    // `chosen` is false for anything but a select, and then the control's own value is used.
    fields[c.name] = chosen ? (chosen.getAttribute("value") ?? "") : c.value;
  }
  // `changes` is spread last, so it wins over what the page showed and can add fields the page
  // would not send.
  return { ...fields, ...changes };
}

/** The owner saves the Main Dining Room's form with `changes` typed into it; answers the reply. */
async function saveDiningRoom(boss: Browser, changes: Record<string, string>) {
  // The page is opened afresh for each save, so the form starts from the draft as it stands and
  // one save builds on the one before.
  const page = (await boss.open("/console/reservations")).text;
  return boss.submit(`/console/reservations/${diningRoom}`, areaForm(page, diningRoom, changes));
}

const post = async (path: string, fields: Record<string, string>) => (await fx.post(path, fields)).json();

/** The days the app's booking form offers for an area. */
async function offeredDays(areaId: number): Promise<string[]> {
  const reply = await post("/ajax/getbkadetails/mobile", { bka_id: String(areaId) });
  // Only options whose value is a date are taken; any other option in the list is passed over.
  return [...String(reply.result4).matchAll(/<option value="(\d{4}-\d\d-\d\d)"/g)].map((m) => m[1]);
}

/** The start times the app's booking form offers for an area on a date. */
async function offeredTimes(areaId: number, date: string): Promise<string[]> {
  const reply = await post("/ajax/getbkadetails/mobile", { bka_id: String(areaId) });
  // The times sit in the reply as JSON inside a script element: a table from date to pairs, of
  // which the second part is the time. Both a missing table and a date without an entry give an
  // empty list.
  const table = /data-chooser-for="req_time">(.*?)<\/script>/s.exec(String(reply.result5))?.[1] ?? "{}";
  return ((JSON.parse(table) as Record<string, [string, string][]>)[date] ?? []).map(([, time]) => time);
}

/** The start times from `first` to `last` every half hour. */
function halfHours(first: string, last: string): string[] {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  const times: string[] = [];
  // Counts in minutes since midnight: 12:00 to 14:30 runs from 720 to 870 and gives six times. A
  // remainder of 0 is falsy and so is written "00".
  for (let m = minutes(first); m <= minutes(last); m += 30) times.push(`${String(Math.floor(m / 60)).padStart(2, "0")}:${m % 60 || "00"}`);
  return times;
}

/** The period rows a weekday shows in the Main Dining Room's form: first and last start of each. */
function dayRows(page: string, weekday: number): string[] {
  const doc = parsed(page);
  // The element ids carry the area's id, as in `first_1_1_0`, while the field names, such as
  // `first_1_0`, do not. A row that isn't on the page gives undefined, an empty one an empty
  // string.
  const value = (part: string, row: number) => doc.getElementById(`${part}_${diningRoom}_${weekday}_${row}`)?.getAttribute("value");
  // Looks at five rows although a day holds four at most, so a fifth would be noticed. An empty
  // row reads as a lone "–".
  return [0, 1, 2, 3, 4].filter((row) => value("first", row) !== undefined).map((row) => `${value("first", row)}–${value("last", row)}`);
}

let guests = 0;
function bookAt(date: string, time: string) {
  // Gives each booking its own email address, so none is taken for the same guest's earlier one.
  guests += 1;
  return post("/ajax/booking/mobile", {
    sl_id: "1",
    bka_id: String(diningRoom),
    partyof: "2",
    req_date: date,
    req_time: time,
    name: "Grace Hopper",
    email: `grace${guests}@example.com`,
    phone: "020 7946 0111",
    notes: "",
    source_class: "mobile",
    source_id: "android",
  });
}

describe("the reservations in the console", () => {
  it("the owner's lead time, horizon and closed day reach the booking form when published, and a rollback undoes them", async () => {
    const site = consoleOf(fx.site);
    const today = localTime(new Date()).date;
    const day = (n: number) => addDays(today, n).date;
    // The closed weekday is worked out from today, so that it falls inside the six bookable days
    // whatever day the test runs on.
    const closed = addDays(today, 3).weekday;
    expect(await offeredDays(diningRoom)).toContain(day(1));

    const boss = await signedIn(site, owner);
    // The waiter sends a complete form made from the owner's page, so the 403 comes from the role
    // and not from a missing field.
    const ownersForm = areaForm((await boss.open("/console/reservations")).text, diningRoom, { lead: "0" });
    const staff = await signedIn(site, waiter);
    await staff.open("/console/reservations");
    expect((await staff.submit(`/console/reservations/${diningRoom}`, ownersForm)).status).toBe(403);

    // Leaving both start times of the day's one period empty closes that day.
    const changed = { lead: "2", lead_unit: "days", days_ahead: "6", [`first_${closed}_0`]: "", [`last_${closed}_0`]: "" };
    expect((await saveDiningRoom(boss, changed)).status).toBe(303);
    // Tomorrow lies inside the new two days' notice, yet it is still offered, because the change
    // is only a draft.
    expect(await offeredDays(diningRoom)).toContain(day(1));
    const form = (await boss.open("/console/reservations")).text;
    expect(form).toMatch(new RegExp(`id="lead_${diningRoom}" name="lead" inputmode="numeric" value="2"`));
    // The notice must come back in the unit it was typed in, 2 days and not 2880 minutes; the
    // options before "days" must not be selected.
    expect(form).toMatch(
      new RegExp(`id="lead_unit_${diningRoom}" name="lead_unit">(?:<option value="\\w+">\\w+</option>)*<option value="days" selected>`),
    );

    const publish = await boss.open("/console/publish");
    expect(publish.text).toContain("Main Dining Room: booked at least 30 minutes before → 2 days before");
    expect(publish.text).toContain("bookable ahead 14 days → 6 days");
    await boss.submit("/console/publish");

    const offered = await offeredDays(diningRoom);
    // Needed before the next check, because `every` is true for an empty list.
    expect(offered.length).toBeGreaterThan(0);
    // ISO dates sort as text in date order. Today counts as the first of the six days ahead, so
    // the last bookable one is `day(5)` and `day(6)` is refused below.
    expect(offered.every((d) => d >= day(2) && d <= day(5))).toBe(true);
    expect(offered).not.toContain(day(3));
    // The three refusals each meet a different rule: `day(1)` is too soon, `day(6)` too far ahead
    // and `day(3)` closed.
    expect((await bookAt(day(1), "19:00")).error).toBe(
      "Tables in the Main Dining Room are booked at least 2 days ahead. Please choose a later time.",
    );
    expect((await bookAt(day(6), "19:00")).error).toBe(
      "The Main Dining Room takes bookings up to 6 days ahead. Please choose an earlier day.",
    );
    expect((await bookAt(day(3), "19:00")).error).toBe("Please choose a day on which the Main Dining Room takes bookings.");
    // The same request on an open day is accepted, which shows that the refusals came from the day
    // and not from the other fields.
    expect((await bookAt(day(4), "19:00")).error).toBeUndefined();

    const id = (site.db.prepare("SELECT MAX(id) AS id FROM console_publications").get() as { id: number }).id;
    await boss.open("/console/history");
    await boss.submit(`/console/history/${id}/rollback`);
    expect(await offeredDays(diningRoom)).toContain(day(1));
  });

  it("a day with a lunch and a dinner period offers the times of both once published, and a rollback brings back the one period", async () => {
    const site = consoleOf(fx.site);
    // Three days ahead is beyond the lead time and inside the 14 bookable days, so the whole day's
    // times are offered at whatever hour the test runs.
    const { date, weekday } = addDays(localTime(new Date()).date, 3);
    const before = await offeredTimes(diningRoom, date);
    expect(before[0]).toBe("12:00");

    const boss = await signedIn(site, owner);
    // The first period keeps its 12:00 start and just ends earlier; the second goes into the row
    // that was blank. How often tables start is left as the form had it.
    const dinner = { [`last_${weekday}_0`]: "14:30", [`first_${weekday}_1`]: "18:00", [`last_${weekday}_1`]: "23:00" };
    expect((await saveDiningRoom(boss, dinner)).status).toBe(303);
    // The closing "–" is the spare row for one more period.
    expect(dayRows((await boss.open("/console/reservations")).text, weekday)).toEqual(["12:00–14:30", "18:00–23:00", "–"]);
    expect(await offeredTimes(diningRoom, date)).toEqual(before);

    await boss.open("/console/publish");
    await boss.submit("/console/publish");
    // The full list is compared, 6 lunch and 11 dinner starts, so a time left over from the gap
    // between them, such as 16:00, would fail.
    expect(await offeredTimes(diningRoom, date)).toEqual([...halfHours("12:00", "14:30"), ...halfHours("18:00", "23:00")]);
    const day = weekdayNames[weekday];
    expect((await boss.open("/console/audit")).text).toContain(
      `Main Dining Room: ${day} ${before[0]}–${before.at(-1)} every 30 minutes → 12:00–14:30 every 30 minutes, 18:00–23:00 every 30 minutes`,
    );

    const id = (site.db.prepare("SELECT MAX(id) AS id FROM console_publications").get() as { id: number }).id;
    await boss.open("/console/history");
    await boss.submit(`/console/history/${id}/rollback`);
    expect(await offeredTimes(diningRoom, date)).toEqual(before);
    expect(dayRows((await boss.open("/console/reservations")).text, weekday)).toEqual([`${before[0]}–${before.at(-1)}`, "–"]);
  });

  it("keeps up to four periods a day, drops a period ticked for removal, and a refused form comes back as typed with its mistakes marked", async () => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    const monday = { last_1_0: "11:00", last_1_1: "13:00", last_1_2: "15:00", last_1_3: "17:00" };
    const four = {
      first_1_0: "10:00",
      first_1_1: "12:00",
      first_1_2: "14:00",
      first_1_3: "16:00",
      every_1_1: "30",
      every_1_2: "30",
      every_1_3: "30",
    };
    expect((await saveDiningRoom(boss, { ...four, ...monday })).status).toBe(303);
    // With four periods the day is full, so no spare row follows. It returns after the removal
    // below.
    expect(dayRows((await boss.open("/console/reservations")).text, 1)).toEqual([
      "10:00–11:00",
      "12:00–13:00",
      "14:00–15:00",
      "16:00–17:00",
    ]);

    // The removed row's times are still sent along with its tick, and the tick wins. The later
    // periods move up, so 14:00–15:00 becomes row 1.
    expect((await saveDiningRoom(boss, { remove_1_1: "1" })).status).toBe(303);
    expect(dayRows((await boss.open("/console/reservations")).text, 1)).toEqual(["10:00–11:00", "14:00–15:00", "16:00–17:00", "–"]);

    // A draft already exists here, so a count could not tell whether the refused save had
    // overwritten it; the documents themselves are compared.
    const drafts = fx.site.db.prepare("SELECT area, document FROM console_drafts").all();
    // Mixes a valid change (9 days ahead) with two mistakes: 5 minutes is too short, and
    // 13:00–14:30, typed in the spare row, runs into 14:00–15:00.
    const res = await saveDiningRoom(boss, { days_ahead: "9", booking_minutes: "5", first_1_3: "13:00", last_1_3: "14:30" });
    expect(res.status).toBe(400);
    expect(fx.site.db.prepare("SELECT area, document FROM console_drafts").all()).toEqual(drafts);
    const page = parsed(res.text);
    expect(page.querySelector('[role="alert"]')?.textContent).toBe(
      "Nothing was saved. Please correct what is marked in the Main Dining Room.",
    );
    expect(areaForm(res.text, diningRoom)).toMatchObject({ days_ahead: "9", booking_minutes: "5", first_1_3: "13:00", last_1_3: "14:30" });
    // Goes from the control to its message through `aria-describedby`, the way a screen reader
    // does, so it also proves that the two are linked.
    const told = (id: string) => {
      const control = page.getElementById(id);
      expect(control?.getAttribute("aria-invalid")).toBe("true");
      return page.getElementById(control?.getAttribute("aria-describedby") ?? "")?.textContent;
    };
    expect(told(`booking_minutes_${diningRoom}`)).toBe(
      "Please give the minutes a booking holds its table as a whole number from 15 to 480.",
    );
    // The mark is on row 1, not on the row just typed: periods are compared in order of their
    // start, and the later of two that overlap is the one marked.
    expect(told(`first_${diningRoom}_1_1`)).toBe(
      "On Monday the times 14:00–15:00 overlap 13:00–14:30: a period must begin after the last start of the one before.",
    );
    expect(page.getElementById(`days_ahead_${diningRoom}`)?.hasAttribute("aria-invalid")).toBe(false);
    // Two controls are marked but one alone takes the focus, as a page can have only one focused
    // element.
    expect([...page.querySelectorAll("[autofocus]")].map((c) => c.id)).toEqual([`booking_minutes_${diningRoom}`]);

    await boss.open("/console/publish");
    // Throws away Monday's periods made above; the refusals below expect Monday to be 12:00–21:30
    // again.
    expect((await boss.submit("/console/publish/discard")).status).toBe(303);
  });

  // Each case is typed over an otherwise valid form. The limit on notice is the same in either
  // unit: 7 days are 10080 minutes. The last case shows that a period may not even begin at the
  // last start of the one before, as 12:00 meets 12:00; its message names the later period first,
  // though it was the earlier one that was typed.
  it.each([
    [{ lead: "-5" }, "minutes of notice a booking needs as a whole number from 0 to 10080"],
    [{ lead: "20000" }, "minutes of notice a booking needs as a whole number from 0 to 10080"],
    [{ lead: "8", lead_unit: "days" }, "days of notice a booking needs as a whole number from 0 to 7."],
    [{ lead: "2", lead_unit: "weeks" }, "notice a booking needs in minutes, hours or days"],
    [{ days_ahead: "0" }, "days ahead as a whole number from 1 to 365"],
    [{ booking_minutes: "5" }, "minutes a booking holds its table as a whole number from 15"],
    [{ first_1_0: "18:00", last_1_0: "" }, "Please give both start times for Monday"],
    [{ first_1_0: "21:00", last_1_0: "18:00" }, "On Monday the last start time must not come before the first."],
    [{ first_1_1: "23:00", last_1_1: "22:00" }, "On Monday the last start time must not come before the first."],
    [{ first_1_0: "7pm", last_1_0: "21:00" }, "Please give the first start on Monday as a time such as 18:30."],
    [{ every_1_0: "17" }, "how often tables start on Monday from the list"],
    [{ first_1_1: "14:00", last_1_1: "22:00" }, "On Monday the times 14:00–22:00 overlap 12:00–21:30"],
    [{ first_1_1: "10:00", last_1_1: "12:00" }, "On Monday the times 12:00–21:30 overlap 10:00–12:00"],
  ])("refuses %j and keeps the draft as it was", async (changes, message) => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    const drafts = fx.count("console_drafts");
    const res = await saveDiningRoom(boss, changes);
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
    expect(fx.count("console_drafts")).toBe(drafts);
  });
});

// The largest unit that divides the minutes evenly is used: 120 is 2 hours, but 90 is no whole
// number of hours and stays in minutes. A count of one takes the singular, and zero is given in
// minutes.
it.each([
  [2880, "2 days"],
  [1440, "1 day"],
  [120, "2 hours"],
  [90, "90 minutes"],
  [1, "1 minute"],
  [0, "0 minutes"],
])("a notice of %i minutes reads %s", (minutes, text) => {
  expect(noticeText(minutes)).toBe(text);
});

describe("how soon a table may be booked", () => {
  // Only the lead is filled in, so these cases hold as long as `tooSoon` reads nothing else from
  // the area.
  const area = (lead: number) => ({ lead_minutes: lead }) as Area;
  const now = { date: "2026-03-10", minutes: 18 * 60 };
  // With now at 18:00, the cases sit on both sides of the limit: a start exactly the lead time
  // away is allowed, a minute earlier is not. For 2880 minutes the limit is 18:00 two days later,
  // so 22:30 the next day is still too soon.
  it.each([
    [30, "2026-03-10", "18:29", true],
    [30, "2026-03-10", "18:30", false],
    [0, "2026-03-10", "17:59", true],
    [0, "2026-03-10", "18:00", false],
    [2880, "2026-03-11", "22:30", true],
    [2880, "2026-03-12", "17:59", true],
    [2880, "2026-03-12", "18:00", false],
  ])("with a lead of %i minutes, %s at %s is too soon: %s", (lead, date, time, soon) => {
    expect(tooSoon(area(lead), date, time, now)).toBe(soon);
  });

  it("counts the lead across midnight", () => {
    // 23:30 is minute 1410; 90 more make 1500, which is 60 minutes into the next day, so 01:00 is
    // the first time allowed.
    const late = { date: "2026-03-10", minutes: 23 * 60 + 30 };
    expect(tooSoon(area(90), "2026-03-11", "00:59", late)).toBe(true);
    expect(tooSoon(area(90), "2026-03-11", "01:00", late)).toBe(false);
  });
});
