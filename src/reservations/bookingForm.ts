// The reservation form: its set-up (run when the page is ready and after every insertion
// of the screen), the check before sending, the site's reply and the thank-you screen.

import { byId } from "../platform/dom";
import { rebind } from "../platform/events";
import { callOptional, expose, setPageValue } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { bindAsyncSubmit, bindSubmitControl } from "../platform/forms/asyncSubmit";
import { attachDependentChooser, readChooserTable } from "../platform/forms/dependentChooser";
import { bindValidation, validateForm, type FieldRule } from "../platform/forms/validation";
import { onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart } from "../shell/notices";
import { appText } from "../platform/i18n/appText";
import { mobileBrowser } from "../shell/settings";
import type { Envelope } from "../site/request";
import { areaChanged, resetSeating } from "./seating";
import { hasText, replyError, showMessage, notifyReplyUnusable } from "../site/reply";

const REQUIRED: FieldRule = { required: true };
const RULES: Record<string, FieldRule> = {
  sl_id: REQUIRED,
  bka_id: REQUIRED,
  partyof: REQUIRED,
  req_date: REQUIRED,
  req_time: REQUIRED,
  name: REQUIRED,
  email: { required: true, email: true },
  phone: REQUIRED,
};

let bookingFormDisabled = false;

function setLock(on: boolean): void {
  bookingFormDisabled = on;
  setPageValue("bookingFormDisabled", on);
}

function bookingForm(): HTMLFormElement | null {
  const el = byId("frm-bka");
  return el instanceof HTMLFormElement ? el : null;
}

function field(form: HTMLFormElement, name: string): HTMLSelectElement | null {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLSelectElement ? el : null;
}

/** Day to time; the time row brings its own table, so this runs again when either row is replaced. */
function attachDayToTime(form: HTMLFormElement): void {
  attachDependentChooser(field(form, "req_date"), field(form, "req_time"), readChooserTable(byId("bka_time"), "req_time"));
}

export function setUpBookingForm(): void {
  const form = bookingForm();
  if (!form) return;
  bindValidation(form, { rules: RULES, listMark: "selecterror" });
  bindAsyncSubmit(form, {
    path: "/ajax/booking/mobile",
    family: false,
    cacheBuster: false,
    beforeSubmit: bookingCheckVal,
    onReply: bookingProcessJSON,
    // The site may never have seen it: let the customer try again.
    onFailure: () => setLock(false),
  });
  bindSubmitControl(byId("bookingConfirm"), form);

  const location = field(form, "sl_id");
  const area = field(form, "bka_id");
  attachDependentChooser(location, area, readChooserTable(form, "bka_id"));
  attachDayToTime(form);
  // Bound after the chooser, so the area list is already refilled when this runs.
  rebind(location, "change.bookings", () => void area?.dispatchEvent(new Event("change", { bubbles: true })));
  rebind(area, "change.bookings", () => area && areaChanged(area, () => attachDayToTime(form)));

  resetSeating("", "");
  const source = form.elements.namedItem("source_id");
  if (source instanceof HTMLInputElement) source.value = mobileBrowser();
  setLock(false);
  rebind(byId("bookings"), "pageAnimationEnd.bookings", (ev: CustomEvent<{ direction?: string }>) => {
    if (ev.detail?.direction === "in") callOptional("PAEbookings");
  });
}

/** Before sending: online, not locked, a fresh `cb`, valid; then locks the form. */
export function bookingCheckVal(): boolean {
  if (!onlineRequired()) return false;
  if (bookingFormDisabled) return false;
  const cb = byId<HTMLInputElement>("frm-bka-cb");
  if (cb) cb.value = String(Math.random());
  if (!validateForm(bookingForm())) return false;
  setLock(true);
  return true;
}

export function bookingProcessJSON(reply: Envelope): void {
  const error = replyError(reply);
  if (error) {
    setLock(false);
    loadingDone();
    window.alert(error);
    return;
  }
  // A reply with nothing in it confirms nothing: the customer keeps the form and may send again.
  if (Object.keys(reply).length === 0) {
    setLock(false);
    return notifyReplyUnusable();
  }
  if (hasText(reply.result)) completeBooking(reply.result, reply.message);
  else completeBooking(appText("Booking Request Received"));
}

export function completeBooking(confirmation: unknown, message?: unknown): boolean {
  loadingStart("bookings");
  insertFragment(byId("bookingconfirmationholder"), confirmation);
  loadingDone();
  goTo("bookingpostconfirm", "slide");
  showMessage(message);
  return false;
}

expose({ bookingCheckVal, bookingProcessJSON, setUpBookingForm, completeBooking });
