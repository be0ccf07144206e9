// The language address the app leaves for when the visitor picks a language:
// "/lang/<code>/<family>/<apptype>/?<random>". It records the language for the visitor
// and sends the browser back to the start page.

import { prepared } from "../db/prepared";
import { sendSessionCookie, visitorSession } from "../http/sessions";
import type { SiteApp } from "../http/siteEnv";

export function registerLanguageRoutes(app: SiteApp): void {
  app.get("/lang/*", (c) => {
    const code = c.req.path.split("/")[2] ?? "";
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
    return c.redirect("/", 302);
  });
}
