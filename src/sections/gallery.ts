// The photo view: one gallery photo as the site renders it for this phone's window,
// kept in the page cache so each photo is fetched once per content version.

import { byId } from "../platform/dom";
import { expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { currentScreenId } from "../platform/screens";
import { onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart } from "../shell/notices";
import { isNativeAppOneOrZero } from "../shell/settings";
import { sitePost } from "../site/request";
import { nothingToShow } from "./sectionScreens";
import { followReply } from "../site/reply";
import { fsFix } from "../layout/sizing";
import { createPcache, getCachedPage } from "../storage/pageCache";

/** The page-cache tag of a photo. */
export function photoTag(gal_id: unknown): string {
  return "pics/" + String(gal_id ?? "");
}

export function get_gal_img(gal_id: unknown): void {
  loadingStart();
  getCachedPage(photoTag(gal_id), show_gal_img, get_gal_img_ajax, gal_id);
  // A previous or next control inside the photo view stays on it.
  if (currentScreenId() !== "photo") goTo("photo", "slide");
  fsFix();
}

export function get_gal_img_ajax(gal_id: unknown): void {
  if (!onlineRequired("photo")) return;
  sitePost({
    path: "/ajax/mobile/get_gal_img/",
    fields: [
      ["gal_id", gal_id],
      ["win_h", window.innerHeight],
      ["win_w", window.innerWidth],
      ["is_native_app", isNativeAppOneOrZero()],
    ],
    onReply(reply) {
      followReply(reply, (result) => {
        if (result) {
          createPcache(photoTag(gal_id), result);
          show_gal_img(result);
        } else nothingToShow(reply);
      });
    },
  });
}

export function show_gal_img(fragment: unknown): void {
  insertFragment(byId("photoholder"), fragment);
  loadingDone();
}

/** Blanks the photo's wall when it holds a player frame, which stops a playing video. */
export function stopPhotoIframes(): void {
  const wall = byId("picwall");
  if (wall?.querySelector("iframe")) wall.innerHTML = " ";
}

expose({ get_gal_img, get_gal_img_ajax, show_gal_img, stopPhotoIframes });
