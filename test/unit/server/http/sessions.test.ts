import { describe, expect, it } from "vitest";
import { sessionCookieOf, useSite } from "../siteFixture";

const fx = useSite();

function sessionOfReport(text: string): number {
  return (fx.site.db.prepare("SELECT session_id AS id FROM error_reports WHERE text = ?").get(text) as { id: number }).id;
}

describe("visitor sessions", () => {
  it("sets one HttpOnly, SameSite=Lax cookie on the first request and keeps the session after", async () => {
    const first = await fx.post("/ajax/icerrors/android/?cb=0.1", { e: "first" });
    const header = first.headers.get("set-cookie") ?? "";
    expect(header).toMatch(/^tavrossa_sid=[A-Za-z0-9_-]{43};/);
    expect(header).toMatch(/; HttpOnly/);
    expect(header).toMatch(/; SameSite=Lax/);
    expect(header).toMatch(/; Path=\//);

    const cookie = sessionCookieOf(first);
    const second = await fx.post("/ajax/icerrors/android/?cb=0.2", { e: "second" }, { Cookie: cookie });
    expect(second.headers.get("set-cookie")).toBeNull();
    expect(sessionOfReport("second")).toBe(sessionOfReport("first"));
  });

  it("stores only a hash of the token", async () => {
    const res = await fx.post("/ajax/icerrors/android/", { e: "hash check" });
    const token = sessionCookieOf(res).split("=")[1];
    const rows = fx.site.db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it.each([
    ["unknown to the site", "tavrossa_sid=" + "A".repeat(43)],
    ["malformed", "tavrossa_sid=../../etc"],
  ])("starts a new session for a cookie %s", async (_why, cookie) => {
    const before = fx.count("sessions");
    const res = await fx.post("/ajax/icerrors/android/", { e: "new " + cookie }, { Cookie: cookie });
    expect(sessionCookieOf(res)).not.toBe(cookie);
    expect(sessionCookieOf(res)).not.toBe("");
    expect(fx.count("sessions")).toBe(before + 1);
  });

  it("starts the session when the start page is opened", async () => {
    const page = await fetch(fx.url + "/");
    const cookie = sessionCookieOf(page);
    expect(cookie).not.toBe("");
    const report = await fx.post("/ajax/icerrors/android/", { e: "after page" }, { Cookie: cookie });
    expect(report.headers.get("set-cookie")).toBeNull();
  });
});
