// The booking map: a location's seating areas drawn as boxes on a square canvas, their
// tables coloured by what holds them now, and a side panel with the day's entries. The
// fragment's script provides what the app calls: the painter, the square resize, the
// availability refresh, and `canvas` once the map exists.

import type { Area, Entry, TableState } from "./entries";
import type { BookingSummary } from "./queries";
import { html, raw, scriptJson, type SafeHtml } from "../templates/html";
import { panelStyles } from "./format";

/**
 * Renders the booking map and its entry list on the server and leaves the drawing to a browser
 * script. The fragment places the filters, an unpainted canvas, the list and the script, with the
 * view's data as the script's argument. Once the visible hook is called, the script takes the
 * canvas, sizes it and paints the areas and tables, keeping the painted rectangles so that a tap
 * finds its table. A refresh swaps the states, repaints and replaces the list with new markup from
 * mapEntryList. Drawing, resizing and taps do nothing once the canvas in the page is no longer the
 * script's own.
 */
export interface MapView {
  siteUrl: string;
  locations: { id: number; name: string }[];
  locationId: number;
  /** The chosen area; null shows every area of the location. */
  areaId: number | null;
  /**
   * Fills the area filter, which therefore stays complete when a single area is chosen.
   */
  locationAreas: Area[];
  /**
   * The areas drawn, in a near-square grid: five areas give ceil(sqrt(5)) = 3 columns and ceil(5 /
   * 3) = 2 rows.
   */
  shownAreas: Area[];
  /**
   * Matched to tables by tableId. A table without a state is painted as free, and tapping it opens
   * a new walk-in for its area.
   */
  states: TableState[];
  entries: Entry[];
  waiting: BookingSummary[];
  time: string;
  date: string;
}

/** The side panel's list; the availability refresh replaces it. */
export function mapEntryList(time: string, entries: Entry[], waiting: BookingSummary[]): SafeHtml {
  // Ended entries stay in the list, marked as such and still linked. An entry at 18:30 with no
  // single table, an empty name and a party of 6 reads "18:30 · joined tables · Walk-in (6)". The
  // waiting items carry booking ids, not entry ids, which is why they open through gotoCpBooking
  // instead of gotoCpBkadView.
  return html`<p class="bkgNow">Now ${time}</p>
${
  entries.length === 0
    ? html`<p class="cpEmpty">No entries today.</p>`
    : html`<ul class="rounded bkgEntries">${entries.map(
        (e) =>
          html`<li class="arrow bkState-${e.status}"><a href="#" onclick="return gotoCpBkadView(${e.id}, 'gv', true)">${e.reqTime} · ${e.tableLabel ?? "joined tables"} · ${e.name || "Walk-in"} (${e.partySize})${e.status === "ended" ? " · ended" : ""}</a></li>`,
      )}</ul>`
}
${
  waiting.length > 0 &&
  html`<h3 class="bkgHead">Waiting for a decision</h3><ul class="rounded bkgWaiting">${waiting.map(
    (b) => html`<li class="arrow"><a href="#" onclick="return gotoCpBooking(${b.id})">${b.reqTime} · ${b.name} (${b.partySize})</a></li>`,
  )}</ul>`
}`;
}

