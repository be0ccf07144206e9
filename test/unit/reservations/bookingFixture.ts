// The reservation form as the site renders it for a restaurant with two locations.

export const LOCATIONS = {
  "1": [
    ["Main Room", "11"],
    ["Terrace", "0"],
  ],
  "2": [["Bar", "21"]],
};
/**
 * The keys have to match the day values offered by the day row, because choosing a day looks its
 * times up here: "d1" gives 12:00 and 12:30, "d2" gives 19:00. The default screen passes the same
 * two keys to dayRow.
 */
export const TIMES = {
  d1: [
    ["12:00", "12:00"],
    ["12:30", "12:30"],
  ],
  d2: [["19:00", "19:00"]],
};

/**
 * The select starts with nothing but an empty option. The times travel beside it as JSON in an
 * inert script block, tied to the select by data-chooser-for, so a time can be picked only after
 * the chooser code has filled the list for the chosen day.
 */
export function timeRow(times: Record<string, string[][]>): string {
  return `<label>Time:</label><select name="req_time" id="req_time"><option value=""></option></select>
    <script type="application/json" data-chooser-for="req_time">${JSON.stringify(times)}</script>`;
}

/**
 * Used for the first screen and again as a reply part, so the id must stay req_date for the
 * replacement to be found. An empty option always leads: ["d9"] gives the values "" and "d9".
 */
export function dayRow(days: string[]): string {
  return `<label>Day:</label><select name="req_date" id="req_date"><option value=""></option>${days.map((d) => `<option value="${d}">${d}</option>`).join("")}</select>`;
}

/**
 * Several starting values are meant to be changed by set-up or by a choice: the party list holds
 * 3, source_id is "m" and cb is empty, so a test can tell that the code under test wrote over
 * them. The area list has just its placeholder until a location picks a row of the JSON table.
 */
export const BOOKING_SCREEN = `<div class="toolbar"><h1>Reservations</h1></div>
<form id="frm-bka">
  <ul id="bkLocList">
    <li id="tblBkFormLoc"><select name="sl_id" id="bk_sl_id"><option value="">--</option><option value="1">Soho</option><option value="2">Islington</option></select></li>
    <li id="tblBkFormArea"><select name="bka_id" id="bka_id"><option value="">--</option></select></li>
  </ul>
  <script type="application/json" data-chooser-for="bka_id">${JSON.stringify(LOCATIONS)}</script>
  <div id="bka_details" style="display:none"><span id="areaSeats"> - </span></div>
  <select name="partyof" id="partyof"><option value="3">3</option></select>
  <div id="bka_day">${dayRow(["d1", "d2"])}</div>
  <div id="bka_time">${timeRow(TIMES)}</div>
  <input name="name" id="bk_name"><input name="email" id="bk_email"><input name="phone" id="bk_phone">
  <textarea name="notes"></textarea>
  <input type="checkbox" name="opt_in" id="opt_in" value="1" checked>
  <input type="hidden" name="source_class" value="mobile">
  <input type="hidden" name="source_id" value="m">
  <input type="hidden" name="cb" id="frm-bka-cb" value="">
  <button type="submit" id="bookingConfirm" class="bookButton">Proceed</button>
</form>`;

const ids = (id: string) => document.getElementById(id) as HTMLSelectElement & HTMLInputElement;

/**
 * Assigning a value from script fires no event, so the change is dispatched by hand, bubbling so
 * that listeners on an ancestor hear it too. The option must already exist, since a select given
 * an unknown value ends up with "".
 */
export function choose(id: string, value: string): void {
  const el = ids(id);
  el.value = value;
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

export function type(id: string, value: string): void {
  ids(id).value = value;
}

export function values(id: string): string[] {
  return [...ids(id).options].map((o) => o.value);
}

/** A complete, valid reservation. */
export function fillForm(email = "ann@example.com"): void {
  // The order matters: area "11" is not in the list until the change to location "1" has filled
  // it, and 12:30 is likewise missing until day "d1" is chosen.
  choose("bk_sl_id", "1");
  choose("bka_id", "11");
  const party = ids("partyof");
  // The party list is replaced by hand because its bounds come with the details reply, which is
  // not awaited here. After set-up alone the list has no 4 to select.
  party.replaceChildren(Object.assign(document.createElement("option"), { value: "4", textContent: "4" }));
  party.value = "4";
  choose("req_date", "d1");
  choose("req_time", "12:30");
  type("bk_name", "Ann Example");
  type("bk_email", email);
  type("bk_phone", "020 7946 0000");
}
