// Star ratings of menu items. The control comes with the item's details; a rating
// redraws it from the site's new average and drops the item's cached details, so the
// next opening shows the new figures.

import { bind } from "../platform/events";
import { expose } from "../platform/expose";
import { sitePost } from "../site/request";
import { onlineRequired } from "../shell/guards";
import { loadingDone, loadingStart, nAlert } from "../shell/notices";
import { dropFromPageCache } from "../menu/cachedPages";
import { hasText, replyError } from "../site/reply";

const STAR = "ratemeico";

/** How many stars are full and which one (if any) is half, for an average. */
export function starMarks(average: unknown): { full: number; half: number | null } {
  const avg = Number(average);
  if (!Number.isFinite(avg) || avg <= 0) return { full: 0, half: null };
  if (avg <= 5 && avg >= 1 && (avg * 2) % 1 === 0) {
    const full = Math.floor(avg);
    return { full, half: avg > full ? full + 1 : null };
  }
  return { full: 0, half: 1 };
}

export function rateStarSelect(ruid: unknown, starPos: unknown, fullOrHalf: unknown): void {
  const star = document.getElementById(String(ruid ?? "") + String(starPos ?? ""));
  if (!star) return;
  if (fullOrHalf === "full") star.classList.add("fullstar");
  else if (fullOrHalf === "half") star.classList.add("halfstar");
}

export function rateShowStars(ruid: unknown, average: unknown, count: unknown): void {
  const id = String(ruid ?? "");
  const counter = document.getElementById(id + "count");
  if (counter) counter.textContent = Number(count) > 0 ? `${String(average)} (${String(count)})` : "";
  for (let i = 1; i <= 5; i++) document.getElementById(id + i)?.classList.remove("fullstar", "halfstar");
  const { full, half } = starMarks(average);
  for (let i = 1; i <= full; i++) rateStarSelect(id, i, "full");
  if (half !== null) rateStarSelect(id, half, "half");
}

export function rateNowMobile(_event: unknown, ruid: unknown, stars: unknown, itemNumber: unknown): boolean {
  if (!onlineRequired()) return false;
  loadingStart();
  sitePost({
    path: "/ajax/rateit/",
    family: false,
    fields: [
      ["ruid", ruid ?? ""],
      ["stars", stars ?? ""],
    ],
    onReply(reply) {
      loadingDone();
      const error = replyError(reply);
      if (error) {
        nAlert(error);
        return;
      }
      if (!hasText(reply.result) || reply.result === false || reply.result === "") return;
      rateShowStars(ruid, reply.result2, reply.result3);
      dropFromPageCache("mitem/" + String(itemNumber ?? ""));
    },
  });
  return false;
}

// A touched star shows highlighted over whatever it shows otherwise, until a release; the stars
// touched are remembered, so a release does not search the page.
const touched = new Set<Element>();

function highlightTouchedStar(ev: Event): void {
  const star = (ev.target as Element | null)?.closest?.("." + STAR);
  if (!star) return;
  star.classList.add("ractive");
  touched.add(star);
}

function clearTouchedStars(): void {
  for (const star of touched) star.classList.remove("ractive");
  touched.clear();
}

bind(document, "pointerdown.ratings", highlightTouchedStar);
bind(document, "pointerup.ratings pointercancel.ratings", clearTouchedStars);

expose({ rateNowMobile, rateShowStars, rateStarSelect });
