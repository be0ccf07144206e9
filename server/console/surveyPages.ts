// The console's survey page: per survey its title, introduction, thanks and whether it is
// open, its questions (text, kind, choices, whether needed, order; taken out or added),
// and the latest answers customers gave. Changes go into the survey draft; the owner
// changes them, other staff read them and the answers.

import { prepared } from "../db/prepared";
import type { SiteApp } from "../http/siteEnv";
import { surveyResponses } from "../info/survey";
import { html, type SafeHtml } from "../templates/html";
import { type ActionContext, consoleAction, consolePage, may, type PageContext, refuse, idParam } from "./access";
import { recordChange } from "./audit";
import { hasDraft, saveDraft, workingCopy } from "./drafts";
import { textField, wholeNumber } from "./formFields";
import { checkbox, consoleLayout, field, formToken, table, textRows } from "./layout";
import { type DraftQuestion, type DraftSurvey, type QuestionKind, questionKinds, surveyArea } from "./surveyDocument";

// Blank rows under a survey's questions, for adding new ones.
const newQuestionRows = 2;
const shownResponses = 50;
const kinds = Object.keys(questionKinds) as QuestionKind[];

/**
 * Draws the row of an existing question or, when q is null, a blank one. The index i runs on
 * across both, so with 3 questions row 3 is labelled "new question 1". It also ends the field
 * names, which is how readSurvey finds the row again.
 */
function questionRow(s: DraftSurvey, q: DraftQuestion | null, i: number, off: SafeHtml | string): SafeHtml {
  const which = q ? `question ${i + 1}` : `new question ${i - s.questions.length + 1}`;
  // The page holds a form per survey and row numbers start at 0 in each, so the id carries the
  // survey's id as well. The names can do without it, because each form is posted alone.
  const id = (name: string) => `${name}_${s.id}_${i}`;
  const label = (name: string, text: string) => html`<label class="visually-hidden" for="${id(name)}">${text} of ${which}</label>`;
  const options = kinds.map(
    (k) => html`<option value="${k}"${k === (q?.kind ?? "rating") ? html` selected` : ""}>${questionKinds[k]}</option>`,
  );
  const choices = q?.choices.join("\n") ?? "";
  return html`<tr>
<td>${label("q_order", "Place")}<input id="${id("q_order")}" name="q_order_${i}" inputmode="numeric" size="3" value="${q ? i + 1 : ""}"${off}></td>
<td>${label("q_text", "Text")}<input id="${id("q_text")}" name="q_text_${i}" maxlength="200" value="${q?.text ?? ""}"${off}></td>
<td>${label("q_kind", "Kind")}<select id="${id("q_kind")}" name="q_kind_${i}"${off}>${options}</select></td>
<td>${label("q_choices", "Choices, one a line,")}<textarea id="${id("q_choices")}" name="q_choices_${i}" rows="${textRows(choices)}" maxlength="1000"${off}>${choices}</textarea></td>
<td>${checkbox(`q_required_${i}`, "1", "Needed", q?.required ?? false, off !== "")}</td>
<td>${q && checkbox(`q_remove_${i}`, "1", `Take out ${which}`, false, off !== "")}</td></tr>`;
}

function answersSection(ctx: PageContext, s: DraftSurvey): SafeHtml {
  const responses = surveyResponses(ctx.db, s.id, shownResponses);
  if (responses.length === 0) return html`<p>No answers yet.</p>`;
  const rows = responses.map(
    (r) => html`<tr><td><time datetime="${r.createdAt}">${r.createdAt.slice(0, 10)}</time></td>
<td><dl>${r.answers.map((a) => html`<dt>${a.question}</dt><dd>${a.answer}</dd>`)}</dl></td></tr>`,
  );
  return table(`The latest answers to ${s.title}`, ["Sent on", "Answers"], rows);
}

/**
 * Without the settings right the fields are disabled and the button is left out, but everything
 * can still be read. This is display only; the route that saves is registered with the same right.
 */
function surveySection(ctx: PageContext, s: DraftSurvey): SafeHtml {
  const owner = may(ctx.user, "settings");
  const off = owner ? "" : html` disabled`;
  const rows = [...s.questions, ...Array.from({ length: newQuestionRows }, () => null)].map((q, i) => questionRow(s, q, i, off));
  return html`<section aria-labelledby="sv-${s.id}"><h2 id="sv-${s.id}">${s.title}</h2>
<form method="post" action="/console/survey/${s.id}" class="edit">${formToken(ctx.session)}
${field(`title_${s.id}`, "Title", html`<input id="title_${s.id}" name="title" required maxlength="120" value="${s.title}"${off}>`)}
${field(`intro_${s.id}`, "Introduction", html`<textarea id="intro_${s.id}" name="intro" maxlength="500" rows="${textRows(s.intro)}"${off}>${s.intro}</textarea>`)}
${field(`thanks_${s.id}`, "Thanks after sending", html`<input id="thanks_${s.id}" name="thanks" required maxlength="200" value="${s.thanks}"${off}>`)}
<p>${checkbox("active", "1", "Open: customers may answer it", s.active, !owner)}</p>
${table(
  `Questions of ${s.title} (the place number sets the order; a blank row adds a question)`,
  ["Place", "Question", "Kind", "Choices, one a line", "Needed", ""],
  rows,
)}
${owner && html`<p><button type="submit">Save ${s.title} to the draft</button></p>`}</form>
<h3>Answers</h3>${answersSection(ctx, s)}</section>`;
}

