// Gallery photos are the owner's to upload, caption, order and take out in the console:
// an upload is checked and sized like every console picture, and once published the
// app's photos screen and its photo views show the gallery as the owner left it.

import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { galleryPhotos } from "../../../../server/db/seedData/content";
import { useSite } from "../siteFixture";
import { type Browser, consoleOf, signedIn, waiter } from "./consoleSite";

const fx = useSite();
const owner = { username: "staff", password: "tavrossa-demo" };
/**
 * These ids stand in the order of the seed list, so index i here matches the fields `place_i` and
 * `caption_i` of the gallery form; `seeded[3]` is the photo that `remove_3` takes out.
 */
const seeded = galleryPhotos.map((p) => p.id);

/** Sends the new photo form of the gallery page as a browser sends a file. */
async function upload(b: Browser, caption: string, headers: Record<string, string> = {}) {
  // The token comes from the page the browser is on, so a test has to open the gallery page before
  // it calls this.
  const form = new FormData();
  form.set("form_token", b.formToken());
  form.set("caption", caption);
  const png = await sharp({ create: { width: 900, height: 700, channels: 3, background: "#7d3c98" } })
    .png()
    .toBuffer();
  form.set("picture", new Blob([new Uint8Array(png)], { type: "image/png" }), "truffles.png");
  // The extra headers are spread last so that a test can replace Origin and Sec-Fetch-Site.
  // Redirects are not followed, because the 303 and its location are what the tests look at.
  const res = await fetch(`${fx.url}/console/gallery/photos`, {
    method: "POST",
    body: form,
    redirect: "manual",
    headers: { Cookie: b.cookies(), Origin: fx.url, "Sec-Fetch-Site": "same-origin", ...headers },
  });
  return { status: res.status, text: await res.text(), location: res.headers.get("location") };
}

/**
 * Gives back the whole reply, as callers read `result` for a photo on show and `error` for one
 * that is not.
 */
const photoView = async (id: number) =>
  (await fx.post("/ajax/mobile/get_gal_img/android/?cb=1", { gal_id: String(id), win_w: "360", win_h: "740" })).json();

async function appGrid(): Promise<{ id: number; caption: string; thumbnail: string }[]> {
  const aux = await (await fx.post("/ajax/mobile/aux/android/?cb=1")).json();
  // Reads the grid out of the markup. Matches come in the order of the page, so the array also
  // shows the order in which the app lists the photos.
  return [...String(aux.aux_pics).matchAll(/rel="(\d+)"><img [^>]*title="([^"]*)"[^>]*src="([^"]+)"/g)].map((m) => ({
    id: Number(m[1]),
    caption: m[2],
    thumbnail: m[3],
  }));
}

describe("the gallery in the console", () => {
  it("takes the owner's new photo, captions, order and removal to the app when published", async () => {
    const site = consoleOf(fx.site);
    const staff = await signedIn(site, waiter);
    await staff.open("/console/gallery");
    expect((await upload(staff, "Not mine to add")).status).toBe(403);
    const boss = await signedIn(site, owner);
    await boss.open("/console/gallery");
    // Cookies and form token are the owner's own here; only the two headers differ from the upload
    // that succeeds below, so the 403 is down to them.
    expect((await upload(boss, "From elsewhere", { Origin: "https://evil.example", "Sec-Fetch-Site": "cross-site" })).status).toBe(403);
    expect(fx.count("console_drafts")).toBe(0);

    const added = await upload(boss, "Truffle season");
    expect(added).toMatchObject({ status: 303, location: "/console/gallery?done=picture" });
    const page = await boss.open("/console/gallery");
    expect(page.text).toContain('value="Truffle season"');
    // The next id after the highest seeded one, which holds only if the two refused uploads used
    // up no id.
    const newId = Math.max(...seeded) + 1;
    expect((await photoView(newId)).error).toBe("That photo is no longer in the gallery.");

    // The new photo first, the first one renamed, the fourth taken out.
    const order = Object.fromEntries(
      [...seeded, newId].flatMap((id, i) => [
        [`place_${i}`, id === newId ? "1" : String(i + 2)],
        [`caption_${i}`, id === seeded[0] ? "Margherita, just out of the oven" : (galleryPhotos[i]?.caption ?? "Truffle season")],
      ]),
    );
    // The first seeded photo has place 2, the second 3 and so on, while the new one, last in the
    // list, has place 1. The fourth photo holds place 5 and is ticked for removal, which leaves a
    // gap in the places that must not matter.
    expect((await boss.submit("/console/gallery", { ...order, remove_3: "1" })).status).toBe(303);
    const publish = await boss.open("/console/publish");
    for (const line of [
      "New photo Truffle season",
      "Photo caption Margherita, fresh from the oven → Margherita, just out of the oven",
      `Photo ${galleryPhotos[3].caption} removed`,
    ])
      expect(publish.text).toContain(line);
    await boss.submit("/console/publish");

    const grid = await appGrid();
    expect(grid.map((p) => p.id)).toEqual([newId, ...seeded.filter((id) => id !== seeded[3])]);
    expect(grid[1].caption).toBe("Margherita, just out of the oven");
    const thumbnail = await fetch(grid[0].thumbnail);
    expect(thumbnail.headers.get("content-type")).toBe("image/webp");
    expect(await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata()).toMatchObject({ width: 146, height: 146 });

    const view = (await photoView(newId)).result as string;
    expect(view).toContain('alt="Truffle season"');
    // The new photo is now the first, so the link to the last seeded photo shows that stepping
    // back from the start wraps round to the end.
    expect(view).toContain(`onclick="get_gal_img(${seeded[seeded.length - 1]}); return false;"`);
    const photo = await fetch(/<img src="([^"]+)"/.exec(view)![1]);
    // The upload was 900 by 700, a ratio of about 1.29, and 720 by 450 is 1.6, so scaling alone
    // could not give this size.
    expect(await sharp(Buffer.from(await photo.arrayBuffer())).metadata()).toMatchObject({ width: 720, height: 450 });
    expect((await photoView(seeded[3])).error).toBe("That photo is no longer in the gallery.");
  });

  it.each([
    ["a caption left empty", { caption_0: " " }, "Please give photo 1 a caption, or tick to take it out."],
    ["a place that is no number", { place_0: "first" }, "as a whole number from 1 to 999"],
  ])("refuses %s and keeps the draft as it was", async (_, changes, message) => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open("/console/gallery");
    const fields = Object.fromEntries(
      galleryPhotos.flatMap((p, i) => [
        [`place_${i}`, String(i + 1)],
        [`caption_${i}`, p.caption],
      ]),
    );
    // Counted just before the form is sent and compared afterwards, so the check does not need the
    // table to be empty.
    const drafts = fx.count("console_drafts");
    const res = await boss.submit("/console/gallery", { ...fields, ...changes });
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
    expect(fx.count("console_drafts")).toBe(drafts);
  });

  it("refuses a photo without a caption", async () => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open("/console/gallery");
    // Two spaces count as no caption, just as the single space does in the form for the whole
    // gallery.
    const res = await upload(boss, "  ");
    expect(res.status).toBe(400);
    expect(res.text).toContain("Please give the photo a caption.");
  });
});
