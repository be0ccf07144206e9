// Anyone can fetch pages, menus and error reports as often as they like; none of it may
// leave a session row behind, or the table grows with every crawler and probe.

import { describe, expect, it } from "vitest";
import { useSite } from "../siteFixture";

const fx = useSite();

describe("looking around stores no sessions", () => {
  it("a crawl of the start page, the menu and error reports leaves the sessions table as it was", async () => {
    const before = fx.count("sessions");
    for (let i = 0; i < 20; i++) {
      await Promise.all([
        fetch(fx.url + "/"),
        fetch(fx.url + "/index.html", { method: "HEAD" }),
        fx.post(`/ajax/mobile/get_mcat_items/android/?cb=${i}`, { mcat_id: String(1 + (i % 18)) }),
        fx.post("/ajax/get_menu_searchable/android/"),
        fx.post("/ajax/mobile/muser/android/", { plugin_fb: "0", is_native_app: "0" }),
        fx.post("/ajax/euauthcheck/android/", { mobile: "1", pe: "1" }),
        fx.post("/ajax/icerrors/android/", { e: `(probe) ${i}` }),
      ]);
    }
    expect(fx.count("sessions")).toBe(before);
  });
});
