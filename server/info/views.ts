// Markup of the information sections: the offers screen, one blog post, a survey form
// and one gallery photo sized for the phone's window.

import { html, raw, scriptJson, type SafeHtml } from "../templates/html";
import { absolute, wholeScreen } from "../templates/screen";
import { sectionLinkList } from "./sectionLinks";
import { defaultLanguage } from "../http/sessions";

/**
 * One offer as `offersScreen` draws it. The three nullable fields each take out a piece of the
 * coupon: no picture, no weekday line, no code line. The id goes into the button's `applyDiscount`
 * call.
 */
export interface OfferRow {
  id: number;
  title: string;
  description: string;
  code: string | null;
  /**
   * 0 is Sunday up to 6 for Saturday, the index into `WEEKDAYS`; null means no weekday line. Since
   * 0 is a real day, test this against null and not for truthiness, or Sunday offers lose their
   * line.
   */
  weekday: number | null;
  picture: string | null;
}

const WEEKDAYS = ["Sundays", "Mondays", "Tuesdays", "Wednesdays", "Thursdays", "Fridays", "Saturdays"];

/**
 * Builds the list or, with no offers, a single row saying so. It does no filtering by date or
 * weekday, so the caller passes just the offers to show.
 */
export function offersScreen(siteUrl: string, offers: OfferRow[]): SafeHtml {
  const body = offers.length
    ? html`<p class="introText">Tap an offer to add it to your order.</p>
<ul class="rounded couponList">${offers.map(
        (o) => html`<li class="coupon">
${o.picture ? html`<img class="couponPic" src="${absolute(siteUrl, o.picture)}" width="64" height="64" alt="">` : ""}
<div class="couponText"><b>${o.title}</b><p>${o.description}</p>${o.weekday === null ? "" : html`<p class="couponWhen">${WEEKDAYS[o.weekday]} only</p>`}${o.code ? html`<p class="couponCode">Code: <b>${o.code}</b></p>` : ""}</div>
<a href="#" class="button couponButton" onclick="applyDiscount(${String(o.id)}); return false;">Apply to my order</a>
</li>`,
      )}</ul>`
    : html`<ul class="rounded"><li class="centred">There are no discount coupons available at this time - check back soon!</li></ul>`;
  // The links stand outside the choice above, so the blog and photos stay reachable when there are
  // no offers.
  return wholeScreen("Offers", "discountsholder", html`${body}${sectionLinkList(["blog", "pics"])}`);
}

export interface PostRow {
  title: string;
  /**
   * A bare date such as 2024-03-05. `postDate` appends a midnight time to it, so a value that
   * already has a time becomes an invalid date and formatting throws.
   */
  published_on: string;
  body_html: string;
  picture: string | null;
}

/** A post's date as people read it: day, short month name, year. */
export function postDate(isoDate: string): string {
  // The date is read as UTC midnight and formatted in UTC too, so the server's own time zone can't
  // move it to the day before: 2024-03-05 gives 5 Mar 2024.
  return new Intl.DateTimeFormat("en-GB", { timeZone: "UTC", day: "numeric", month: "short", year: "numeric" }).format(
    new Date(isoDate + "T00:00:00Z"),
  );
}

export function blogPostFragment(siteUrl: string, post: PostRow): SafeHtml {
  // The body is the restaurant's own markup from its editor, shown as written.
  return html`<article class="blogPostBody">
${post.picture ? html`<img class="blogPostPic" src="${absolute(siteUrl, post.picture)}" alt="">` : ""}
<h2 class="blogtitle">${post.title}</h2>
<p class="blogdetail">${postDate(post.published_on)}</p>
<div class="richText">${raw(post.body_html)}</div>
</article>`;
}

export interface SurveyQuestion {
  id: number;
  text: string;
  kind: "rating" | "choice" | "text";
  /**
   * Read for the kind "choice" alone; a rating has its own fixed values and a text question has
   * none.
   */
  choices: string[];
  required: boolean;
}

/**
 * Gives the answer field without the question's text. `surveyFragment` prints that text in a span
 * whose id must stay equal to `label` here, or the field loses its accessible name.
 */
function questionField(q: SurveyQuestion): SafeHtml {
  // Question 7 posts its answer as q7. Its radio buttons share that name, which lets the browser
  // keep one of them selected.
  const name = `q${q.id}`;
  // The question's text names its answer field, so a screen reader reads the two together.
  const label = `${name}Text`;
  if (q.kind === "text") return html`<textarea name="${name}" rows="3" maxlength="1000" aria-labelledby="${label}"></textarea>`;
  const values = q.kind === "rating" ? ["1", "2", "3", "4", "5"] : q.choices;
  return html`<div class="surveyChoices ${q.kind}" role="radiogroup" aria-labelledby="${label}">${values.map(
    (v) => html`<label><input type="radio" name="${name}" value="${v}"> ${v}</label>`,
  )}</div>`;
}

