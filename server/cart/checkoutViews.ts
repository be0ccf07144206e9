// Checkout fragments: the list of locations, the checkout form for one location, and the
// confirmation of a placed order.

import type { CartLine, OrderType } from "./store";
import { formatPence, type StoredPrice, type Totals } from "./pricing";
import { priceRows } from "./priceViews";
import type { SlotPlan } from "./slots";
import { orderTotalScript, orderTypeLabels } from "./views";
import { html, raw, type SafeHtml } from "../templates/html";

export interface LocationChoice {
  id: number;
  name: string;
  address: string;
  /** "Open now until 22:30", "Opens today at 17:00", … */
  status: string;
}

/**
 * A chosenId of null matches no id, so no entry gets the chosen class. The location id travels in
 * the link's rel attribute, since the href itself leads nowhere.
 */
export function locationList(restaurant: string, locations: LocationChoice[], chosenId: number | null): SafeHtml {
  return html`<div class="slocContent">
<p class="slocIntro">Which ${restaurant} should prepare your order?</p>
<ul class="rounded slocList">
${locations.map(
  (l) => html`<li class="arrow${l.id === chosenId ? " chosen" : ""}"><a href="#" class="pickSlocLink" rel="${l.id}">
  <strong>${l.name}</strong><small>${l.address}</small><small class="slocStatus">${l.status}</small></a></li>`,
)}
</ul>
</div>`;
}

export interface CheckoutView {
  cartRef: string;
  location: LocationChoice;
  locations: LocationChoice[];
  orderType: OrderType;
  /**
   * When false, the delivery option is left out of the selector. The address block is still in the
   * markup, so orderType must then be pickup to keep it hidden.
   */
  deliveryOffered: boolean;
  /**
   * Must be built for the same location and order type as the rest of the view, as the form prints
   * its slots without checking them.
   */
  plan: SlotPlan;
  lines: CartLine[];
  totals: Totals;
  /**
   * Empty strings for a guest, which leave the inputs blank.
   */
  customer: { name: string; email: string; phone: string };
  /**
   * The optional extra is markup placed right after the payment type's radio button and label.
   */
  payments: { value: string; label: string; extra?: SafeHtml }[];
  /** Client libraries of the payment types, loaded by the content. */
  paymentScripts?: string[];
}

/**
 * Indexed by getUTCDay, which counts from 0 for Sunday, so the order of the names matters.
 */
const dayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/**
 * day counts days from today: 0 and 1 get words, and anything later gets the weekday of date. The
 * date is read at noon UTC and the weekday is taken in UTC too, so the server's own time zone
 * cannot move it to a neighbouring day.
 */
function dayLabel(day: number, date: string): string {
  if (day === 0) return "Today";
  if (day === 1) return "Tomorrow";
  return dayNames[new Date(date + "T12:00:00Z").getUTCDay()];
}

function timeOptions(plan: SlotPlan): SafeHtml {
  // Picks the one option to preselect. With an as-soon-as-possible time this is "asap", which
  // matches no slot value below; otherwise it is the earliest listed slot that is not full. If all
  // slots are full it is undefined and no option is marked. slice(11) drops the ten-character date
  // and its separator, so a value ending in "T18:30" shows 18:30.
  const first = plan.asap ? "asap" : plan.slots.find((s) => !s.full)?.value;
  return html`${plan.asap && html`<option value="asap" selected>As soon as possible (about ${plan.asap.value.slice(11)})</option>`}
${plan.slots.map(
  (s) =>
    html`<option value="${s.value}"${s.full ? raw(" disabled") : ""}${s.value === first ? raw(" selected") : ""}>${dayLabel(s.day, s.date)} ${s.value.slice(11)}${s.full ? " (fully booked)" : ""}</option>`,
)}`;
}

// The form asks for a charge check when the order type or postcode changes; a change made
// while the 2-second limit holds is checked once the limit lapses.
const checkoutScript = raw(`<script>
var coChargeTimer;
function coCharges(){clearTimeout(coChargeTimer);if(typeof ajaxTimeLocked==="function"&&ajaxTimeLocked("check_charges")){coChargeTimer=setTimeout(coCharges,500);return;}if(typeof check_surcharges_rl==="function")check_surcharges_rl();}
function coOtypeChanged(v){var d=document.getElementById("coDelivery");if(d)d.style.display=v==="delivery"?"":"none";coCharges();}
</script>`);

/**
 * Builds the form together with its confirm link and scripts. The form's own submit is cancelled,
 * so an order goes out only through completeMobileOrder on the link, which stands outside the
 * form. Changing the order type or typing a postcode calls into checkoutScript, which therefore
 * has to be part of the same fragment.
 */