// Plain script in the page's global scope: it may run again for a newer copy of the view,
// so every callback checks that its own map is still the one in the page.
const mapScript = raw(`(function (view) {
  var states = {};
  var hits = [];
  var mine = null;
  var colours = { free: "#2e7d32", later: "#f9a825", taken: "#c62828" };
  var byId = function (id) { return document.getElementById(id); };
  function setStates(list) {
    states = {};
    for (var i = 0; i < list.length; i++) states[list[i].tableId] = list[i];
  }
  setStates(view.states);
  window.canvas = undefined;
  function ours() { return mine !== null && window.canvas === mine && byId("bookingTableCanvas") === mine.el; }
  function draw() {
    if (!ours()) return;
    var ctx = mine.ctx, side = mine.side, areas = view.areas, gap = 8;
    ctx.clearRect(0, 0, side, side);
    hits = [];
    if (areas.length === 0) return;
    var cols = Math.ceil(Math.sqrt(areas.length)), rows = Math.ceil(areas.length / cols);
    var bw = (side - gap * (cols + 1)) / cols, bh = (side - gap * (rows + 1)) / rows;
    areas.forEach(function (a, i) {
      var bx = gap + (i % cols) * (bw + gap), by = gap + Math.floor(i / cols) * (bh + gap);
      ctx.fillStyle = "#f6f1e9"; ctx.strokeStyle = "#8d6e63"; ctx.lineWidth = 1.5;
      ctx.fillRect(bx, by, bw, bh); ctx.strokeRect(bx, by, bw, bh);
      var label = Math.max(10, Math.round(Math.min(bw, bh) * 0.07));
      ctx.fillStyle = "#4e342e"; ctx.font = "bold " + label + "px sans-serif"; ctx.textAlign = "left"; ctx.textBaseline = "top";
      ctx.fillText(a.name, bx + 6, by + 4, bw - 12);
      var top = by + label + 10, ix = bx + 6, iw = bw - 12, ih = by + bh - top - 6;
      a.tables.forEach(function (t) {
        var w = Math.max(10, iw * t.width / 100), h = Math.max(10, ih * t.height / 100);
        var x = Math.min(ix + iw * t.x / 100, ix + iw - w), y = Math.min(top + ih * t.y / 100, top + ih - h);
        var st = states[t.id], state = st ? st.state : "free";
        ctx.fillStyle = colours[state] || colours.free;
        ctx.beginPath();
        if (t.round) ctx.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, Math.PI * 2); else ctx.rect(x, y, w, h);
        ctx.fill();
        ctx.fillStyle = "#fff"; ctx.font = Math.max(8, Math.round(Math.min(w, h) * 0.4)) + "px sans-serif";
        ctx.textAlign = "center"; ctx.textBaseline = "middle";
        ctx.fillText(t.label, x + w / 2, y + h / 2, w);
        hits.push({ x: x, y: y, w: w, h: h, areaId: a.id, entryId: st ? st.entryId : null });
      });
    });
  }
  function onTap(ev) {
    if (!ours()) return;
    var r = mine.el.getBoundingClientRect(), px = ev.clientX - r.left, py = ev.clientY - r.top;
    for (var i = 0; i < hits.length; i++) {
      var h = hits[i];
      if (px >= h.x && px <= h.x + h.w && py >= h.y && py <= h.y + h.h) {
        if (h.entryId) gotoCpBkadView(h.entryId, "gv", true); else gotoCpBkadEdit("", view.locationId, h.areaId);
        return;
      }
    }
  }
  window.canvasResizeByX = function (side) {
    if (!ours()) return;
    side = Math.max(120, Math.floor(Number(side) || 0));
    var ratio = window.devicePixelRatio || 1;
    mine.el.style.width = side + "px"; mine.el.style.height = side + "px";
    mine.el.width = Math.round(side * ratio); mine.el.height = Math.round(side * ratio);
    mine.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    mine.side = side;
    draw();
  };
  window.runWhenVisibleCpBookingsGraphical = function () {
    var el = byId("bookingTableCanvas");
    var ctx = el && el.getContext ? el.getContext("2d") : null;
    if (!ctx) return;
    mine = { el: el, ctx: ctx, side: 0 };
    window.canvas = mine;
    el.addEventListener("click", onTap);
    if (typeof resizeCanvasToWindowSquared === "function") resizeCanvasToWindowSquared(250);
    if (!mine.side) window.canvasResizeByX(Math.min(window.innerWidth, 400));
    var loaded = byId("bkad_gv_loaded");
    if (loaded) loaded.value = "1";
    if (typeof bkMapRefreshStartTimer === "function") bkMapRefreshStartTimer();
  };
  window.refreshBookingMapAvailability = function () {
    if (typeof mcpSiteData !== "function") return;
    var asked = mine;
    mcpSiteData("/ajax/mobile/cp/bkg_avail/", [["sloc_id", view.locationId], ["bka_id", view.areaId || ""]], function (reply) {
      if (asked === null || mine !== asked || !ours()) return;
      if (reply && Array.isArray(reply.states)) { setStates(reply.states); draw(); }
      var list = byId("bkgEntryList");
      if (list && reply && typeof reply.result === "string") list.innerHTML = reply.result;
    });
  };
  // Reloaded while showing (a filter changed): no page hook runs, so paint now.
  var screen = byId("cpbookingsgraphical");
  if (screen && screen.classList.contains("current")) setTimeout(function () { if (mine === null && typeof tryRunWhenVisibleCpBookingsGraphical === "function") tryRunWhenVisibleCpBookingsGraphical(); }, 0);
})`);

