// Markup of the reservations screen: the whole screen around the form, and the
// confirmation.

import { html, type SafeHtml } from "../templates/html";
import { wholeScreen } from "../templates/screen";
import { bookingForm, type BookingScreenData } from "./form";
import { dayLabel } from "./slots";

/**
 * The inline script only defines PAEbookings. iCheckMe runs when that function is called, and the
 * typeof test turns the call into a no-op on a page without iCheckMe.
 */
export function bookingScreen(data: BookingScreenData): SafeHtml {
  return wholeScreen(
    "Reservations",
    "bookingsholder",
    html`${bookingForm(data)}
<script>window.PAEbookings = function () { if (typeof iCheckMe === "function") iCheckMe("frm-bka"); };</script>`,
  );
}

export interface BookingSummary {
  name: string;
  email: string;
  party: number;
  areaName: string;
  locationName: string;
  date: string;
  time: string;
}

/**
 * The text acknowledges a request and leaves the confirmation to a later e-mail. Only date goes
 * through a formatter; time is printed exactly as it was passed in.
 */
export function bookingConfirmation(b: BookingSummary): SafeHtml {
  return html`<div class="bookingConfirmation">
<h2>Grazie, ${b.name}!</h2>
<p>We have received your request for a table for ${String(b.party)} in the ${b.areaName} at ${b.locationName} on ${dayLabel(b.date)} at ${b.time}.</p>
<p>We will confirm it by e-mail to <b>${b.email}</b> shortly.</p>
</div>`;
}
