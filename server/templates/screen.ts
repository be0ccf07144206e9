// The frame of a whole screen the site renders for the app: the toolbar with its home
// control, then the content container the app's scrolling expects.

import { html, scriptJson, type SafeHtml } from "./html";

export function wholeScreen(title: string, holderId: string, body: SafeHtml): SafeHtml {
  return html`<div class="toolbar"><h1>${title}</h1><a href="#home" class="button goHome slideback" aria-label="Home"><i class="fas fa-home"></i></a></div>
<div class="bgOverlay"><div class="bgUnderlay">
<div id="${holderId}">${body}</div>
<div class="bigdiv"></div>
</div></div>`;
}

/** An inert data block that maps each value of a first list to the options of a second. */
export function chooserTable(secondName: string, table: Record<string, [label: string, value: string][]>): SafeHtml {
  return html`<script type="application/json" data-chooser-for="${secondName}">${scriptJson(table)}</script>`;
}

/** A picture address made absolute, so it loads wherever the app's page comes from. */
export function absolute(siteUrl: string, path: string | null | undefined): string {
  if (!path) return "";
  return /^https?:\/\//.test(path) ? path : siteUrl + path;
}
