// The offers screen: the site renders it whole, with coupons that apply themselves to
// the cart; it is kept for the day, like the reservations.

import { expose } from "../platform/expose";
import { onlineRequired } from "../shell/guards";
import { loadingStart } from "../shell/notices";
import { sitePost } from "../site/request";
import { cachedForToday, keepForToday, nothingToShow, showWholeScreen } from "./sectionScreens";
import { followReply } from "../site/reply";

const TAG = "discounts/";

export function get_discounts_page(): boolean {
  loadingStart();
  cachedForToday(TAG, show_discounts_page, () => get_discounts_page_ajax());
  return false;
}

export function get_discounts_page_ajax(): void {
  if (!onlineRequired()) return;
  sitePost({
    path: "/ajax/mobile/section_discounts/",
    onReply(reply) {
      followReply(reply, (result) => {
        if (result) {
          keepForToday(TAG, result);
          show_discounts_page(result);
        } else nothingToShow(reply);
      });
    },
  });
}

export function show_discounts_page(fragment: unknown): void {
  showWholeScreen("discounts", fragment);
}

expose({ get_discounts_page, get_discounts_page_ajax, show_discounts_page });
