// The two demo locations of Tavrossa in London, each with its opening hours, seating areas,
// bookable hours and tables: the one record the contact screens, the location choice and
// the order slots all read. Phone numbers are from the range reserved for drama use.

import type { WeekHours } from "../../info/openingHours";

/**
 * A table on the floor plan of its area. The coordinates place it within that area only, so tables
 * of different areas may share the same position.
 */
export interface SeedTable {
  label: string;
  seats: number;
  x: number;
  y: number;
  round?: boolean;
}

export interface SeedArea {
  name: string;
  description: string;
  picture: string;
  seats: number;
  /**
   * Smallest and largest party the area takes, both ends included: the Private Room runs from 6 to
   * 16.
   */
  minParty: number;
  maxParty: number;
  /**
   * How long a booking holds its table, in minutes. seedBookings reads the stored value back and
   * copies it into the entry of an accepted booking.
   */
  bookingMinutes: number;
  /** weekday (0 = Sunday) → [first, last] start time. */
  hours: Record<number, [string, string]>;
  tables: SeedTable[];
}

export interface SeedLocation {
  id: number;
  name: string;
  phone: string;
  address1: string;
  address2: string;
  city: string;
  postcode: string;
  /** weekday (0 = Sunday) → [opens, closes]; the kitchen takes orders while open. */
  hours: WeekHours;
  latitude: number;
  longitude: number;
  deliveryChargePence: number;
  deliveryMinPence: number;
  /**
   * The order counts: the demo bookings pick an area by its position within the location, not by
   * name.
   */
  areas: SeedArea[];
}

/**
 * Fills all seven weekdays from two time ranges. Friday (5) is grouped with Saturday and Sunday.
 * An area closed on some days cannot use this and lists its days itself, leaving out the closed
 * ones, as the Private Room does.
 */
const everyDay = (weekdays: [string, string], weekend: [string, string]): Record<number, [string, string]> => ({
  0: weekend,
  1: weekdays,
  2: weekdays,
  3: weekdays,
  4: weekdays,
  5: weekend,
  6: weekend,
});

/**
 * Lays out tables row by row, numbered from 1. The columns spread evenly from x 8 to x 92 and rows
 * are 22 apart, starting at y 10. With 6 tables in 3 columns, D5 has i = 4: column 1 gives 8 + 42
 * = 50 and row 1 gives 10 + 22 = 32. Math.max keeps a single column from dividing by zero, which
 * would make x NaN. Tables for one or two are round.
 */
function grid(prefix: string, count: number, seats: number, columns: number): SeedTable[] {
  return Array.from({ length: count }, (_, i) => ({
    label: `${prefix}${i + 1}`,
    seats,
    x: 8 + (i % columns) * (84 / Math.max(1, columns - 1)),
    y: 10 + Math.floor(i / columns) * 22,
    round: seats <= 2,
  }));
}

/**
 * Needs everyDay defined above it, as the list is built on loading. In the Main Dining Room, the T
 * tables are moved down by 50 to y 60, clear of the D rows at 10 and 32. A weekday missing from
 * the hours means closed, as Monday is in Islington.
 */
export const locations: SeedLocation[] = [
  {
    id: 1,
    name: "Tavrossa Soho",
    phone: "020 7946 0321",
    address1: "14 Greek Street",
    address2: "Soho",
    city: "London",
    postcode: "W1D 4DL",
    hours: {
      0: ["12:00", "21:30"],
      1: ["12:00", "22:30"],
      2: ["12:00", "22:30"],
      3: ["12:00", "22:30"],
      4: ["12:00", "22:30"],
      5: ["12:00", "23:30"],
      6: ["12:00", "23:30"],
    },
    latitude: 51.5136,
    longitude: -0.1317,
    deliveryChargePence: 295,
    deliveryMinPence: 1500,
    areas: [
      {
        name: "Main Dining Room",
        description: "The heart of the restaurant, beside the wood-fired oven.",
        picture: "area-dining-room",
        seats: 40,
        minParty: 1,
        maxParty: 8,
        bookingMinutes: 90,
        hours: everyDay(["12:00", "21:30"], ["12:00", "22:30"]),
        tables: [...grid("D", 6, 4, 3), ...grid("T", 4, 2, 4).map((t) => ({ ...t, y: t.y + 50 }))],
      },
      {
        name: "Window Tables",
        description: "Tables for two to four looking out on Greek Street.",
        picture: "area-window",
        seats: 12,
        minParty: 1,
        maxParty: 4,
        bookingMinutes: 75,
        hours: everyDay(["12:00", "21:30"], ["12:00", "22:30"]),
        tables: grid("W", 4, 3, 4),
      },
      {
        name: "Private Room",
        description: "A room of our own downstairs for parties of six to sixteen.",
        picture: "area-private-room",
        seats: 16,
        minParty: 6,
        maxParty: 16,
        bookingMinutes: 150,
        hours: { 4: ["18:00", "21:00"], 5: ["18:00", "21:30"], 6: ["12:00", "21:30"] },
        tables: [{ label: "P1", seats: 16, x: 20, y: 35 }],
      },
    ],
  },
  {
    id: 2,
    name: "Tavrossa Islington",
    phone: "020 7946 0874",
    address1: "212 Upper Street",
    address2: "Islington",
    city: "London",
    postcode: "N1 1RL",
    hours: {
      0: ["12:00", "21:00"],
      2: ["17:00", "22:30"],
      3: ["17:00", "22:30"],
      4: ["17:00", "22:30"],
      5: ["17:00", "22:30"],
      6: ["12:00", "23:00"],
    },
    latitude: 51.543,
    longitude: -0.103,
    deliveryChargePence: 250,
    deliveryMinPence: 1200,
    areas: [
      {
        name: "Ground Floor",
        description: "Bright and lively, with a view of the pizza bar.",
        picture: "area-ground-floor",
        seats: 36,
        minParty: 1,
        maxParty: 8,
        bookingMinutes: 90,
        hours: {
          0: ["12:00", "20:00"],
          2: ["17:00", "21:30"],
          3: ["17:00", "21:30"],
          4: ["17:00", "21:30"],
          5: ["17:00", "21:30"],
          6: ["12:00", "22:00"],
        },
        tables: grid("G", 9, 4, 3),
      },
      {
        name: "Garden Terrace",
        description: "Heated terrace under the vines, open Wednesday to Sunday.",
        picture: "area-terrace",
        seats: 24,
        minParty: 2,
        maxParty: 6,
        bookingMinutes: 90,
        hours: { 0: ["12:00", "19:30"], 3: ["17:00", "21:00"], 4: ["17:00", "21:00"], 5: ["17:00", "21:00"], 6: ["12:00", "21:00"] },
        tables: grid("E", 6, 4, 3),
      },
    ],
  },
];
