// The reference restaurant site: creates the database (schema, demo data once, the staff
// account), builds the app with its middleware and routes, and listens on loopback.

import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import type { Database } from "better-sqlite3";
import { Hono } from "hono";
import { registerAccountRoutes } from "./accounts";
import { registerBookingRoutes } from "./bookings";
import { registerCartRoutes } from "./cart";
import { registerConsoleRoutes } from "./console";
import { registerContentRoutes } from "./content";
import { scheduleBackups, type BackupSchedule } from "./db/backup";
import { prepareSiteDatabase } from "./db/siteDatabase";
import { registerDevRoutes } from "./dev";
import { createFaults } from "./dev/faults";
import { registerErrorRoutes } from "./errors";
import { registerGroupRoutes } from "./group";
import { compression } from "./http/compression";
import { genericError } from "./http/envelope";
import { registerHealthRoute } from "./http/health";
import { originGuard } from "./http/origins";
import { startPurgeJob } from "./http/purge";
import { useLimits, type LimitOverrides } from "./http/rateLimits";
import { requestLog } from "./http/requestLog";
import { stopServer, trackReplies } from "./http/shutdown";
import { checkedPublicUrl, logError, logNotice, type SiteApp, type SiteConfig, type SiteEnv } from "./http/siteEnv";
import { serveMedia, serveStartPage } from "./http/static";
import { registerInfoRoutes } from "./info";
import { startMailDelivery } from "./mail/delivery";
import type { MailSettings } from "./mail/smtp";
import { registerMenuRoutes } from "./menu";
import { registerPaymentRoutes } from "./payments";
import { registerPushRoutes } from "./push";
import { startPushDelivery, type PushSettings } from "./push/deliveries";
import { registerStaffRoutes } from "./staff";
import { registerStandIns } from "./standIns";

export interface SiteOptions {
  /** 0 = any free port. */
  port?: number;
  host?: string;
  /** ":memory:" in tests. */
  dbFile?: string;
  /** Folder served at "/"; read at request time, so it may be filled after start. */
  staticDir?: string;
  allowedOrigins?: string[];
  /** The address links are built from; the listening address when absent. */
  publicUrl?: string;
  trustProxy?: boolean;
  crossSiteCookie?: boolean;
  /** Refuses the demo staff password, seeds no demo orders or bookings, and keeps the development aids off. */
  production?: boolean;
  /**
   * Runs the stand-ins of the card provider, the hosted payment pages and Facebook sign-in, and
   * so offers the online payment types: on unless false outside production, in production only when true.
   */
  standIns?: boolean;
  devAids?: boolean;
  /** Real mail over SMTP; without it mail stays in the development outbox. */
  mail?: MailSettings;
  /** The push service for staff alerts and customers' apps; the stand-in when absent and devAids is on. */
  push?: PushSettings;
  /** The demo account's when absent; production refuses to start without a password of its own. */
  staffUser?: string;
  staffPassword?: string;
  quiet?: boolean;
  /** Copies of the database on a schedule; none when absent. */
  backups?: BackupSchedule;
  /** Where the line of each request goes; standard output unless quiet. */
  requestLog?: (line: string) => void;
  /** Limits in place of the defaults, for load runs and tests that all come from one address. */
  limits?: LimitOverrides;
}

export interface RunningSite {
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  db: Database;
  /** Every route the site answers, as registered (method and path pattern). */
  routes: { method: string; path: string }[];
  /** Stops taking requests; those in flight have `graceMs` (0) to be answered; then the database closes. */
  close(graceMs?: number): Promise<void>;
}

/** Where the site listens unless told otherwise. */
export const siteDefaults = { port: 8080, host: "127.0.0.1" } as const;

// Said at every start, so that no one takes a stand-in's "paid" or "sent" for the real thing.
function startNotices(opts: SiteOptions, config: SiteConfig): string[] {
  const { devAids } = config;
  const standIns = [
    ...(config.standIns
      ? ["card payments and the hosted payment pages under /pay/ (no money moves)", "Facebook sign-in under /stand-ins/"]
      : []),
    ...(opts.mail ? [] : ["mail (kept in the outbox, not sent)"]),
    ...(opts.push?.credentialsFile || !devAids ? [] : ["push messages (kept for the shell simulator, not sent)"]),
  ];
  return [
    ...standIns.map((s) => `[site] STAND-IN, not the real service: ${s}`),
    ...(config.standIns
      ? []
      : ["[site] no payment or sign-in service stand-ins: checkout offers paying in person only, no Facebook sign-in"]),
    devAids
      ? "[site] development aids on under /dev/ (outbox, content publishing, fault injection), for requests from this machine only"
      : "[site] development aids off",
  ];
}

