// The language address the app leaves for when the visitor picks a language:
// "/lang/<code>/<family>/<apptype>/?<random>". It records the language for the visitor and
// sends the browser back: a web app to the start page, a phone shell (app type
// "nativelang") back to the page it came from, which is its own packaged start page.

import { prepared } from "../db/prepared";
import { restaurantName } from "../db/restaurantName";
import { escapeHtml } from "../templates/html";
import { sendSessionCookie, visitorSession } from "../http/sessions";
import type { SiteApp } from "../http/siteEnv";

// The shell's start page is not the site's to name (a file inside the app), so history takes it back there.
const backToTheApp = (restaurant: string) =>
  `<!doctype html><meta charset="utf-8"><title>${escapeHtml(restaurant)}</title><script>history.length>1?history.back():location.replace("/")</script>`;

export function registerLanguageRoutes(app: SiteApp): void {
  app.get("/lang/*", (c) => {
    const [, , code = "", , appType = ""] = c.req.path.split("/");
    const db = c.get("db");
    if (prepared(db, "SELECT 1 FROM languages WHERE code = ?").get(code)) {
      const visitor = db.transaction(() => {
        const v = visitorSession(db, c);
        v.update({ language: code });
        return v;
      })();
      sendSessionCookie(c, visitor);
    }
    c.header("Cache-Control", "no-store");
    if (appType === "nativelang") return c.html(backToTheApp(restaurantName(db)));
    return c.redirect("/", 302);
  });
}
