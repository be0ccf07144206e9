// Uploading a picture for a category, a dish or the gallery: a multipart form from a
// signed-in owner, checked and resized before anything is stored, then put into the area's
// draft like any other edit, so the phones show it once the draft is published.

import type { Database } from "better-sqlite3";
import type { Context } from "hono";
import { readBodyBytes } from "../http/form";
import type { SiteApp, SiteEnv } from "../http/siteEnv";
import {
  consolePageAnswer,
  crossSite,
  may,
  type Permission,
  redirectTo,
  refusalStatus,
  refuse,
  sentFromThisSite,
  tokensMatch,
} from "./access";
import { recordChange } from "./audit";
import { type ContentArea, saveDraft, workingCopy } from "./drafts";
import { refusalPage } from "./layout";
import { menuArea, type MenuDocument } from "./menuDocument";
import { dishSizes } from "./menuViews";
import {
  keepPicture,
  maxPictureBytes,
  menuPictureSizes,
  type PictureSizes,
  pictureOfWidth,
  preparePicture,
  serveUploadedPictures,
} from "./pictures";
import { findConsoleSession } from "./sessions";

// Room for the form's other fields and the multipart boundaries around the file.
const formOverhead = 64 * 1024;

export interface StoredUpload {
  db: Database;
  /** the address of the largest size */
  address: string;
  sizeOf(width: number): string;
  /** the form's other fields */
  form: FormData;
}

/** Where an upload goes: which area's draft, for whom, in which sizes. */
export interface PictureUpload<T> {
  area: ContentArea<T>;
  permission: Permission;
  sizes: PictureSizes;
  what: string;
  /** Puts the picture into the draft for the element named by `id`; answers its name and its page. */
  target(document: T, id: number, upload: StoredUpload): { name: string; page: string };
}

const forMenu = (what: string, target: (menu: MenuDocument, id: number, picture: string) => { name: string; page: string }) =>
  ({
    area: menuArea,
    permission: "menu",
    sizes: menuPictureSizes,
    what,
    target: (menu, id, upload) => target(menu, id, upload.address),
  }) satisfies PictureUpload<MenuDocument>;

export function uploadRoute<T>(app: SiteApp, path: string, upload: PictureUpload<T>): void {
  app.post(path, async (c: Context<SiteEnv>) => {
    if (!sentFromThisSite(c)) return consolePageAnswer(c, refusalPage(crossSite), 403);
    const db = c.get("db");
    const session = findConsoleSession(db, c);
    if (!session) return consolePageAnswer(c, refusalPage("Please sign in to the console first."), 403);
    if (!may(session.user, upload.permission))
      return consolePageAnswer(c, refusalPage("Your account may not make this change.", session), 403);
    const refused = (message: string) => consolePageAnswer(c, refusalPage(message, session), 400);
    const bytes = await readBodyBytes(c.req.raw, maxPictureBytes + formOverhead).catch(() => null);
    if (!bytes) return refused("The picture is larger than 5 MB. Please upload a smaller one.");
    let form: FormData;
    try {
      form = await new Response(bytes, { headers: { "content-type": c.req.header("content-type") ?? "" } }).formData();
    } catch {
      return refused("Please choose a picture and send the form again.");
    }
    const token = form.get("form_token");
    if (typeof token !== "string" || !tokensMatch(token, session.formToken))
      return consolePageAnswer(c, refusalPage("This form has expired. Please go back, reload the page and try again.", session), 403);
    const file = form.get("picture");
    if (!(file instanceof File)) return refused("Please choose a picture to upload.");
    const picture = await preparePicture(new Uint8Array(await file.arrayBuffer()), upload.sizes);
    if (!picture.ok) return refused(picture.error);
    const id = /^\d{1,9}$/.test(c.req.param("id") ?? "") ? Number(c.req.param("id")) : 0;
    try {
      const page = db.transaction(() => {
        const document = workingCopy(db, upload.area);
        const address = keepPicture(db, picture);
        const changed = upload.target(document, id, { db, address, sizeOf: (width) => pictureOfWidth(picture, width), form });
        saveDraft(db, session.user, upload.area, document);
        recordChange(db, session.user, `${upload.what} picture`, `${changed.name} (draft)`);
        return changed.page;
      })();
      return redirectTo(c, `${page}?done=picture`);
    } catch (e) {
      const status = refusalStatus(e);
      if (status === undefined) throw e;
      return consolePageAnswer(c, refusalPage((e as Error).message, session), status);
    }
  });
}

export function registerPictureRoutes(app: SiteApp): void {
  serveUploadedPictures(app);
  uploadRoute(
    app,
    "/console/menu/categories/:id/picture",
    forMenu("category", (menu, id, picture) => {
      const category = menu.categories.find((c) => c.id === id) ?? refuse(404, "That menu category does not exist.");
      category.picture = picture;
      return { name: category.name, page: `/console/menu/categories/${id}` };
    }),
  );
  uploadRoute(
    app,
    "/console/menu/dishes/:id/picture",
    forMenu("dish", (menu, id, picture) => {
      // Every size of the dish shows the same picture.
      const sizes = dishSizes(menu, id);
      if (sizes[0]?.id !== id) refuse(404, "That dish does not exist.");
      for (const s of sizes) s.picture = picture;
      return { name: sizes[0].name, page: `/console/menu/dishes/${id}` };
    }),
  );
}
