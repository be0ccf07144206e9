// Opening the reservations: the site renders the whole screen with the choosers' data;
// it is kept for the day, so a second opening the same day sends nothing.

import { expose } from "../platform/expose";
import { onlineRequired } from "../shell/guards";
import { loadingStart } from "../shell/notices";
import { queueReadyHandler } from "../shell/startup";
import { sitePost } from "../site/request";
import { cachedForToday, keepForToday, nothingToShow, showWholeScreen } from "../sections/sectionScreens";
import { setUpBookingForm } from "./bookingForm";
import { followReply } from "../site/reply";

const TAG = "bookings/";

export function get_bookings_page(): boolean {
  loadingStart();
  cachedForToday(TAG, show_bookings_page, () => get_bookings_page_ajax());
  return false;
}

export function get_bookings_page_ajax(): void {
  if (!onlineRequired()) return;
  sitePost({
    path: "/ajax/mobile/section_bookings/",
    onReply(reply) {
      followReply(reply, (result) => {
        if (result) {
          keepForToday(TAG, result);
          show_bookings_page(result);
        } else nothingToShow(reply);
      });
    },
  });
}

export function show_bookings_page(fragment: unknown): void {
  showWholeScreen("bookings", fragment, setUpBookingForm);
}

queueReadyHandler(setUpBookingForm);

expose({ get_bookings_page, get_bookings_page_ajax, show_bookings_page });
