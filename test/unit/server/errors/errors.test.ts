/*
 * Sends error reports the way the app does, as a form field named e, and reads them back through
 * /dev/reports. Covers what is stored with a report, the cut for long texts and the refusal of
 * empty ones.
 */
import { describe, expect, it } from "vitest";
import { sessionCookieOf, useSite } from "../siteFixture";

const fx = useSite();

interface Report {
  sessionId: number;
  text: string;
  userAgent: string;
  createdAt: string;
}

async function reports(): Promise<Report[]> {
  return (await fetch(fx.url + "/dev/reports")).json();
}

describe("error reports", () => {
  it("stores each report once with its session, user agent and time", async () => {
    // A dish in the cart is one of the things that start a session.
    const page = await fx.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
    const cookie = sessionCookieOf(page);
    const res = await fx.post(
      "/ajax/icerrors/android/?cb=0.42",
      { e: "(create) no database" },
      { Cookie: cookie, "User-Agent": "TavrossaTest/1.0" },
    );
    expect(await res.json()).toEqual({});
    // Picked out by text, so reports from other tests do not disturb the count of one.
    const stored = (await reports()).filter((r) => r.text === "(create) no database");
    expect(stored).toHaveLength(1);
    // The highest id is taken as the session that the cart request above has just started.
    const sessionId = (fx.site.db.prepare("SELECT id FROM sessions ORDER BY id DESC LIMIT 1").get() as { id: number }).id;
    expect(stored[0]).toMatchObject({ sessionId, userAgent: "TavrossaTest/1.0" });
    expect(Date.now() - Date.parse(stored[0].createdAt)).toBeLessThan(60_000);
  });

  it("cuts a very long report down to a sane length", async () => {
    await fx.post("/ajax/icerrors/android/", { e: "(DL) " + "y".repeat(10_000) });
    const long = (await reports()).find((r) => r.text.startsWith("(DL) "));
    // The text sent has 10,005 characters, 5 of prefix and 10,000 of y; its first 4000 are kept,
    // so the prefix survives and the search above finds it.
    expect(long?.text.length).toBe(4000);
  });

  it.each([
    ["no field", {}],
    ["an empty text", { e: "" }],
    ["only blanks", { e: "   " }],
  ])("refuses %s and stores nothing", async (_name, fields) => {
    const before = fx.count("error_reports");
    const res = await fx.post("/ajax/icerrors/android/", fields as Record<string, string>);
    expect((await res.json()).error).toMatch(/no error text/);
    expect(fx.count("error_reports")).toBe(before);
  });
});
