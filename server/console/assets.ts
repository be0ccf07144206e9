// The console's own style sheet and script, served as static text: the console has no
// build step. The script only adds to pages that work without it.

import type { SiteApp } from "../http/siteEnv";

/**
 * Sent to the browser exactly as written: the literal has no placeholders, so a backtick or a
 * dollar sign with a brace inside it would end or change the text, and a backslash would be read
 * by TypeScript before CSS sees it. Looks for console pages belong here because the policy in
 * `access.ts` allows styles from the site itself only, which rules out style attributes and inline
 * style blocks. The `.phone` rules give app markup shown in the console a layout of its own, in a
 * frame 360px wide whose content scrolls beyond 640px.
 */
const styles = `
:root { font: 16px/1.45 system-ui, sans-serif; color: #1d1d1f; background: #faf8f5; }
body { margin: 0; }
.skip { position: absolute; left: -999px; }
.skip:focus { left: 1rem; top: 1rem; background: #fff; padding: .5rem; z-index: 2; }
header { display: flex; flex-wrap: wrap; align-items: center; gap: .5rem 1rem; padding: .5rem 1.5rem; background: #7a1f1f; color: #fff; }
header a, header .who { color: #fff; }
.brand { font-weight: 700; margin: 0; flex: 1; }
.who { margin: 0; }
/* Cells of one width, whatever their labels and the current page: a link keeps its place from page to page. */
nav { flex-basis: 100%; }
nav ul { display: grid; grid-template-columns: repeat(auto-fill, minmax(8.5rem, 1fr)); gap: .25rem 1rem; list-style: none; margin: 0; padding: 0; }
nav a { white-space: nowrap; }
nav a[aria-current] { font-weight: 700; text-decoration-thickness: 3px; }
main { max-width: 60rem; padding: 1rem 1.5rem 3rem; }
main.wide { max-width: none; }
main.wide table { width: 100%; }
main:focus { outline: none; }
a { color: #7a1f1f; }
:focus-visible { outline: 3px solid #e0a100; outline-offset: 2px; }
label { display: block; font-weight: 600; }
label.check { display: inline-block; font-weight: 400; margin-right: 1rem; }
input, textarea, select, button { font: inherit; }
input:not([type=checkbox]):not([type=radio]), textarea { width: 100%; max-width: 32rem; padding: .4rem; box-sizing: border-box; }
.sizes input { max-width: 12rem; }
.amount input { max-width: 8rem; }
button { padding: .4rem .9rem; border: 1px solid #7a1f1f; border-radius: 4px; background: #fff; color: #7a1f1f; cursor: pointer; }
button.primary, form.edit button[type=submit] { background: #7a1f1f; color: #fff; }
button:disabled { opacity: .4; cursor: default; }
form.inline { display: inline; }
td.actions form.inline { display: inline-block; margin: .15rem .5rem .15rem 0; }
fieldset { border: 1px solid #d8d2ca; margin: 1rem 0; max-width: 40rem; }
.notice { background: #e6f4ea; border-left: 4px solid #2e7d32; padding: .5rem 1rem; }
.error { background: #fdecea; border-left: 4px solid #b3261e; padding: .5rem 1rem; }
.draftNote { background: #fff4d6; border-left: 4px solid #e0a100; padding: .5rem 1rem; }
ol.categories { padding-left: 2rem; }
ol.categories li { display: flex; flex-wrap: wrap; gap: 1rem; align-items: center; padding: .3rem 0; border-bottom: 1px solid #eee; }
ol.categories li > a { flex: 1; }
ol.categories li.dragging { opacity: .5; }
.count { color: #666; }
table { border-collapse: collapse; margin: 1rem 0; }
th, td { text-align: left; padding: .35rem .75rem; border-bottom: 1px solid #e5e0da; vertical-align: top; }
caption { text-align: left; font-weight: 700; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
.phone { width: 360px; border: 12px solid #222; border-radius: 28px; background: #fff; overflow: hidden; }
.phone .screen { max-height: 640px; overflow: auto; padding: .5rem; }
.phone ul { list-style: none; padding: 0; }
.phone li { border-bottom: 1px solid #eee; padding: .4rem 0; display: flex; gap: .5rem; align-items: center; }
.phone .mitemRowText { flex: 1; display: flex; flex-direction: column; }
.phone .mitemPrice { font-weight: 700; }
.dietBadge { font-size: .75rem; border: 1px solid; border-radius: 3px; padding: 0 .25rem; margin-right: .25rem; }
.allergenList { font-size: .75rem; color: #666; }
`;

