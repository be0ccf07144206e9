// The contact screen's copy: the welcome, one box per location with its opening hours,
// and the section links under them. The build writes it into the start page; the native
// app's stored copy is the same copy of the live locations.

import { html, type SafeHtml } from "../templates/html";
import { contactSectionLinks, locationBox, type ContactLocation } from "./contact";

/** `mapOf` names each location's map picture. */
export function contactCopy(locations: ContactLocation[], mapOf: (l: ContactLocation) => string): SafeHtml {
  return html`<div class="contactPageIntro"><p><b>Benvenuti!</b> Tavrossa cooks the food of Naples and Emilia in two London kitchens: pizza from the wood oven, pasta rolled every morning and gelato churned in house. Book a table here in the app, or call us to ask about allergens.</p></div>
${locations.map((l) => locationBox(mapOf(l), l))}
${contactSectionLinks}`;
}
