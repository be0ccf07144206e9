// The restaurant's console at /console/: staff sign in, edit the menu, the hours, the
// offers, the service, the blog, the reservations, the survey, the gallery and the
// restaurant's name as drafts, publish them to the phones as a new content
// version, roll back, read who changed what, and follow the orders and bookings on live
// boards.

import type { SiteApp } from "../http/siteEnv";
import { html } from "../templates/html";
import { consolePage, may, redirectTo } from "./access";
import { registerConsoleAssets } from "./assets";
import { registerBoardRoutes } from "./boards";
import { consoleLayout } from "./layout";
import { hasDraft } from "./drafts";
import { registerGalleryRoutes } from "./galleryPages";
import { registerHoursRoutes } from "./hoursPages";
import { registerMenuConsoleRoutes } from "./menuRoutes";
import { registerOfferRoutes } from "./offersPages";
import { registerPictureRoutes } from "./pictureRoutes";
import { liveVersion, registerPublishRoutes } from "./publishRoutes";
import { registerPostRoutes } from "./postsPages";
import { registerReservationRoutes } from "./reservationsPages";
import { registerRestaurantRoutes } from "./restaurantPages";
import { registerServiceRoutes } from "./servicePages";
import { registerSurveyRoutes } from "./surveyPages";
import { registerSignInRoutes } from "./signIn";

/**
 * Puts the start page and the routes of all the console's areas on one app. Each area registers
 * its own pages and actions, so a new area needs a call here, a line in the list below and an
 * entry in the sections of layout.ts, which are kept separately.
 */
export function registerConsoleRoutes(app: SiteApp): void {
  app.get("/console", (c) => redirectTo(c, "/console/"));
  // consoleLayout links the console's stylesheet and script on its pages with or without a
  // session, the refusal page included.
  registerConsoleAssets(app);
  registerSignInRoutes(app);
  consolePage(app, "/console/", (ctx) => {
    // No area is passed, unlike on the hours page, because the sentence built from the answer
    // speaks for the whole console.
    const draft = hasDraft(ctx.db);
    // Only the wording depends on the permission: the menu link is shown either way, and a user
    // without "menu" reads that the work there is the availability of dishes.
    const menuWork = may(ctx.user, "menu") ? "categories, dishes, prices, marks and availability" : "availability of the dishes";
    const body = html`<p>${liveVersion(ctx.db)}.
${draft ? html`There are <a href="/console/publish">unpublished changes</a>.` : "Everything is published."}</p>
<ul><li><a href="/console/menu">Menu</a>: ${menuWork}</li>
<li><a href="/console/hours">Hours</a>: when each location takes orders, and its closed days</li>
<li><a href="/console/offers">Offers</a>: discounts, codes and the dates they are valid</li>
<li><a href="/console/posts">Blog</a>: the posts the app shows</li>
<li><a href="/console/service">Service</a>: order slots and kitchen capacity, delivery charges and minimum, seats of the seating areas</li>
<li><a href="/console/reservations">Reservations</a>: booking times of the seating areas, how far ahead and how soon tables are booked</li>
<li><a href="/console/survey">Survey</a>: its questions, and the answers given</li>
<li><a href="/console/gallery">Gallery</a>: the photos the app shows</li>
<li><a href="/console/restaurant">Restaurant</a>: its name in the app, the mails and the page titles</li>
<li><a href="/console/history">History</a> of publications${may(ctx.user, "publish") ? " and rollback" : ""}</li>
<li><a href="/console/audit">Changes</a>: who changed what and when</li>
<li>Live boards of the <a href="/console/board/orders">orders</a> and the <a href="/console/board/bookings">bookings</a></li></ul>`;
    // The last argument must match a label in the sections of layout.ts exactly, or no navigation
    // link is marked as the current page; the title is only the heading.
    return consoleLayout({ title: "Overview", session: ctx.session, body }, "Overview");
  });
  registerMenuConsoleRoutes(app);
  registerPictureRoutes(app);
  // Brings the hours page and its three actions, which edit the draft; the live hours tables are
  // written by applyHours.
  registerHoursRoutes(app);
  registerOfferRoutes(app);
  registerServiceRoutes(app);
  registerPostRoutes(app);
  registerReservationRoutes(app);
  registerSurveyRoutes(app);
  registerGalleryRoutes(app);
  registerRestaurantRoutes(app);
  registerPublishRoutes(app);
  registerBoardRoutes(app);
}
