// Error reports from the app: a short text about an unexpected failure on the phone.

import { nowIso, prepared } from "../db/prepared";
import { endpoint, fail } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";

// Long enough for a stack trace, short enough that a runaway loop cannot fill the disk fast.
const maxReportChars = 4000;
const maxUserAgentChars = 512;

export function registerErrorRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/icerrors/", (ctx) => {
    const text = ctx.fields.e;
    if (text.trim() === "") fail("There was no error text to report.");
    prepared(ctx.db, "INSERT INTO error_reports (session_id, text, user_agent, created_at) VALUES (?, ?, ?, ?)").run(
      ctx.session.id,
      text.slice(0, maxReportChars),
      ctx.userAgent.slice(0, maxUserAgentChars),
      nowIso(),
    );
    return {};
  });
}
