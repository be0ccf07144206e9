// One booking area entry: its view with the extend, end, edit and delete controls, and the
// edit form whose table choice the site recomputes as the form changes.

import { hhmm, minutesOf } from "../db/localTime";
import type { Area, AreaTable, Entry, Placement } from "./entries";
import { html, raw, type SafeHtml } from "../templates/html";
import { dayLabel, localStamp, panelStyles, statusBadge } from "./format";

/**
 * Renders one entry as HTML strings, reading only its arguments and no database. The read view
 * prints the entry with controls for it, and the edit fragment prints a form prefilled from an
 * EditView, for an existing entry or a new walk-in. Inside the form sits a block of ready-made
 * markup with its own holder element, so the seat note and table choice can be replaced without
 * redrawing the fields. The controls act by calling browser functions by name, so a renamed
 * function or element id has to change on both sides.
 */
export function entryViewFragment(siteUrl: string, e: Entry): SafeHtml {
  // The finish is derived from start and stay rather than read from the entry: 18:30 with 90
  // minutes gives 20:00.
  const until = hhmm(minutesOf(e.reqTime) + e.minutes);
  // Any status except "ended" counts as open. Extend and End appear only then, while Edit and
  // Delete stay for an ended entry too.
  const open = e.status !== "ended";
  return html`${panelStyles(siteUrl)}<div class="bkadView" data-entry="${e.id}">
<h2 class="sectionHead">${e.name || "Walk-in"} ${statusBadge(e.status)}</h2>
<ul class="rounded">
<li><span>When</span> <strong>${dayLabel(e.reqDate)}, ${e.reqTime} to ${until}</strong></li>
<li><span>Where</span> ${e.areaName}, ${e.tableLabel ? html`table ${e.tableLabel}` : "joined tables"}</li>
<li><span>Party</span> ${e.partySize}</li>
<li><span>Stay</span> <span class="bkadMinutes">${e.minutes}</span> minutes</li>
${e.endedAt && html`<li><span>Ended</span> ${localStamp(e.endedAt)}</li>`}
${e.phone && html`<li><a href="tel:${e.phone}">${e.phone}</a></li>`}
${e.notes && html`<li class="cpNotes">Notes: ${e.notes}</li>`}
${e.bookingId !== null && html`<li class="arrow"><a href="#" onclick="return gotoCpBooking(${e.bookingId})">Booking #${e.bookingId}</a></li>`}
</ul>
<div id="cpbkadviewButtonRow" class="buttonRow bkadButtons">
${
  open &&
  html`<a href="#" class="button" onclick="return mcp_bkad_extend(${e.id})">Extend 15 min</a>
<a href="#" class="button red" onclick="return mcp_bkad_end(${e.id})">End</a>`
}
<a href="#" class="button secondary" onclick="return gotoCpBkadEdit(${e.id}, ${e.locationId}, ${e.areaId})">Edit</a>
<a href="#" class="button secondary" onclick="return mcpBkadDelete(${e.id})">Delete</a>
</div>
</div>`;
}

/** The part of the edit form recomputed on every change: the seats left and the free tables. */
export function entryOptionsFragment(placement: Placement, area: Area, chosenTable: number | null): SafeHtml {
  const tables: AreaTable[] = placement.freeTables;
  // A table picked earlier may no longer be free after the date, time or party changed. Its id is
  // then dropped and "Any free table" is ticked: with table 4 chosen and only 2 and 5 free, chosen
  // becomes null.
  const chosen = tables.some((t) => t.id === chosenTable) ? chosenTable : null;
  // The table list is printed even when the placement fails; only the paragraph switches from the
  // seat count to the error. The empty radio value stands for no particular table.
  return html`<p class="${placement.ok ? "bkNote" : "bkWarn"}">${placement.ok ? `Seats taken then: ${placement.seatsTaken} of ${area.seats}.` : placement.error}</p>
<ul class="rounded bkTables">
<li><label><input type="radio" name="table_id" value=""${chosen === null ? raw(" checked") : ""}> Any free table</label></li>
${tables.map((t) => html`<li><label><input type="radio" name="table_id" value="${t.id}"${t.id === chosen ? raw(" checked") : ""}> Table ${t.label} (${t.seats} seats)</label></li>`)}
</ul>`;
}

// After a save: back to the view the form was opened from, brought up to date. The form
// arrives while that screen is still current, so the script notes it then.
const savedScript = raw(`(function () {
  var current = document.querySelector("body > .screen.current");
  var from = current ? current.id : "";
  window.bkadEditSaved = function () {
    if (from === "cpbookingsgraphical") gotoCpBookingsGraphical("", "", false, true);
    else if (from === "cpbookingstableview") { gotoCpBookingsTableview(); if (typeof refreshBkTvDtable === "function") refreshBkTvDtable(); }
    else mcpBkadChanged();
  };
})();`);

/**
 * A null entry means a new walk-in. The field values are held apart from the entry, so a new
 * walk-in can be prefilled as well. If areaId matches none of the areas, no option is marked and
 * the browser selects the first.
 */
export interface EditView {
  siteUrl: string;
  entry: Entry | null;
  areas: Area[];
  areaId: number;
  date: string;
  time: string;
  partySize: number;
  minutes: number;
  options: SafeHtml;
}

/**
 * The hidden id is empty for a new walk-in. Native submission is switched off, so saving goes
 * through the Save link, and data-after names the function that the script at the end puts on
 * window.
 */
export function entryEditFragment(v: EditView): SafeHtml {
  // Starts with a space because it is placed directly after the previous attribute, and is raw so
  // that its quotes remain markup. The area, date, time, party and minutes fields carry it; the
  // table radios do not.
  const recompute = raw(` onchange="refreshBkadOptions()"`);
  return html`${panelStyles(v.siteUrl)}<div class="bkadEdit">
<h2 class="sectionHead">${v.entry ? html`Edit ${v.entry.name || "walk-in"}` : "New walk-in"}</h2>
<form id="frm-bkad-edit" data-after="bkadEditSaved" onsubmit="return false">
<input type="hidden" id="bkedit_bkad_id" name="bkad_id" value="${v.entry?.id ?? ""}">
<ul class="rounded">
<li><label>Area <select id="bkedit_bka_id" name="bka_id"${recompute}>
${v.areas.map((a) => html`<option value="${a.id}"${a.id === v.areaId ? raw(" selected") : ""}>${a.name}</option>`)}
</select></label></li>
<li><label>Date <input type="date" id="bkedit_req_date" name="req_date" value="${v.date}" required${recompute}></label></li>
<li><label>Time <input type="time" id="bkedit_req_time" name="req_time" value="${v.time}" step="300" required${recompute}></label></li>
<li><label>Party <input type="number" id="bkedit_partyof" name="partyof" value="${v.partySize}" min="1" max="99" required${recompute}></label></li>
<li><label>Minutes <input type="number" id="bkedit_mins_this_booking" name="mins_this_booking" value="${v.minutes}" min="15" max="480" step="15" required${recompute}></label></li>
</ul>
<div id="bkad_holder">${v.options}</div>
</form>
<div id="cpbkadeditButtonRow" class="buttonRow"><a href="#" class="button" onclick="return mcpSendForm('frm-bkad-edit', '/ajax/mobile/cp/bkad_save/')">Save</a></div>
</div>
<script>${savedScript}</script>`;
}
