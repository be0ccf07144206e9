// A stranger grows the database without end: adding a dish over and over, dropping the
// cookie each time so that every request starts a new visitor with a new cart, or keeping
// one cookie and filling one cart with line after line.

import { afterEach, describe, expect, it, vi } from "vitest";
import { rateLimits } from "../../../../server/http/rateLimits";
import { useSite } from "../siteFixture";
import { clientAt } from "./clientAt";

const fx = useSite();
const rows = () => ["sessions", "carts", "cart_lines"].reduce((n, t) => n + fx.count(t), 0);
const addDish = (c: ReturnType<typeof clientAt>) => c.post("/ajax/mobile/cartb/", { mitem_id: "20101", quantity: "1" });

afterEach(() => void vi.useRealTimers());

describe("what a stranger can store", () => {
  it("without a cookie, starts only so many visits a minute, and a bystander still gets in", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2030-05-01T10:00:00Z") });
    const before = { sessions: fx.count("sessions"), rows: rows() };
    const stranger = clientAt(fx.url, "127.0.0.70", { dropCookies: true });
    const answers = await Promise.all(Array.from({ length: 300 }, () => addDish(stranger)));
    const { max } = rateLimits.newSessionsPerClient;
    expect(fx.count("sessions") - before.sessions).toBe(max);
    // each visit is its session, its cart and the line
    expect(rows() - before.rows).toBe(3 * max);
    expect(answers.filter((a) => a.error).length).toBe(300 - max);
    expect((await addDish(clientAt(fx.url, "127.0.0.71"))).error).toBeUndefined();
  });

  it("with one cookie, fills one cart only up to its size", async () => {
    const stranger = clientAt(fx.url, "127.0.0.72");
    await addDish(stranger);
    const before = fx.count("cart_lines");
    for (let i = 0; i < 150; i++) await addDish(stranger);
    // a cart holds a hundred lines, the first of them added above
    expect(fx.count("cart_lines") - before).toBe(99);
  });
});
