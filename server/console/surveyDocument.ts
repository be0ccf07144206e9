// The survey as a content area of the console: each survey's title, introduction, thanks
// and whether it is open, and its questions in order with their text, kind, choices and
// whether an answer is needed. A question taken out is only marked so, and a question's id
// is never given to another, so the answers already given stay readable with their question.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { parseChoices } from "../info/survey";
import type { ContentArea } from "./drafts";

/**
 * The keys are the kinds as stored and posted, the values their wording for people. QuestionKind
 * follows the keys, so a kind added here also reaches the survey page's list.
 */
export const questionKinds = { rating: "Rating 1 to 5", choice: "One of the choices", text: "Free text" } as const;
export type QuestionKind = keyof typeof questionKinds;

export interface DraftQuestion {
  id: number;
  text: string;
  kind: QuestionKind;
  choices: string[];
  required: boolean;
}

export interface DraftSurvey {
  id: number;
  title: string;
  intro: string;
  thanks: string;
  active: boolean;
  questions: DraftQuestion[];
}

export interface SurveyDocument {
  surveys: DraftSurvey[];
}

function liveSurveys(db: Database): SurveyDocument {
  const surveys = prepared(db, "SELECT id, title, intro, thanks, active FROM surveys ORDER BY id").all() as (Omit<
    DraftSurvey,
    "active" | "questions"
  > & { active: number })[];
  // Retired questions are left out, so the document holds just those in use. Equal positions fall
  // back to the id, which keeps the order steady.
  const questions = prepared(
    db,
    "SELECT id, text, kind, choices, required FROM survey_questions WHERE survey_id = ? AND retired = 0 ORDER BY position, id",
  );
  // The tables hold the flags as 0 or 1 and the choices as text, so the fields after each spread
  // replace the raw column values with booleans and a list.
  return {
    surveys: surveys.map((s) => ({
      ...s,
      active: s.active === 1,
      questions: (questions.all(s.id) as { id: number; text: string; kind: QuestionKind; choices: string; required: number }[]).map(
        (q) => ({ ...q, choices: parseChoices(q.choices), required: q.required === 1 }),
      ),
    })),
  };
}

function applySurveys(db: Database, document: SurveyDocument): void {
  const survey = prepared(db, "UPDATE surveys SET title = ?, intro = ?, thanks = ?, active = ? WHERE id = ?");
  // A question added in the draft already carries its id, so one statement serves both cases: an
  // unknown id is inserted, a known one rewritten. Setting retired back to 0 revives a question
  // that was retired and is listed again.
  const question = prepared(
    db,
    `INSERT INTO survey_questions (id, survey_id, position, text, kind, choices, required, retired)
     VALUES (@id, @surveyId, @position, @text, @kind, @choices, @required, 0)
     ON CONFLICT (id) DO UPDATE SET position = excluded.position, text = excluded.text, kind = excluded.kind,
       choices = excluded.choices, required = excluded.required, retired = 0`,
  );
  for (const s of document.surveys) {
    survey.run(s.title, s.intro, s.thanks, s.active ? 1 : 0, s.id);
    // The ids travel as one JSON text, so the statement stays the same however many there are.
    // With [4,7] the survey's other questions are retired; with [] the subquery is empty, NOT IN
    // holds for each row and all are retired.
    const kept = JSON.stringify(s.questions.map((q) => q.id));
    prepared(db, "UPDATE survey_questions SET retired = 1 WHERE survey_id = ? AND id NOT IN (SELECT value FROM json_each(?))").run(
      s.id,
      kept,
    );
    s.questions.forEach((q, position) =>
      question.run({
        id: q.id,
        surveyId: s.id,
        position,
        text: q.text,
        kind: q.kind,
        choices: JSON.stringify(q.choices),
        required: q.required ? 1 : 0,
      }),
    );
  }
}

/**
 * Gives, for instance, "How was it? (one of the choices: Good / Poor, needed)". surveyChanges
 * compares these texts, so a difference left out here would go unreported.
 */
const questionText = (q: DraftQuestion) =>
  `${q.text} (${questionKinds[q.kind].toLowerCase()}${q.kind === "choice" ? `: ${q.choices.join(" / ")}` : ""}${q.required ? ", needed" : ""})`;

function surveyChanges(before: SurveyDocument, after: SurveyDocument): string[] {
  const lines: string[] = [];
  for (const s of after.surveys) {
    const old = before.surveys.find((o) => o.id === s.id);
    if (!old) continue;
    const change = (what: string, was: string, now: string) => was !== now && lines.push(`Survey ${s.title}: ${what} ${was} → ${now}`);
    change("title", old.title, s.title);
    if (old.intro !== s.intro || old.thanks !== s.thanks) lines.push(`Survey ${s.title}: introduction or thanks changed`);
    if (old.active !== s.active) lines.push(`Survey ${s.title}: ${s.active ? "opened" : "closed"}`);
    for (const q of s.questions) {
      const was = old.questions.find((o) => o.id === q.id);
      if (!was) lines.push(`Survey ${s.title}: new question ${questionText(q)}`);
      else change("question", questionText(was), questionText(q));
    }
    for (const q of old.questions)
      if (!s.questions.some((n) => n.id === q.id)) lines.push(`Survey ${s.title}: question ${q.text} taken out`);
    // Compares just the questions both sides have, so adding or taking out does not count as
    // reordering. From 1,2,3 to 1,3,4 both sides give 1,3 and no line is written; from 1,2,3 to
    // 3,1 they give 1,3 and 3,1, which is reported.
    const order = (list: DraftQuestion[]) =>
      list
        .filter((q) => old.questions.some((o) => o.id === q.id) && s.questions.some((n) => n.id === q.id))
        .map((q) => q.id)
        .join();
    if (order(old.questions) !== order(s.questions)) lines.push(`Survey ${s.title}: questions put in a new order`);
  }
  return lines;
}

export const surveyArea: ContentArea<SurveyDocument> = { name: "survey", live: liveSurveys, apply: applySurveys, changes: surveyChanges };
