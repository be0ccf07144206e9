// Pictures uploaded in the console over HTTP: real PNG and JPEG files are cut to the sizes
// the screens show, go into the draft and reach the app's fragments when published, under
// names that change with the content and are kept for good; a file that only calls itself
// a picture, or one too large, is refused and changes nothing.
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { useSite } from "../siteFixture";
import { consoleOf, signedIn, type Browser } from "./consoleSite";

const fx = useSite();
const owner = { username: "staff", password: "tavrossa-demo" };
const pizzaCategory = 205;
const arancini = 20101;

/**
 * Makes a real image of one colour. The format doubles as the name of the sharp method that
 * encodes it, and another colour gives other content and so another stored name.
 */
function picture(format: "png" | "jpeg", colour: string, width = 400, height = 300): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    [format]()
    .toBuffer();
}

/** Sends the picture form of the page the browser is on, as a browser sends a file. */
async function upload(b: Browser, action: string, body: Uint8Array, filename: string, type: string) {
  // The token is read from the page that is open, so the browser has to be on a console page with
  // a form before this is called.
  const form = new FormData();
  form.set("form_token", b.formToken());
  // File name and type are only what the sender claims. They are passed apart from the bytes so
  // that a test can let them disagree.
  form.set("picture", new Blob([new Uint8Array(body)], { type }), filename);
  const res = await fetch(fx.url + action, {
    method: "POST",
    body: form,
    redirect: "manual",
    headers: { Cookie: b.cookies(), Origin: fx.url, "Sec-Fetch-Site": "same-origin" },
  });
  return { status: res.status, text: await res.text(), location: res.headers.get("location") };
}

async function appFragment(path: string, fields: Record<string, string>): Promise<string> {
  return (await (await fx.post(path, fields)).json()).result as string;
}

/**
 * Lists addresses in the order of the markup, so `find` on the result gives the first match on the
 * screen.
 */
const imageAddresses = (markup: string) => [...markup.matchAll(/<img[^>]+src="([^"]+)"/g)].map((m) => m[1]);

