// The forms the start page shares with the site: one rendering for both, and the length
// limits they carry are exactly what the site accepts.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startPage, startPageForms } from "../../../scripts/build";
import { useSite, visitor } from "./siteFixture";

const fx = useSite();
const source = readFileSync(new URL("../../../www/index.html", import.meta.url), "utf8");
/**
 * Built once for the file; maxLength reads its limits from this page, so they are those a
 * visitor's browser would apply.
 */
const built = startPage(source, { siteUrl: "http://127.0.0.1:8080", runMode: "web" });

describe("the start page's shared forms", () => {
  it.each(Object.keys(startPageForms))("the build writes %s in place of its marker", (name) => {
    // Checking the marker in the source first gives the last assertion its meaning: a marker that
    // was absent from the start would also be absent from the built page.
    expect(source).toContain(`<!-- form: ${name} -->`);
    expect(built).toContain(startPageForms[name]());
    expect(built).not.toContain(`<!-- form: ${name} -->`);
  });
});

/** An address of exactly `n` characters that both of the site's address checks accept. */
function emailOfLength(n: number): string {
  let domain = "com";
  // Each pass puts a label of 50 characters and a dot before the domain, which keeps every label
  // under the 63 that DNS allows. For n = 100, one pass makes the domain 54 long; then "a@", 43
  // times "c", a dot and the domain give 2 + 43 + 1 + 54 = 100.
  while (n - 2 - domain.length > 51) domain = "b".repeat(50) + "." + domain;
  return "a@" + "c".repeat(n - 3 - domain.length) + "." + domain;
}

function maxLength(formId: string, name: string): number {
  // The lazy match ends at the first closing form tag, so a field of the same name in another form
  // cannot be picked up. A missing form, field or maxlength makes exec return null, and the test
  // fails with a TypeError.
  const form = new RegExp(`<form id="${formId}"[\\s\\S]*?</form>`).exec(built)![0];
  const field = new RegExp(`<(?:input|textarea)[^>]*name="${name}"[^>]*>`).exec(form)![0];
  return Number(/maxlength="(\d+)"/.exec(field)![1]);
}

const ofLength: Record<string, (n: number) => string> = {
  name: (n) => "a".repeat(n),
  email: emailOfLength,
  phone1: (n) => "0".repeat(n),
  phone: (n) => "0".repeat(n),
  notes: (n) => "x".repeat(n),
};

async function bookingFields(): Promise<Record<string, string>> {
  // Every call starts without bookings, so one accepted in an earlier case cannot take the place
  // this case asks for.
  fx.site.db.prepare("DELETE FROM bookings").run();
  const area = fx.site.db.prepare("SELECT id FROM seating_areas WHERE location_id = 1 ORDER BY position, id LIMIT 1").get() as {
    id: number;
  };
  const details = await visitor(fx).post("/ajax/getbkadetails/mobile", { bka_id: String(area.id) });
  // Day and time are taken from what the site offers for this area, so the booking stays valid
  // whatever day the tests run. The first day offered is used, and below it the second element of
  // that day's first time pair.
  const day = /<option value="(\d{4}-\d\d-\d\d)"/.exec(details.result4)![1];
  const times = JSON.parse(/data-chooser-for="req_time">(.*?)<\/script>/s.exec(details.result5)![1]) as Record<string, [string, string][]>;
  return {
    sl_id: "1",
    bka_id: String(area.id),
    partyof: "2",
    req_date: day,
    req_time: times[day][0][1],
    name: "Ann",
    email: "ann@example.com",
    phone: "020 7946 0000",
    notes: "",
  };
}

/**
 * Counts up for each set of sign-up fields, giving ann1, ann2 and so on, so no case reuses an
 * address already registered.
 */
let signUps = 0;

const roads = {
  "frm-reg": {
    path: "/ajax/userregx",
    fields: async () => ({ name: "Ann", email: `ann${++signUps}@example.com`, phone1: "020 7946 0000", opt_in: "1" }),
    accepted: (reply: Record<string, unknown>) => reply.result2 === 1,
  },
  "frm-bka": {
    path: "/ajax/booking/mobile",
    fields: bookingFields,
    accepted: (reply: Record<string, unknown>) => String(reply.result).includes("Grazie"),
  },
};

describe("the length limits of the shared forms", () => {
  it.each([
    ["frm-reg", "name"],
    ["frm-reg", "email"],
    ["frm-reg", "phone1"],
    ["frm-bka", "name"],
    ["frm-bka", "email"],
    ["frm-bka", "phone"],
    ["frm-bka", "notes"],
  ] as const)("%s %s: the site takes a value as long as the form allows, and refuses one character more", async (formId, name) => {
    const road = roads[formId];
    const limit = maxLength(formId, name);
    // The field under test comes after the spread and so replaces the ordinary value; the others
    // stay valid, leaving its length as the one thing tried.
    const atLimit = await visitor(fx).post(road.path, { ...(await road.fields()), [name]: ofLength[name](limit) });
    expect(road.accepted(atLimit), JSON.stringify(atLimit)).toBe(true);
    // The fields are fetched anew, because the accepted post has used the previous address or
    // booking. Without that, the refusal could come from a duplicate instead of the extra
    // character.
    const over = await visitor(fx).post(road.path, { ...(await road.fields()), [name]: ofLength[name](limit + 1) });
    expect(over.error).toBeTruthy();
  });
});
