// The survey's questions as customers are asked them, and the answers given so far, each
// with the question it answered (also one taken out since).

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import type { SurveyQuestion } from "./views";

/** A question's choices, kept as a JSON list of texts; none when unreadable. */
export function parseChoices(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

/** The questions still asked, in order. */
export function surveyQuestions(db: Database, surveyId: number): SurveyQuestion[] {
  const rows = prepared(
    db,
    "SELECT id, text, kind, choices, required FROM survey_questions WHERE survey_id = ? AND retired = 0 ORDER BY position, id",
  ).all(surveyId) as {
    id: number;
    text: string;
    kind: SurveyQuestion["kind"];
    choices: string;
    required: number;
  }[];
  return rows.map((r) => ({ ...r, choices: parseChoices(r.choices), required: r.required === 1 }));
}

export interface SurveyResponse {
  id: number;
  createdAt: string;
  answers: { question: string; answer: string }[];
}

/** The latest responses to a survey, newest first. */
export function surveyResponses(db: Database, surveyId: number, limit: number): SurveyResponse[] {
  const responses = prepared(
    db,
    "SELECT id, created_at AS createdAt FROM survey_responses WHERE survey_id = ? ORDER BY id DESC LIMIT ?",
  ).all(surveyId, limit) as Omit<SurveyResponse, "answers">[];
  const answers = prepared(
    db,
    `SELECT q.text AS question, a.answer FROM survey_answers a JOIN survey_questions q ON q.id = a.question_id
     WHERE a.response_id = ? ORDER BY q.position, q.id`,
  );
  return responses.map((r) => ({ ...r, answers: answers.all(r.id) as SurveyResponse["answers"] }));
}
