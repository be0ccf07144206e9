// The in-app card form: an overlay over every screen with the customer's saved cards,
// a new-card element and the pay button, all through the card provider's client library
// that comes with the site's checkout content.

import { byId, fadeOutAndRemove, make } from "../platform/dom";
import { bind, releaseTree, unbind } from "../platform/events";
import { expose } from "../platform/expose";
import { holdFocusWhileShown } from "../platform/forms/modalFocus";
import { ajaxTimeLock, ajaxTimeLocked, ajaxTimeUnlock } from "../shell/guards";
import { loadingDone, loadingStart } from "../shell/notices";
import type { Envelope } from "../site/request";
import { paymentUnavailable, processHostedCardPage } from "./hostedPayments";
import { cancelMobileStripe2piOrder, completeMobileStripe2piOrder } from "./paymentCompletions";
import { log } from "../platform/log";

/**
 * Turns the site's order reply into a card payment. When the reply carries `pi`, an overlay is
 * built and the provider's card fields are mounted in it; otherwise the customer goes to the
 * provider's hosted page. The pay button confirms with the provider, and a succeeded payment goes
 * on to the completion request, while closing the overlay cancels the waiting order on the site.
 * Client, card element, secret and CVC elements are module state shared by these steps, so the
 * previous form is torn down before the next is set up.
 */
interface CardElement {
  mount(target: string | Element): void;
  on(event: string, cb: (ev: { error?: { message?: string } }) => void): void;
}
interface Elements {
  create(kind: "card" | "cardCvc", opts?: Record<string, unknown>): CardElement;
}
interface Frame {
  destroy?: () => void;
  _iframe?: HTMLIFrameElement;
}
/**
 * Only the parts of the provider's client used here. `_controller` is internal to that library,
 * hence optional: teardown has to cope when it or its frames are absent.
 */
interface Client {
  elements(): Elements;
  confirmCardPayment(
    secret: string,
    data: Record<string, unknown>,
  ): Promise<{ error?: { message?: string }; paymentIntent?: { id: string; status: string } }>;
  _controller?: { _frames?: Record<string, Frame>; _controllerFrame?: Frame };
}
type SavedCard = { brand?: unknown; last4?: unknown; exp_month?: unknown; exp_year?: unknown };

const STYLE = { base: { color: "#000000", fontWeight: "bold" } };
const LOCK = "stripe_confirm";
/**
 * Null means no live form: `pay` then does nothing and teardown has no controller frames to drop.
 */
let client: Client | null = null;
let cardElement: CardElement | null = null;
let clientSecret = "";
/**
 * Keyed by saved card id, the id its radio also carries, so `pay` can get from the checked radio
 * to the matching CVC element.
 */
const cvcElements = new Map<string, CardElement>();
let hideBound = false;

/** Whether a chosen payment method is a usable saved card. */
export function usesSavedCard(methodId: string, hasCvcField: boolean): boolean {
  // Needs `pm_` plus at least six more characters: `pm_12ab34` passes, while `newCard` and an
  // empty id fail and so lead to the new-card path.
  return /^pm_.{6,}/.test(methodId) && hasCvcField;
}

/**
 * The iframe removal sits after the catch, so it happens even when `destroy` throws.
 */
function dropFrame(frame: Frame | undefined): void {
  try {
    frame?.destroy?.();
  } catch {
    // already gone
  }
  frame?._iframe?.remove();
}

/**
 * Has to run while `client` still points at the old client, since the frames are reached through
 * it. The secret and the overlay are left alone; callers deal with those.
 */
export function removeOldStripes(): void {
  const controller = client?._controller;
  if (!client || !controller) {
    log("[pay] no card form to remove");
  } else {
    for (const frame of Object.values(controller._frames ?? {})) dropFrame(frame);
    dropFrame(controller._controllerFrame);
  }
  // Sweeps up controller iframes by name prefix, including those not reachable through the client.
  for (const frame of document.querySelectorAll<HTMLIFrameElement>("iframe")) {
    if (/^__privateStripe(Metrics)?Controller/.test(frame.name)) frame.remove();
  }
  client = null;
  cardElement = null;
  cvcElements.clear();
}

