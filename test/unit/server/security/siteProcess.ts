// The site as a restaurant starts it: `server/main.ts` in its own process, with settings
// from the environment, on a free port. Answers its address once it has started, or how it
// ended when it refused to start.

import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const repo = fileURLToPath(new URL("../../../..", import.meta.url));

export interface SiteProcess {
  url: string;
  /** Everything the process printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface Refusal {
  code: number | null;
  output: string;
}

/** Starts the site; `uid` runs it as another user (the caller being root). */
export function runSite(env: Record<string, string>, opts: { uid?: number } = {}): Promise<SiteProcess | Refusal> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: repo,
    env: { PATH: process.env.PATH ?? "", PORT: "0", STATIC_DIR: repo, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    ...(opts.uid === undefined ? {} : { uid: opts.uid, gid: opts.uid }),
  });
  let output = "";
  const ended = new Promise<number | null>((resolve) => child.once("close", (code) => resolve(code)));
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      // The last line of the start; a stop before it would end the process mid-start.
      if (m && /development aids (on|off)/.test(output))
        resolve({ url: m[1], output: () => output, stop: async () => void (child.kill("SIGTERM"), await ended) });
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    void ended.then((code) => resolve({ code, output }));
  });
}

export function started(site: SiteProcess | Refusal): SiteProcess {
  if (!("url" in site)) throw new Error(`the site did not start (exit ${site.code}):\n${site.output}`);
  return site;
}

/** Posts a form the way the app does, without any cookie, and answers the reply envelope. */
export async function postForm(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}
