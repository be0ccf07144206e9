// Delivery charges: a fixed charge inside a location's postcode zones, otherwise by the
// distance from the location to the postcode district, up to the location's radius.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { formatPence } from "./pricing";

export interface Postcode {
  /**
   * The part before the space, such as "N1"; zones and districts are matched on this alone.
   */
  outward: string;
  /** "N1 1QN" */
  text: string;
}

/**
 * A failed quote carries two texts: message is for the customer and console is a log note. An
 * empty message means the postcode is not complete yet, which callers can treat as no error.
 */
export type DeliveryQuote = { ok: true; pence: number; note: string } | { ok: false; message: string; console: string };

/**
 * The last three characters are always a digit and two letters, which settles where the code
 * splits. For "N11QN" the first group tries "N11", finds no digit in "QN", and backs off to "N1"
 * and "1QN".
 */
const postcodePattern = /^([A-Z]{1,2}\d[A-Z\d]?)(\d[A-Z]{2})$/;
/**
 * Distance included in the base charge; the charge per kilometre starts beyond it.
 */
const freeKilometres = 2;

/**
 * Case and spacing do not matter: "n1 1qn" and "N11QN" both give the text "N1 1QN". Only the shape
 * is checked, not whether the postcode exists.
 */
export function parsePostcode(text: string): Postcode | undefined {
  const compact = text.toUpperCase().replace(/\s+/g, "");
  const m = postcodePattern.exec(compact);
  return m ? { outward: m[1], text: `${m[1]} ${m[2]}` } : undefined;
}

/** A zone prefix covers an outward code when the code goes on with letters only ("W1" covers "W1D", not "W10"). */
export function zoneCovers(prefix: string, outward: string): boolean {
  return outward.startsWith(prefix) && (outward.length === prefix.length || /[A-Z]/.test(outward[prefix.length]));
}

/**
 * Great-circle distance by the haversine formula. The arguments are in degrees and the result is
 * in kilometres in a straight line, not by road.
 */
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

interface DeliveryLocation {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  offersDelivery: number;
  radiusKm: number;
  basePence: number;
  /**
   * Null when the location has no order_settings row, because of the LEFT JOIN, or when the column
   * is null; the charge then does not grow with distance.
   */
  perKmPence: number | null;
}

/**
 * A matching zone decides the charge before any distance is measured, so a zone may lie outside
 * the radius and still be served. Only postcodes outside the zones need a known district.
 */
export function deliveryQuote(db: Database, locationId: number, postcodeText: string): DeliveryQuote {
  const loc = prepared(
    db,
    `SELECT l.id, l.name, l.latitude, l.longitude, l.offers_delivery AS offersDelivery, l.delivery_radius_km AS radiusKm,
       l.delivery_charge_pence AS basePence, s.delivery_per_km_pence AS perKmPence
     FROM locations l LEFT JOIN order_settings s ON s.location_id = l.id WHERE l.id = ?`,
  ).get(locationId) as DeliveryLocation | undefined;
  if (!loc || !loc.offersDelivery)
    return { ok: false, message: `${loc?.name ?? "This restaurant"} does not deliver.`, console: `location ${locationId} has no delivery` };
  const postcode = parsePostcode(postcodeText);
  // Reached while the customer is still typing, so there is no message to show, only a shortened
  // log note.
  if (!postcode) return { ok: false, message: "", console: `incomplete postcode "${postcodeText.slice(0, 12)}"` };

  // Longest prefix first, because find takes the first match: with zones "W1" and "W1D", the
  // outward code "W1D" gets the charge of "W1D".
  const zones = prepared(
    db,
    "SELECT prefix, charge_pence AS pence FROM delivery_zones WHERE location_id = ? ORDER BY length(prefix) DESC",
  ).all(loc.id) as {
    prefix: string;
    pence: number;
  }[];
  const zone = zones.find((z) => zoneCovers(z.prefix, postcode.outward));
  if (zone) return { ok: true, pence: zone.pence, note: `Delivery to ${postcode.text}: ${formatPence(zone.pence)}` };

  // Tries the exact outward code, then the code without its final letter, so "W1D" can fall back
  // on a row for "W1".
  const district =
    (prepared(db, "SELECT latitude, longitude FROM postcode_districts WHERE district = ?").get(postcode.outward) as
      | { latitude: number; longitude: number }
      | undefined) ??
    (prepared(db, "SELECT latitude, longitude FROM postcode_districts WHERE district = ?").get(postcode.outward.replace(/[A-Z]$/, "")) as
      | { latitude: number; longitude: number }
      | undefined);
  if (!district)
    return {
      ok: false,
      message: `We could not find the postcode ${postcode.text}. Please check it.`,
      console: `unknown district ${postcode.outward}`,
    };
  const km = distanceKm(loc.latitude, loc.longitude, district.latitude, district.longitude);
  // A district exactly at the radius is still served.
  if (km > loc.radiusKm) {
    return {
      ok: false,
      message: `Sorry, ${loc.name} does not deliver to ${postcode.text}.`,
      console: `${postcode.outward} is ${km.toFixed(1)} km from location ${loc.id}`,
    };
  }
  // Each started kilometre beyond the free ones counts in full. With a base of 250, 100 per
  // kilometre and 4.3 km, 2.3 rounds up to 3 and the charge is 550 pence. At 1.5 km Math.max keeps
  // the difference from going negative, so the base alone is charged.
  const pence = loc.basePence + Math.ceil(Math.max(0, km - freeKilometres)) * (loc.perKmPence ?? 0);
  return { ok: true, pence, note: `Delivery to ${postcode.text} (${km.toFixed(1)} km): ${formatPence(pence)}` };
}
