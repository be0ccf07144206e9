// A copy of the site's live database (SITE_DB, as the site reads it), taken while the site
// runs and keeps taking orders, and putting a copy back:
//   npm run backup -- DIR                 writes DIR/site-YYYYMMDD-HHMMSS.db and prints its path
//   npm run backup -- DIR --keep N        the same, then keeps only the newest N copies in DIR
//   npm run backup -- --restore FILE      with the site stopped: checks FILE and puts it in place of SITE_DB

import { realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import Sqlite from "better-sqlite3";
import { backupDatabase, pruneBackups, restoreBackup } from "../server/db/backup";
import { databaseFileFromEnv } from "../server/main";

function wholeNumber(text: string | undefined, what: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${what} must be a whole number from 1, not "${text ?? ""}"`);
  return n;
}

export async function runBackupCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const live = databaseFileFromEnv(env);
  if (live === ":memory:") throw new Error("SITE_DB is :memory:, which has no file to copy");
  if (argv[0] === "--restore") {
    if (!argv[1]) throw new Error("--restore needs the backup file");
    await restoreBackup(argv[1], live);
    return `restored ${argv[1]} to ${live}`;
  }
  const [dir, flag, count] = argv;
  if (!dir || dir.startsWith("--")) throw new Error("usage: npm run backup -- DIR [--keep N] | --restore FILE");
  if (flag !== undefined && flag !== "--keep") throw new Error(`unknown option ${flag}`);
  const keep = flag ? wholeNumber(count, "--keep") : undefined;
  // Read-only, so a backup never changes the live file; the site's writes go on meanwhile.
  const db = new Sqlite(live, { readonly: true, fileMustExist: true });
  try {
    const file = await backupDatabase(db, dir);
    if (keep) pruneBackups(dir, keep);
    return file;
  } finally {
    db.close();
  }
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runBackupCommand(process.argv.slice(2), process.env).then(
    (line) => console.log(line),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