/**
 * The canvas's 300 by 300 is provisional. The script's resize sets the pixel size to the side
 * times the device pixel ratio, so a side of 400 at ratio 2 gives 800 pixels, while drawing and
 * taps keep working in units of 400. Setting a canvas's width or height clears it and resets its
 * transform, so the resize has to set the transform again and repaint afterwards.
 */
export function bookingMapFragment(v: MapView): SafeHtml {
  // Entries and waiting bookings are left out because they reach the page as markup. A table's x,
  // y, width and height are read as percentages of its area's inner box and kept inside it: in a
  // box 200 wide, x 90 and width 20 give a table 40 wide whose left edge moves back from 180 to
  // 160.
  const data = {
    locationId: v.locationId,
    areaId: v.areaId,
    areas: v.shownAreas.map((a) => ({ id: a.id, name: a.name, tables: a.tables })),
    states: v.states,
  };
  // Changing the location sends a blank area, so an area of the previous location is not carried
  // over; changing the area sends the location currently selected. The hidden bkad_gv_loaded field
  // starts at 0 and becomes 1 once the script has set up the canvas. In the walk-in link a missing
  // area becomes an empty string literal, which keeps the call valid script. The script stands
  // last, after the elements it looks up by id.
  return html`${panelStyles(v.siteUrl)}
<div class="bkgView">
<div class="bkgFilters">
<select id="bkg_filtersloc" aria-label="Location" onchange="return gotoCpBookingsGraphical('', this.value, false, true)">
${v.locations.map((l) => html`<option value="${l.id}"${l.id === v.locationId ? raw(" selected") : ""}>${l.name}</option>`)}
</select>
<select id="bkg_filterarea" aria-label="Seating area" onchange="return gotoCpBookingsGraphical(this.value, document.getElementById('bkg_filtersloc').value, false, true)">
<option value=""${v.areaId === null ? raw(" selected") : ""}>All areas</option>
${v.locationAreas.map((a) => html`<option value="${a.id}"${a.id === v.areaId ? raw(" selected") : ""}>${a.name}</option>`)}
</select>
</div>
<input type="hidden" id="bkad_gv_loaded" value="0">
<canvas id="bookingTableCanvas" width="300" height="300" aria-label="Floor map"></canvas>
<div id="cpbkadgvsb" class="bkgSide">
<p class="bkgLegend"><span class="bkgKey bkgKey-free"></span>Free <span class="bkgKey bkgKey-later"></span>Booked later <span class="bkgKey bkgKey-taken"></span>Taken now</p>
<div id="bkgEntryList">${mapEntryList(v.time, v.entries, v.waiting)}</div>
<a href="#" class="button secondary" onclick="return gotoCpBkadEdit('', ${v.locationId}, ${v.areaId ?? "''"})">Add a walk-in</a>
</div>
</div>
<script>${mapScript}(${scriptJson(data)});</script>`;
}
