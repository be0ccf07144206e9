/*
 * Plants ordinary files, a dotfile and two symbolic links in the static folder before the tests,
 * then requests paths over HTTP to pin which are served, with what headers, and which answer 404.
 * One test adds its file midway, to show that the folder is not listed once at start.
 */
import { mkdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { startPageHtml, useSite } from "../siteFixture";

const fx = useSite();

beforeAll(async () => {
  await mkdir(join(fx.staticDir, "styles"));
  await writeFile(join(fx.staticDir, "styles", "app.css"), "body{}");
  await writeFile(join(fx.staticDir, ".env"), "SECRET=1");
  // Both links lead out of the folder, one absolutely and one by its parent. Their URLs hold no
  // "..", so checking the path's text alone would let them through.
  await symlink("/etc", join(fx.staticDir, "outside"));
  await symlink("..", join(fx.staticDir, "escape"));
});

describe("start page and files", () => {
  it("serves index.html at / with no-cache", async () => {
    const res = await fetch(fx.url + "/");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(await res.text()).toBe(startPageHtml);
  });

  it("reads the folder at request time", async () => {
    expect((await fetch(fx.url + "/late.js")).status).toBe(404);
    await writeFile(join(fx.staticDir, "late.js"), "var late = 1;");
    const res = await fetch(fx.url + "/late.js?v=2");
    expect(res.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(await res.text()).toBe("var late = 1;");
    expect((await fetch(fx.url + "/styles/app.css")).headers.get("content-type")).toMatch(/^text\/css/);
  });

  // The slashes are encoded because fetch resolves a plain "../" before sending. The last path
  // ends in a broken percent escape, which must give a 404 and not a server error.
  it.each([
    "/..%2fsecret.txt",
    "/styles/..%2f..%2fsecret.txt",
    "/%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/.env",
    "/outside/hostname",
    "/escape/secret.txt",
    "/index.html%00.png",
    "/%E0%A4%A",
  ])("does not serve %s", async (path) => {
    const res = await fetch(fx.url + path);
    expect(res.status).toBe(404);
  });

  it("serves the site's pictures under /media/", async () => {
    const res = await fetch(fx.url + "/media/img/logo.svg");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    expect(await res.text()).toMatch(/^<svg/);
    expect((await fetch(fx.url + "/media/%2e%2e/site.ts")).status).toBe(404);
  });
});