describe("pictures uploaded in the console", () => {
  it("are resized, drafted, published to the app's fragments and served as immutable, content-named files", async () => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open(`/console/menu/categories/${pizzaCategory}`);
    const png = await upload(
      boss,
      `/console/menu/categories/${pizzaCategory}/picture`,
      await picture("png", "#c0392b"),
      "tile.png",
      "image/png",
    );
    expect(png).toMatchObject({ status: 303, location: `/console/menu/categories/${pizzaCategory}?done=picture` });
    await boss.open(`/console/menu/dishes/${arancini}`);
    // This one is upright, 300 by 500, where the first was 400 by 300. Both must come out square.
    const jpeg = await upload(
      boss,
      `/console/menu/dishes/${arancini}/picture`,
      await picture("jpeg", "#f1c40f", 300, 500),
      "a.jpg",
      "image/jpeg",
    );
    expect(jpeg.status).toBe(303);

    // Nothing reaches the phones before publishing.
    const overviewBefore = await appFragment("/ajax/mobile/get_mcat_items/android/?cb=1", { mcat_id: String(pizzaCategory) });
    // The upload was accepted but only drafted, so the category must not show an uploaded picture
    // yet.
    expect(imageAddresses(overviewBefore).some((a) => a.includes("/media/uploads/"))).toBe(false);
    const publish = await boss.open("/console/publish");
    expect(publish.text).toContain("new picture");
    expect((await boss.submit("/console/publish")).status).toBe(303);

    const category = await appFragment("/ajax/mobile/get_mcat_items/android/?cb=2", { mcat_id: String(pizzaCategory) });
    // The first uploaded picture in the pizza category is the one set for the category itself,
    // served at 128 pixels.
    const head = imageAddresses(category).find((a) => a.includes("/media/uploads/"));
    expect(head).toMatch(/\/media\/uploads\/128\.[0-9a-f]{10}\.webp$/);
    const arancinoCategory = (fx.site.db.prepare("SELECT category_id AS c FROM menu_items WHERE id = ?").get(arancini) as { c: number }).c;
    const rows = await appFragment("/ajax/mobile/get_mcat_items/android/?cb=3", { mcat_id: String(arancinoCategory) });
    const details = await appFragment("/ajax/mobile/get_mitem_details/android/?cb=4", { mitem_id: String(arancini) });
    const thumb = imageAddresses(rows).find((a) => a.includes("/media/uploads/"))!;
    const big = imageAddresses(details).find((a) => a.includes("/media/uploads/"))!;
    // Takes the number at the start of the file name, so an address ending in
    // "/uploads/112.0123456789.webp" gives "112". The list and the details page must each use
    // their own size.
    expect([thumb, big].map((a) => a.replace(/.*\/uploads\/(\d+)\..*/, "$1"))).toEqual(["112", "320"]);

    // The number in each name has to be the true width and height of the file behind it, and the
    // files are WebP although a PNG and a JPEG were sent.
    for (const [address, side] of [
      [head!, 128],
      [thumb, 112],
      [big, 320],
    ] as const) {
      const res = await fetch(address);
      expect(res.headers.get("content-type")).toBe("image/webp");
      expect(res.headers.get("cache-control")).toContain("immutable");
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["webp", side, side]);
    }

    // Another picture is another name; the same picture again is the same name.
    await boss.open(`/console/menu/categories/${pizzaCategory}`);
    await upload(boss, `/console/menu/categories/${pizzaCategory}/picture`, await picture("png", "#2980b9"), "tile.png", "image/png");
    // Reads the picture from the menu draft, as this second upload is not published.
    const drafted = () =>
      (
        JSON.parse((fx.site.db.prepare("SELECT document FROM console_drafts WHERE area = 'menu'").get() as { document: string }).document)
          .categories as { id: number; picture: string }[]
      ).find((c) => c.id === pizzaCategory)!.picture;
    const blue = drafted();
    // Turns the published address into one without the host and at 320 pixels, keeping the part
    // that depends on the content. A picture of another colour must not have that address.
    expect(blue).not.toBe(head!.slice(fx.url.length).replace("/128.", "/320."));
    // The pixels are the same and only the file name differs, so an equal address shows that the
    // name sent by the browser plays no part.
    await upload(boss, `/console/menu/categories/${pizzaCategory}/picture`, await picture("png", "#2980b9"), "again.png", "image/png");
    expect(drafted()).toBe(blue);
  });

  it.each([
    {
      refused: "a text file named .png",
      // Like all cases here it is sent as image/png, so the refusal has to come from looking at
      // the bytes.
      body: () => Promise.resolve(Buffer.from("not a picture at all, just text")),
      name: "fake.png",
      error: "not a JPEG, PNG or WebP",
    },
    {
      refused: "an SVG named .png",
      // A well-formed picture this time, but of a kind that is not accepted, hence the same
      // message as for plain text.
      body: () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"/>')),
      name: "icon.png",
      error: "not a JPEG, PNG or WebP",
    },
    {
      refused: "a PNG cut short",
      // The first 200 bytes still begin like a PNG, so the file passes as one and fails only when
      // it is decoded, which has its own message.
      body: async () => (await picture("png", "#123456", 800, 800)).subarray(0, 200),
      name: "cut.png",
      error: "could not be read",
    },
    {
      refused: "a file over 5 MB",
      // The zero bytes alone make up 5,242,880, exactly 5 MB, and the small picture in front
      // pushes the file just over the limit.
      body: async () => Buffer.concat([await picture("png", "#000000"), Buffer.alloc(5 * 1024 * 1024)]),
      name: "big.png",
      error: "larger than 5 MB",
    },
    { refused: "a picture too many pixels wide", body: () => picture("png", "#ffffff", 9000, 64), name: "wide.png", error: "8000 pixels" },
  ])("refuses $refused and keeps the draft as it was", async ({ body, name, error }) => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open(`/console/menu/dishes/${arancini}`);
    const draft = () => fx.site.db.prepare("SELECT document FROM console_drafts WHERE area = 'menu'").get();
    const pictures = () => fx.count("console_pictures");
    // Earlier tests may have left a draft and pictures, so both are noted first and must be the
    // same after the refusal.
    const [before, kept] = [draft(), pictures()];
    const res = await upload(boss, `/console/menu/dishes/${arancini}/picture`, await body(), name, "image/png");
    expect(res.status).toBe(400);
    expect(res.text).toContain(error);
    expect([draft(), pictures()]).toEqual([before, kept]);
  });

  it("takes no upload from a staff account without the menu, nor without the form token", async () => {
    const waiterSite = consoleOf(fx.site);
    const boss = await signedIn(waiterSite, owner);
    await boss.open(`/console/menu/dishes/${arancini}`);
    const png = await picture("png", "#00ff00");
    const kept = fx.count("console_pictures");
    // Sends the owner's cookies and the right Origin but no `form_token`, so a valid session alone
    // must not be enough.
    const forged = await fetch(fx.url + `/console/menu/dishes/${arancini}/picture`, {
      method: "POST",
      body: (() => {
        const f = new FormData();
        f.set("picture", new Blob([new Uint8Array(png)], { type: "image/png" }), "x.png");
        return f;
      })(),
      headers: { Cookie: boss.cookies(), Origin: fx.url },
    });
    expect(forged.status).toBe(403);
    const waiter = await signedIn(waiterSite, { username: "waiter", password: "waiter-secret" });
    await waiter.open(`/console/menu/dishes/${arancini}`);
    expect((await upload(waiter, `/console/menu/dishes/${arancini}/picture`, png, "x.png", "image/png")).status).toBe(403);
    // Covers both refusals at once: neither may have stored its picture, even if it was never
    // shown.
    expect(fx.count("console_pictures")).toBe(kept);
  });
});