function registerRoutes(app: SiteApp, config: SiteConfig, faults: ReturnType<typeof createFaults>): void {
  registerHealthRoute(app);
  if (config.devAids) registerDevRoutes(app, faults);
  registerErrorRoutes(app);
  registerContentRoutes(app, config.devAids);
  registerMenuRoutes(app);
  registerCartRoutes(app);
  registerBookingRoutes(app);
  registerStaffRoutes(app);
  registerInfoRoutes(app);
  registerPushRoutes(app);
  registerAccountRoutes(app);
  registerGroupRoutes(app);
  // Without a payment service an online payment could never be taken, so none is offered.
  if (config.standIns) {
    registerPaymentRoutes(app, config);
    registerStandIns(app);
  }
  registerConsoleRoutes(app);
  serveMedia(app);
  // Last: it answers every GET no route above took.
  serveStartPage(app);
}

// Counts requests being handled, so closing can wait for them before the database goes.
function createInFlight() {
  let active = 0;
  let onIdle: (() => void) | undefined;
  return {
    enter: () => void active++,
    leave: () => void (--active === 0 && onIdle?.()),
    idle: () => new Promise<void>((resolve) => (active === 0 ? resolve() : (onIdle = resolve))),
  };
}

function createApp(
  db: Database,
  config: SiteConfig,
  faults: ReturnType<typeof createFaults>,
  inFlight: ReturnType<typeof createInFlight>,
  log: ((line: string) => void) | undefined,
): SiteApp {
  const app = new Hono<SiteEnv>();
  if (log) app.use(requestLog(log));
  app.use(async (c, next) => {
    inFlight.enter();
    c.set("db", db);
    c.set("config", config);
    try {
      await next();
      // No reply of the site is ever read as anything but the type it declares.
      c.res.headers.set("X-Content-Type-Options", "nosniff");
    } finally {
      inFlight.leave();
    }
  });
  app.use(compression());
  app.use(originGuard());
  if (config.devAids) app.use(faults.middleware);
  registerRoutes(app, config, faults);
  app.notFound((c) =>
    c.req.method === "GET" || c.req.method === "HEAD"
      ? c.text("Not found", 404)
      : c.json({ error: "The site does not know this request." }, 404, { "Cache-Control": "no-store" }),
  );
  app.onError((err, c) => {
    logError(`${c.req.method} ${c.req.path} failed`, err);
    return c.json({ error: genericError }, 500);
  });
  return app;
}

export async function startSite(opts: SiteOptions = {}): Promise<RunningSite> {
  const dbFile = opts.dbFile ?? ":memory:";
  const production = opts.production ?? false;
  // The development aids never run in production, whatever else was asked.
  const devAids = !production && (opts.devAids ?? false);
  const notice = opts.quiet ? undefined : logNotice;
  const { db, seeded } = prepareSiteDatabase(dbFile, {
    production,
    staffUser: opts.staffUser,
    staffPassword: opts.staffPassword,
    log: notice,
  });
  useLimits(db, opts.limits);
  const deliveries = [...(opts.mail ? [startMailDelivery(db, opts.mail)] : []), startPushDelivery(db, opts.push ?? {}, devAids)];
  const config: SiteConfig = {
    allowedOrigins: new Set(opts.allowedOrigins ?? []),
    devAids,
    staticDir: opts.staticDir,
    publicUrl: opts.publicUrl ? checkedPublicUrl(opts.publicUrl) : "",
    trustProxy: opts.trustProxy ?? false,
    crossSiteCookie: opts.crossSiteCookie ?? false,
    // A stand-in's "paid" must never pass for a real payment where real orders are taken.
    standIns: opts.standIns ?? !production,
  };
  const purgeJob = startPurgeJob(db, logError);
  const faults = createFaults();
  const inFlight = createInFlight();
  const log = opts.requestLog ?? (opts.quiet ? undefined : (line: string) => void process.stdout.write(line + "\n"));
  const app = createApp(db, config, faults, inFlight, log);

  const host = opts.host ?? siteDefaults.host;
  let server!: Server;
  const port = await new Promise<number>((resolve, reject) => {
    server = serve({ fetch: app.fetch, port: opts.port ?? siteDefaults.port, hostname: host }, (info) => resolve(info.port)) as Server;
    server.once("error", reject);
  });
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  config.publicUrl ||= url;
  if (!opts.quiet) logNotice(`[site] listening on ${url} (database ${dbFile}${seeded ? ", demo data written" : ""})`);
  for (const line of startNotices(opts, config)) notice?.(line);

  const backups = opts.backups ? scheduleBackups(db, opts.backups, logNotice) : undefined;
  let closing: Promise<void> | undefined;
  const replies = trackReplies(server);
  const close = (graceMs = 0) =>
    (closing ??= (async () => {
      await stopServer(server, graceMs, Promise.all([inFlight.idle(), replies.idle()]));
      // Requests the development aids hold are let go unanswered; their handlers end before the database closes.
      faults.releaseHeld();
      await inFlight.idle();
      for (const d of deliveries) d.stop();
      purgeJob.stop();
      await backups?.stop();
      db.close();
    })());
  const routes = app.routes.map(({ method, path }) => ({ method, path }));
  return { url, port, db, routes, close };
}
