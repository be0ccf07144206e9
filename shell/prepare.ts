// Makes the phone-shell project ready for one restaurant site:
//   npx tsx shell/prepare.ts --site-url https://www.example-restaurant.com [--run-mode native|linked]
// builds the start page into shell/www and writes the site's origin into config.xml, so the
// shell lets the web view reach exactly the site that the start page's content policy names.

import { readFile, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type RunMode } from "../scripts/build";

const shell = dirname(fileURLToPath(import.meta.url));

function xmlAttr(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** The shell configuration with the site's origin in its access and navigation entries. */
export function withSiteOrigin(config: string, siteUrl: string): string {
  const origin = xmlAttr(new URL(siteUrl).origin);
  if (!/<access origin="/.test(config) || !/<allow-navigation href="/.test(config))
    throw new Error("config.xml has no access or allow-navigation entry for the site");
  return config.replace(/(<access origin=")[^"]*"/g, `$1${origin}"`).replace(/(<allow-navigation href=")[^"]*"/g, `$1${origin}/*"`);
}

function parseArgs(argv: string[]): { siteUrl: string; runMode: RunMode } {
  let siteUrl = "";
  let runMode: RunMode = "native";
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split("=", 2);
    const value = inline ?? argv[++i];
    if (flag === "--site-url") siteUrl = value;
    else if (flag === "--run-mode" && (value === "native" || value === "linked")) runMode = value;
    else throw new Error(`unknown option ${flag} ${value ?? ""} (--site-url URL, --run-mode native|linked)`);
  }
  if (!siteUrl) throw new Error("--site-url is required");
  new URL(siteUrl);
  return { siteUrl, runMode };
}

async function main(): Promise<void> {
  const { siteUrl, runMode } = parseArgs(process.argv.slice(2));
  await build({ siteUrl, runMode, out: join(shell, "www") });
  const file = join(shell, "config.xml");
  await writeFile(file, withSiteOrigin(await readFile(file, "utf8"), siteUrl));
  console.log(`[shell] ${runMode} start page for ${siteUrl} in shell/www; config.xml allows ${new URL(siteUrl).origin}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
