// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { get_gal_img, photoTag, stopPhotoIframes } from "../../../src/sections/gallery";
import { captureConsole } from "../consoleCapture";
import { busy, fakeCache, fakeSite, screen, settle, setUpScreens } from "./fakeSite";

let alerts: string[];
let cache: ReturnType<typeof fakeCache>;
beforeEach(() => {
  // happy-dom lays nothing out, so the first screen shown finds no toolbar height.
  captureConsole(/^toolbar height not available$/);
  ({ alerts } = setUpScreens({ pics: "", photo: `<div id="photoholder">old</div>` }));
  cache = fakeCache();
});
afterEach(() => cache.remove());

describe("gallery photos", () => {
  it("are cached under pics/ and the number, and fetched once", async () => {
    expect(photoTag(23431)).toBe("pics/23431");
    const site = fakeSite();
    site.answer("/ajax/mobile/get_gal_img/", { result: `<div id="picframe">photo 3</div>` });
    get_gal_img(3);
    // The photo screen is already current before the reply has been handled, so opening it does
    // not wait for the site.
    expect(screen()).toBe("photo");
    await settle();
    expect(site.sent[0].url).toMatch(/\/ajax\/mobile\/get_gal_img\/android\/\?cb=0\.\d+/);
    // Numbers travel as form strings, and the expected sizes are read from the window itself, so
    // the case does not depend on the test environment's default size.
    expect(site.sent[0].fields).toEqual([
      ["gal_id", "3"],
      ["win_h", String(window.innerHeight)],
      ["win_w", String(window.innerWidth)],
      ["is_native_app", "0"],
    ]);
    expect(cache.stored.map(([tag]) => tag)).toEqual(["pics/3"]);
    expect(document.getElementById("photoholder")!.textContent).toBe("photo 3");
    expect(busy()).toBe(false);
    // The same number finds the row "pics/3", so the request count stays at 1.
    get_gal_img(3);
    await settle();
    expect(site.sent).toHaveLength(1);
  });

  it("an error shows and the photo view keeps its content", async () => {
    const site = fakeSite();
    site.answer("/ajax/mobile/get_gal_img/", { error: "No such photo." });
    get_gal_img(99);
    await settle();
    expect(alerts).toEqual(["No such photo."]);
    expect(cache.stored).toEqual([]);
    expect(document.getElementById("photoholder")!.textContent).toBe("old");
  });
});

describe("stopPhotoIframes", () => {
  // A wall holding an iframe is reduced to a single space, which removes the player, while a wall
  // holding a still image keeps its markup.
  it.each([
    [`<div id="picwall"><iframe title="video"></iframe></div>`, " "],
    [`<div id="picwall"><img alt="still"></div>`, `<img alt="still">`],
  ])("%s", (markup, after) => {
    // happy-dom loads no iframe page
    captureConsole(/^DOMException \[NotSupportedError\]: Failed to load iframe page /);
    document.getElementById("photoholder")!.innerHTML = markup;
    stopPhotoIframes();
    expect(document.getElementById("picwall")!.innerHTML).toBe(after);
  });
});
