// The contact screen's default copy in the start page, written in by the build from the
// same location record the site's own contact screens, location choice and slots read.

import { locations, type SeedLocation } from "../db/seedData/places";
import { openingHoursText } from "./openingHours";
import { html, type SafeHtml } from "../templates/html";
import { contactSectionLinks, locationBox, type ContactLocation } from "./contact";

function asContactLocation(l: SeedLocation): ContactLocation {
  return {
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
  };
}

/** The introduction and one box per location; maps are the start page's own pictures ("img/map_soho.svg"). */
export function contactCopy(): SafeHtml {
  return html`<div class="contactPageIntro"><p><b>Benvenuti!</b> Tavrossa cooks the food of Naples and Emilia in two London kitchens: pizza from the wood oven, pasta rolled every morning and gelato churned in house. Book a table here in the app, or call us to ask about allergens.</p></div>
${locations.map((l) => locationBox(`img/map_${l.address2.toLowerCase()}.svg`, asContactLocation(l)))}
${contactSectionLinks}`;
}
