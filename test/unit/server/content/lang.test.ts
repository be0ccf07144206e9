/*
 * Checks how a visitor's language is changed by address and kept with the session. The tests get a
 * session cookie, usually by adding a dish, request a language address with it, and then read the
 * language stored for that session. Since the cookie does not lead to the row directly, an error
 * report is filed under it and the report's session id is followed. Known codes change the
 * language, and others redirect to the start page and leave it alone.
 */
import { describe, expect, it } from "vitest";
import { sessionCookieOf, useSite } from "../siteFixture";

const fx = useSite();

function languageOf(cookie: string): string {
  // The report's text is the cookie itself, which makes it findable. The report has to be filed
  // first, or there is no row to read the id from.
  const id = (fx.site.db.prepare("SELECT session_id AS id FROM error_reports WHERE text = ?").get(cookie) as { id: number }).id;
  return (fx.site.db.prepare("SELECT language FROM sessions WHERE id = ?").get(id) as { language: string }).language;
}

// Files a report under the cookie, so the test can find the session it belongs to.
async function sessionLanguage(cookie: string): Promise<string> {
  await fx.post("/ajax/icerrors/android/", { e: cookie }, { Cookie: cookie });
  return languageOf(cookie);
}

const addDish = () => fx.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
/**
 * Redirects are not followed, so the tests can see the 302 and its location themselves.
 */
const go = (path: string, cookie = "") => fetch(fx.url + path, { redirect: "manual", headers: cookie ? { Cookie: cookie } : {} });

describe("language change", () => {
  it("records a known language for the visitor and sends a web app to the start page", async () => {
    const cookie = sessionCookieOf(await addDish());
    expect(await sessionLanguage(cookie)).toBe("en_us");
    const res = await go("/lang/it_it/android/web/?0.8812", cookie);
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toBe("/");
    expect(await sessionLanguage(cookie)).toBe("it_it");
    // Switching back shows that a later choice replaces the earlier one in the same session.
    await go("/lang/en_us/android/web/?0.1", cookie);
    expect(await sessionLanguage(cookie)).toBe("en_us");
  });

  it("sends a phone shell back to the page it came from, its own start page", async () => {
    const cookie = sessionCookieOf(await addDish());
    const res = await go("/lang/it_it/android/nativelang/?0.8812", cookie);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("history.back()");
    expect(await sessionLanguage(cookie)).toBe("it_it");
  });

  it("starts a session for a new visitor who picks a language", async () => {
    // No cookie goes with this request, so the one in the reply belongs to a session started by
    // the language change itself.
    const res = await go("/lang/it_it/android/web/?0.5");
    const cookie = sessionCookieOf(res);
    expect(cookie).not.toBe("");
    expect(await sessionLanguage(cookie)).toBe("it_it");
  });

  // An unknown code, a known one in capitals, a known one with extra characters after it, and no
  // code at all: only an exact match may change the language.
  it.each(["/lang/xx_yy/android/web/?1", "/lang/IT_IT/android/web/?1", "/lang/it_it'--/android/web/", "/lang/"])(
    "redirects without change for %s",
    async (path) => {
      const cookie = sessionCookieOf(await addDish());
      // Counted after the dish has started the visitor's session, so the equal count below means
      // that the refused address opened no other.
      const sessions = fx.count("sessions");
      const res = await go(path, cookie);
      expect(res.status).toBe(302);
      expect(res.headers.get("location")).toBe("/");
      expect(res.headers.get("set-cookie")).toBeNull();
      expect(fx.count("sessions")).toBe(sessions);
      expect(await sessionLanguage(cookie)).toBe("en_us");
    },
  );
});
