// A stranger fills the database with error reports: a loop posting them as fast as the
// site answers, from one address and then from many, with no cookie to be counted by.

import { afterEach, describe, expect, it, vi } from "vitest";
import { rateLimits } from "../../../../server/http/rateLimits";
import { useSite } from "../siteFixture";
import { clientAt } from "./clientAt";

const fx = useSite();

/**
 * Sends all reports at once and resolves when every one has been answered. The address and index
 * make each text different, so no two reports are equal. clientAt rejects a reply that is not
 * JSON, so a refused report must still be answered with JSON or the flood fails.
 */
async function flood(address: string, reports: number): Promise<void> {
  const stranger = clientAt(fx.url, address, { dropCookies: true });
  await Promise.all(
    Array.from({ length: reports }, (_, i) =>
      stranger.post("/ajax/icerrors/android/?cb=0.1", { e: `(flood) ${address} ${i} ${"x".repeat(3000)}` }),
    ),
  );
}

afterEach(() => void vi.useRealTimers());

describe("error reports a stranger can store", () => {
  it("one client stores only so many a minute, and the next minute so many again", async () => {
    // Only Date is faked. Real timers keep running, so the HTTP requests still complete while the
    // clock stands still and the whole flood falls within one minute.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2030-04-01T09:00:00Z") });
    const before = fx.count("error_reports");
    await flood("127.0.0.30", 200);
    expect(fx.count("error_reports") - before).toBe(rateLimits.errorReportsPerClient.max);
    // 61 seconds after the first flood, just past the one-minute window. The same address may then
    // store its full allowance again, which makes the total twice the maximum.
    vi.setSystemTime(new Date("2030-04-01T09:01:01Z"));
    await flood("127.0.0.30", 200);
    expect(fx.count("error_reports") - before).toBe(2 * rateLimits.errorReportsPerClient.max);
  });

  it("many clients together store only the site's limit a minute", async () => {
    // A day later than the test above, so reports counted there no longer weigh on the site-wide
    // limit.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2030-04-02T09:00:00Z") });
    const before = fx.count("error_reports");
    for (let i = 40; i < 60; i++) await flood(`127.0.0.${i}`, rateLimits.errorReportsPerClient.max);
    expect(fx.count("error_reports") - before).toBe(rateLimits.errorReportsSiteWide.max);
  });
});
