// Uploading a picture for a category or a dish: a multipart form from a signed-in owner,
// checked and resized before anything is stored, then put into the menu draft like any
// other edit, so the phones show it once the draft is published.

import type { Context } from "hono";
import { readBodyBytes } from "../http/form";
import type { SiteApp, SiteEnv } from "../http/siteEnv";
import { consolePageAnswer, crossSite, may, redirectTo, refusalStatus, refuse, sentFromThisSite, tokensMatch } from "./access";
import { recordChange } from "./audit";
import { saveDraft, workingCopy } from "./drafts";
import { refusalPage } from "./layout";
import { menuArea, type MenuDocument } from "./menuDocument";
import { dishSizes } from "./menuViews";
import { keepPicture, maxPictureBytes, preparePicture, serveUploadedPictures } from "./pictures";
import { findConsoleSession } from "./sessions";

// Room for the form's other fields and the multipart boundaries around the file.
const formOverhead = 64 * 1024;

/** Sets the picture of the menu element named by `id` in the draft; answers its name and its page. */
type PictureTarget = (menu: MenuDocument, id: number, picture: string) => { name: string; page: string };

function uploadRoute(app: SiteApp, path: string, what: string, target: PictureTarget): void {
  app.post(path, async (c: Context<SiteEnv>) => {
    if (!sentFromThisSite(c)) return consolePageAnswer(c, refusalPage(crossSite), 403);
    const db = c.get("db");
    const session = findConsoleSession(db, c);
    if (!session) return consolePageAnswer(c, refusalPage("Please sign in to the console first."), 403);
    if (!may(session.user, "menu")) return consolePageAnswer(c, refusalPage("Your account may not make this change.", session), 403);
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
    const picture = await preparePicture(new Uint8Array(await file.arrayBuffer()));
    if (!picture.ok) return refused(picture.error);
    const id = /^\d{1,9}$/.test(c.req.param("id") ?? "") ? Number(c.req.param("id")) : 0;
    try {
      const page = db.transaction(() => {
        const menu = workingCopy(db, menuArea);
        const changed = target(menu, id, keepPicture(db, picture));
        saveDraft(db, session.user, menuArea, menu);
        recordChange(db, session.user, `${what} picture`, `${changed.name} (draft)`);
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
  uploadRoute(app, "/console/menu/categories/:id/picture", "category", (menu, id, picture) => {
    const category = menu.categories.find((c) => c.id === id) ?? refuse(404, "That menu category does not exist.");
    category.picture = picture;
    return { name: category.name, page: `/console/menu/categories/${id}` };
  });
  uploadRoute(app, "/console/menu/dishes/:id/picture", "dish", (menu, id, picture) => {
    // Every size of the dish shows the same picture.
    const sizes = dishSizes(menu, id);
    if (sizes[0]?.id !== id) refuse(404, "That dish does not exist.");
    for (const s of sizes) s.picture = picture;
    return { name: sizes[0].name, page: `/console/menu/dishes/${id}` };
  });
}
