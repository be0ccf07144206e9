// The app's endpoints: a form-encoded POST answered by one JSON object, the envelope.
//
//   endpoint(app, "/ajax/mobile/get_mcat_items/", (ctx) => {
//     const cat = menuCategory(ctx.db, ctx.fields.mcat_id) ?? fail("That menu category is not available.");
//     return { result: html`<ul>...</ul>` };
//   });
//
// A base path is reachable as given, with or without its trailing slash, and followed by
// the browser family segment ("/ajax/icerrors/android/?cb=0.1"); one registered `exact`
// answers on its path as written and nowhere else. The handler runs inside
// one database transaction together with the session it uses, so `fail(...)` or an
// unexpected exception leaves nothing stored (not even a new visitor's session).

import type { Database } from "better-sqlite3";
import type { Context } from "hono";
import { siteLanguage, translatorFor } from "../i18n/languages";
import { clientAddress } from "./clientAddress";
import { fieldsOf, readFormPairs, type Fields } from "./form";
import { limitNewSessions } from "./rateLimits";
import { sendSessionCookie, storedSessionId, visitorSession, type Session, type SessionChanges, type VisitorSession } from "./sessions";
import { isSafeHtml } from "../templates/html";
import { logError, type SiteApp, type SiteConfig, type SiteEnv } from "./siteEnv";

export type Envelope = { error?: string; result?: unknown; message?: string; [field: string]: unknown };

export interface EndpointContext {
  /** Form fields by name (the first value); a missing field reads as "". */
  fields: Fields;
  /** Every value sent under a name, in order (checkbox groups). */
  all(name: string): string[];
  /** All fields in the order sent. */
  pairs: readonly [string, string][];
  session: Session;
  /** The language the reply and any mail it sends are written in (the reply is translated on its way out). */
  language: string;
  /** Stores changes to the visitor's session (language, sign-in, group order). */
  updateSession(changes: SessionChanges): void;
  db: Database;
  /** The browser family segment of the path, "" when there was none. */
  family: string;
  /** The site's public address (never the request's Host), for absolute links and pictures. */
  siteUrl: string;
  config: SiteConfig;
  userAgent: string;
  /** The client's address, for counting what one client does. */
  clientAddress: string;
  /** A request header, "" when absent. */
  header(name: string): string;
}

export type EndpointHandler = (ctx: EndpointContext) => Envelope;

export const genericError = "Sorry, something went wrong. Please try again.";

const userFacing = Symbol("userFacing");

/** Ends the current handler with `{ error: message }`; nothing it wrote is kept. */
export function fail(message: string): never {
  throw Object.assign(new Error(message), { [userFacing]: true });
}

/** Whether `e` is the refusal `fail` throws, whose message is for the user. */
export function isUserFacing(e: unknown): e is Error {
  return e instanceof Error && (e as Error & { [userFacing]?: boolean })[userFacing] === true;
}

function answer(c: Context<SiteEnv>, envelope: Envelope, language: string) {
  c.header("Cache-Control", "no-store");
  return c.json(translated(envelope, language));
}

/** The app names its language with each request where cookies may not reach the site; else the visitor's choice. */
function requestLanguage(c: Context<SiteEnv>, session: Session | undefined, options: EndpointOptions): string {
  return options.englishOnly ? siteLanguage(undefined) : siteLanguage(c.req.query("lang") ?? session?.language);
}

const isMarkup = (value: unknown): value is string => typeof value === "string" || isSafeHtml(value);

// Shown as they are: in an alert, a notice, on the order button or in the update prompt.
const plainTexts = ["error", "message", "alrt", "order_total", "app_update_suggested"];

// The texts a screen shows: the fragments ("result", "result2", …, the options form "stage2",
// the stored screens "aux_…", and the texts of a result that is an object, such as a delivery
// note and its total), the error, the notice and the plain texts beside them.
function translated(envelope: Envelope, language: string): Envelope {
  if (language === siteLanguage(undefined)) return envelope;
  const t = translatorFor(language);
  const out = { ...envelope };
  for (const [field, value] of Object.entries(out)) {
    if (plainTexts.includes(field) && typeof value === "string") out[field] = t.text(value);
    if (!/^(result\d*|aux_\w+|stage2)$/.test(field)) continue;
    if (isMarkup(value)) out[field] = t.markup(String(value));
    else if (value && typeof value === "object" && !Array.isArray(value)) {
      out[field] = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, isMarkup(v) ? t.markup(String(v)) : v]));
    }
  }
  return out;
}

/** The paths one base path answers on. */
export function endpointPaths(basePath: string): string[] {
  const base = basePath.replace(/\/+$/, "");
  const family = ":family{[A-Za-z0-9_-]{1,40}}";
  return [base, base + "/", `${base}/${family}`, `${base}/${family}/`];
}

type EndpointOptions = {
  exact?: boolean;
  /** Screens written in English for everyone (the staff's). */
  englishOnly?: boolean;
};

export function endpoint(app: SiteApp, basePath: string, handler: EndpointHandler, options: EndpointOptions = {}): void {
  endpointAfter(app, basePath, async () => undefined, handler, options);
}

/** What the first step of `endpointAfter` sees: the request, outside any transaction. */
export interface EndpointRequest {
  fields: Fields;
  db: Database;
  clientAddress: string;
}

/**
 * An endpoint whose `first` step runs before the transaction and may await (a password hash);
 * `handler` gets what it answered and runs in the transaction like any endpoint. `first` may
 * `fail(...)` and must leave the writes to `handler`.
 */
export function endpointAfter<T>(
  app: SiteApp,
  basePath: string,
  first: (request: EndpointRequest) => Promise<T>,
  handler: (ctx: EndpointContext, checked: T) => Envelope,
  options: EndpointOptions = {},
): void {
  app.on("POST", options.exact ? [basePath] : endpointPaths(basePath), async (c) => {
    const body = await readFormPairs(c.req.raw);
    if (!body.ok) return answer(c, { error: body.error }, requestLanguage(c, undefined, options));
    const pairs = body.value;
    const db = c.get("db");
    let visitor: VisitorSession | undefined;
    let language = requestLanguage(c, undefined, options);
    try {
      const checked = await first({ fields: fieldsOf(pairs), db, clientAddress: clientAddress(c) });
      const envelope = db.transaction(() => {
        visitor = visitorSession(db, c);
        const { session, update } = visitor;
        language = requestLanguage(c, session, options);
        const hadSession = storedSessionId(session) !== null;
        const out: unknown = handler(
          {
            fields: fieldsOf(pairs),
            all: (name) => pairs.filter(([k]) => k === name).map(([, v]) => v),
            pairs,
            session,
            language,
            updateSession: update,
            db,
            family: c.req.param("family") ?? "",
            siteUrl: c.get("config").publicUrl,
            config: c.get("config"),
            userAgent: c.req.header("user-agent") ?? "",
            clientAddress: clientAddress(c),
            header: (name) => c.req.header(name) ?? "",
          },
          checked,
        );
        if (out instanceof Promise) throw new Error("endpoint handlers run inside a transaction and must not be async");
        // Every new session is rows a stranger adds by dropping the cookie, so each client may start only so many.
        if (!hadSession && storedSessionId(session) !== null) limitNewSessions(db, clientAddress(c));
        return out as Envelope;
      })();
      if (visitor) sendSessionCookie(c, visitor);
      return answer(c, envelope, language);
    } catch (e) {
      if (isUserFacing(e)) return answer(c, { error: e.message }, language);
      logError(`${basePath} failed`, e);
      return answer(c, { error: genericError }, language);
    }
  });
}
