// Stand-ins for the site (answers by path, records what was sent) and for the phone
// shell's file facility (records downloads and moves, succeeds or fails on request).

import { vi } from "vitest";

/**
 * The fields stay a list of pairs, not an object, so their order and any repeated names are kept.
 */
export interface Sent {
  path: string;
  url: string;
  fields: [string, string][];
}

/**
 * The keys of answers are path prefixes, and the first match in insertion order wins: with
 * "/ajax/" listed before "/ajax/icerrors/", the first would answer for both. A path without a
 * match gets an empty object with status 200. The caller has to restore the stubbed fetch after
 * the test.
 */
export function fakeSite(answers: Record<string, Record<string, unknown>> = {}) {
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", async (url: string, init: { body?: string }) => {
    const u = new URL(url);
    // The request is recorded before the answer is chosen, so unmatched ones are listed too. The
    // body is read as form fields, and a missing body gives none.
    sent.push({ path: u.pathname, url, fields: [...new URLSearchParams(init.body ?? "")] });
    const key = Object.keys(answers).find((k) => u.pathname.startsWith(k));
    return new Response(JSON.stringify(key ? answers[key] : {}), { status: 200, headers: { "Content-Type": "application/json" } });
  });
  return {
    to: (path: string) => sent.filter((r) => r.path.startsWith(path)),
  };
}

/** Lets pending replies reach their handlers. */
export async function settle(): Promise<void> {
  // Each turn waits for a zero-delay timer, which lets promise callbacks run. Five turns allow for
  // replies that start further steps.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

export const DATA_DIR = "cdvfile://localhost/files/";

/**
 * A test reads the two lists and sets the two flags on the same object the fake uses, so a change
 * takes effect at the next download or move.
 */
export interface ShellFiles {
  downloads: { source: string; target: string }[];
  moves: { from: string; to: string }[];
  failDownload: boolean;
  failMove: boolean;
}

/** A phone shell with the file and file-transfer facilities; answers come at once. */
export function fakeShellFiles(): ShellFiles {
  const files: ShellFiles = { downloads: [], moves: [], failDownload: false, failMove: false };
  const w = window as any;
  w.cordova = { platformId: "android", platformVersion: "11.0.0", file: { dataDirectory: DATA_DIR } };
  w.resolveLocalFileSystemURL = (url: string, ok: (dir: unknown) => void) => ok({ fullPath: "/", url });
  // An ordinary function that returns an object can be called with new, and the caller then
  // receives that returned object.
  w.FileTransfer = function FileTransfer() {
    return {
      download(source: string, target: string, ok: (entry: unknown) => void, fail: (e: unknown) => void) {
        files.downloads.push({ source, target });
        // The early return makes sure that just one of the two callbacks runs.
        if (files.failDownload) return fail({ source, target, code: 3 });
        ok({
          moveTo(_dir: unknown, name: string, moved: (e: unknown) => void, failed: (e: unknown) => void) {
            files.moves.push({ from: target, to: name });
            if (files.failMove) return failed({ code: 1 });
            // The final address is built from the new name, so it no longer has the ".part"
            // ending.
            moved({ toURL: () => DATA_DIR + name });
          },
        });
      },
    };
  };
  return files;
}

export function removeShell(): void {
  const w = window as any;
  // Deleting a name that is not there does nothing, so this can run after tests that never faked a
  // shell. It also clears "device", which fakeShellFiles does not set.
  for (const name of ["cordova", "resolveLocalFileSystemURL", "FileTransfer", "device"]) delete w[name];
}