// Asks before the buttons that carry data-confirm; lets a category be dragged onto another
// place, which presses its move buttons as often as needed (the buttons stay the way for
// the keyboard).
const script = `
document.addEventListener("submit", function (e) {
  var button = e.submitter || e.target.querySelector("[data-confirm]");
  var question = button && button.getAttribute("data-confirm");
  if (question && !window.confirm(question)) e.preventDefault();
});
// The date and time of "Sold out until" only matter once it is chosen.
document.querySelectorAll("form.availability").forEach(function (form) {
  var fields = form.querySelector(".untilFields");
  var until = form.querySelector("input[name=availability][value=until]");
  function show() { fields.hidden = !until.checked; }
  form.addEventListener("change", show);
  show();
});
document.querySelectorAll("ol.reorderable > li").forEach(function (row) {
  row.draggable = true;
  row.addEventListener("dragstart", function (e) {
    row.classList.add("dragging");
    e.dataTransfer.setData("text/plain", row.getAttribute("data-category"));
  });
  row.addEventListener("dragend", function () { row.classList.remove("dragging"); });
  row.addEventListener("dragover", function (e) { e.preventDefault(); });
  row.addEventListener("drop", function (e) {
    e.preventDefault();
    var rows = Array.prototype.slice.call(row.parentNode.children);
    var dragged = rows.filter(function (r) { return r.getAttribute("data-category") === e.dataTransfer.getData("text/plain"); })[0];
    if (!dragged || dragged === row) return;
    var steps = rows.indexOf(row) - rows.indexOf(dragged);
    var form = dragged.querySelectorAll("form")[steps < 0 ? 0 : 1];
    var body = new URLSearchParams(new FormData(form));
    var moves = Promise.resolve();
    for (var i = 0; i < Math.abs(steps); i++) {
      moves = moves.then(function () { return fetch(form.action, { method: "POST", body: body, credentials: "same-origin" }); });
    }
    moves.then(function () { location.reload(); });
  });
});
`;

/**
 * Both routes go straight on the app instead of through `consolePage`, so they look up no session
 * and answer a browser that is not signed in, where a console page would redirect. The two strings
 * must therefore stay the same for everyone and hold nothing about an account or a session.
 */
export function registerConsoleAssets(app: SiteApp): void {
  app.get("/console/console.css", (c) => {
    // The browser may keep a copy but must check with the server before using it again. The path
    // carries no version, so this is what lets a changed sheet reach pages that already loaded the
    // old one.
    c.header("Cache-Control", "no-cache");
    // `c.body` does not work out a type from the text, so it is named here; browsers ignore a
    // style sheet of another type on a standards-mode page.
    return c.body(styles, 200, { "Content-Type": "text/css; charset=utf-8" });
  });
  // A separate address is needed because `script-src 'self'` blocks inline scripts and `onclick`
  // attributes; behaviour hangs on classes and data attributes instead. The script looks for its
  // forms and rows as soon as it runs, so a page must load it after they are parsed.
  app.get("/console/console.js", (c) => {
    c.header("Cache-Control", "no-cache");
    // Dragging relies on the order of forms in a row: the first must move it up, the second down.
    // Dropping the row at index 4 on index 1 gives 1 - 4 = -3 steps, so the first form is posted
    // three times. Each post waits for the one before, and the reload comes last, to show the
    // order the server now holds.
    return c.body(script, 200, { "Content-Type": "text/javascript; charset=utf-8" });
  });
}
