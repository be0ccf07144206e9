// The rows of section links that the site's screens carry where a customer looks for the
// sections home does not list: a table from the contact screen and the menu, ordering
// together from the cart. The app binds them by their class.

import { html, type SafeHtml } from "../templates/html";

const sections = {
  bookings: { label: "Book a table", icon: "fa-calendar-alt" },
  grouporder: { label: "Order together", icon: "fa-user-friends" },
  tipcalc: { label: "Tip calculator", icon: "fa-calculator" },
  pics: { label: "Photos", icon: "fa-images" },
  blog: { label: "Blog", icon: "fa-newspaper" },
} as const;

export type LinkedSection = keyof typeof sections;

/** A rounded list with one entry per section, in the order given. */
export function sectionLinkList(screens: LinkedSection[]): SafeHtml {
  return html`<ul class="rounded sectionLinks">${screens.map(
    (s) =>
      html`<li class="arrow go_${s}"><a href="#${s}"><i class="fas ${sections[s].icon}" aria-hidden="true"></i>${sections[s].label}</a></li>`,
  )}</ul>`;
}