export function checkoutForm(v: CheckoutView): SafeHtml {
  // Decides both the selected order type and whether the address block starts hidden.
  // coOtypeChanged later toggles that same block in the browser, so the first rendering has to
  // agree with it.
  const delivery = v.orderType === "delivery";
  // The restaurant selector opens on an entry with an empty value that names the current location,
  // so picking any real entry, even the current one, is a change. Line prices are multiplied here:
  // 3 at 850 pence each show as 2550 pence. The first payment type is checked, so one is selected
  // whenever the list is not empty. delivery_charge_div starts with the same price rows that the
  // charge check sends back.
  return html`<form id="frm-order" class="checkoutForm" onsubmit="return false" autocomplete="on">
<input type="hidden" name="cart_ref" value="${v.cartRef}">
<fieldset>
  <legend>Restaurant</legend>
  <select id="sl_id2" name="sl_id2" aria-label="Restaurant">
    <option value="">${v.location.name} · change…</option>
    ${v.locations.map((l) => html`<option value="${l.id}">${l.name}</option>`)}
  </select>
  <p class="coLocationStatus">${v.location.address} · ${v.location.status}</p>
</fieldset>
<fieldset>
  <legend>Your order</legend>
  <ul class="rounded coLines">${v.lines.map(
    (l) =>
      html`<li><span>${l.quantity} × ${l.sizeLabel ? `${l.name} (${l.sizeLabel})` : l.name}${l.options.length > 0 && html`<small>${l.options.map((o) => o.name).join(", ")}</small>`}</span><span>${formatPence(l.unitPence * l.quantity)}</span></li>`,
  )}</ul>
  <label for="co_otype">Order type</label>
  <select id="co_otype" name="otype" onchange="coOtypeChanged(this.value)">
    <option value="pickup"${!delivery ? raw(" selected") : ""}>${orderTypeLabels.pickup}</option>
    ${v.deliveryOffered && html`<option value="delivery"${delivery ? raw(" selected") : ""}>${orderTypeLabels.delivery}</option>`}
  </select>
  <label for="co_otime">When</label>
  <select id="co_otime" name="otime">${timeOptions(v.plan)}</select>
</fieldset>
<fieldset>
  <legend>Your details</legend>
  <label for="co_name">Name</label><input type="text" id="co_name" name="name" autocomplete="name" maxlength="80" required value="${v.customer.name}">
  <label for="co_phone">Phone</label><input type="tel" id="co_phone" name="phone" autocomplete="tel" maxlength="20" required value="${v.customer.phone}">
  <label for="co_email">E-mail</label><input type="email" id="co_email" name="email" autocomplete="email" maxlength="120" required value="${v.customer.email}">
  <div id="coDelivery"${!delivery ? raw(' style="display:none"') : ""}>
    <label for="co_address1">Address</label><input type="text" id="co_address1" name="address_line1" autocomplete="address-line1" maxlength="120">
    <input type="text" name="address_line2" autocomplete="address-line2" maxlength="120" aria-label="Address, second line">
    <label for="co_postcode">Postcode</label><input type="text" id="co_postcode" name="postcode" autocomplete="postal-code" maxlength="10" oninput="coCharges()">
  </div>
  <label for="co_notes">Notes for the kitchen</label><textarea id="co_notes" name="notes" maxlength="500" rows="2"></textarea>
</fieldset>
<fieldset>
  <legend>Payment</legend>
  ${v.payments.map(
    (p, i) =>
      html`<label class="coPayment"><input type="radio" name="ptype" value="${p.value}"${i === 0 ? raw(" checked") : ""}> ${p.label}</label>${p.extra}`,
  )}
</fieldset>
<div id="delivery_charge_div" class="priceRows">${priceRows(v.totals, true)}</div>
<div id="takeaway_charge_div" hidden></div>
</form>
<a href="#" id="checkoutConfirm" class="button checkoutConfirm" onclick="completeMobileOrder(); return false;">Confirm Order · <span class="orderTotalText">${formatPence(v.totals.totalPence)}</span></a>
${orderTotalScript}
${checkoutScript}
${v.paymentScripts?.map((src) => html`<script src="${src}"></script>`)}`;
}

export interface PlacedOrderView {
  id: number;
  customerName: string;
  locationName: string;
  orderType: OrderType;
  when: string;
  /**
   * Printed only for a delivery; a collection order shows the word Collection instead.
   */
  address: string;
  /**
   * lineTotalPence already covers the whole quantity, unlike the unit price in the checkout form,
   * so it must not be multiplied again. options is one ready-made text, empty when the line has
   * none.
   */
  lines: { name: string; quantity: number; lineTotalPence: number; options: string }[];
  /**
   * The price as stored with the order, so the confirmation does not work it out again from the
   * current menu.
   */
  price: StoredPrice;
  paymentNote: string;
}

/**
 * Works from the placed order alone and not from the cart. A line with empty options text gets no
 * small print under its name.
 */
export function orderConfirmation(o: PlacedOrderView): SafeHtml {
  return html`<div class="orderConfirmation">
<h2>Grazie, ${o.customerName}!</h2>
<p>Your order <strong class="orderNumber">#${o.id}</strong> has been received by ${o.locationName}.</p>
<p class="orderWhen">${o.orderType === "delivery" ? html`Delivery to ${o.address}` : "Collection"}: ${o.when}</p>
<ul class="rounded coLines">${o.lines.map(
    (l) =>
      html`<li><span>${l.quantity} × ${l.name}${l.options && html`<small>${l.options}</small>`}</span><span>${formatPence(l.lineTotalPence)}</span></li>`,
  )}</ul>
${priceRows(o.price)}
<p>${o.paymentNote}</p>
</div>`;
}
