/*
 * Checks that small SVG files named by img tags are written into the page as data addresses, which
 * saves a request for each. A temporary folder holds one small and one large picture, and a page
 * with four img tags is compared line by line after the change.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageWithPicturesInside } from "../../../scripts/inlinePictures";

describe("the start page's pictures", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tavrossa-pictures-"));
    await mkdir(join(dir, "img"));
    await writeFile(join(dir, "img/logo.svg"), '<svg xmlns="http://www.w3.org/2000/svg">\n  <text>Fish & chips</text>\n</svg>\n');
    // The 3000 spaces put this file over the size limit for inlining, so its tag must come back
    // unchanged.
    await writeFile(join(dir, "img/map.svg"), `<svg>${" ".repeat(3000)}</svg>`);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("come inside the page when small and shown at once; lazy and large ones keep their files", async () => {
    const page = [
      '<img id="logo" src="img/logo.svg" alt="Tavrossa">',
      '<img src="img/logo.svg" loading="lazy" alt="">',
      '<img src="img/map.svg" alt="">',
      '<img src="https://elsewhere.example/a.svg" alt="">',
    ].join("\n");
    // In the first line the white space between tags shrinks to one space, and quotes, angle
    // brackets and the ampersand are escaped, so & becomes %26 and the src attribute stays intact.
    // The other three tags stay as they were.
    expect((await pageWithPicturesInside(page, dir)).split("\n")).toEqual([
      '<img id="logo" src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22%3E %3Ctext%3EFish %26 chips%3C/text%3E %3C/svg%3E" alt="Tavrossa">',
      '<img src="img/logo.svg" loading="lazy" alt="">',
      '<img src="img/map.svg" alt="">',
      '<img src="https://elsewhere.example/a.svg" alt="">',
    ]);
  });
});
