// The console's gallery page: the photos in their order with their captions, a new photo
// uploaded with its caption (checked and sized like every console picture), and photos
// taken out. Changes go into the gallery draft; the owner changes them, other staff look.

import type { SiteApp } from "../http/siteEnv";
import { html, type SafeHtml } from "../templates/html";
import { type ActionContext, consoleAction, consolePage, may, type PageContext, refuse } from "./access";
import { recordChange } from "./audit";
import { hasDraft, saveDraft, workingCopy } from "./drafts";
import { textField, wholeNumber } from "./formFields";
import { type DraftPhoto, galleryArea } from "./galleryDocument";
import { checkbox, consoleLayout, field, formToken, table } from "./layout";
import { uploadRoute } from "./pictureRoutes";
import { galleryPictureSizes } from "./pictures";

/**
 * Goes into the inputs' maxlength and is checked again when a form arrives, since a request need
 * not come from the page.
 */
const maxCaption = 120;
/**
 * The first entry of galleryPictureSizes is taken as the thumbnail, so reordering that list would
 * change which file a new photo stores as its thumbnail.
 */
const [thumbnailWidth] = galleryPictureSizes[0];

const notices: Record<string, string> = {
  saved: "Saved to the draft. Publish to show it on the phones.",
  picture: "The photo is added to the draft. Publish to show it on the phones.",
};

/**
 * Fields are named by the row's index, not the photo's id; readGallery pairs field i with photo i
 * of the working copy, so both must go through the photos in the same order.
 */
function photoRow(p: DraftPhoto, i: number, off: SafeHtml | string): SafeHtml {
  const which = `photo ${i + 1}`;
  return html`<tr><td><img src="${p.thumbnail}" width="73" height="73" alt=""></td>
<td><label class="visually-hidden" for="place_${i}">Place of ${which}</label><input id="place_${i}" name="place_${i}" inputmode="numeric" size="3" value="${i + 1}"${off}></td>
<td><label class="visually-hidden" for="caption_${i}">Caption of ${which}</label><input id="caption_${i}" name="caption_${i}" required maxlength="${maxCaption}" value="${p.caption}"${off}>${p.videoUrl ? " (video)" : ""}</td>
<td>${checkbox(`remove_${i}`, "1", `Take out ${which}`, false, off !== "")}</td></tr>`;
}

function galleryPage(ctx: PageContext) {
  const owner = may(ctx.user, "settings");
  // The leading space matters: the templates put this straight after an attribute's closing quote.
  const off = owner ? "" : html` disabled`;
  const { photos } = workingCopy(ctx.db, galleryArea);
  const draft =
    hasDraft(ctx.db, galleryArea) &&
    html`<p class="draftNote">The gallery has changes not published yet. <a href="/console/publish">Review and publish</a></p>`;
  const list = html`<form method="post" action="/console/gallery" class="edit">${formToken(ctx.session)}
${table(
  "Photos in the order the app shows them (the place number sets the order)",
  ["Photo", "Place", "Caption", ""],
  photos.map((p, i) => photoRow(p, i, off)),
)}
${owner && html`<p><button type="submit">Save the gallery to the draft</button></p>`}</form>`;
  const upload =
    owner &&
    html`<form method="post" action="/console/gallery/photos" enctype="multipart/form-data" class="edit picture">${formToken(ctx.session)}
<fieldset><legend>New photo</legend>
<label for="picture">A JPEG, PNG or WebP picture, at most 5 MB; it is cropped to 16:10, its thumbnail square</label>
<input id="picture" name="picture" type="file" required accept="image/jpeg,image/png,image/webp">
${field("caption", "Caption", html`<input id="caption" name="caption" required maxlength="${maxCaption}">`)}</fieldset>
<p><button type="submit">Upload to draft</button></p></form>`;
  const body = html`${draft}${photos.length ? list : html`<p>The gallery has no photos.</p>`}${upload}`;
  return consoleLayout({ title: "Gallery", session: ctx.session, body, notice: notices[ctx.query("done")] }, "Gallery");
}

/**
 * Rebuilds the list from the form, with ties on a place going to the row that was higher up. With
 * A, B and C at 1, 2 and 3, giving C place 1 yields A, C, B; C comes first only if A also gets a
 * larger number.
 */
function readGallery(ctx: ActionContext, photos: DraftPhoto[]): DraftPhoto[] {
  const placed: { place: number; row: number; photo: DraftPhoto }[] = [];
  photos.forEach((photo, i) => {
    // A ticked row is skipped before its other fields are read, so a blank caption or bad place
    // cannot block taking the photo out.
    if (ctx.fields[`remove_${i}`] === "1") return;
    // Passed as not required so that an empty caption gets the message below, which names the
    // photo by its number.
    photo.caption = textField(ctx, `caption_${i}`, maxCaption, false);
    if (photo.caption === "") refuse(400, `Please give photo ${i + 1} a caption, or tick to take it out.`);
    placed.push({ place: wholeNumber(ctx, `place_${i}`, `place of ${photo.caption}`, 1, 999), row: i, photo });
  });
  // Only the resulting order is kept, not the typed numbers: places 10 and 20 show as 1 and 2 on
  // the next visit.
  return placed.sort((a, b) => a.place - b.place || a.row - b.row).map((p) => p.photo);
}

/**
 * The upload's counterpart of the caption checks in readGallery, reading the multipart form
 * directly; a missing field counts as empty and is refused.
 */
function captionOf(form: FormData): string {
  const caption = String(form.get("caption") ?? "").trim();
  if (caption === "") refuse(400, "Please give the photo a caption.");
  if (caption.length > maxCaption) refuse(400, `The caption may be at most ${maxCaption} characters.`);
  return caption;
}

export function registerGalleryRoutes(app: SiteApp): void {
  consolePage(app, "/console/gallery", galleryPage);
  consoleAction(app, "/console/gallery", "settings", (ctx) => {
    const document = workingCopy(ctx.db, galleryArea);
    // Counted now because the next line replaces the list; with 12 photos and 2 ticked, the audit
    // detail reads "2 taken out, 10 photos (draft)".
    const before = document.photos.length;
    document.photos = readGallery(ctx, document.photos);
    saveDraft(ctx.db, ctx.user, galleryArea, document);
    const removed = before - document.photos.length;
    recordChange(ctx.db, ctx.user, "changed gallery", `${removed ? `${removed} taken out, ` : ""}${document.photos.length} photos (draft)`);
    return { redirect: "/console/gallery?done=saved" };
  });
  uploadRoute(app, "/console/gallery/photos", {
    area: galleryArea,
    permission: "settings",
    sizes: galleryPictureSizes,
    what: "gallery",
    // Adds the photo to the end of the document it is given. If 7 is the highest live id and the
    // draft has dropped it, the new photo gets 8; reusing 7 would make applyGallery overwrite the
    // old row instead of deleting it. With no photos at all, the first id is 1.
    target: (document, _id, upload) => {
      const caption = captionOf(upload.form);
      // Above every id live or drafted, so a new photo never takes the place of one taken out in the draft.
      const id = Math.max(0, ...document.photos.map((p) => p.id), ...galleryArea.live(upload.db).photos.map((p) => p.id)) + 1;
      document.photos.push({ id, caption, picture: upload.address, thumbnail: upload.sizeOf(thumbnailWidth), videoUrl: null });
      return { name: caption, page: "/console/gallery" };
    },
  });
}
