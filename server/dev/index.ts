// Development aids under "/dev/" (only when the site runs with them, never in production):
// the e-mail outbox, the push and pulled-message stand-ins, publishing a content version,
// the stored error reports and fault injection. They take and answer JSON, and only from
// this machine: a request over the network or relayed by a proxy is refused.

import type { Context } from "hono";
import { publishContentVersion, storedScreenNames, type StoredScreenName } from "../db/contentVersions";
import { nowIso, prepared } from "../db/prepared";
import { parseFault, type Faults } from "./faults";
import { clientAddress, fromThisMachine } from "../http/clientAddress";
import { readJsonBody } from "../http/form";
import { logNotice, type SiteApp, type SiteEnv } from "../http/siteEnv";
import { listOutbox } from "../mail/outbox";
import { queuePush, takePushes } from "../push/outbox";

/**
 * Applies to queueing a push: 512 characters pass, 513 are refused.
 */
const maxRecipientChars = 512;

/**
 * Only builds the 400 reply. A handler has to return it, or it would carry on with the input it
 * just rejected.
 */
function refuse(c: Context<SiteEnv>, error: string) {
  return c.json({ error }, 400);
}

/**
 * Keeps three cases apart: absent or null gives null, text comes back unchanged even when empty,
 * and anything else, such as the number 5, gives undefined to mark a wrong type.
 */
function optionalText(body: Record<string, unknown>, name: string): string | null | undefined {
  const v = body[name];
  if (v === undefined || v === null) return null;
  return typeof v === "string" ? v : undefined;
}

function registerMessageAids(app: SiteApp): void {
  app.get("/dev/outbox", (c) => c.json(listOutbox(c.get("db"))));

  app.post("/dev/push", async (c) => {
    const body = await readJsonBody(c.req.raw);
    if (!body.ok) return refuse(c, body.error);
    const { to, payload } = body.value;
    if (typeof to !== "string" || to === "" || to.length > maxRecipientChars)
      return refuse(c, "to must be a registration token or device id");
    // typeof answers "object" for null and for arrays too, so both are ruled out separately before
    // the cast below.
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return refuse(c, "payload must be an object");
    queuePush(c.get("db"), to, payload as Record<string, unknown>);
    return c.json({ queued: true });
  });

  app.get("/dev/push", (c) => {
    const to = c.req.query("to") ?? "";
    if (to === "") return refuse(c, "name the recipient: /dev/push?to=TOKEN");
    return c.json(takePushes(c.get("db"), to));
  });

  app.post("/dev/pull-message", async (c) => {
    const body = await readJsonBody(c.req.raw);
    if (!body.ok) return refuse(c, body.error);
    const b = body.value;
    if (typeof b.waid !== "string" || b.waid === "") return refuse(c, "waid must be the web app's id");
    // The order of these names must match the columns of the INSERT, since the values are spread
    // into it by position.
    const texts = ["result", "result2", "result3", "result4", "message"].map((k) => optionalText(b, k));
    // Undefined marks a wrong type here; null passes and is stored as NULL.
    if (texts.includes(undefined)) return refuse(c, "result, result2, result3, result4 and message must be texts");
    // Flags go by truthiness, so the text "0" counts as 1, while the number 0 or a missing field
    // gives 0.
    const flags = ["appcp", "appbkadtvcp", "appbkadgvcp"].map((k) => (b[k] ? 1 : 0));
    // The ten placeholders take waid, five texts, three flags and the time, in that order.
    const info = prepared(
      c.get("db"),
      `INSERT INTO pulled_messages (waid, result, result2, result3, result4, message, appcp, appbkadtvcp, appbkadgvcp, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(b.waid, ...texts, ...flags, nowIso());
    return c.json({ id: Number(info.lastInsertRowid) });
  });
}

function registerSiteAids(app: SiteApp, faults: Faults): void {
  app.post("/dev/publish", async (c) => {
    const body = await readJsonBody(c.req.raw);
    if (!body.ok) return refuse(c, body.error);
    // Leaving screens out is allowed: it becomes an empty object, and a version is still
    // published, with no markup passed along.
    const screens = body.value.screens ?? {};
    if (typeof screens !== "object" || screens === null || Array.isArray(screens))
      return refuse(c, "screens must map screen names to markup");
    const entries = Object.entries(screens);
    // One unknown name or one value that is not text refuses the whole request before anything is
    // published. The cast below relies on this check.
    if (entries.some(([name, markup]) => !storedScreenNames.includes(name as StoredScreenName) || typeof markup !== "string")) {
      return refuse(c, `screens may hold markup for ${storedScreenNames.join(", ")}`);
    }
    const version = publishContentVersion(c.get("db"), Object.fromEntries(entries) as Partial<Record<StoredScreenName, string>>);
    return c.json({ version });
  });

  app.get("/dev/reports", (c) =>
    c.json(
      prepared(
        c.get("db"),
        "SELECT id, session_id AS sessionId, text, user_agent AS userAgent, created_at AS createdAt FROM error_reports ORDER BY id",
      ).all(),
    ),
  );

  app.get("/dev/faults", (c) => c.json(faults.list()));
  // Answers with the whole list, the new fault at its end. Order matters, because the first fault
  // whose path matches a request is the one used.
  app.post("/dev/faults", async (c) => {
    const body = await readJsonBody(c.req.raw);
    if (!body.ok) return refuse(c, body.error);
    const fault = parseFault(body.value);
    if (!fault.ok) return refuse(c, fault.error);
    faults.add(fault.value);
    return c.json(faults.list());
  });
  // Reachable even while a fault on "/" is set, since the fault middleware lets "/dev/" paths
  // through. Clearing stops later requests from being spoiled; those already held or delayed keep
  // waiting.
  app.delete("/dev/faults", (c) => {
    faults.clear();
    return c.json([]);
  });
}

/**
 * The faults object must be the one whose middleware the site runs; faults added to another
 * instance would spoil nothing.
 */
export function registerDevRoutes(app: SiteApp, faults: Faults): void {
  // Registered before every other "/dev/" route, so it guards those of other areas too.
  app.use("/dev/*", async (c, next) => {
    // Set ahead of the check so that refusals are not cached either.
    c.header("Cache-Control", "no-store");
    if (!fromThisMachine(c)) {
      logNotice(
        `[site] refused ${c.req.method} ${c.req.path} from ${clientAddress(c) || "an unknown address"}: development aids answer this machine only`,
      );
      // Returning without calling next ends the request here, so no handler registered after this
      // one sees it.
      return c.json({ error: "The development aids answer requests from this machine only." }, 403);
    }
    await next();
  });
  registerMessageAids(app);
  registerSiteAids(app, faults);
}
