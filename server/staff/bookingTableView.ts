// The booking table: every entry from today on in a small data table of its own (search,
// sort by column, tap a row to open the entry). The fragment's script provides what the
// app calls: the builder, the data reload, and `oTable` with destroy once built.

import { html, raw, scriptJson, type SafeHtml } from "../templates/html";
import { panelStyles } from "./format";

/**
 * One row as the browser script receives it, already flattened to plain values. Apart from `id`,
 * each field backs one table column, with `when` and `whenLabel` sharing the first, so a renamed
 * field must also be renamed in the script's column list.
 */
export interface TableRow {
  /**
   * Breaks ties when two rows sort equal, and is what a tapped row passes on to open its entry.
   */
  id: number;
  /** "YYYY-MM-DD HH:MM", for sorting */
  when: string;
  /**
   * Shown in the cell and matched by the search box, while sorting uses `when`. Typing part of the
   * raw date finds a row only if this label contains it.
   */
  whenLabel: string;
  area: string;
  table: string;
  name: string;
  /**
   * Kept a number so that sorting puts 2 before 10; as text, "10" would come first. The same holds
   * for `minutes`.
   */
  party: number;
  minutes: number;
  /**
   * Shown as text and also appended to "bkState-" to form the row's CSS class, so a value with a
   * space would split into two classes.
   */
  state: string;
}

export interface TableViewData {
  siteUrl: string;
  locations: { id: number; name: string }[];
  /** null lists every location. */
  locationId: number | null;
  /**
   * The first set of rows only: a reload in the browser replaces the whole list.
   */
  rows: TableRow[];
}

/**
 * Inserted unescaped, so no data may be spliced into this text: rows arrive as the argument and
 * reach cells through textContent. Search and sort live outside the builder, so they survive a
 * rebuild, which first destroys the old table. Ties sort by id, reversed too: ids 4 and 9 at one
 * time show 9 first when descending. A reload reply is dropped if the table was destroyed or
 * rebuilt meanwhile. The closing timeout builds the table only if its screen is current and
 * nothing else has built it.
 */
const tableScript = raw(`(function (data) {
  var rows = data.rows, sortKey = "when", sortDir = 1, query = "", api = null;
  var columns = [["when", "When"], ["area", "Area"], ["table", "Table"], ["name", "Name"], ["party", "Party"], ["minutes", "Min"], ["state", "State"]];
  var byId = function (id) { return document.getElementById(id); };
  window.oTable = undefined;
  function cell(row, key) { return key === "when" ? row.whenLabel : String(row[key]); }
  function paintBody() {
    if (!api) return;
    var q = query.trim().toLowerCase();
    var shown = rows.filter(function (r) {
      if (!q) return true;
      return columns.some(function (c) { return cell(r, c[0]).toLowerCase().indexOf(q) >= 0; });
    });
    shown.sort(function (a, b) {
      var x = a[sortKey], y = b[sortKey];
      return (x < y ? -1 : x > y ? 1 : a.id - b.id) * sortDir;
    });
    var body = api.body;
    while (body.firstChild) body.removeChild(body.firstChild);
    shown.forEach(function (r) {
      var tr = document.createElement("tr");
      tr.className = "dtRow bkState-" + r.state;
      tr.setAttribute("data-entry", String(r.id));
      columns.forEach(function (c) {
        var td = document.createElement("td");
        td.textContent = cell(r, c[0]);
        tr.appendChild(td);
      });
      tr.addEventListener("click", function () { gotoCpBkadView(r.id, "tv", true); });
      body.appendChild(tr);
    });
    var total = rows.length + (rows.length === 1 ? " entry" : " entries");
    api.info.textContent = shown.length === rows.length ? total : shown.length + " of " + total;
    api.heads.forEach(function (th) {
      var key = th.getAttribute("data-key");
      th.className = key === sortKey ? (sortDir > 0 ? "dtSortAsc" : "dtSortDesc") : "";
    });
  }
  window.runWhenVisibleCpBookingsTableview = function () {
    var holder = byId("dtBookingsTV");
    if (!holder) return;
    if (api) api.destroy();
    var wrap = document.createElement("div");
    wrap.id = "dtBookingsTV_wrapper";
    wrap.className = "dtWrapper";
    var search = document.createElement("input");
    search.type = "search"; search.className = "dtSearch"; search.placeholder = "Search"; search.value = query;
    search.setAttribute("aria-label", "Search the entries");
    search.addEventListener("input", function () { query = search.value; paintBody(); });
    var table = document.createElement("table");
    table.className = "dtTable";
    var head = document.createElement("tr"), heads = [];
    columns.forEach(function (c) {
      var th = document.createElement("th");
      th.textContent = c[1];
      th.setAttribute("data-key", c[0]);
      th.addEventListener("click", function () {
        if (sortKey === c[0]) sortDir = -sortDir; else { sortKey = c[0]; sortDir = 1; }
        paintBody();
      });
      head.appendChild(th);
      heads.push(th);
    });
    var thead = document.createElement("thead"), body = document.createElement("tbody"), info = document.createElement("p");
    thead.appendChild(head);
    table.appendChild(thead); table.appendChild(body);
    info.className = "dtInfo";
    wrap.appendChild(search); wrap.appendChild(table); wrap.appendChild(info);
    holder.appendChild(wrap);
    var built = {
      body: body, info: info, heads: heads,
      destroy: function () {
        if (wrap.parentNode) wrap.parentNode.removeChild(wrap);
        if (api === built) api = null;
        if (window.oTable === built) window.oTable = undefined;
      }
    };
    api = built;
    window.oTable = built;
    paintBody();
  };
  window.refreshBkTvDtable = function () {
    if (typeof mcpSiteData !== "function") return;
    var asked = api, pick = byId("bkt_filtersloc");
    mcpSiteData("/ajax/mobile/cp/bkt_data/", [["sloc_id", pick ? pick.value : ""]], function (reply) {
      if (!reply || !Array.isArray(reply.rows) || api === null || api !== asked) return;
      rows = reply.rows;
      paintBody();
    });
  };
  var screen = byId("cpbookingstableview");
  if (screen && screen.classList.contains("current")) setTimeout(function () { if (api === null) window.runWhenVisibleCpBookingsTableview(); }, 0);
})`);

/**
 * Changing the location does not render this again: the select calls the script's reload, which
 * sends the chosen id, or an empty string for all locations, and repaints the existing table.
 */
export function bookingTableFragment(v: TableViewData): SafeHtml {
  // The script text is a bracketed function expression, and the brackets after it call it with the
  // rows. `dtBookingsTV` starts empty and is filled by the builder.
  return html`${panelStyles(v.siteUrl)}
<div class="bktView">
<div class="bkgFilters">
<select id="bkt_filtersloc" aria-label="Location" onchange="refreshBkTvDtable()">
<option value=""${v.locationId === null ? raw(" selected") : ""}>All locations</option>
${v.locations.map((l) => html`<option value="${l.id}"${l.id === v.locationId ? raw(" selected") : ""}>${l.name}</option>`)}
</select>
<a href="#" class="button secondary small" onclick="return gotoCpBkadEdit('', document.getElementById('bkt_filtersloc').value, '')">Add a walk-in</a>
</div>
<div id="dtBookingsTV"></div>
</div>
<script>${tableScript}(${scriptJson({ rows: v.rows })});</script>`;
}
