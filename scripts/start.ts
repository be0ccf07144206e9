// `npm start`: builds the web-mode start page for the reference site's own address,
// starts the site (database kept under data/) and prints where to open it.

import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "./build";
import { siteOptionsFromEnv } from "../server/main";
import { startSite } from "../server/site";

const root = resolve(fileURLToPath(import.meta.url), "../..");

async function main(): Promise<void> {
  const opts = siteOptionsFromEnv(process.env);
  const host = opts.host ?? "127.0.0.1";
  const port = opts.port ?? 8080;
  const siteUrl = `http://${host}:${port}`;
  const out = opts.staticDir ?? join(root, "dist/www");
  await build({ siteUrl, runMode: "web", out });
  const site = await startSite({ ...opts, staticDir: out });
  console.log(`Tavrossa is open at ${site.url}/ (stop with Ctrl+C)`);
  const stop = () => site.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
