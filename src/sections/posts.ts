// Single blog posts and surveys: fetched on demand into a screen of their own, under the
// title the caller gives; never cached.

import { byId } from "../platform/dom";
import { expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { onlineRequired } from "../shell/guards";
import { attachMainEvents } from "../shell/mainEvents";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart } from "../shell/notices";
import { isNativeAppOneOrZero } from "../shell/settings";
import { sitePost } from "../site/request";
import { followReply } from "../site/reply";

/**
 * Blog posts and surveys share one fetch-and-show routine, and a record of this shape carries what
 * differs: the endpoint, the id's field name, the two elements to fill and the screen to open.
 */
interface PostKind {
  path: string;
  idField: string;
  holder: string;
  title: string;
  screen: string;
}

const BLOG_POST: PostKind = {
  path: "/ajax/mobile/blogpost/",
  idField: "se_id",
  holder: "blogpostholder",
  title: "blogPostTitle",
  screen: "blogpost",
};
const SURVEY: PostKind = { path: "/ajax/mobile/survey/", idField: "sv_id", holder: "surveyholder", title: "surveyTitle", screen: "survey" };

function openPost(kind: PostKind, id: unknown, title: unknown): void {
  // Checked before the loading notice goes up, so stopping here leaves no notice waiting for a
  // reply.
  if (!onlineRequired()) return;
  loadingStart("home");
  sitePost({
    path: kind.path,
    fields: [
      [kind.idField, id],
      ["is_native_app", isNativeAppOneOrZero()],
    ],
    onReply(reply) {
      followReply(reply, (result) => {
        if (result) {
          insertFragment(byId(kind.holder), result);
          // The title comes from the site's own content, which marks it up.
          const heading = byId(kind.title);
          // A null or undefined title blanks the heading, so the previous post's title does not
          // stay above the new content.
          if (heading) heading.innerHTML = title == null ? "" : String(title);
          // Has to follow the insertion, since the elements just added did not exist earlier.
          attachMainEvents();
        }
        loadingDone();
        goTo(kind.screen, "slide");
      });
    },
  });
}

export function loadBlogpost(se_id: unknown, title: unknown): void {
  openPost(BLOG_POST, se_id, title);
}

/**
 * Returns false at once, before the reply arrives, so the value says nothing about whether the
 * survey loaded.
 */
export function loadSurvey(sv_id: unknown, title: unknown): boolean {
  openPost(SURVEY, sv_id, title);
  return false;
}

expose({ loadBlogpost, loadSurvey });
