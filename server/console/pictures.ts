// Pictures uploaded in the console: checked by their content (JPEG, PNG or WebP, at most
// 5 MB and 8000 pixels a side), made once into the sizes the app's screens show them at
// (the menu's squares, or the gallery's thumbnail and photo),
// kept in the database (so a backup holds them) and served under names carrying a hash of
// the source and of the sizes, so a new picture is a new address and each file is kept for good.
// A dish added in the console gets a drawing, kept the same way.

import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import sharp from "sharp";
import { nowIso, prepared } from "../db/prepared";
import type { SiteApp } from "../http/siteEnv";
import { type DishToDraw, dishSvg } from "../menu/dishDrawing";

export const maxPictureBytes = 5 * 1024 * 1024;
const maxSide = 8000;

// Twice the CSS pixels (phones draw at 2x) of the category tile (44), the category head (64),
// the dish row (56) and the dish details (160).
const widths = [88, 112, 128, 320] as const;
const quality = 80;

/** The [width, height] of each size made, the largest last. */
export type PictureSizes = readonly (readonly [width: number, height: number])[];

export const menuPictureSizes: PictureSizes = widths.map((w) => [w, w] as const);
// Twice the gallery's 73 pixel thumbnail, and twice the photo view of a 360 pixel wide phone (16:10).
export const galleryPictureSizes: PictureSizes = [
  [146, 146],
  [720, 450],
];

const uploadPath = "/media/uploads/";
const uploadName = /^(\d{2,3})\.([0-9a-f]{10})\.webp$/;
const drawnName = /^drawn\.[0-9a-f]{10}\.svg$/;

export type PictureCheck = { ok: true; hash: string; files: { width: number; body: Buffer }[] } | { ok: false; error: string };

/** The format the bytes begin with, whatever the file is called. */
function formatOf(b: Uint8Array): "jpeg" | "png" | "webp" | null {
  const ascii = (from: number, to: number) => Buffer.from(b.subarray(from, to)).toString("latin1");
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpeg";
  if (ascii(0, 8) === "\x89PNG\r\n\x1a\n") return "png";
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "webp";
  return null;
}

/** Checks an uploaded file and makes its sizes; nothing is stored. */
export async function preparePicture(bytes: Uint8Array, sizes: PictureSizes = menuPictureSizes): Promise<PictureCheck> {
  if (bytes.byteLength === 0) return { ok: false, error: "Please choose a picture to upload." };
  if (bytes.byteLength > maxPictureBytes) return { ok: false, error: "The picture is larger than 5 MB. Please upload a smaller one." };
  const format = formatOf(bytes);
  if (!format) return { ok: false, error: "That file is not a JPEG, PNG or WebP picture." };
  // Only the format its first bytes named, and no more pixels than the largest allowed picture.
  const source = () => sharp(bytes, { failOn: "error", limitInputPixels: maxSide * maxSide, animated: false });
  let meta: sharp.Metadata;
  try {
    meta = await source().metadata();
  } catch {
    return { ok: false, error: "That picture could not be read. Please save it again and upload it." };
  }
  if (meta.format !== format) return { ok: false, error: "That file is not a JPEG, PNG or WebP picture." };
  const { width = 0, height = 0 } = meta;
  if (width > maxSide || height > maxSide) return { ok: false, error: `The picture is larger than ${maxSide} pixels a side.` };
  if (width < 64 || height < 64) return { ok: false, error: "The picture is too small: it needs at least 64 pixels a side." };
  try {
    // One decode of the source, however large: cropped to the middle at the largest size
    // (turned by the camera's mark, which is dropped), the smaller sizes made from that.
    const [largestWidth, largestHeight] = sizes[sizes.length - 1];
    const base = await source().rotate().resize(largestWidth, largestHeight, { fit: "cover" }).raw().toBuffer({ resolveWithObject: true });
    const raw = { width: base.info.width, height: base.info.height, channels: base.info.channels };
    const files = await Promise.all(
      sizes.map(async ([w, h]) => ({
        width: w,
        body: await sharp(base.data, { raw }).resize(w, h, { fit: "cover" }).webp({ quality }).toBuffer(),
      })),
    );
    const recipe = `webp q${quality} ${sizes.map(([w, h]) => (w === h ? w : `${w}x${h}`)).join(",")}`;
    const hash = createHash("sha256").update(recipe).update(bytes).digest("hex").slice(0, 10);
    return { ok: true, hash, files };
  } catch {
    return { ok: false, error: "That picture could not be read. Please save it again and upload it." };
  }
}

/** Stores the sizes of a checked picture; answers the address the content keeps. */
export function keepPicture(db: Database, picture: Extract<PictureCheck, { ok: true }>): string {
  const put = prepared(db, "INSERT OR IGNORE INTO console_pictures (name, body, created_at) VALUES (?, ?, ?)");
  for (const f of picture.files) put.run(`${f.width}.${picture.hash}.webp`, f.body, nowIso());
  return pictureOfWidth(picture, picture.files[picture.files.length - 1].width);
}

/** The address of one size of a checked picture. */
export function pictureOfWidth(picture: Extract<PictureCheck, { ok: true }>, width: number): string {
  return `${uploadPath}${width}.${picture.hash}.webp`;
}

/** Draws a new dish as the demo dishes are drawn and keeps it; answers its address. It stands until a photo is uploaded. */
export function keepDrawnPicture(db: Database, dish: DishToDraw): string {
  const svg = dishSvg(dish);
  const name = `drawn.${createHash("sha256").update(svg).digest("hex").slice(0, 10)}.svg`;
  prepared(db, "INSERT OR IGNORE INTO console_pictures (name, body, created_at) VALUES (?, ?, ?)").run(name, Buffer.from(svg), nowIso());
  return uploadPath + name;
}

/** The address of a picture for a place `cssPixels` wide: an uploaded one's nearest size, any other as it is. */
export function pictureFor(path: string, cssPixels: number): string {
  const m = path.startsWith(uploadPath) ? uploadName.exec(path.slice(uploadPath.length)) : null;
  if (!m) return path;
  const width = widths.find((w) => w >= cssPixels * 2) ?? widths[widths.length - 1];
  return `${uploadPath}${width}.${m[2]}.webp`;
}

/** Serves the uploaded pictures; registered before the site's other media. */
export function serveUploadedPictures(app: SiteApp): void {
  app.on(["GET", "HEAD"], `${uploadPath}:name`, (c) => {
    const name = c.req.param("name");
    const drawn = drawnName.test(name);
    const row =
      drawn || uploadName.test(name)
        ? (prepared(c.get("db"), "SELECT body FROM console_pictures WHERE name = ?").get(name) as { body: Buffer } | undefined)
        : undefined;
    if (!row) return c.text("Not found", 404);
    c.header("Content-Type", drawn ? "image/svg+xml" : "image/webp");
    // A drawing is markup: opened by itself it may run nothing.
    if (drawn) c.header("Content-Security-Policy", "default-src 'none'");
    c.header("Cache-Control", "public, max-age=31536000, immutable");
    c.header("X-Content-Type-Options", "nosniff");
    if (c.req.method === "HEAD") return c.body(null, 200);
    return c.body(new Uint8Array(row.body), 200);
  });
}
