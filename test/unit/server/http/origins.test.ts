/*
 * Checks which origins may use the site's endpoints from a browser, with one foreign origin
 * allowed in the config. Requests carry a hand-written Origin header, and the tests read the CORS
 * headers of the reply and count stored rows to see whether a write took place.
 */
import { describe, expect, it } from "vitest";
import { useSite } from "../siteFixture";

/**
 * Only the text of this origin matters: it is sent as a header and compared, and no test connects
 * to it.
 */
const appOrigin = "http://127.0.0.1:9";
const fx = useSite({ allowedOrigins: [appOrigin] });

describe("cross-origin access", () => {
  it("answers an allowed origin with credentials", async () => {
    const res = await fx.post("/ajax/icerrors/android/?cb=0.3", { e: "from the shell" }, { Origin: appOrigin });
    expect(await res.json()).toEqual({});
    expect(res.headers.get("access-control-allow-origin")).toBe(appOrigin);
    expect(res.headers.get("access-control-allow-credentials")).toBe("true");
    // The reply depends on the Origin header, so a cache must not hand the copy made for one
    // origin to another.
    expect(res.headers.get("vary")).toMatch(/Origin/);
  });

  it("answers the preflight of an allowed origin only", async () => {
    // Sends what a browser asks before a cross-origin POST. Without the allow headers in the
    // answer, the browser does not send the real request.
    const ask = (origin: string) =>
      fetch(fx.url + "/ajax/icerrors/android/", {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
      });
    const allowed = await ask(appOrigin);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe(appOrigin);
    expect(allowed.headers.get("access-control-allow-methods")).toMatch(/POST/);
    expect(allowed.headers.get("access-control-allow-headers")).toBe("content-type");
    const foreign = await ask("https://evil.example");
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    expect(foreign.headers.get("access-control-allow-credentials")).toBeNull();
  });

  it("neither reflects nor lets a foreign origin write", async () => {
    const before = { reports: fx.count("error_reports"), sessions: fx.count("sessions") };
    // These are near misses: `null` is what browsers send for an opaque origin, `appOrigin + "0"`
    // is port 90 and would pass a comparison by prefix, and localhost has the right port under
    // another host name.
    for (const origin of ["https://evil.example", "null", appOrigin + "0", "http://localhost:9"]) {
      const res = await fx.post("/ajax/icerrors/android/", { e: "cross-site " + origin }, { Origin: origin });
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
      expect((await res.json()).error).toMatch(/not allowed/);
      expect(res.headers.get("set-cookie")).toBeNull();
    }
    // The rule also covers other methods and paths than the endpoints; here the refusal is a plain
    // 403.
    const dev = await fetch(fx.url + "/dev/faults", { method: "DELETE", headers: { Origin: "https://evil.example" } });
    expect(dev.status).toBe(403);
    expect({ reports: fx.count("error_reports"), sessions: fx.count("sessions") }).toEqual(before);
  });

  it("lets the site's own pages and clients without Origin write", async () => {
    // The site's own origin is not in `allowedOrigins` but has to pass, as browsers send Origin
    // with same-origin POSTs too.
    const own = await fx.post("/ajax/icerrors/android/", { e: "same origin" }, { Origin: fx.url });
    const none = await fx.post("/ajax/icerrors/android/", { e: "no origin" });
    expect([await own.json(), await none.json()]).toEqual([{}, {}]);
  });

  it("serves pages to any origin without granting it access", async () => {
    const res = await fetch(fx.url + "/", { headers: { Origin: "https://evil.example" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});
