// The start page's copies of the site's content, written in by the build from the demo
// data a new site is seeded with, so a fresh site and the app built for it agree. Pictures
// are the start page's own files, so the copies show without the site.

import { blogPosts, galleryPhotos, publishedOn } from "../db/seedData/content";
import { menu } from "../db/seedData/menu";
import { locations } from "../db/seedData/places";
import type { SafeHtml } from "../templates/html";
import { blogList } from "./blogList";
import type { ContactLocation } from "./contact";
import { contactCopy } from "./contactCopy";
import { galleryGrid } from "./galleryGrid";
import { menuScreen } from "./menuScreen";
import { openingHoursText } from "./openingHours";

export function startPageContact(): SafeHtml {
  const shown: ContactLocation[] = locations.map((l) => ({
    id: l.id,
    name: l.name,
    phone: l.phone,
    address_line1: l.address1,
    address_line2: l.address2,
    city: l.city,
    postcode: l.postcode,
    opening_hours: openingHoursText(l.hours),
    latitude: l.latitude,
    longitude: l.longitude,
  }));
  return contactCopy(shown, (l) => `img/map_${l.address_line2.toLowerCase()}.svg`);
}

/** The seeded posts as of the build day; the seed numbers them in their order from 1. */
export function startPageBlog(builtAt = new Date()): SafeHtml {
  return blogList(blogPosts.map((p, i) => ({ id: i + 1, title: p.title, publishedOn: publishedOn(p, builtAt), summary: p.summary })));
}

export function startPageGallery(): SafeHtml {
  return galleryGrid(
    galleryPhotos.map((p) => ({ id: p.id, caption: p.caption, thumbnail: `img/gal/${p.picture.replace(/^gallery-/, "")}.svg` })),
  );
}

export function startPageMenu(): SafeHtml {
  return menuScreen(menu.map((c) => ({ id: c.id, name: c.name })));
}
