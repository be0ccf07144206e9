// Error reports from the app: a short text about an unexpected failure on the phone. A
// stranger can send them, so each client and the whole site may store only so many a minute
// (the purge job drops them after a while).

import { nowIso, prepared } from "../db/prepared";
import { endpoint, fail } from "../http/envelope";
import { storedSessionId } from "../http/sessions";
import { clientKey, withinLimits } from "../http/rateLimits";
import type { SiteApp } from "../http/siteEnv";

// Long enough for a stack trace, short enough that a runaway loop cannot fill the disk fast.
const maxReportChars = 4000;
const maxUserAgentChars = 512;

export function registerErrorRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/icerrors/", (ctx) => {
    const text = ctx.fields.e;
    if (text.trim() === "") fail("There was no error text to report.");
    const limits = [
      ["errorReportsPerClient", clientKey(ctx.clientAddress)],
      ["errorReportsSiteWide", ""],
    ] as const;
    if (!withinLimits(ctx.db, limits)) fail("Too many error reports just now; this one was not kept.");
    prepared(ctx.db, "INSERT INTO error_reports (session_id, text, user_agent, created_at) VALUES (?, ?, ?, ?)").run(
      // A report files under the visitor's session when there is one; it never starts one.
      storedSessionId(ctx.session),
      text.slice(0, maxReportChars),
      ctx.userAgent.slice(0, maxUserAgentChars),
      nowIso(),
    );
    return {};
  });
}
