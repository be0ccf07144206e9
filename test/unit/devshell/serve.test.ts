/*
 * Runs the development server on a real loopback port and checks what it hands out: the start
 * page, the simulator script and refusals for paths outside its folder. One server, started before
 * the tests, is shared by them all through its url. Its build step is replaced by a mock that
 * writes small pages into a temporary folder. The script is also run in a window of its own, apart
 * from the server's configuration.
 */
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { mkdtemp, rm, writeFile, mkdir } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Window } from "happy-dom";

// The app's build is not under test here: a small start page stands in for it.
vi.mock("../../../scripts/build", () => ({
  build: async ({ out }: { out: string }) => {
    await mkdir(out, { recursive: true });
    // a start page per language, as the build writes them
    for (const file of ["index.html", "index.it_it.html"]) {
      await writeFile(
        join(out, file),
        '<!doctype html><html><head><meta charset="utf-8"><script id="pageSettings"></script></head><body><div id="home"></div></body></html>',
      );
    }
  },
}));

/**
 * Loaded after the mock is declared, so serveShell picks up the small build instead of the real
 * one.
 */
const { serveShell } = await import("../../../devshell/serve");

let dir: string;
let served: { url: string; close(): Promise<void> };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "devshell-serve-"));
  // Port 0 lets the system choose a free port, which the tests read back from the url. The served
  // folder is one level below dir, leaving room for a file outside it.
  served = await serveShell({
    siteUrl: "http://127.0.0.1:8080",
    runMode: "native",
    port: 0,
    out: join(dir, "www"),
    config: { platform: "ios", plugins: { legacyPush: true } },
  });
});

afterAll(async () => {
  // If the server failed to start, served is undefined and closing is skipped, so the temporary
  // folder is still removed.
  await served?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Sends the path as written. fetch would parse the URL first and resolve "%2e%2e" as a parent
 * step, so the server would not see it.
 */
function rawGet(path: string): Promise<number> {
  const { port } = new URL(served.url);
  return new Promise((resolve, reject) => {
    request({ host: "127.0.0.1", port, path }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on("error", reject)
      .end();
  });
}

test("the start page carries the configuration and the simulator first in its head", async () => {
  expect(served.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  const html = await (await fetch(served.url)).text();
  const head = html.slice(html.indexOf("<head>") + "<head>".length);
  expect(head.startsWith('<script>window.devshellConfig={"sitePushPoll":"http://127.0.0.1:8080","platform":"ios"')).toBe(true);
  expect(head.indexOf('<script src="devshell.js"></script>')).toBeLessThan(head.indexOf('<meta charset="utf-8">'));
});

test("the served simulator installs the configured phone before anything else runs", async () => {
  const js = await (await fetch(served.url + "devshell.js")).text();
  const page = new Window({ url: served.url });
  try {
    // The configuration has to be on the window before the script is evaluated, because the phone
    // is installed while the script runs.
    (page as any).devshellConfig = { platform: "ios", plugins: { legacyPush: true, firebase: false }, manualDeviceReady: true };
    page.eval(js);
    const w = page as any;
    expect(w.cordova.platformId).toBe("ios");
    expect(typeof w.plugins.pushNotification.register).toBe("function");
    expect(w.FirebasePlugin).toBeUndefined();
    expect(w.devshell.state().deviceReadyFired).toBe(false);
  } finally {
    await page.happyDOM.close();
  }
});

test("only files inside the folder are served", async () => {
  // The file really exists one level above the served folder, so a 404 for it comes from the
  // folder limit, not from a missing file. The two requests encode the slash and the dots in turn.
  await writeFile(join(dir, "secret.txt"), "outside");
  expect(await rawGet("/devshell.js")).toBe(200);
  expect(await rawGet("/..%2fsecret.txt")).toBe(404);
  expect(await rawGet("/%2e%2e/secret.txt")).toBe(404);
  expect(await rawGet("/missing.js")).toBe(404);
});
