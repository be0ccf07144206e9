// Command-line entry of the reference site (`npx tsx server/main.ts`). Settings come from
// the environment:
//   PORT            port to listen on (8080)
//   HOST            address to listen on (127.0.0.1)
//   SITE_DB         database file (data/site.db; its folder is created); ":memory:" allowed
//   STATIC_DIR      start page folder served at "/" (dist/www)
//   STAFF_USER      staff sign-in name ("staff"); in production every other staff account is disabled
//   STAFF_PASSWORD  staff password ("tavrossa-demo"); only a salted hash is stored; production refuses
//                   to start without one of its own
//   ALLOWED_ORIGINS comma-separated app origins allowed cross-origin with credentials
//   PUBLIC_URL      the address every link and return address is built from (http://HOST:PORT)
//   TRUST_PROXY     "1": believe the proxy's X-Forwarded-Proto, so https visitors get Secure cookies, and
//                   count sign-in tries by the address it appends to X-Forwarded-For, not by its own
//   CROSS_SITE_COOKIE "1": session cookie SameSite=None; Secure, for phone shells' app pages
//   SMTP_URL        mail server, "smtp://user:password@host:587" (STARTTLS) or "smtps://…:465"; unset: mail
//                   stays in the development outbox
//   MAIL_FROM       the sender of every mail, "Tavrossa <orders@tavrossa.example>"; required with SMTP_URL
//   PUSH_CREDENTIALS service-account JSON file of the push service, for staff alerts and customers' apps
//   PUSH_URL        the push service's address (https://fcm.googleapis.com)
//   BACKUP_DIR      folder for scheduled copies of the database; unset: no scheduled backups
//   BACKUP_EVERY_MINUTES minutes between scheduled backups (60)
//   BACKUP_KEEP     how many scheduled backups are kept, newest first (24)
//   NODE_ENV        "production": the staff settings above are enforced, no demo orders or bookings are
//                   written, and the development aids under /dev/ are off (otherwise on, for this machine only)
//   STAND_INS       "1": the stand-ins of the card provider, the hosted payment pages and Facebook sign-in run,
//                   with the online payment types they take (a demonstration site); "0": they do not. Unset:
//                   on, except in production, where the checkout then offers paying in person only

import { realpathSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { siteDefaults, startSite, type SiteOptions } from "./site";

const root = resolve(fileURLToPath(import.meta.url), "../..");

function portFrom(text: string | undefined): number {
  if (text === undefined || text === "") return siteDefaults.port;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

function countFrom(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1, not "${text}"`);
  return n;
}

function switchFrom(text: string | undefined, name: string): boolean | undefined {
  if (text === undefined || text === "") return undefined;
  if (text !== "0" && text !== "1") throw new Error(`${name} must be 1 or 0, not "${text}"`);
  return text === "1";
}

function backupsFrom(env: NodeJS.ProcessEnv): SiteOptions["backups"] {
  if (!env.BACKUP_DIR) return undefined;
  return {
    dir: resolve(env.BACKUP_DIR),
    everyMinutes: countFrom(env.BACKUP_EVERY_MINUTES, "BACKUP_EVERY_MINUTES", 60),
    keep: countFrom(env.BACKUP_KEEP, "BACKUP_KEEP", 24),
  };
}

function mailSender(text: string | undefined): string {
  if (!text?.trim()) throw new Error("MAIL_FROM must name the sender when SMTP_URL is set");
  return text.trim();
}

/** The database file SITE_DB names (the backup command opens the same one). */
export function databaseFileFromEnv(env: NodeJS.ProcessEnv): string {
  const dbFile = env.SITE_DB || resolve(root, "data/site.db");
  return dbFile === ":memory:" ? dbFile : resolve(dbFile);
}

export function siteOptionsFromEnv(env: NodeJS.ProcessEnv): SiteOptions {
  const dbFile = databaseFileFromEnv(env);
  return {
    port: portFrom(env.PORT),
    host: env.HOST || siteDefaults.host,
    dbFile,
    staticDir: resolve(env.STATIC_DIR || resolve(root, "dist/www")),
    staffUser: env.STAFF_USER || undefined,
    staffPassword: env.STAFF_PASSWORD || undefined,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim().replace(/\/+$/, ""))
      .filter(Boolean),
    publicUrl: env.PUBLIC_URL || undefined,
    trustProxy: env.TRUST_PROXY === "1",
    crossSiteCookie: env.CROSS_SITE_COOKIE === "1",
    production: env.NODE_ENV === "production",
    devAids: env.NODE_ENV !== "production",
    standIns: switchFrom(env.STAND_INS, "STAND_INS"),
    backups: backupsFrom(env),
    mail: env.SMTP_URL ? { smtpUrl: env.SMTP_URL, from: mailSender(env.MAIL_FROM) } : undefined,
    push: env.PUSH_CREDENTIALS ? { credentialsFile: env.PUSH_CREDENTIALS, serviceUrl: env.PUSH_URL || undefined } : undefined,
  };
}

async function main(): Promise<void> {
  const site = await startSite(siteOptionsFromEnv(process.env));
  // Requests in flight are answered (for up to 10 s) before the database is closed.
  const stop = () => {
    console.log("[site] stopping: no new requests, finishing those in flight");
    void site.close(10_000).then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function runDirectly(): boolean {
  try {
    return !!process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (runDirectly()) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
