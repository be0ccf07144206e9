// The menu screen as the app ships it: the search row, the category chooser and the
// overview, one entry for each category on the menu in the console's order. The build
// writes it into the start page from the seed data; the apps store the site's rendering of
// each content version in its place, so a category published later can be chosen and one
// taken off is no longer offered. The next-category link reads the chooser, so it follows too.

import { html, type SafeHtml } from "../templates/html";

export interface ChooserCategory {
  id: number;
  name: string;
}

// The icons of the categories the restaurant opened with; one added later shows the general one.
const openingIcons: Record<number, string> = {
  201: "cheese",
  202: "mug-hot",
  203: "leaf",
  204: "bread-slice",
  205: "pizza-slice",
  206: "pizza-slice",
  207: "fire-alt",
  208: "utensils",
  209: "fire",
  210: "seedling",
  211: "drumstick-bite",
  212: "fish",
  213: "carrot",
  214: "child",
  215: "birthday-cake",
  216: "ice-cream",
  217: "lemon",
  218: "coffee",
};
const generalIcon = "utensils";

export function menuScreen(categories: ChooserCategory[]): SafeHtml {
  const options = categories.map((c) => html`<option value="${c.id}">${c.name}</option>\n`);
  const rows = categories.map(
    (c) =>
      html`<li class="arrow" id="mcid${c.id}" onclick="return goToMcatId(${c.id})"><a href="#"><i class="fas fa-${openingIcons[c.id] ?? generalIcon}" aria-hidden="true"></i>${c.name}</a></li>\n`,
  );
  return html`<div class="toolbar"><h1>Menu</h1><a href="#home" class="button goHome slideback" aria-label="Home"><i class="fas fa-home" aria-hidden="true"></i></a><a href="#cart" class="button cartButton slideup">Cart<span class="cartItemCount"></span></a></div>
<div class="bgOverlay"><div class="bgUnderlay">
<div class="menuTools">
<label class="searchRow" for="menu_search"><i class="fas fa-search" aria-hidden="true"></i><input type="search" id="menu_search" name="menu_search" placeholder="Search" aria-label="Search the menu" autocomplete="off" autocorrect="off" onkeyup="localMenuSearchChange('menu_search')"></label>
<script>function localMenuSearchChange(id){if(typeof menuSearchChange==="function")menuSearchChange(id);else alert("An app update is required to use this feature");}</script>
<div id="menu_search_results_wrapper" class="searchResultsWrapper"><ul id="menu_search_search_results_box" class="searchResults" style="display:none"></ul></div>
<label class="mcatRow" for="mcat"><span>Category:</span><select id="mcat" name="mcat" onchange="mcatChange()">
<option value="">Overview</option>
${options}</select></label>
</div>
<div id="menuholder">
<ul class="rounded mcatOverview">
${rows}</ul>
</div>
<div class="bigdiv"></div>
</div></div>`;
}
