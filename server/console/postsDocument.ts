// The blog posts as a content area of the console: each post's title, date, summary and
// text. The console writes a post's text as paragraphs of plain text, escaped into its
// markup, so nothing typed in the console becomes markup or script in the app; a post not
// edited keeps the markup it has.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { html } from "../templates/html";
import type { ContentArea } from "./drafts";

export interface DraftPost {
  id: number;
  title: string;
  /** "YYYY-MM-DD" */
  publishedOn: string;
  summary: string;
  bodyHtml: string;
  picture: string | null;
  position: number;
}

export interface PostsDocument {
  posts: DraftPost[];
}

function livePosts(db: Database): PostsDocument {
  const posts = prepared(
    db,
    `SELECT id, title, published_on AS publishedOn, summary, body_html AS bodyHtml, picture, position
     FROM blog_posts ORDER BY position, id`,
  ).all() as DraftPost[];
  return { posts };
}

// Nothing refers to a post, so posts left out of the document are removed.
function applyPosts(db: Database, document: PostsDocument): void {
  const kept = document.posts.map((p) => p.id);
  prepared(db, "DELETE FROM blog_posts WHERE id NOT IN (SELECT value FROM json_each(?))").run(JSON.stringify(kept));
  const upsert = prepared(
    db,
    `INSERT INTO blog_posts (id, title, published_on, summary, body_html, picture, position)
     VALUES (@id, @title, @publishedOn, @summary, @bodyHtml, @picture, @position)
     ON CONFLICT (id) DO UPDATE SET title = excluded.title, published_on = excluded.published_on, summary = excluded.summary,
       body_html = excluded.body_html, picture = excluded.picture, position = excluded.position`,
  );
  for (const p of document.posts) upsert.run(p);
}

const entities: Record<string, string> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"', "&#39;": "'", "&#x27;": "'" };

/** A post's markup as the paragraphs of text the console edits (tags dropped), one blank line between. */
export function postText(bodyHtml: string): string {
  return bodyHtml
    .split(/<\/p>/i)
    .map((p) =>
      p
        .replace(/<[^>]*>/g, "")
        .replace(/&(?:amp|lt|gt|quot|#39|#x27);/g, (e) => entities[e])
        .trim(),
    )
    .filter(Boolean)
    .join("\n\n");
}

/** Paragraphs of plain text (split at blank lines) as escaped markup. */
export function postMarkup(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => html`<p>${p}</p>`.markup)
    .join("");
}

function postsChanges(before: PostsDocument, after: PostsDocument): string[] {
  const lines: string[] = [];
  for (const p of after.posts) {
    const old = before.posts.find((b) => b.id === p.id);
    if (!old) lines.push(`New blog post ${p.title} of ${p.publishedOn}`);
    else {
      if (old.title !== p.title) lines.push(`Blog post ${old.title}: title → ${p.title}`);
      if (old.publishedOn !== p.publishedOn) lines.push(`Blog post ${p.title}: date ${old.publishedOn} → ${p.publishedOn}`);
      if (old.summary !== p.summary || old.bodyHtml !== p.bodyHtml) lines.push(`Blog post ${p.title}: text changed`);
    }
  }
  for (const p of before.posts) if (!after.posts.some((a) => a.id === p.id)) lines.push(`Blog post ${p.title} removed`);
  return lines;
}

export const postsArea: ContentArea<PostsDocument> = { name: "posts", live: livePosts, apply: applyPosts, changes: postsChanges };
