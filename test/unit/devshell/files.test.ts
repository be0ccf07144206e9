// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { installShell } from "../../../devshell/shell";

const w = window as any;
const dataDir = () => w.cordova.file.dataDirectory as string;

afterEach(() => vi.unstubAllGlobals());

/** A fetch that answers each address from a table; anything else is a network failure. */
function fakeFetch(table: Record<string, () => Response>) {
  // Addresses are matched as exact text. A missing one rejects with a TypeError, as the real fetch
  // does when there is no connection. Table entries are functions because a Response body can be
  // read just once.
  const fetch = vi.fn(async (url: string) => {
    const answer = table[url];
    if (!answer) throw new TypeError("Failed to fetch");
    return answer();
  });
  vi.stubGlobal("fetch", fetch);
  // Handed back so that a test can also check that no request was made.
  return fetch;
}

function download(source: string, target: string): Promise<{ ok: true; entry: any } | { ok: false; error: any }> {
  // Resolves for failures too, so a test can inspect the plugin's error object; callers must look
  // at ok before they use entry.
  return new Promise((resolve) =>
    new w.FileTransfer().download(
      source,
      target,
      (entry: any) => resolve({ ok: true, entry }),
      (error: any) => resolve({ ok: false, error }),
    ),
  );
}

function resolveUrl(url: string): Promise<any> {
  // The helpers from here on turn the plugin's callback pairs into promises that reject with its
  // error object, such as { code: 1 }.
  return new Promise((resolve, reject) => w.resolveLocalFileSystemURL(url, resolve, reject));
}

function moveTo(entry: any, dir: any, name: string): Promise<any> {
  return new Promise((resolve, reject) => entry.moveTo(dir, name, resolve, reject));
}

function readText(entry: any): Promise<string> {
  return new Promise((resolve, reject) => entry.file((f: File) => f.text().then(resolve), reject));
}

describe("the private data folder", () => {
  test("a download lands under .part and moves into place, replacing the older copy", async () => {
    const shell = installShell({ manualDeviceReady: true });
    let version = 1;
    fakeFetch({ "https://site.test/app.css": () => new Response(`body{v:${version}}`, { headers: { "Content-Type": "text/css" } }) });

    // The loop assigns the outer version instead of declaring its own. The fetch table reads that
    // variable when it answers, so the second round serves body{v:2}.
    for (version of [1, 2]) {
      const got = await download("https://site.test/app.css", dataDir() + "3612-app.css.part");
      if (!got.ok) throw new Error("download failed");
      // The file keeps its .part name until moveTo, so an unfinished download never stands under
      // the final name.
      expect(got.entry.nativeURL).toBe(dataDir() + "3612-app.css.part");
      const dir = await resolveUrl(dataDir());
      const moved = await moveTo(got.entry, dir, "3612-app.css");
      expect(moved.nativeURL).toBe(dataDir() + "3612-app.css");
      expect(moved.toURL()).toMatch(/^blob:/);
      // The blob address must lead back to the same entry, and its text shows that the second move
      // replaced the first copy.
      expect(await readText(await resolveUrl(moved.toURL()))).toBe(`body{v:${version}}`);
    }

    // Two downloads leave one file, with the 9 characters of the second version and the type from
    // its Content-Type header.
    expect(shell.state().files).toEqual([expect.objectContaining({ path: "/3612-app.css", size: "body{v:2}".length, type: "text/css" })]);
    await expect(resolveUrl(dataDir() + "3612-app.css.part")).rejects.toEqual({ code: 1 });
    expect(shell.calls().map((c) => c.api)).toContain("FileTransfer.download");
  });

  // Code 1 stands for 404, while a 500 and a lost connection share code 3 and differ in
  // http_status, which is null when no answer came. The offline address fails because the table
  // lacks it.
  test.each([
    ["a missing file", "https://site.test/missing", { code: 1, http_status: 404 }],
    ["a server error", "https://site.test/broken", { code: 3, http_status: 500 }],
    ["an unchanged file", "https://site.test/same", { code: 5, http_status: 304 }],
    ["no connection", "https://offline.test/x", { code: 3, http_status: null }],
    ["an address that is not one", "not a url", { code: 2 }],
  ])("a download of %s fails with the plugin's code", async (_, source, expected) => {
    const shell = installShell({ manualDeviceReady: true });
    fakeFetch({
      "https://site.test/missing": () => new Response("no", { status: 404 }),
      "https://site.test/broken": () => new Response("oops", { status: 500 }),
      "https://site.test/same": () => new Response(null, { status: 304 }),
    });
    const target = dataDir() + "x.part";
    const got = await download(source, target);
    // source and target come back in the error, so a caller with several downloads can tell which
    // one failed.
    expect(got).toEqual({ ok: false, error: expect.objectContaining({ ...expected, source, target }) });
    expect(shell.state().files).toEqual([]);
  });

  test("a download into a folder that does not exist fails as not found", async () => {
    installShell({ manualDeviceReady: true });
    const fetch = fakeFetch({ "https://site.test/a": () => new Response("a") });
    const got = await download("https://site.test/a", dataDir() + "nowhere/a.part");
    expect(got).toMatchObject({ ok: false, error: { code: 1 } });
    // The target folder is checked before the request, so a download that could not be stored
    // costs no traffic.
    expect(fetch).not.toHaveBeenCalled();
  });

  test("a move of a file that is gone fails, and nothing appears", async () => {
    const shell = installShell({ manualDeviceReady: true });
    fakeFetch({ "https://site.test/a": () => new Response("a") });
    const got = await download("https://site.test/a", dataDir() + "a.part");
    if (!got.ok) throw new Error("download failed");
    // The entry object outlives its file: got.entry still exists after this, but moving it must
    // fail as not found.
    await new Promise((resolve) => got.entry.remove(resolve));
    const dir = await resolveUrl(dataDir());
    await expect(moveTo(got.entry, dir, "a")).rejects.toEqual({ code: 1 });
    // A failed move may not leave an empty file under the new name.
    expect(shell.state().files).toEqual([]);
  });
});
