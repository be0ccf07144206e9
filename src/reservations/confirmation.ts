// The thank-you screen after a reservation request.

import { byId } from "../platform/dom";
import { expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart } from "../shell/notices";
import { showMessage } from "../sections/sectionScreens";

/**
 * Fills the holder before sliding to the thank-you screen, so the new text is in place when it
 * appears; the message comes last. It returns false whatever the arguments, so callers learn
 * nothing from it.
 */
export function completeBooking(confirmation: unknown, message?: unknown): boolean {
  loadingStart("bookings");
  insertFragment(byId("bookingconfirmationholder"), confirmation);
  loadingDone();
  goTo("bookingpostconfirm", "slide");
  showMessage(message);
  return false;
}

expose({ completeBooking });
