// The reference restaurant site: creates the database (schema, demo data once, the staff
// account), builds the app with its middleware and routes, and listens on loopback.

import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import type { Database } from "better-sqlite3";
import { Hono } from "hono";
import { registerAccountRoutes } from "./accounts";
import { registerBookingRoutes } from "./bookings";
import { registerCartRoutes } from "./cart";
import { registerContentRoutes } from "./content";
import { openDatabase } from "./db/schema";
import { seedIfEmpty } from "./db/seed";
import { ensureStaffAccount } from "./db/staffAccount";
import { registerDevRoutes } from "./dev";
import { createFaults } from "./dev/faults";
import { registerErrorRoutes } from "./errors";
import { registerGroupRoutes } from "./group";
import { genericError } from "./http/envelope";
import { originGuard } from "./http/origins";
import { logError, type SiteApp, type SiteConfig, type SiteEnv } from "./http/siteEnv";
import { serveMedia, serveStartPage } from "./http/static";
import { registerInfoRoutes } from "./info";
import { registerMenuRoutes } from "./menu";
import { registerPaymentRoutes } from "./payments";
import { registerPushRoutes } from "./push";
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
  devAids?: boolean;
  staffUser?: string;
  staffPassword?: string;
  quiet?: boolean;
}

export interface RunningSite {
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  db: Database;
  /** Every route the site answers, as registered (method and path pattern). */
  routes: { method: string; path: string }[];
  close(): Promise<void>;
}

/** Demo defaults; a real deployment sets its own through the environment. */
export const siteDefaults = { port: 8080, host: "127.0.0.1", staffUser: "staff", staffPassword: "tavrossa-demo" } as const;

function registerRoutes(app: SiteApp, config: SiteConfig, faults: ReturnType<typeof createFaults>): void {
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
  registerPaymentRoutes(app);
  registerStandIns(app);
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

function createApp(db: Database, config: SiteConfig, faults: ReturnType<typeof createFaults>, inFlight: ReturnType<typeof createInFlight>): SiteApp {
  const app = new Hono<SiteEnv>();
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
  app.use(originGuard());
  if (config.devAids) app.use(faults.middleware);
  registerRoutes(app, config, faults);
  app.notFound((c) => (c.req.method === "GET" || c.req.method === "HEAD" ? c.text("Not found", 404) : c.json({ error: "The site does not know this request." }, 404)));
  app.onError((err, c) => {
    logError(`${c.req.method} ${c.req.path} failed`, err);
    return c.json({ error: genericError }, 500);
  });
  return app;
}

export async function startSite(opts: SiteOptions = {}): Promise<RunningSite> {
  const dbFile = opts.dbFile ?? ":memory:";
  const db = openDatabase(dbFile);
  const seeded = seedIfEmpty(db);
  ensureStaffAccount(db, opts.staffUser ?? siteDefaults.staffUser, opts.staffPassword ?? siteDefaults.staffPassword);
  const config: SiteConfig = { allowedOrigins: new Set(opts.allowedOrigins ?? []), devAids: opts.devAids ?? false, staticDir: opts.staticDir };
  const faults = createFaults();
  const inFlight = createInFlight();
  const app = createApp(db, config, faults, inFlight);

  const host = opts.host ?? siteDefaults.host;
  let server!: Server;
  const port = await new Promise<number>((resolve, reject) => {
    server = serve({ fetch: app.fetch, port: opts.port ?? siteDefaults.port, hostname: host }, (info) => resolve(info.port)) as Server;
    server.once("error", reject);
  });
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  if (!opts.quiet) console.log(`[site] listening on ${url} (database ${dbFile}${seeded ? ", demo data written" : ""})`);

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Held and kept-alive connections would keep the server open; nothing is answered any more.
      server.closeAllConnections();
      faults.releaseHeld();
      await Promise.all([closed, inFlight.idle()]);
      db.close();
    })());
  const routes = app.routes.map(({ method, path }) => ({ method, path }));
  return { url, port, db, routes, close };
}
