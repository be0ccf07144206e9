/*
 * Runs the site as a child process on a database file and stops it with SIGTERM while a request is
 * still waiting for its reply. The test follows the process from outside: its address and request
 * log come from its printed output, its end from the exit code, and the state of the database from
 * the files left behind. The folder and the process are kept in module variables, so the cleanup
 * can remove them even when an expectation fails halfway.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Sqlite from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";

/**
 * The child gets this folder as its working directory, because server/main.ts is given as a
 * relative path.
 */
const repo = fileURLToPath(new URL("../../..", import.meta.url));

let dir = "";
let child: ChildProcess | undefined;
afterEach(async () => {
  // A null exit code means the process has not exited by itself, so a site that ignored SIGTERM is
  // killed before its folder is removed.
  if (child && child.exitCode === null) child.kill("SIGKILL");
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The site as its command starts it, on a free port; answers its address once it listens. */
async function startSiteProcess(
  dbFile: string,
  staticDir: string,
): Promise<{ url: string; output: () => string; exited: Promise<number | null> }> {
  const proc = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: repo,
    env: { ...process.env, PORT: "0", SITE_DB: dbFile, STATIC_DIR: staticDir, NODE_ENV: "development" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Stored before waiting for the address, so the cleanup also reaches a process that never starts
  // listening.
  child = proc;
  let output = "";
  proc.stdout?.on("data", (d: Buffer) => (output += d));
  proc.stderr?.on("data", (d: Buffer) => (output += d));
  // Listening for the exit begins at once, since the event fires a single time and would be missed
  // by a later listener.
  const exited = new Promise<number | null>((resolve) => proc.once("exit", (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    // Looks at the output every 50 ms. While there is neither an address nor an exit code it
    // returns early and the timer goes on; otherwise the promise is settled and the timer cleared.
    const poll = setInterval(() => {
      const m = /listening on (http:\/\/[\d.:]+)/.exec(output);
      if (m) resolve(m[1]);
      else if (proc.exitCode !== null) reject(new Error("the site did not start:\n" + output));
      else return;
      clearInterval(poll);
    }, 50);
  });
  return { url, output: () => output, exited };
}

describe("stopping on SIGTERM", () => {
  it("answers the request in flight, refuses new ones, and closes the database cleanly", async () => {
    dir = await mkdtemp(join(tmpdir(), "tavrossa-stop-"));
    const dbFile = join(dir, "site.db");
    await writeFile(join(dir, "index.html"), "<!doctype html><title>Tavrossa</title>");
    const site = await startSiteProcess(dbFile, dir);
    // The cart's next reply is held for a second, so it is in flight when the signal comes.
    const fault = await fetch(site.url + "/dev/faults", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ path: "/ajax/mobile/cart/", mode: "delay", ms: 1000 }),
    });
    expect(fault.status).toBe(200);
    const inFlight = fetch(site.url + "/ajax/mobile/cart/android/?cb=0.5", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "",
    });
    // The timing leaves room on both sides: the signal goes out about 300 ms into the 1000 ms
    // delay and the next request at about 500 ms, while the first reply is still held.
    await new Promise((r) => setTimeout(r, 300));
    child?.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 200));

    // Fetch rejects when no connection can be made but not for an error status, so this shows that
    // the site no longer accepts connections.
    await expect(fetch(site.url + "/health")).rejects.toThrow();
    const reply = await inFlight;
    expect(reply.status).toBe(200);
    expect((await reply.json()).result).toEqual(expect.any(String));
    expect(await site.exited).toBe(0);

    // A clean close folds the write-ahead log back into the file and removes it.
    expect(existsSync(dbFile + "-wal")).toBe(false);
    const db = new Sqlite(dbFile, { readonly: true });
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    db.close();
    expect(site.output()).toMatch(/"route":"\/ajax\/mobile\/cart\/:family\/","status":200/);
  }, 30_000);
});
