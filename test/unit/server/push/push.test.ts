/*
 * Drives the push registration and message polling endpoints of a running test site over HTTP,
 * then checks either the reply or the stored rows. The tests share one site and its database, so
 * each uses device or web app ids of its own. Registrations are posted as form fields and read
 * back straight from the table, while messages are put in through the development queue and taken
 * out by polling. A poll consumes what it returns, so the order of the polls in a test matters.
 */
import { describe, expect, it } from "vitest";
import { useSite, visitor } from "../siteFixture";

const fx = useSite();

const registration = (over: Record<string, string> = {}) => ({
  platform: "android",
  push_id: "token-1",
  device_name: "Pixel 8",
  device_platform: "Android",
  device_uuid: "uuid-1",
  device_version: "14",
  push_version: "3",
  ...over,
});

/**
 * Sorting by push_version fixes the row order for exact comparison: version 1 comes before 3
 * although it was posted last.
 */
const rows = (uuid: string) =>
  fx.site.db
    .prepare(
      "SELECT platform, push_id AS pushId, push_version AS version FROM push_registrations WHERE device_uuid = ? ORDER BY push_version",
    )
    .all(uuid);

const queue = (body: Record<string, unknown>) =>
  fetch(fx.url + "/dev/pull-message", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

/**
 * Every poll comes from a new visitor, so the waid is all that ties one poll to the next.
 */
const pull = (waid: string) =>
  visitor(fx).post("/ajax/mobile/check_pull_messages/android/?cb=0.7", { waid, is_native_app: "0", initial: "1", iface: "android" });

describe("push registrations", () => {
  it("keeps one registration per device and push version, the newest token winning", async () => {
    const phone = visitor(fx);
    expect(await phone.post("/ajax/pushid/android/?cb=0.1", registration())).toEqual({ result: "ok" });
    await phone.post("/ajax/pushid/android/?cb=0.2", registration({ push_id: "token-2" }));
    await phone.post("/ajax/pushid/android/?cb=0.3", registration({ push_id: "legacy-1", push_version: "1" }));
    expect(rows("uuid-1")).toEqual([
      { platform: "android", pushId: "legacy-1", version: 1 },
      { platform: "android", pushId: "token-2", version: 3 },
    ]);
  });

  it.each<[Record<string, string>]>([[{ platform: "symbian" }], [{ push_id: " " }], [{ device_uuid: "" }], [{ push_version: "4" }]])(
    "refuses %j and stores nothing",
    async (over) => {
      // The override is spread last, so a case that sets device_uuid replaces "uuid-bad" while the
      // other cases keep it.
      const reply = await visitor(fx).post("/ajax/pushid/", registration({ device_uuid: "uuid-bad", ...over }));
      expect(reply.error).toBeTruthy();
      // The fallback applies only when the case has no device_uuid of its own, so the lookup uses
      // the uuid that was really sent.
      expect(rows(over.device_uuid ?? "uuid-bad")).toEqual([]);
    },
  );
});

describe("pulled messages", () => {
  it("hands out one waiting message per start, oldest first, to its web app only", async () => {
    await queue({
      waid: "W-1",
      result: "Your table is ready",
      result2: "gotoLoginScreen()",
      result3: "Sign in",
      result4: "gotoLoginScreen()",
      appcp: true,
    });
    await queue({ waid: "W-1", message: "Second" });
    // W-2 polls first, while both messages wait, which shows that a poll by another web app
    // neither receives nor uses them up.
    expect(await pull("W-2")).toEqual({});
    expect(await pull("W-1")).toEqual({
      result: "Your table is ready",
      result2: "gotoLoginScreen()",
      result3: "Sign in",
      result4: "gotoLoginScreen()",
      appcp: true,
    });
    expect(await pull("W-1")).toEqual({ message: "Second" });
    expect(await pull("W-1")).toEqual({});
    expect(await pull("")).toEqual({});
  });

  it("shows the staff icons to the browser a staff member signed in on", async () => {
    const db = fx.site.db;
    const staff = db.prepare("SELECT id FROM staff_users LIMIT 1").get() as { id: number };
    db.prepare("UPDATE staff_users SET can_booking_map = 0 WHERE id = ?").run(staff.id);
    db.prepare("INSERT INTO staff_devices (staff_user_id, naid, waid, created_at) VALUES (?, '', 'W-STAFF', ?)").run(
      staff.id,
      new Date().toISOString(),
    );
    // The flags come back with an empty queue, and the exact match would fail on any further flag.
    // With a message waiting, the next poll returns the same flags merged with its fields.
    expect(await pull("W-STAFF")).toEqual({ appcp: true, appbkadtvcp: true });
    await queue({ waid: "W-STAFF", result: "New booking" });
    expect(await pull("W-STAFF")).toEqual({ appcp: true, appbkadtvcp: true, result: "New booking" });
  });
});
