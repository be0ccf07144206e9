// Demo data for Tavrossa, written once into an empty database. A database that already
// has a menu is left as it is, so `npm start` keeps what visitors and staff did.

import type { Database } from "better-sqlite3";
import { nowIso } from "./prepared";
import { blogPosts, firstContentVersion, galleryPhotos, languages, offers, publishedOn, survey } from "./seedData/content";
import { pictureUrl } from "./seedData/pictures";
import { openingHoursText } from "../info/openingHours";
import { locations } from "./seedData/places";
import { seedDemoRecords } from "./seedDemoRecords";
import { seedMenu } from "./seedMenu";
import { seedOrdering } from "./seedOrdering";

/**
 * Runs on each call of seedIfEmpty, even for a database that already has a menu. OR IGNORE skips
 * codes that already exist, so a language added to the list reaches older databases while a stored
 * name stays as it is.
 */
function seedLanguages(db: Database): void {
  const insert = db.prepare("INSERT OR IGNORE INTO languages (code, name) VALUES (?, ?)");
  for (const [code, name] of languages) insert.run(code, name);
}

/**
 * Location ids come from the data, while area ids are assigned by SQLite. Columns the INSERTs
 * leave out take the schema's defaults, such as a delivery radius of 3 km and booking 14 days
 * ahead. The index in each list becomes the position, so reordering the data reorders the rows.
 */
function seedLocations(db: Database): void {
  const location = db.prepare(`INSERT INTO locations (id, name, phone, address_line1, address_line2, city, postcode, opening_hours,
    latitude, longitude, delivery_charge_pence, delivery_min_pence, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const area =
    db.prepare(`INSERT INTO seating_areas (location_id, name, description, picture, seats, min_party, max_party, booking_minutes, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const hours = db.prepare("INSERT INTO area_hours (area_id, weekday, first_time, last_time, slot_minutes) VALUES (?, ?, ?, ?, 30)");
  const table = db.prepare("INSERT INTO area_tables (area_id, label, seats, x, y, round) VALUES (?, ?, ?, ?, ?, ?)");
  locations.forEach((l, li) => {
    location.run(
      l.id,
      l.name,
      l.phone,
      l.address1,
      l.address2,
      l.city,
      l.postcode,
      openingHoursText(l.hours),
      l.latitude,
      l.longitude,
      l.deliveryChargePence,
      l.deliveryMinPence,
      li,
    );
    l.areas.forEach((a, ai) => {
      // The hours and tables below need the id SQLite has just assigned. lastInsertRowid is typed
      // as number or bigint, hence the Number().
      const areaId = Number(
        area.run(l.id, a.name, a.description, pictureUrl(a.picture), a.seats, a.minParty, a.maxParty, a.bookingMinutes, ai).lastInsertRowid,
      );
      // Object.entries gives the weekday keys as strings, so "0" (Sunday) becomes the number 0
      // again before it is stored.
      for (const [weekday, [first, last]] of Object.entries(a.hours)) hours.run(areaId, Number(weekday), first, last);
      // better-sqlite3 refuses to bind booleans, so the round flag is written as 1 or 0.
      for (const t of a.tables) table.run(areaId, t.label, t.seats, Math.round(t.x), Math.round(t.y), t.round ? 1 : 0);
    });
  });
}

/**
 * Must run after seedMenu, because a free item is looked up by name among the menu rows already
 * written.
 */
function seedOffers(db: Database): void {
  const insert = db.prepare(`INSERT INTO offers (title, description, code, kind, percent, amount_pence, item_id, category_id,
    min_subtotal_pence, order_types, weekday, picture, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The sizes of a dish may be several rows, so the lowest id is taken to settle on one.
  const itemByName = db.prepare("SELECT id FROM menu_items WHERE category_id = ? AND name = ? ORDER BY id LIMIT 1");
  offers.forEach((o, i) => {
    const free = o.freeItem ? (itemByName.get(...o.freeItem) as { id: number } | undefined) : undefined;
    // Without this check the offer would be stored with a null item_id, which the schema accepts.
    // Throwing rolls back the whole seeding transaction.
    if (o.freeItem && !free) throw new Error(`seed offer "${o.title}" names a missing item`);
    // Naming a column in an INSERT bypasses its default, and null would break NOT NULL, so the
    // minimum of 0 and the order types are repeated here. Offers without a code store null, which
    // a UNIQUE column allows more than once. "Pizza Tuesday" thus gets percent 25, category 205,
    // weekday 2, minimum 0 and "pickup,delivery".
    insert.run(
      o.title,
      o.description,
      o.code ?? null,
      o.kind,
      o.percent ?? null,
      o.amountPence ?? null,
      free?.id ?? null,
      o.categoryId ?? null,
      o.minSubtotalPence ?? 0,
      o.orderTypes ?? "pickup,delivery",
      o.weekday ?? null,
      pictureUrl(o.picture),
      i,
    );
  });
}

function seedSections(db: Database): void {
  const post = db.prepare("INSERT INTO blog_posts (title, published_on, summary, body_html, picture, position) VALUES (?, ?, ?, ?, ?, ?)");
  blogPosts.forEach((p, i) => post.run(p.title, publishedOn(p, new Date()), p.summary, p.bodyHtml, pictureUrl(p.picture), i));

  const surveyId = Number(
    db.prepare("INSERT INTO surveys (title, intro, thanks) VALUES (?, ?, ?)").run(survey.title, survey.intro, survey.thanks)
      .lastInsertRowid,
  );
  const question = db.prepare(
    "INSERT INTO survey_questions (survey_id, position, text, kind, choices, required) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // Only choice questions have a choices key, so the others store an empty JSON list. The array
  // index is the question's position, starting at 0.
  survey.questions.forEach((q, i) =>
    question.run(surveyId, i, q.text, q.kind, JSON.stringify("choices" in q ? q.choices : []), q.required ? 1 : 0),
  );

  const photo = db.prepare("INSERT INTO gallery_photos (id, caption, picture, thumbnail, video_url, position) VALUES (?, ?, ?, ?, ?, ?)");
  // The thumbnail is found under the picture's own name plus "-thumb", so "gallery-oven" also
  // needs "gallery-oven-thumb".
  galleryPhotos.forEach((g, i) =>
    photo.run(g.id, g.caption, pictureUrl(g.picture), pictureUrl(`${g.picture}-thumb`), g.videoUrl ?? null, i),
  );

  db.prepare("INSERT INTO content_versions (version, published_at) VALUES (?, ?)").run(firstContentVersion, nowIso());
}

/**
 * Fills an empty database with the demo restaurant; answers whether it did. A production
 * site gets the menu, places and content but no made-up orders or bookings.
 */
export function seedIfEmpty(db: Database, { demoRecords = true }: { demoRecords?: boolean } = {}): boolean {
  // One transaction covers everything: an error in any step leaves the database as it was, so the
  // next start finds no categories and tries again. The early return below is not an error and
  // still commits the languages.
  return db.transaction(() => {
    seedLanguages(db);
    const { n } = db.prepare("SELECT COUNT(*) AS n FROM menu_categories").get() as { n: number };
    // Categories alone decide whether the database counts as empty. A database with locations but
    // no categories would be seeded too.
    if (n > 0) return false;
    seedMenu(db);
    seedLocations(db);
    seedOrdering(db);
    seedOffers(db);
    seedSections(db);
    if (demoRecords) seedDemoRecords(db);
    return true;
  })();
}
