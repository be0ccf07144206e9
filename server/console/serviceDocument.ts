// The service of each location as a content area of the console: its name and contact
// details as the app shows them, the length of an order slot and how many orders the
// kitchen takes in one, the delivery charges (a fixed charge per postcode zone, and one per
// kilometre beyond them), the smallest order delivered and how far away, and the seats of
// each seating area with the party sizes it takes. Bookings refer to the areas, so areas
// are changed, never added or removed here.

import type { Database } from "better-sqlite3";
import { formatPence } from "../cart/pricing";
import { prepared } from "../db/prepared";
import type { ContentArea } from "./drafts";

export interface DeliveryZone {
  /** the start of the postcode's outward code: "W1", "WC2" */
  prefix: string;
  chargePence: number;
}

export interface SeatingArea {
  id: number;
  name: string;
  seats: number;
  minParty: number;
  maxParty: number;
}

export interface LocationContact {
  name: string;
  phone: string;
  address1: string;
  address2: string;
  city: string;
  postcode: string;
  /** free text lines, as the restaurant writes them */
  openingHours: string;
}

export interface LocationService extends LocationContact {
  id: number;
  slotMinutes: number;
  slotCapacity: number;
  deliveryPerKmPence: number;
  deliveryMinPence: number;
  deliveryRadiusKm: number;
  zones: DeliveryZone[];
  areas: SeatingArea[];
}

export interface ServiceDocument {
  locations: LocationService[];
}

function liveService(db: Database): ServiceDocument {
  const locations = prepared(
    db,
    `SELECT l.id, l.name, l.phone, l.address_line1 AS address1, l.address_line2 AS address2, l.city, l.postcode,
       l.opening_hours AS openingHours, COALESCE(s.slot_minutes, 15) AS slotMinutes, COALESCE(s.slot_capacity, 4) AS slotCapacity,
       COALESCE(s.delivery_per_km_pence, 0) AS deliveryPerKmPence, l.delivery_min_pence AS deliveryMinPence,
       l.delivery_radius_km AS deliveryRadiusKm
     FROM locations l LEFT JOIN order_settings s ON s.location_id = l.id ORDER BY l.position, l.id`,
  ).all() as Omit<LocationService, "zones" | "areas">[];
  const zones = prepared(db, "SELECT prefix, charge_pence AS chargePence FROM delivery_zones WHERE location_id = ? ORDER BY prefix");
  const areas = prepared(
    db,
    "SELECT id, name, seats, min_party AS minParty, max_party AS maxParty FROM seating_areas WHERE location_id = ? ORDER BY position, id",
  );
  return {
    locations: locations.map((l) => ({ ...l, zones: zones.all(l.id) as DeliveryZone[], areas: areas.all(l.id) as SeatingArea[] })),
  };
}

function applyService(db: Database, document: ServiceDocument): void {
  const settings = prepared(
    db,
    `INSERT INTO order_settings (location_id, slot_minutes, slot_capacity, delivery_per_km_pence) VALUES (?, ?, ?, ?)
     ON CONFLICT (location_id) DO UPDATE SET slot_minutes = excluded.slot_minutes, slot_capacity = excluded.slot_capacity,
       delivery_per_km_pence = excluded.delivery_per_km_pence`,
  );
  const zone = prepared(db, "INSERT INTO delivery_zones (location_id, prefix, charge_pence) VALUES (?, ?, ?)");
  const contact = prepared(
    db,
    `UPDATE locations SET name = @name, phone = @phone, address_line1 = @address1, address_line2 = @address2, city = @city,
       postcode = @postcode, opening_hours = @openingHours, delivery_min_pence = COALESCE(@deliveryMinPence, delivery_min_pence),
       delivery_radius_km = COALESCE(@deliveryRadiusKm, delivery_radius_km) WHERE id = @id`,
  );
  const area = prepared(db, "UPDATE seating_areas SET seats = ?, min_party = ?, max_party = ? WHERE id = ? AND location_id = ?");
  for (const l of document.locations) {
    const { id, name, phone, address1, address2, city, postcode, openingHours, deliveryMinPence, deliveryRadiusKm } = l;
    // Documents kept from before the minimum and the radius were settings leave them as they are.
    const delivery = { deliveryMinPence: deliveryMinPence ?? null, deliveryRadiusKm: deliveryRadiusKm ?? null };
    contact.run({ id, name, phone, address1, address2, city, postcode, openingHours, ...delivery });
    settings.run(l.id, l.slotMinutes, l.slotCapacity, l.deliveryPerKmPence);
    // Nothing refers to a zone, so a location's zones are simply replaced.
    prepared(db, "DELETE FROM delivery_zones WHERE location_id = ?").run(l.id);
    for (const z of l.zones) zone.run(l.id, z.prefix, z.chargePence);
    for (const a of l.areas) area.run(a.seats, a.minParty, a.maxParty, a.id, l.id);
  }
}

const partyText = (a: SeatingArea) => `${a.seats} seats, parties of ${a.minParty} to ${a.maxParty}`;

function serviceChanges(before: ServiceDocument, after: ServiceDocument): string[] {
  const lines: string[] = [];
  for (const l of after.locations) {
    const old = before.locations.find((o) => o.id === l.id);
    if (!old) continue;
    const change = (what: string, was: string, now: string) => was !== now && lines.push(`${l.name}: ${what} ${was} → ${now}`);
    change("name", old.name, l.name);
    change("phone", old.phone, l.phone);
    const address = (a: LocationContact) => [a.address1, a.address2, a.city, a.postcode].filter(Boolean).join(", ");
    change("address", address(old), address(l));
    if (old.openingHours !== l.openingHours) lines.push(`${l.name}: opening hours text changed`);
    change("slot length", `${old.slotMinutes} minutes`, `${l.slotMinutes} minutes`);
    change("kitchen capacity", `${old.slotCapacity} orders a slot`, `${l.slotCapacity} orders a slot`);
    change("smallest delivery order", formatPence(old.deliveryMinPence), formatPence(l.deliveryMinPence));
    change("delivery radius", `${old.deliveryRadiusKm} km`, `${l.deliveryRadiusKm} km`);
    change("delivery beyond the zones", `${formatPence(old.deliveryPerKmPence)} a km`, `${formatPence(l.deliveryPerKmPence)} a km`);
    for (const z of l.zones) {
      const was = old.zones.find((o) => o.prefix === z.prefix);
      if (!was) lines.push(`${l.name}: new delivery zone ${z.prefix} at ${formatPence(z.chargePence)}`);
      else change(`delivery to ${z.prefix}`, formatPence(was.chargePence), formatPence(z.chargePence));
    }
    for (const z of old.zones) if (!l.zones.some((n) => n.prefix === z.prefix)) lines.push(`${l.name}: no more delivery zone ${z.prefix}`);
    for (const a of l.areas) {
      const was = old.areas.find((o) => o.id === a.id);
      if (was) change(a.name, partyText(was), partyText(a));
    }
  }
  return lines;
}

export const serviceArea: ContentArea<ServiceDocument> = {
  name: "service",
  live: liveService,
  apply: applyService,
  changes: serviceChanges,
};
