// The multi-location contact screen: the finder (one location, all of them, nearest
// first), and per location its phone, address, map and opening hours. Distances come
// from the phone's position or from a searched postcode district or place.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { html, scriptJson, type SafeHtml } from "../templates/html";
import { wholeScreen } from "../templates/screen";
import { openingHoursText } from "./openingHours";
import { sectionLinkList } from "./sectionLinks";

export interface ContactLocation {
  id: number;
  name: string;
  phone: string;
  address_line1: string;
  address_line2: string;
  city: string;
  postcode: string;
  /**
   * Lines parted by "\n"; `locationBox` splits them and puts each on its own row.
   */
  opening_hours: string;
  latitude: number;
  longitude: number;
}

export interface Place {
  latitude: number;
  longitude: number;
  /**
   * How the place is named to the visitor: "you" for the phone's position, else the searched text,
   * as in "Nearest to N1 first".
   */
  label: string;
}

/** The locations with their opening hours read from the hours the kitchen takes orders, which the console edits. */
export function contactLocations(db: Database): ContactLocation[] {
  // One statement serves every location; it runs once per location with that location's id.
  const hours = prepared(db, "SELECT weekday, opens, closes FROM order_hours WHERE location_id = ? ORDER BY weekday, opens");
  return (prepared(db, "SELECT * FROM locations ORDER BY position, id").all() as ContactLocation[]).map((l) => {
    const days = hours.all(l.id) as { weekday: number; opens: string; closes: string }[];
    // The text built here comes after the spread, so it replaces whatever `opening_hours` the
    // locations row itself holds. A weekday without an `order_hours` row has no key in the object
    // passed on.
    return { ...l, opening_hours: openingHoursText(Object.fromEntries(days.map((d) => [d.weekday, [d.opens, d.closes]]))) };
  });
}

/** Great-circle distance in miles. */
export function milesBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // `asin` would then give NaN, which would break the sorting by distance.
  return 3958.8 * 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A searched text as a place: a postcode district ("N1", "W1D 4EH") or a location's own name or area. */
export function findPlace(db: Database, term: string, locations: ContactLocation[]): Place | null {
  // Upper case and single spaces let "w1d  4eh" match the district pattern, and let names be
  // compared without regard to case.
  const text = term.trim().toUpperCase().replace(/\s+/g, " ");
  if (!text || text.length > 60) return null;
  // Captures the district and drops the rest of a full postcode: "W1D 4EH" and "W1D4EH" both give
  // "W1D". Text of another shape gives undefined, so the loop below is skipped.
  const outward = /^([A-Z]{1,2}\d[A-Z\d]?)(?: ?\d[A-Z]{2})?$/.exec(text)?.[1];
  // Shortens the code from the end until a district is known: "W1D" is tried first, then "W1". A
  // single letter is never looked up.
  for (let code = outward ?? ""; code.length >= 2; code = code.slice(0, -1)) {
    const row = prepared(db, "SELECT latitude, longitude FROM postcode_districts WHERE district = ?").get(code) as Place | undefined;
    if (row) return { latitude: row.latitude, longitude: row.longitude, label: text };
  }
  // Reached when no district matched. Part of a name is enough, and when several locations contain
  // the text the first in list order wins.
  const named = locations.find((l) => [l.name, l.address_line2, l.city, l.postcode].some((t) => t.toUpperCase().includes(text)));
  return named ? { latitude: named.latitude, longitude: named.longitude, label: term.trim() } : null;
}

function addressOf(l: ContactLocation): string {
  // An empty second address line is dropped, so no doubled comma appears in the directions search.
  return [l.address_line1, l.address_line2, `${l.city} ${l.postcode}`].filter(Boolean).join(", ");
}

/** The map service's static picture of the location, as the site serves it. */
export function siteMapPicture(siteUrl: string, l: ContactLocation): string {
  // The marker text holds ":" and "|" and is therefore encoded. The site's own `/staticmap` route
  // reads only `size` from this query, so its picture is the same for all locations.
  return `${siteUrl}/staticmap?center=${l.latitude},${l.longitude}&zoom=14&size=250x75&maptype=roadmap&markers=${encodeURIComponent(`color:blue|label:A|${l.latitude},${l.longitude}`)}`;
}