/**
 * Acts only when a screen has animated out. The overlay is hidden, not removed, so it stays in the
 * page until the next `showCardForm` drops it.
 */
export function addStripeHide(event?: CustomEvent<{ direction?: string }>): void {
  if (event?.detail?.direction === "out") {
    const overlay = byId("stripe-pi");
    if (overlay) overlay.style.display = "none";
  }
}

/**
 * `bind` adds without replacing, so the flag keeps each new card form from stacking another
 * handler on the screens.
 */
function bindOverlayHiding(): void {
  if (hideBound) return;
  hideBound = true;
  for (const screen of document.querySelectorAll("body > .screen")) bind(screen, "pageAnimationEnd.stripehide", addStripeHide);
}

/**
 * The card id links the parts: the radio carries it for `pay`, `row-` plus the id is matched when
 * the choice changes, and `cvc-` plus the id is where the CVC element mounts. The first card
 * starts checked and undimmed.
 */
function cardRow(id: string, card: SavedCard, first: boolean): HTMLElement {
  const row = make("div", { id: "row-" + id, class: "stripeCardRow" + (first ? "" : " dissed") });
  const radio = make("input", { type: "radio", name: "payment-source", id, value: id });
  radio.checked = first;
  const label = make("label", { for: id });
  label.append(
    make("i", { class: "fab fa-cc-" + String(card.brand ?? "").toLowerCase(), "aria-hidden": "true" }),
    ` **** **** **** ${card.last4 ?? ""} `,
    make("span", { class: "cardExpiry" }, `${card.exp_month ?? ""} / ${card.exp_year ?? ""}`),
  );
  row.append(radio, label, make("div", { id: "cvc-" + id, class: "stripeCvc" }));
  return row;
}

/**
 * Without saved cards there are no radios at all, only the `card-element` container; `pay` then
 * reads an empty choice and uses the new card.
 */
function buildOverlay(cards: [string, SavedCard][], total: unknown): HTMLElement {
  const overlay = make("div", { id: "stripe-pi", role: "dialog", "aria-modal": "true", "aria-label": "Card payment" });
  const frame = make("div", { id: "stripe-pi-frame" });
  if (cards.length) {
    cards.forEach(([id, card], i) => frame.append(cardRow(id, card, i === 0)));
    const newRow = make("div", { id: "row-newCard", class: "stripeCardRow dissed" });
    newRow.append(
      make("input", { type: "radio", name: "payment-source", id: "newCard", value: "newCard" }),
      make("label", { for: "newCard" }, "New card"),
      make("div", { id: "card-element" }),
    );
    frame.append(newRow);
  } else frame.append(make("div", { id: "card-element" }));
  frame.append(
    make("button", { id: "stripe-pi-submit", type: "button", class: "button" }, "Pay " + String(total ?? "")),
    make("div", { id: "card-errors", role: "alert" }),
    make("a", { id: "stripe-pi-close", href: "#" }, "[Cancel]"),
  );
  overlay.append(frame);
  return overlay;
}

function dropOverlay(overlay: HTMLElement | null): void {
  if (!overlay) return;
  releaseTree(overlay);
  overlay.remove();
}

function showError(text: string): void {
  const area = byId("card-errors");
  if (area) area.textContent = text;
}

/**
 * The lock drops a second tap while a confirmation is running. It is released as soon as the
 * provider answers or fails, so a retry need not wait for it to expire.
 */
function pay(): void {
  if (ajaxTimeLocked(LOCK) || !client) return;
  ajaxTimeLock(LOCK, 10);
  byId("stripe-pi-frame")?.classList.add("loading");
  loadingStart();
  const chosen = document.querySelector<HTMLInputElement>('input[name="payment-source"]:checked')?.id ?? "";
  const cvc = cvcElements.get(chosen);
  // A saved card needs both its container and its mounted CVC element; otherwise the details typed
  // into the new-card element are sent.
  const data = usesSavedCard(chosen, !!byId("cvc-" + chosen) && !!cvc)
    ? { payment_method: chosen, payment_method_options: { card: { cvc } } }
    : { payment_method: { card: cardElement, billing_details: {} }, setup_future_usage: "on_session" };
  client.confirmCardPayment(clientSecret, data).then(
    (answer) => {
      // Ends the indicator before the outcome is handled, because the completion request starts
      // its own and a later call here would end that one.
      loadingDone();
      ajaxTimeUnlock(LOCK);
      if (answer?.error) {
        byId("stripe-pi-frame")?.classList.remove("loading");
        showError(String(answer.error.message ?? ""));
      } else if (answer?.paymentIntent?.status === "succeeded") completeMobileStripe2piOrder(answer.paymentIntent.id);
      else {
        // The provider settles further steps before it answers; an intent still open must not leave the form unusable.
        byId("stripe-pi-frame")?.classList.remove("loading");
        showError("The payment was not completed. Please try again or use another card.");
      }
    },
    () => {
      loadingDone();
      ajaxTimeUnlock(LOCK);
      byId("stripe-pi-frame")?.classList.remove("loading");
      showError("The payment could not be confirmed. Please try again.");
    },
  );
}

