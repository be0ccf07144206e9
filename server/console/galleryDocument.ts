// The gallery as a content area of the console: its photos in order, each with its caption,
// its picture and thumbnail, and the player of a photo that is a video. Nothing refers to a
// photo, so a photo left out of the document is removed.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import type { ContentArea } from "./drafts";

export interface DraftPhoto {
  id: number;
  caption: string;
  picture: string;
  thumbnail: string;
  videoUrl: string | null;
}

export interface GalleryDocument {
  photos: DraftPhoto[];
}

function liveGallery(db: Database): GalleryDocument {
  const photos = prepared(
    db,
    "SELECT id, caption, picture, thumbnail, video_url AS videoUrl FROM gallery_photos ORDER BY position, id",
  ).all() as DraftPhoto[];
  return { photos };
}

function applyGallery(db: Database, document: GalleryDocument): void {
  const kept = JSON.stringify(document.photos.map((p) => p.id));
  prepared(db, "DELETE FROM gallery_photos WHERE id NOT IN (SELECT value FROM json_each(?))").run(kept);
  const upsert = prepared(
    db,
    `INSERT INTO gallery_photos (id, caption, picture, thumbnail, video_url, position)
     VALUES (@id, @caption, @picture, @thumbnail, @videoUrl, @position)
     ON CONFLICT (id) DO UPDATE SET caption = excluded.caption, picture = excluded.picture, thumbnail = excluded.thumbnail,
       video_url = excluded.video_url, position = excluded.position`,
  );
  document.photos.forEach((p, position) => upsert.run({ ...p, position }));
}

function galleryChanges(before: GalleryDocument, after: GalleryDocument): string[] {
  const lines: string[] = [];
  for (const p of after.photos) {
    const old = before.photos.find((b) => b.id === p.id);
    if (!old) lines.push(`New photo ${p.caption}`);
    else if (old.caption !== p.caption) lines.push(`Photo caption ${old.caption} → ${p.caption}`);
  }
  for (const p of before.photos) if (!after.photos.some((a) => a.id === p.id)) lines.push(`Photo ${p.caption} removed`);
  const order = (list: DraftPhoto[]) =>
    list
      .filter((p) => before.photos.some((b) => b.id === p.id) && after.photos.some((a) => a.id === p.id))
      .map((p) => p.id)
      .join();
  if (order(before.photos) !== order(after.photos)) lines.push("Photos put in a new order");
  return lines;
}

export const galleryArea: ContentArea<GalleryDocument> = {
  name: "gallery",
  live: liveGallery,
  apply: applyGallery,
  changes: galleryChanges,
};
