// Demo data for ordering ahead: the hours the two kitchens take orders (the locations'
// opening hours), their slot capacity and charges, delivery zones and postcode districts.

import type { Database } from "better-sqlite3";
import { locations } from "./seedData/places";

/**
 * Amounts are whole pence, so 295 is £2.95. Each locationId must exist in the imported locations,
 * because the opening hours are looked up there by that id.
 */
const orderingByLocation: {
  locationId: number;
  slotCapacity: number;
  takeawayChargePence: number;
  deliveryPerKmPence: number;
  /**
   * As plain text, W1 also begins W11, and N1 begins N16 and N19, all of them districts listed
   * below; keep that in mind when adding a prefix.
   */
  zones: [prefix: string, chargePence: number][];
}[] = [
  {
    locationId: 1,
    slotCapacity: 4,
    takeawayChargePence: 50,
    deliveryPerKmPence: 60,
    zones: [
      ["W1", 295],
      ["WC1", 345],
      ["WC2", 345],
      ["SW1", 395],
    ],
  },
  {
    locationId: 2,
    slotCapacity: 3,
    takeawayChargePence: 50,
    deliveryPerKmPence: 50,
    zones: [
      ["N1", 250],
      ["N7", 300],
      ["EC1", 300],
    ],
  },
];

// Approximate centres of the districts around the two restaurants.
const districts: [district: string, latitude: number, longitude: number][] = [
  ["W1B", 51.514, -0.14],
  ["W1C", 51.515, -0.148],
  ["W1D", 51.5137, -0.1337],
  ["W1F", 51.5134, -0.1365],
  ["W1G", 51.518, -0.147],
  ["W1H", 51.5185, -0.161],
  ["W1J", 51.507, -0.145],
  ["W1K", 51.511, -0.151],
  ["W1S", 51.512, -0.142],
  ["W1T", 51.5205, -0.1357],
  ["W1U", 51.519, -0.154],
  ["W1W", 51.5196, -0.141],
  ["WC1A", 51.518, -0.126],
  ["WC1B", 51.519, -0.126],
  ["WC1E", 51.522, -0.132],
  ["WC1H", 51.526, -0.125],
  ["WC1N", 51.522, -0.12],
  ["WC1R", 51.519, -0.115],
  ["WC1V", 51.517, -0.117],
  ["WC1X", 51.528, -0.115],
  ["WC2A", 51.516, -0.114],
  ["WC2B", 51.515, -0.121],
  ["WC2E", 51.5115, -0.1235],
  ["WC2H", 51.5135, -0.128],
  ["WC2N", 51.509, -0.125],
  ["WC2R", 51.511, -0.118],
  ["SW1A", 51.502, -0.135],
  ["SW1H", 51.499, -0.133],
  ["SW1P", 51.496, -0.13],
  ["SW1V", 51.49, -0.14],
  ["SW1W", 51.493, -0.15],
  ["SW1X", 51.499, -0.156],
  ["SW1Y", 51.507, -0.134],
  ["NW1", 51.533, -0.145],
  ["NW3", 51.553, -0.173],
  ["NW5", 51.554, -0.142],
  ["W2", 51.515, -0.18],
  ["W9", 51.527, -0.193],
  ["W11", 51.513, -0.205],
  ["EC1A", 51.518, -0.1],
  ["EC1M", 51.521, -0.102],
  ["EC1R", 51.526, -0.108],
  ["EC1V", 51.527, -0.097],
  ["EC2A", 51.523, -0.083],
  ["N1", 51.539, -0.1],
  ["N1C", 51.535, -0.125],
  ["N4", 51.57, -0.105],
  ["N5", 51.553, -0.098],
  ["N7", 51.554, -0.117],
  ["N16", 51.561, -0.078],
  ["N19", 51.565, -0.13],
  ["N22", 51.599, -0.112],
  ["E1", 51.517, -0.06],
  ["E2", 51.529, -0.06],
  ["E8", 51.543, -0.066],
  ["E17", 51.585, -0.017],
  ["SE1", 51.501, -0.097],
];

/**
 * Writes the hours, one settings row and the zones for each location in turn, then the districts,
 * which belong to no location. Nothing looks for existing rows first, so it expects to fill empty
 * tables.
 */
export function seedOrdering(db: Database): void {
  const hours = db.prepare("INSERT INTO order_hours (location_id, weekday, opens, closes) VALUES (?, ?, ?, ?)");
  const settings = db.prepare(
    "INSERT INTO order_settings (location_id, slot_capacity, takeaway_charge_pence, delivery_per_km_pence) VALUES (?, ?, ?, ?)",
  );
  const zone = db.prepare("INSERT INTO delivery_zones (location_id, prefix, charge_pence) VALUES (?, ?, ?)");
  for (const l of orderingByLocation) {
    // An id missing from the locations throws here, before any row of that location is written but
    // after the rows of those ahead of it.
    const opening = locations.find((loc) => loc.id === l.locationId)!.hours;
    // Object.entries gives the weekday keys as text, hence Number. A weekday with no entry gets no
    // row, and each entry holds a single opening and closing time.
    for (const [weekday, [opens, closes]] of Object.entries(opening)) hours.run(l.locationId, Number(weekday), opens, closes);
    settings.run(l.locationId, l.slotCapacity, l.takeawayChargePence, l.deliveryPerKmPence);
    // Charges are stored per location and prefix: the first zone becomes location 1, W1, 295.
    for (const [prefix, charge] of l.zones) zone.run(l.locationId, prefix, charge);
  }
  // The order is latitude, then longitude, and negative longitudes lie west of Greenwich: W1B goes
  // in as 51.514, -0.14. The list reaches beyond the delivery zones, as NW3 and E17 start with
  // none of their prefixes.
  const district = db.prepare("INSERT INTO postcode_districts (district, latitude, longitude) VALUES (?, ?, ?)");
  for (const [d, lat, lng] of districts) district.run(d, lat, lng);
}
