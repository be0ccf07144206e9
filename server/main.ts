// Command-line entry of the reference site (`npx tsx server/main.ts`). Settings come from
// the environment:
//   PORT            port to listen on (8080)
//   HOST            address to listen on (127.0.0.1)
//   SITE_DB         database file (data/site.db; its folder is created); ":memory:" allowed
//   STATIC_DIR      start page folder served at "/" (dist/www)
//   STAFF_USER      staff sign-in name ("staff")
//   STAFF_PASSWORD  staff password ("tavrossa-demo"); only a salted hash is stored
//   ALLOWED_ORIGINS comma-separated app origins allowed cross-origin with credentials
//   NODE_ENV        development aids under /dev/ are on unless "production"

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

export function siteOptionsFromEnv(env: NodeJS.ProcessEnv): SiteOptions {
  const dbFile = env.SITE_DB || resolve(root, "data/site.db");
  return {
    port: portFrom(env.PORT),
    host: env.HOST || siteDefaults.host,
    dbFile: dbFile === ":memory:" ? dbFile : resolve(dbFile),
    staticDir: resolve(env.STATIC_DIR || resolve(root, "dist/www")),
    staffUser: env.STAFF_USER || siteDefaults.staffUser,
    staffPassword: env.STAFF_PASSWORD || siteDefaults.staffPassword,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim().replace(/\/+$/, ""))
      .filter(Boolean),
    devAids: env.NODE_ENV !== "production",
  };
}

async function main(): Promise<void> {
  const site = await startSite(siteOptionsFromEnv(process.env));
  const stop = () => void site.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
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