function surveyPage(ctx: PageContext) {
  const document = workingCopy(ctx.db, surveyArea);
  const draft =
    hasDraft(ctx.db, surveyArea) &&
    html`<p class="draftNote">The survey has changes not published yet. <a href="/console/publish">Review and publish</a></p>`;
  const notice = ctx.query("done") === "saved" ? "Saved to the draft. Publish to show it on the phones." : undefined;
  const body = html`${draft}${document.surveys.map((s) => surveySection(ctx, s))}`;
  return consoleLayout({ title: "Survey", session: ctx.session, body, notice }, "Survey");
}

/**
 * The checks count on refuse not returning, so the code after each one can use the value. A blank
 * text is let through by textField so that the refusal can name the row.
 */
function readQuestion(ctx: ActionContext, i: number, id: number): DraftQuestion {
  const text = textField(ctx, `q_text_${i}`, 200, false);
  if (text === "") refuse(400, `Please give the text of question ${i + 1}, or tick to take it out.`);
  const kind = ctx.fields[`q_kind_${i}`] as QuestionKind;
  if (!kinds.includes(kind)) refuse(400, `Please choose the kind of "${text}" from the list.`);
  // Choices typed for another kind are dropped unchecked, so a rating or free text question has an
  // empty list.
  const choices = kind === "choice" ? readChoices(ctx, i, text) : [];
  return { id, text, kind, choices, required: ctx.fields[`q_required_${i}`] === "1" };
}

/**
 * Lines are trimmed and blank ones dropped before they are counted and compared. "Yes" and "Yes "
 * are therefore refused as given twice, while "Yes" and "yes" pass as two choices.
 */
function readChoices(ctx: ActionContext, i: number, text: string): string[] {
  const lines = textField(ctx, `q_choices_${i}`, 1000, false)
    .split(/\r\n?|\n/)
    .map((c) => c.trim())
    .filter(Boolean);
  if (lines.length < 2) refuse(400, `Please give at least two choices for "${text}", one a line.`);
  if (new Set(lines).size !== lines.length) refuse(400, `A choice of "${text}" is given twice.`);
  if (lines.some((c) => c.length > 100)) refuse(400, `The choices of "${text}" may be at most 100 characters each.`);
  return lines;
}

/**
 * Changes s in place, so the caller must save the document that holds it. A refusal part way
 * leaves the stored draft as it was, since saving comes after this returns.
 */
function readSurvey(ctx: ActionContext, s: DraftSurvey): void {
  s.title = textField(ctx, "title", 120, true);
  // Browsers send the line breaks of a text area as CRLF. Plain newlines keep an untouched
  // introduction equal to a stored one written with them, which matters because surveyChanges
  // compares exactly.
  s.intro = textField(ctx, "intro", 500, false).replace(/\r\n?/g, "\n");
  s.thanks = textField(ctx, "thanks", 200, true);
  s.active = ctx.fields.active === "1";
  // Above every id the table has ever held, so answers never point at another question.
  const used = prepared(ctx.db, "SELECT MAX(id) AS id FROM survey_questions").get() as { id: number | null };
  let nextId = Math.max(used.id ?? 0, ...s.questions.map((q) => q.id)) + 1;
  const placed: { place: number; row: number; question: DraftQuestion }[] = [];
  for (let i = 0; i < s.questions.length + newQuestionRows; i++) {
    const existing = s.questions[i];
    // Comes before readQuestion, so a question being taken out is not refused for a blank text or
    // a bad place.
    if (existing && ctx.fields[`q_remove_${i}`] === "1") continue;
    // The text alone decides whether a blank row is used: a place or choices without it are
    // ignored.
    if (!existing && ctx.fields[`q_text_${i}`].trim() === "") continue;
    const question = readQuestion(ctx, i, existing?.id ?? nextId++);
    // A blank place counts as 1000, one past the highest that can be typed, so such a question
    // goes to the end.
    const place = ctx.fields[`q_order_${i}`].trim() === "" ? 1000 : wholeNumber(ctx, `q_order_${i}`, `place of "${question.text}"`, 1, 999);
    placed.push({ place, row: i, question });
  }
  // Equal places keep the order of the rows: places 1, 2, 1 for rows 0, 1, 2 give the order 0, 2,
  // 1. The typed numbers are not kept; questionRow counts afresh from 1.
  s.questions = placed.sort((a, b) => a.place - b.place || a.row - b.row).map((p) => p.question);
}

export function registerSurveyRoutes(app: SiteApp): void {
  consolePage(app, "/console/survey", surveyPage);
  consoleAction(app, "/console/survey/:id", "settings", (ctx) => {
    const document = workingCopy(ctx.db, surveyArea);
    const id = idParam(ctx);
    const survey = document.surveys.find((s) => s.id === id) ?? refuse(404, "That survey does not exist.");
    readSurvey(ctx, survey);
    saveDraft(ctx.db, ctx.user, surveyArea, document);
    recordChange(ctx.db, ctx.user, "changed survey", `${survey.title} (draft)`);
    // The done value makes surveyPage show its notice, and the fragment matches the heading id
    // from surveySection, so the browser lands on the survey just saved.
    return { redirect: `/console/survey?done=saved#sv-${survey.id}` };
  });
}
