// The blog screen's list: the introduction, then one entry per published post that opens
// the post in the app. The build writes it into the start page and the native app's
// stored copy carries it, so both show the posts the console publishes.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { escapeHtml, html, type SafeHtml } from "../templates/html";
import { postDate } from "./views";

export interface ListedPost {
  id: number;
  title: string;
  /** "YYYY-MM-DD" */
  publishedOn: string;
  summary: string;
}

/** The live posts in the order the console gives them. */
export function publishedPosts(db: Database): ListedPost[] {
  return prepared(db, "SELECT id, title, published_on AS publishedOn, summary FROM blog_posts ORDER BY position, id").all() as ListedPost[];
}

// The post screen shows the title it is given as markup, so the title goes in escaped.
function openPost(post: ListedPost): string {
  return `loadBlogpost(${post.id}, ${JSON.stringify(escapeHtml(post.title))}); return false;`;
}

export function blogList(posts: ListedPost[]): SafeHtml {
  return html`<div class="blogIntro"><img src="img/hero.svg" alt="" loading="lazy" decoding="async"><div class="richText"><p><b>From our kitchens.</b> Seasonal menus, new dishes and news from Soho and Islington.</p></div></div>
${posts.map(
  (p) =>
    html`<ul class="rounded blogPost"><li class="blogtitle arrow"><a href="#" onclick="${openPost(p)}">${p.title}</a></li><li class="blogdetail">${postDate(p.publishedOn)} - ${p.summary}</li></ul>`,
)}`;
}
