// Publishing in the console: the draft's changes against what is live with the Publish
// and Discard buttons, the history of publications with their rollback, and the record
// of every change.

import type { Database } from "better-sqlite3";
import { currentContentVersion } from "../db/contentVersions";
import { hhmm, localTime } from "../db/localTime";
import { prepared } from "../db/prepared";
import type { SiteApp } from "../http/siteEnv";
import { dayLabel } from "../staff/format";
import { html, type SafeHtml } from "../templates/html";
import { consoleAction, consolePage, may, refuse, type PageContext, idParam } from "./access";
import { recentChanges, recordChange } from "./audit";
import { consoleLayout, postButton, table } from "./layout";
import { discardDrafts, hasDraft } from "./drafts";
import { draftChanges, publications, publishDrafts, rollBackPublication } from "./publishing";

/**
 * Looked up by the done parameter of the redirects below: published and rolledback arrive at the
 * history page, discarded at the publish page.
 */
const notices: Record<string, string> = {
  published: "Published. Phones show the new content at their next version check.",
  rolledback: "Rolled back. Phones show the restored content at their next version check.",
  discarded: "The draft was discarded.",
};

/** "Thu 24 Dec 2026, 11:42" in the restaurant's clock. */
function when(iso: string): SafeHtml {
  // The visible text uses the local date and minutes of the day (702 gives 11:42), while the
  // datetime attribute keeps the stored instant.
  const at = localTime(new Date(iso));
  return html`<time datetime="${iso}">${dayLabel(at.date)}, ${hhmm(at.minutes)}</time>`;
}

/** The live content version and when it was published. */
export function liveVersion(db: Database): SafeHtml {
  // The number and its time are read separately; when the version has no row, the number is shown
  // without a time.
  const version = currentContentVersion(db);
  const row = prepared(db, "SELECT published_at AS at FROM content_versions WHERE version = ?").get(version) as { at: string } | undefined;
  return html`Live content version: <strong>${version}</strong>${row && html`, published ${when(row.at)}`}`;
}

function publishPage(ctx: PageContext) {
  // Called without an area, this asks about drafts of any area, unlike the blog page, which asks
  // about its own.
  const draft = hasDraft(ctx.db);
  const changes = draft ? draftChanges(ctx.db) : [];
  // Users without the publish right still see the list of changes, only without the two buttons.
  const buttons =
    may(ctx.user, "publish") &&
    html`<p class="actions">${postButton("/console/publish", "Publish", ctx.session, {}, html` class="primary"`)}
${postButton("/console/publish/discard", "Discard the drafts", ctx.session, {}, html` data-confirm="Discard every unpublished change?"`)}</p>`;
  // A draft can exist and yet list no change, for example after a title was changed and then
  // changed back. The buttons still appear, so such a draft can be published or discarded.
  const list = changes.length
    ? html`<ul class="changes">${changes.map((l) => html`<li>${l}</li>`)}</ul>`
    : html`<p>The draft equals what is live.</p>`;
  const body = html`<p>${liveVersion(ctx.db)}</p>
${draft ? html`<h2>Changes in the drafts</h2>${list}${buttons}` : html`<p>There are no unpublished changes.</p>`}`;
  return consoleLayout({ title: "Publish", session: ctx.session, body, notice: notices[ctx.query("done")] }, "Publish");
}

function historyPage(ctx: PageContext) {
  const owner = may(ctx.user, "publish");
  const rows = publications(ctx.db, 100).map((p) => {
    // The # numbers are publication ids, not content versions: undoing publication 7 may show as
    // "Rollback of #7 (#9)". The version has its own column.
    const what = p.kind === "rollback" ? `Rollback of #${p.restoredFrom}` : "Publish";
    // Each publication stores the content that was live before it, so a rollback also undoes what
    // came later: with publications 3, 4 and 5, rolling back 4 restores the content from just
    // before 4, and the changes of 5 go too.
    const question = `Restore the content as it was before version ${p.version}?`;
    // The address carries the publication's id, which the rollback action looks up, while the
    // label and the question name the version.
    const rollBack =
      owner &&
      postButton(
        `/console/history/${p.id}/rollback`,
        "Roll back",
        ctx.session,
        {},
        html` aria-label="Roll back version ${p.version}" data-confirm="${question}"`,
      );
    return html`<tr><td>${p.version}</td><td>${what} (#${p.id})</td><td>${p.username}</td>
<td>${when(p.publishedAt)}</td><td>${rollBack}</td></tr>`;
  });
  const body = html`<p>${liveVersion(ctx.db)}</p>${
    rows.length
      ? html`<p>Rolling back restores the content (menu, hours, offers, service, blog and settings) as it was before that publication, as a new version,
and discards the drafts.</p>
${table("", ["Version", "What", "By", "When", ""], rows)}`
      : html`<p>Nothing was published from the console yet.</p>`
  }`;
  return consoleLayout({ title: "History", session: ctx.session, body, notice: notices[ctx.query("done")] }, "History");
}

function auditPage(ctx: PageContext) {
  const rows = recentChanges(ctx.db, 200).map(
    (e) => html`<tr><td>${when(e.at)}</td><td>${e.username}</td><td>${e.action}</td><td>${e.detail}</td></tr>`,
  );
  const body = html`<p>${liveVersion(ctx.db)}</p>${table("", ["When", "Who", "What", "Detail"], rows)}`;
  return consoleLayout({ title: "Changes", session: ctx.session, body }, "Changes");
}

/**
 * The pages are registered without a right and decide for themselves which buttons to show; the
 * three actions each name the publish right. The addresses here must match those given to
 * postButton above.
 */
export function registerPublishRoutes(app: SiteApp): void {
  consolePage(app, "/console/publish", publishPage);
  consolePage(app, "/console/history", historyPage);
  consolePage(app, "/console/audit", auditPage);

  consoleAction(app, "/console/publish", "publish", (ctx) => {
    // Null means no area had a draft, as when Publish is pressed a second time after the first
    // press cleared the drafts; no empty version is made. The change is recorded inside
    // publishDrafts, in its own transaction, so nothing is recorded here.
    if (!publishDrafts(ctx.db, ctx.user)) refuse(409, "There is nothing to publish.");
    return { redirect: "/console/history?done=published" };
  });

  consoleAction(app, "/console/publish/discard", "publish", (ctx) => {
    // Drops the drafts of all areas at once. No publication is stored for this, so the entry
    // recorded next is its only trace in the history of changes.
    discardDrafts(ctx.db);
    recordChange(ctx.db, ctx.user, "discarded draft");
    return { redirect: "/console/publish?done=discarded" };
  });

  consoleAction(app, "/console/history/:id/rollback", "publish", (ctx) => {
    const id = idParam(ctx);
    // Null comes back only for an unknown id. A publication rolled back before can be rolled back
    // again, and each time adds a new version and a new row to the history.
    if (!rollBackPublication(ctx.db, ctx.user, id)) refuse(404, "That publication does not exist.");
    return { redirect: "/console/history?done=rolledback" };
  });
}
