// The console's blog posts: the list, a form per post (or a new one) for its title, date,
// summary and text, and removing a post. Changes go into the posts draft; staff who edit
// the offers write the posts too.

import { localTime } from "../db/localTime";
import type { SiteApp } from "../http/siteEnv";
import { html, type SafeHtml } from "../templates/html";
import { type ActionContext, consoleAction, consolePage, may, type PageContext, refuse, idParam } from "./access";
import { recordChange } from "./audit";
import { hasDraft, saveDraft, workingCopy } from "./drafts";
import { dateField, textField } from "./formFields";
import { consoleLayout, field, formToken, postButton, table, textRows } from "./layout";
import { type DraftPost, postMarkup, postsArea, postText } from "./postsDocument";

/**
 * Looked up by the done parameter that the actions below put on their redirects; a new done value
 * needs its entry here.
 */
const notices: Record<string, string> = {
  saved: "Saved to the draft. Publish to show it on the phones.",
  removed: "The post is taken out in the draft. Publish to take it off the phones.",
};

/**
 * Rows come from the working copy, the same source the actions change, so a drafted post is listed
 * before it is published.
 */
function postsPage(ctx: PageContext) {
  // The same right the actions below demand. Without it the list stays readable, but the Remove
  // buttons and the New post link are left out.
  const writer = may(ctx.user, "offers");
  const rows = workingCopy(ctx.db, postsArea).posts.map(
    (p) => html`<tr><th scope="row"><a href="/console/posts/${p.id}">${p.title}</a></th><td>${p.publishedOn}</td><td>${p.summary}</td>
<td>${writer && postButton(`/console/posts/${p.id}/remove`, "Remove", ctx.session, {}, html` aria-label="Remove ${p.title}"`)}</td></tr>`,
  );
  // Asks about the posts area alone, so a draft of the menu or the hours does not bring up this
  // note.
  const draft =
    hasDraft(ctx.db, postsArea) &&
    html`<p class="draftNote">The blog has changes not published yet. <a href="/console/publish">Review and publish</a></p>`;
  const body = html`${draft}${writer && html`<p><a href="/console/posts/new">New post</a></p>`}
${table("", ["Post", "Date", "Summary", ""], rows)}`;
  return consoleLayout({ title: "Blog", session: ctx.session, body, notice: notices[ctx.query("done")] }, "Blog");
}

/**
 * Serves new and existing posts alike, with the caller choosing the address it posts to. The text
 * box is filled through postText, and readPost compares what comes back with that same conversion,
 * so the two must stay in step.
 */
function postForm(ctx: PageContext, p: Pick<DraftPost, "title" | "publishedOn" | "summary" | "bodyHtml">, action: string): SafeHtml {
  // Both an attribute and a flag: the empty string is falsy and lets the save button show, while
  // the markup object is truthy and hides it.
  const off = may(ctx.user, "offers") ? "" : html` disabled`;
  return html`<form method="post" action="${action}" class="edit">${formToken(ctx.session)}
${field("title", "Title", html`<input id="title" name="title" required maxlength="120" value="${p.title}"${off}>`)}
${field("published_on", "Date", html`<input id="published_on" name="published_on" type="date" required value="${p.publishedOn}"${off}>`)}
${field("summary", "Summary", html`<textarea id="summary" name="summary" required maxlength="300" rows="${textRows(p.summary)}"${off}>${p.summary}</textarea>`)}
${field(
  "text",
  "Text (a blank line starts a new paragraph)",
  html`<textarea id="text" name="text" required maxlength="10000" rows="${textRows(postText(p.bodyHtml), 10)}"${off}>${postText(p.bodyHtml)}</textarea>`,
)}
${!off && html`<p><button type="submit">Save to draft</button></p>`}</form>`;
}

/**
 * Answers the element of the given list itself, not a copy: the edit action changes it in place
 * and the remove action filters it out by identity. A post already removed in the draft is refused
 * here too.
 */
function postOf(ctx: PageContext, posts: DraftPost[]): DraftPost {
  const id = idParam(ctx);
  return posts.find((p) => p.id === id) ?? refuse(404, "That blog post does not exist.");
}

/**
 * Overwrites the post in place; id, picture and position are not in the form and stay as they
 * were.
 */