// The script's request names the language, as the app's own do where cookies may not reach the site.
export function surveyFragment(
  siteUrl: string,
  language: string,
  survey: { id: number; intro: string },
  questions: SurveyQuestion[],
): SafeHtml {
  // Used for the form's id and again in the script's lookup, so the two must come from this one
  // value.
  const formId = `surveyForm${survey.id}`;
  const answersUrl = siteUrl + "/ajax/mobile/survey_answers/" + (language === defaultLanguage ? "" : `?lang=${language}`);
  // The script takes over submitting: the button is disabled while the request runs, so a second
  // tap doesn't send twice. An error reply or a failed request enables it again and keeps the
  // answers in the form; success replaces the form with the thanks. `nAlert` must exist on the
  // page that receives this fragment.
  return html`<form id="${formId}" class="surveyForm">
<p class="introText">${survey.intro}</p>
<ul class="rounded formList">${questions.map(
    (q) =>
      html`<li class="surveyQuestion"><span class="surveyText" id="q${String(q.id)}Text">${q.text}${q.required ? html` <i class="req">*</i>` : ""}</span>${questionField(q)}</li>`,
  )}</ul>
<input type="hidden" name="sv_id" value="${String(survey.id)}">
<div class="buttonRow"><button type="submit" class="button">Send my answers</button></div>
</form>
<script>
(function () {
  var form = document.getElementById(${scriptJson(formId)});
  if (!form) return;
  form.addEventListener("submit", function (ev) {
    ev.preventDefault();
    var button = form.querySelector("button");
    button.disabled = true;
    fetch(${scriptJson(answersUrl)}, { method: "POST", body: new URLSearchParams(new FormData(form)), credentials: "include" })
      .then(function (res) { return res.json(); })
      .then(function (reply) {
        button.disabled = false;
        if (reply && reply.error) return nAlert(reply.error);
        var thanks = document.createElement("p");
        thanks.className = "surveyThanks";
        thanks.textContent = (reply && reply.result) || "Thank you!";
        form.replaceWith(thanks);
      })
      .catch(function () {
        button.disabled = false;
        nAlert("Your answers could not be sent. Please try again.");
      });
  });
})();
</script>`;
}

export interface PhotoRow {
  id: number;
  caption: string;
  picture: string;
  /**
   * When set, the photo's place is taken by a frame playing this address, and `picture` goes
   * unused.
   */
  video_url: string | null;
}

/** The largest 16:10 box that fits the window under the toolbar, with room for the caption. */
export function photoSize(winW: number, winH: number): { width: number; height: number } {
  // The lower bounds keep the box usable when the window reports a tiny or zero size.
  const maxW = Math.max(160, winW);
  const maxH = Math.max(120, winH - 48 - 56);
  // The tighter limit decides. A 375 by 667 window leaves 563 of height, so width wins: 375 by
  // 234. Turned to 667 by 375, the height of 271 wins: 434 by 271.
  const width = Math.round(Math.min(maxW, (maxH * 16) / 10));
  return { width, height: Math.round((width * 10) / 16) };
}

/**
 * The caller chooses the neighbours, so what happens at either end of the gallery is decided
 * there. `size` has the shape `photoSize` returns and applies to picture and video alike.
 */
export function photoFragment(
  siteUrl: string,
  photo: PhotoRow,
  prevId: number,
  nextId: number,
  size: { width: number; height: number },
): SafeHtml {
  const w = String(size.width);
  const h = String(size.height);
  const wall = photo.video_url
    ? html`<iframe src="${absolute(siteUrl, photo.video_url)}" width="${w}" height="${h}" title="${photo.caption}" allow="autoplay; fullscreen"></iframe>`
    : html`<img src="${absolute(siteUrl, photo.picture)}" width="${w}" height="${h}" alt="${photo.caption}">`;
  return html`<div id="picframe" class="picframe">
<div id="picwall" class="picwall">${wall}</div>
<a href="#" id="galprevbt" class="galprevbt" onclick="get_gal_img(${String(prevId)}); return false;" aria-label="Previous photo"><i class="fas fa-chevron-left"></i></a>
<a href="#" id="galnextbt" class="galnextbt" onclick="get_gal_img(${String(nextId)}); return false;" aria-label="Next photo"><i class="fas fa-chevron-right"></i></a>
</div>
<div class="galcaption">${photo.caption}</div>`;
}

/** A stand-in for an outside video service: a page that "plays" until it is taken away. */
export function playerPage(title: string): SafeHtml {
  // A whole document with its styles inline, unlike the fragments above. The bar's animation loops
  // without end and no script runs, so the page never finishes by itself.
  return html`<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<style>html,body{margin:0;height:100%;background:#111;color:#eee;font:15px system-ui,sans-serif}
.stage{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;gap:12px}
.bar{width:70%;height:4px;background:#333;border-radius:2px;overflow:hidden}.bar i{display:block;height:100%;width:30%;background:#e0483b;animation:p 6s linear infinite}
@keyframes p{from{transform:translateX(-100%)}to{transform:translateX(340%)}}</style></head>
<body><div class="stage" id="playing"><div>&#9654; ${title}</div><div class="bar"><i></i></div></div></body></html>`;
}