/** One location's box: name, phone, address, map with directions, opening hours. */
export function locationBox(map: string, l: ContactLocation, miles?: number): SafeHtml {
  const address = addressOf(l);
  const directions = "https://www.openstreetmap.org/directions?from=&to=" + encodeURIComponent(address);
  // The distance is left out only when `miles` is undefined; a distance of 0 still shows as "0.0
  // miles away". The tel link keeps just the digits and "+" of the phone number, while the visible
  // text stays as entered.
  return html`<div class="cbox" rel="${String(l.id)}">
<div class="contact-text"><b>${l.name}</b>${miles === undefined ? "" : html` <span class="slocDistance">${miles.toFixed(1)} miles away</span>`}<br>Phone: <a href="tel:${l.phone.replace(/[^\d+]/g, "")}">${l.phone}</a><br>${l.address_line1}<br>${
    l.address_line2 ? html`${l.address_line2}<br>` : ""
  }${l.city} ${l.postcode}</div>
<button type="button" class="contact-map gMapDiv" rel="${directions}" style="background-image:url('${map}')"
 aria-label="Directions to ${l.name}"></button>
<div class="otBox"><div class="otTimes"><b>Opening Hours</b>${l.opening_hours.split("\n").map((line) => html`<br>${line}`)}</div></div>
</div>`;
}

/** Under the locations: a table, then the pictures and news of the restaurants. */
export const contactSectionLinks = sectionLinkList(["bookings", "pics", "blog"]);

/**
 * `all` fills the drop-down and the restaurant count, while `shown` gives the boxes in exactly the
 * order they are to appear. `miles` is set when the list was sorted from a place.
 */
export interface ContactView {
  siteUrl: string;
  all: ContactLocation[];
  shown: { location: ContactLocation; miles?: number }[];
  chosen?: number;
  note?: string;
  search?: string;
  restaurant: string;
}

export function contactScreen(view: ContactView): SafeHtml {
  const body = html`<div class="contactPageIntro"><p><b>Benvenuti!</b> ${view.restaurant} has ${String(view.all.length)} restaurants in London. Pick one, or find the nearest.</p></div>
<div class="slocFinder">
<div class="slocRow"><select id="contact_sloc_id" aria-label="Restaurant"><option value="">Choose a restaurant</option>${view.all.map(
    (l) => html`<option value="${String(l.id)}"${l.id === view.chosen ? html` selected` : ""}>${l.name}</option>`,
  )}</select><a href="#" class="button" onclick="contactPageShowSloc(document.getElementById('contact_sloc_id').value); return false;">Show</a></div>
<div class="slocRow"><input type="text" id="contact_sloc_searchfor" placeholder="Postcode, e.g. N1" value="${view.search ?? ""}" maxlength="60"><a href="#" class="button" onclick="sortNearestLocations(window.slocMapData); return false;">Nearest</a></div>
<a href="#" class="slocAll" onclick="return showAllLocs();">Show all locations</a>
</div>
${view.note ? html`<p class="slocNote">${view.note}</p>` : ""}
${view.shown.map((s) => locationBox(siteMapPicture(view.siteUrl, s.location), s.location, s.miles))}
${contactSectionLinks}`;
  // The position is kept on `window`, so showing the screen again neither clears a position
  // already found nor asks for it again. When the visitor declines or the lookup fails, both
  // values stay "" and the next showing asks once more. A position up to ten minutes old is
  // accepted, and the wait ends after ten seconds.
  const script = html`<script>
window.slocMapData = { locations: ${scriptJson(view.shown.map((s) => s.location.id))} };
if (window.cLon === undefined) { window.cLon = ""; window.cLat = ""; }
if (navigator.geolocation && window.cLon === "") {
  navigator.geolocation.getCurrentPosition(function (p) { window.cLon = p.coords.longitude; window.cLat = p.coords.latitude; }, function () {}, { maximumAge: 600000, timeout: 10000 });
}
</script>`;
  return html`${wholeScreen("Contact", "contactholder", body)}${script}`;
}

/** A stand-in for the map service's static picture: a road grid with the blue marker "A". */
export function staticMapSvg(width: number, height: number): string {
  // Positions are shares of the picture's size, so the grid fits any format: at a height of 75 the
  // roads start at 15, 34 and 60.
  const roads = [0.2, 0.45, 0.8].map((f) => `<rect x="0" y="${Math.round(height * f)}" width="${width}" height="5" fill="#fff"/>`).join("");
  const streets = [0.15, 0.4, 0.7, 0.9]
    .map((f) => `<rect x="${Math.round(width * f)}" y="0" width="4" height="${height}" fill="#fff"/>`)
    .join("");
  // The marker's tip lies 14 below the centre and its round head closes above it. At 250x75 the
  // centre is 125,38 and the tip 125,52.
  const cx = Math.round(width / 2);
  const cy = Math.round(height / 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#e8e4d8"/><rect x="${Math.round(width * 0.55)}" y="${Math.round(height * 0.05)}" width="${Math.round(width * 0.12)}" height="${Math.round(height * 0.3)}" fill="#c8dcb4"/>${roads}${streets}<path d="M${cx} ${cy + 14} l-8 -14 a9 9 0 1 1 16 0 z" fill="#2b6cd4"/><text x="${cx}" y="${cy + 3}" font-family="sans-serif" font-size="10" font-weight="700" fill="#fff" text-anchor="middle">A</text></svg>`;
}