function readPost(ctx: ActionContext, post: DraftPost): void {
  // Browsers send line breaks as CR LF, while postText joins paragraphs with LF, hence the
  // conversion before comparing: "One", CR LF twice, "Two" then equals the text of two stored
  // paragraphs. Once a single word differs, the whole text is rebuilt as plain paragraphs, and
  // links or other tags anywhere in the post are lost.
  const text = textField(ctx, "text", 10000, true);
  // An unchanged text keeps the post's own markup.
  const bodyHtml = text.replace(/\r\n?/g, "\n") === postText(post.bodyHtml) ? post.bodyHtml : postMarkup(text);
  Object.assign(post, {
    title: textField(ctx, "title", 120, true),
    publishedOn: dateField(ctx, "published_on", true),
    summary: textField(ctx, "summary", 300, true),
    bodyHtml,
  });
}

/**
 * The fixed address "new" is registered ahead of the :id pattern, which matches it as well; keep
 * that order for both pages and actions.
 */
export function registerPostRoutes(app: SiteApp): void {
  consolePage(app, "/console/posts", postsPage);
  consolePage(app, "/console/posts/new", (ctx) => {
    // Today by the restaurant's clock, which near midnight can differ from the server's date.
    const blank = { title: "", publishedOn: localTime(new Date()).date, summary: "", bodyHtml: "" };
    return consoleLayout({ title: "New blog post", session: ctx.session, body: postForm(ctx, blank, "/console/posts/new") }, "Blog");
  });
  consolePage(app, "/console/posts/:id", (ctx) => {
    const post = postOf(ctx, workingCopy(ctx.db, postsArea).posts);
    const body = html`<p><a href="/console/posts">All posts</a></p>${postForm(ctx, post, `/console/posts/${post.id}`)}`;
    return consoleLayout({ title: post.title, session: ctx.session, body, notice: notices[ctx.query("done")] }, "Blog");
  });

  consoleAction(app, "/console/posts/new", "offers", (ctx) => {
    // With live posts 1 to 5 and post 5 removed in the draft, the draft alone would give 5 again,
    // and publishing would overwrite the old row; counting the live ids too gives 6. The leading 0
    // makes the first id 1 when there are no posts.
    const document = workingCopy(ctx.db, postsArea);
    // Above every id live or drafted, so a new post never takes the place of one removed in the draft.
    const id = Math.max(0, ...document.posts.map((p) => p.id), ...postsArea.live(ctx.db).posts.map((p) => p.id)) + 1;
    // The empty fields are filled by readPost, and the position of -1 is replaced by the
    // renumbering below.
    const post: DraftPost = { id, title: "", publishedOn: "", summary: "", bodyHtml: "", picture: null, position: -1 };
    readPost(ctx, post);
    // The newest post comes first.
    document.posts.unshift(post);
    // The live table is sorted by position, not by array order, so the new order has to be written
    // into each post: the new one gets 0, and the former 0 and 1 become 1 and 2.
    document.posts.forEach((p, i) => {
      p.position = i;
    });
    saveDraft(ctx.db, ctx.user, postsArea, document);
    recordChange(ctx.db, ctx.user, "added blog post", `${post.title} (draft)`);
    return { redirect: `/console/posts/${id}?done=saved` };
  });
  consoleAction(app, "/console/posts/:id", "offers", (ctx) => {
    const document = workingCopy(ctx.db, postsArea);
    const post = postOf(ctx, document.posts);
    readPost(ctx, post);
    saveDraft(ctx.db, ctx.user, postsArea, document);
    recordChange(ctx.db, ctx.user, "edited blog post", `${post.title} (draft)`);
    return { redirect: `/console/posts/${post.id}?done=saved` };
  });
  consoleAction(app, "/console/posts/:id/remove", "offers", (ctx) => {
    const document = workingCopy(ctx.db, postsArea);
    const post = postOf(ctx, document.posts);
    // Positions are not renumbered: a gap such as 0, 2 still sorts correctly. The live row goes at
    // publication, when posts absent from the document are deleted.
    document.posts = document.posts.filter((p) => p !== post);
    saveDraft(ctx.db, ctx.user, postsArea, document);
    recordChange(ctx.db, ctx.user, "removed blog post", `${post.title} (draft)`);
    return { redirect: "/console/posts?done=removed" };
  });
}