/**
 * The order matters: old frames go before the new client replaces `client`, the old overlay goes
 * before the new one reuses its ids, and the new overlay is in the page before elements mount by
 * selector.
 */
export function showCardForm(stripe2: Record<string, unknown>, total: unknown): void {
  const factory = (globalThis as { Stripe?: (key: string) => Client }).Stripe;
  if (typeof factory !== "function") return paymentUnavailable();
  bindOverlayHiding();
  clientSecret = String(stripe2.id3 ?? "");
  removeOldStripes();
  let elements: Elements;
  try {
    client = factory(String(stripe2.pkey ?? ""));
    elements = client.elements();
  } catch {
    client = null;
    return paymentUnavailable("card provider refused the payment request");
  }
  dropOverlay(byId("stripe-pi"));
  byId("ibFixed")?.classList.add("loading");
  // Saved cards come as an object of id to card; a missing value or an array counts as none. The
  // first entry becomes the preselected one.
  const cards =
    stripe2.cards && typeof stripe2.cards === "object" && !Array.isArray(stripe2.cards)
      ? (Object.entries(stripe2.cards) as [string, SavedCard][])
      : [];
  const overlay = buildOverlay(cards, total);
  document.body.append(overlay);
  if (cards.length) {
    for (const radio of overlay.querySelectorAll<HTMLInputElement>('input[name="payment-source"]')) {
      bind(radio, "change.stripe", () => {
        // Dims every row but the chosen one: picking `newCard` leaves only `row-newCard` undimmed.
        for (const row of overlay.querySelectorAll(".stripeCardRow")) row.classList.toggle("dissed", row.id !== "row-" + radio.value);
        showError("");
      });
    }
  }
  bind(byId("stripe-pi-close"), "click.stripe", () => {
    if (clientSecret) cancelMobileStripe2piOrder(clientSecret);
    // Bindings go at once, so clicks during the 300 ms fade do nothing. Returning false keeps the
    // `#` link from changing the address.
    releaseTree(overlay);
    fadeOutAndRemove(overlay, 300);
    removeOldStripes();
    return false;
  });
  const submit = byId("stripe-pi-submit");
  unbind(submit, ".stripe");
  bind(submit, "click.stripe", () => (pay(), false));
  cardElement = elements.create("card", { style: STYLE });
  cardElement.mount("#card-element");
  cardElement.on("change", (ev) => showError(ev?.error?.message ?? ""));
  for (const [id] of cards) {
    // Each CVC field gets its own `elements()` group, since the provider allows only one element
    // of a kind per group.
    const cvc = client.elements().create("cardCvc", { style: STYLE });
    cvc.mount("#cvc-" + id);
    cvcElements.set(id, cvc);
  }
  holdFocusWhileShown(overlay, byId("stripe-pi-close"));
  loadingDone();
}

/** The order reply asks for a card payment: in the app, or on the provider's hosted page. */
export function processStripe2Order(json: Envelope): void {
  // A missing or non-object `stripe2` becomes an empty object, which has no `pi` and so takes the
  // hosted page branch.
  const stripe2 = json.stripe2 && typeof json.stripe2 === "object" ? (json.stripe2 as Record<string, unknown>) : {};
  if (stripe2.pi) showCardForm(stripe2, json.total_f);
  else processHostedCardPage(stripe2);
}

expose({ removeOldStripes, addStripeHide, processStripe2Order });
