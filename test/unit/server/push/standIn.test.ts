/*
 * Follows one staff alert from a new booking to the development push queue, on a site with no push
 * service. A staff device and a customer device register first, then a booking row is inserted and
 * the alert is raised by a direct call. Reading the queue by token shows who was notified, and the
 * delivery table shows that nothing was scheduled for sending.
 */
import { describe, expect, it } from "vitest";
import { alertStaffOfBooking } from "../../../../server/push/notices";
import { useSite, visitor } from "../siteFixture";

// Development aids on and no push service: staff alerts wait in the queue the shell simulator polls.
const fx = useSite();

describe("staff alerts without a push service", () => {
  it("wait for the staff device's token in the development queue, and nothing leaves for a customer's device", async () => {
    const staff = visitor(fx);
    // The naid given at sign-in is the same "staff-phone" that the registration below sends as
    // device_uuid. The customer's phone registers without any sign-in.
    await staff.post("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo", naid: "staff-phone", waid: "" });
    const registration = { platform: "android", device_name: "Phone", device_platform: "Android", device_version: "14", push_version: "3" };
    await staff.post("/ajax/pushid/", { ...registration, push_id: "staff-token", device_uuid: "staff-phone" });
    await visitor(fx).post("/ajax/pushid/", { ...registration, push_id: "customer-token", device_uuid: "customer-phone" });

    const booking = Number(
      fx.site.db
        .prepare(`INSERT INTO bookings (location_id, area_id, party_size, req_date, req_time, name, email, phone, created_at)
          VALUES (1, 1, 4, '2031-03-04', '19:00', 'Ann', 'ann@example.com', '0123456', '2031-03-01T10:00:00Z')`)
        .run().lastInsertRowid,
    );
    alertStaffOfBooking(fx.site.db, booking);

    const take = async (to: string) => (await fetch(`${fx.url}/dev/push?to=${to}`)).json();
    // The exact match allows one message only. Its text is built from the inserted row: party of
    // 4, 2031-03-04 shown as Tue 4 Mar, and the row id both in the text and, as a string, in iden.
    expect(await take("staff-token")).toEqual([
      {
        title: "Tavrossa",
        body: `New booking #${booking}: 4 on Tue 4 Mar at 19:00 for Ann`,
        message: `New booking #${booking}: 4 on Tue 4 Mar at 19:00 for Ann`,
        action: "cpb",
        iden: String(booking),
      },
    ]);
    expect(await take("customer-token")).toEqual([]);
    expect(fx.count("push_deliveries")).toBe(0);
  });
});
