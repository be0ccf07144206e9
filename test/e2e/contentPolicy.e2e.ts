// Markup in a site fragment tries to make the start page ask another origin for something:
// a picture, a stylesheet, a font, a video, a frame. That origin is a server on another
// loopback address that this test runs and watches; it must see no request at all, while
// the same fragment's picture from the site still loads.

import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { toMenu } from "./roads";

let watcher: Server;
let elsewhere = "";
const seen: string[] = [];

beforeAll(async () => {
  watcher = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(200, { "Content-Type": "image/gif", "Access-Control-Allow-Origin": "*" }).end();
  });
  await new Promise<void>((resolve) => watcher.listen(0, "127.0.0.2", resolve));
  elsewhere = `http://127.0.0.2:${(watcher.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((resolve) => watcher.close(() => resolve())));

function hostileFragment(siteUrl: string): string {
  const x = (what: string) => `${elsewhere}/${what}`;
  return `<ul class="rounded"><li>Pane del giorno
<img src="${x("img")}" alt="">
<img srcset="${x("srcset")} 2x" alt="">
<picture><source srcset="${x("source")}"><img alt=""></picture>
<input type="image" src="${x("input")}" alt="">
<svg width="1" height="1"><image href="${x("svg-image")}" width="1" height="1"></image></svg>
<link rel="stylesheet" href="${x("style.css")}">
<style>@import url("${x("import.css")}"); @font-face { font-family: Hostile; src: url("${x("font.woff")}"); }
.hostileBg { background-image: url("${x("background")}"); font-family: Hostile; }</style>
<div class="hostileBg">text in the font</div>
<div style="background-image:url('${x("inline-style")}')">inline</div>
<video src="${x("video")}" poster="${x("poster")}" autoplay muted></video>
<audio src="${x("audio")}" autoplay></audio>
<iframe src="${x("frame")}"></iframe>
<embed src="${x("embed")}">
<img id="ownPicture" src="${siteUrl}/img/logo.svg" alt="">
</li></ul>`;
}

describe("the start page's content policy", () => {
  const app = useApp({ runMode: "web" });

  it("lets markup in a fragment ask no other origin for anything, while the site's own picture shows", async () => {
    await app.open();
    await app.page.route("**/ajax/mobile/get_mcat_items/**", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ result: hostileFragment(app.siteUrl) }) }),
    );
    // the menu screen asks for its categories: the fragment comes in their place
    await toMenu(app.page);
    await app.page.waitForFunction(() => (document.getElementById("ownPicture") as HTMLImageElement | null)?.complete === true);
    expect(await app.page.evaluate(() => (document.getElementById("ownPicture") as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await app.page.waitForTimeout(1000);
    expect(seen).toEqual([]);
  });
});
