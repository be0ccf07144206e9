// The photos screen's grid of thumbnails; a tap on one opens the photo view.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { html, type SafeHtml } from "../templates/html";
import { absolute } from "../templates/screen";

export interface GridPhoto {
  id: number;
  caption: string;
  thumbnail: string;
}

/** The gallery's photos in their order, with thumbnails the app can load from anywhere. */
export function galleryPhotos(db: Database, siteUrl: string): GridPhoto[] {
  const rows = prepared(db, "SELECT id, caption, thumbnail FROM gallery_photos ORDER BY position, id").all() as GridPhoto[];
  return rows.map((p) => ({ ...p, thumbnail: absolute(siteUrl, p.thumbnail) }));
}

export function galleryGrid(photos: GridPhoto[]): SafeHtml {
  return html`<div id="gallery" class="mgallery">
${photos.map(
  (p) =>
    html`<a href="#photo" class="thumbnail galview" rel="${String(p.id)}"><img class="thumbnail" loading="lazy" decoding="async" title="${p.caption}" alt="${p.caption}" src="${p.thumbnail}" width="73" height="73"></a>
`,
)}</div>`;
}
