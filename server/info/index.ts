// The information sections: offers, blog posts, the survey and its answers, gallery
// photos (with the stand-in video player), and the multi-location contact screen.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { restaurantName } from "../db/restaurantName";
import { endpoint, fail, type EndpointContext } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { contactLocations, contactScreen, findPlace, milesBetween, staticMapSvg, type ContactLocation, type Place } from "./contact";
import { localTime } from "../db/localTime";
import { surveyQuestions } from "./survey";
import {
  blogPostFragment,
  offersScreen,
  photoFragment,
  photoSize,
  playerPage,
  surveyFragment,
  type OfferRow,
  type PhotoRow,
  type PostRow,
} from "./views";

/**
 * Accepts one to nine digits with spaces around them: " 12 " gives 12, while "", "-1" and "1.5"
 * give null. The length limit keeps the number exact.
 */
function wholeNumber(text: string): number | null {
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * Only text that is no whole number takes the fallback; a number out of range is moved to the
 * nearest limit, so "0" gives 200 and "5000" gives 2000.
 */
function windowSide(text: string, fallback: number): number {
  const n = wholeNumber(text);
  return n === null ? fallback : Math.min(2000, Math.max(200, n));
}

// ---- offers, blog, survey

/** The offers valid on a day ("YYYY-MM-DD"), in their order. */
export function validOffers(db: Database, day: string): OfferRow[] {
  // Both end days count as valid, and a missing date leaves that side open. The dates compare
  // correctly as text because "YYYY-MM-DD" sorts in calendar order. `day` is bound twice, once for
  // each limit.
  return prepared(
    db,
    `SELECT id, title, description, code, weekday, picture FROM offers WHERE active = 1
      AND (starts_on IS NULL OR starts_on <= ?) AND (ends_on IS NULL OR ends_on >= ?) ORDER BY position, id`,
  ).all(day, day) as OfferRow[];
}

function offers(ctx: EndpointContext) {
  return { result: offersScreen(ctx.siteUrl, validOffers(ctx.db, localTime(new Date()).date)) };
}

function blogPost(ctx: EndpointContext) {
  const id = wholeNumber(ctx.fields.se_id);
  const post =
    id === null
      ? undefined
      : (prepared(ctx.db, "SELECT title, published_on, body_html, picture FROM blog_posts WHERE id = ?").get(id) as PostRow | undefined);
  // An id that is no number and an id without a post end in the same message. `fail` does not
  // return, so `post` is set from here on.
  if (!post) fail("That blog post is no longer available.");
  return { result: blogPostFragment(ctx.siteUrl, post) };
}

/**
 * Both the form and its answers pass through here, so answers sent after a survey was switched off
 * are refused even when the form was opened earlier.
 */
function activeSurvey(db: Database, idText: string) {
  const id = wholeNumber(idText);
  const survey =
    id === null
      ? undefined
      : (prepared(db, "SELECT id, intro, thanks FROM surveys WHERE id = ? AND active = 1").get(id) as
          | { id: number; intro: string; thanks: string }
          | undefined);
  if (!survey) fail("That survey is closed.");
  return survey;
}

function surveyForm(ctx: EndpointContext) {
  const survey = activeSurvey(ctx.db, ctx.fields.sv_id);
  return { result: surveyFragment(ctx.siteUrl, ctx.language, survey, surveyQuestions(ctx.db, survey.id)) };
}

function surveyAnswers(ctx: EndpointContext) {
  const survey = activeSurvey(ctx.db, ctx.fields.sv_id);
  // Answers are gathered and checked in full before the first insert, so a refused answer to a
  // later question leaves no half-filled response behind.
  const answers: [number, string][] = [];
  for (const q of surveyQuestions(ctx.db, survey.id)) {
    const answer = ctx.fields[`q${q.id}`].trim();
    // A blank answer to an optional question is skipped and gets no row; a blank one to a required
    // question ends the request.
    if (!answer) {
      if (q.required) fail(`Please answer: ${q.text}`);
      continue;
    }
    // A rating is a single digit from 1 to 5, a choice must equal one of the offered texts
    // exactly, and any other kind may hold up to 1000 characters after trimming.
    const fits = q.kind === "rating" ? /^[1-5]$/.test(answer) : q.kind === "choice" ? q.choices.includes(answer) : answer.length <= 1000;
    if (!fits) fail(`Please check your answer to: ${q.text}`);
    answers.push([q.id, answer]);
  }
  // The response row goes in first because each answer row needs its id.
  const response = prepared(ctx.db, "INSERT INTO survey_responses (survey_id, session_id, created_at) VALUES (?, ?, ?)").run(
    survey.id,
    ctx.session.id,
    nowIso(),
  );
  const insert = prepared(ctx.db, "INSERT INTO survey_answers (response_id, question_id, answer) VALUES (?, ?, ?)");
  // The driver types the row id as a number or a bigint, hence the conversion.
  for (const [questionId, answer] of answers) insert.run(Number(response.lastInsertRowid), questionId, answer);
  return { result: survey.thanks };
}

// ---- gallery

function galleryPhoto(ctx: EndpointContext) {
  const photos = prepared(ctx.db, "SELECT id, caption, picture, video_url FROM gallery_photos ORDER BY position, id").all() as PhotoRow[];
  const id = wholeNumber(ctx.fields.gal_id);
  // An unreadable id is null, which equals no photo's id, so it ends in the same message as a
  // removed photo.
  const at = photos.findIndex((p) => p.id === id);
  if (at < 0) fail("That photo is no longer in the gallery.");
  // The gallery runs in a circle. Adding the length keeps the index from going negative: with 5
  // photos the one before index 0 is (0 - 1 + 5) % 5 = 4, and the one after index 4 is 0. A lone
  // photo is its own neighbour on both sides.
  const prev = photos[(at - 1 + photos.length) % photos.length];
  const next = photos[(at + 1) % photos.length];
  const size = photoSize(windowSide(ctx.fields.win_w, 360), windowSide(ctx.fields.win_h, 640));
  return { result: photoFragment(ctx.siteUrl, photos[at], prev.id, next.id, size) };
}

// ---- contact

function contactView(
  ctx: EndpointContext,
  shown: ContactLocation[],
  extra: { chosen?: number; note?: string; search?: string; origin?: Place } = {},
) {
  // Read separately from `shown`, so the drop-down offers every location even when a single one is
  // displayed.
  const all = contactLocations(ctx.db);
  const list = shown.map((location) => ({ location, miles: extra.origin ? milesBetween(extra.origin, location) : undefined }));
  // `map` made a new array above, so sorting leaves the caller's list untouched. With an origin
  // every entry has its miles; without one the list keeps the order it was given.
  if (extra.origin) list.sort((a, b) => a.miles! - b.miles!);
  return contactScreen({
    siteUrl: ctx.siteUrl,
    restaurant: restaurantName(ctx.db),
    all,
    shown: list,
    chosen: extra.chosen,
    note: extra.note,
    search: extra.search,
  });
}

function geosort(ctx: EndpointContext) {
  const all = contactLocations(ctx.db);
  const lon = Number(ctx.fields.lon);
  const lat = Number(ctx.fields.lat);
  const search = ctx.fields.sloc_search_term.trim();
  let origin: Place | null = null;
  // The blank check is needed because `Number("")` is 0, which would pass as a real position. Text
  // that is no number becomes NaN, fails both range checks and falls through to the search. A
  // usable position wins over a search term.
  if (ctx.fields.lon.trim() && ctx.fields.lat.trim() && Math.abs(lat) <= 90 && Math.abs(lon) <= 180)
    origin = { latitude: lat, longitude: lon, label: "you" };
  else if (search) origin = findPlace(ctx.db, search, all);
  if (!origin)
    fail(
      search
        ? `We could not find "${search.slice(0, 60)}". Try a postcode such as N1 or W1D.`
        : "Type a postcode or place to find the nearest restaurant.",
    );
  // The search text goes back into the input, cut to the 60 characters that field allows.
  return { aux_contact: contactView(ctx, all, { origin, note: `Nearest to ${origin.label} first`, search: search.slice(0, 60) }) };
}

function oneLocation(ctx: EndpointContext) {
  const id = wholeNumber(ctx.fields.sl_id);
  // An unreadable id is null and finds no location, so it gets the same message as an unknown one.
  const location = contactLocations(ctx.db).find((l) => l.id === id);
  if (!location) fail("Please choose one of our restaurants.");
  return { aux_contact: contactView(ctx, [location], { chosen: location.id }) };
}

function allLocations(ctx: EndpointContext) {
  return { result: contactView(ctx, contactLocations(ctx.db)) };
}

export function registerInfoRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/section_discounts/", offers);
  endpoint(app, "/ajax/mobile/blogpost/", blogPost);
  endpoint(app, "/ajax/mobile/survey/", surveyForm);
  endpoint(app, "/ajax/mobile/survey_answers/", surveyAnswers);
  endpoint(app, "/ajax/mobile/get_gal_img/", galleryPhoto);
  endpoint(app, "/ajax/mobile/geosort/", geosort);
  endpoint(app, "/ajax/mobile/showsloc/", oneLocation);
  endpoint(app, "/ajax/mobile/alllocs/", allLocations);

  // The pattern admits only lower-case letters, digits and hyphens, up to 40 of them; other names
  // do not match this route. Hyphens become spaces in the title, so "kitchen-tour" reads "kitchen
  // tour".
  app.get("/player/:name{[a-z0-9-]{1,40}}", (c) => {
    c.header("Cache-Control", "no-cache");
    return c.html(playerPage(`${restaurantName(c.get("db"))}: ${c.req.param("name").replace(/-/g, " ")}`).markup);
  });
  app.get("/staticmap", (c) => {
    // Each side is held between 16 and 640: "9999x5" gives 640 by 16, and a part that is no number
    // becomes 16. Without an "x", as in "300", there is no second part and the height falls back
    // to 75 below.
    const [w, h] = (c.req.query("size") ?? "250x75").split("x").map((n) => Math.min(640, Math.max(16, Number(n) || 0)));
    c.header("Content-Type", "image/svg+xml");
    c.header("Cache-Control", "public, max-age=86400");
    return c.body(staticMapSvg(w || 250, h || 75));
  });
}
