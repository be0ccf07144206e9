// A database file the site cannot use stops it at start with a message that names the file
// and says what to do. The read-only cases run the site as an unprivileged user when the
// tests run as root, since root may write to any file whatever its mode.

import { spawnSync } from "node:child_process";
import { chmod, chown, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Sqlite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { explainOpenFailure } from "../../../../server/db/fileProblems";
import { runSite, type Refusal } from "../security/siteProcess";

const asRoot = process.getuid?.() === 0;
const nobody = 65534;
// Root ignores file modes, so the read-only cases need another user who can run the project:
// a checkout inside a private folder (mode 700) cannot be run by them, and those cases are skipped.
const project = fileURLToPath(new URL("../../../../node_modules/tsx/package.json", import.meta.url));
const readOnlyTestable =
  !asRoot || spawnSync(process.execPath, ["-e", "require('fs').accessSync(process.argv[1])", project], { uid: nobody }).status === 0;

let dir = "";
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavrossa-dbfile-"));
  await chmod(dir, 0o755);
});
afterEach(async () => rm(dir, { recursive: true, force: true }));

function emptyDatabase(file: string): void {
  new Sqlite(file).exec("CREATE TABLE t (x)").close();
}

// Gives the folder and file to the user the site will run as.
async function handOver(...paths: string[]): Promise<void> {
  if (asRoot) for (const p of paths) await chown(p, nobody, nobody);
}

const cases: [name: string, prepare: () => Promise<string>, says: RegExp, readOnly: boolean][] = [
  [
    "damaged",
    async () => {
      const file = join(dir, "site.db");
      await writeFile(file, Buffer.alloc(8192, "not a database "));
      return file;
    },
    /is damaged or is not a database\. Restore it from a backup, or move it away/,
    false,
  ],
  [
    "read-only",
    async () => {
      const folder = join(dir, "data");
      const file = join(folder, "site.db");
      await mkdir(folder);
      emptyDatabase(file);
      await handOver(folder, file);
      await chmod(file, 0o444);
      return file;
    },
    /is read-only\. Let the user the site runs as write to it/,
    true,
  ],
  [
    "in a read-only folder",
    async () => {
      const folder = join(dir, "data");
      const file = join(folder, "site.db");
      await mkdir(folder);
      emptyDatabase(file);
      await handOver(folder, file);
      await chmod(folder, 0o555);
      return file;
    },
    /lies in the read-only folder .*\/data\. SQLite keeps its journal beside the database/,
    true,
  ],
  [
    "a folder",
    async () => {
      const folder = join(dir, "site.db");
      await mkdir(folder);
      return folder;
    },
    /is a folder, not a file\. Set SITE_DB to a file, such as .*site\.db\/site\.db/,
    false,
  ],
];

describe("a database file the site cannot use", () => {
  it.each(cases.filter(([, , , readOnly]) => !readOnly || readOnlyTestable))(
    "%s: the site stops before it listens and says which file and what to do",
    async (_, prepare, says, readOnly) => {
      const file = await prepare();
      const refusal = await runSite({ SITE_DB: file }, { uid: readOnly && asRoot ? nobody : undefined });
      if ("url" in refusal) await refusal.stop();
      expect(refusal).toMatchObject({ code: 1 });
      const output = (refusal as Refusal).output;
      expect(output).toContain(`The site's database ${file} `);
      expect(output).toMatch(says);
      expect(output).not.toMatch(/SqliteError|at .*\.ts:\d+/);
    },
  );

  it("passes any other error on as it is", () => {
    const other = new Error("disk I/O error");
    expect(explainOpenFailure("/srv/site.db", Object.assign(other, { code: "SQLITE_IOERR" }))).toBe(other);
  });
});
