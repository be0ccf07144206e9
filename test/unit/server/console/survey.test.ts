// The survey's questions are the owner's to add, take out, reword and reorder in the
// console; the app's survey screen asks the published ones, and the answers customers gave
// before stay readable with their question, one taken out included.

import { describe, expect, it } from "vitest";
import { useSite } from "../siteFixture";
import { consoleOf, signedIn, waiter } from "./consoleSite";

const fx = useSite();
const owner = { username: "staff", password: "tavrossa-demo" };
const survey = 1;

/** The demo survey's form: its four questions in order, two blank rows, with `changes`. */
function surveyForm(changes: Record<string, string> = {}): Record<string, string> {
  const questions: [text: string, kind: string, choices: string, required: boolean][] = [
    ["How would you rate your food?", "rating", "", true],
    ["How would you rate the service?", "rating", "", true],
    ["Which restaurant did you visit?", "choice", "Tavrossa Soho\r\nTavrossa Islington\r\nI ordered for delivery", true],
    ["Anything you would like to tell us?", "text", "", false],
    ["", "rating", "", false],
    ["", "rating", "", false],
  ];
  // The first four rows get places 1 to 4 and the blank ones none. A tick box is sent only when
  // ticked, as a browser does, so the fourth question has q_order_3 set to 4 and no q_required_3
  // at all. Changes can overwrite a field or add one, but not leave one out.
  const rows = questions.flatMap(([text, kind, choices, required], i) => [
    [`q_order_${i}`, i < 4 ? String(i + 1) : ""],
    [`q_text_${i}`, text],
    [`q_kind_${i}`, kind],
    [`q_choices_${i}`, choices],
    ...(required ? [[`q_required_${i}`, "1"]] : []),
  ]);
  return {
    title: "How was your visit?",
    intro: "Tell us about your last meal at Tavrossa.",
    thanks: "Grazie! Thank you for your feedback.",
    active: "1",
    ...Object.fromEntries(rows),
    ...changes,
  };
}

const appSurvey = async () =>
  (await (await fx.post("/ajax/mobile/survey/android/?cb=1", { sv_id: String(survey) })).json()).result as string;
/**
 * Reads the question texts in the order they stand on the screen, so comparing two lists checks
 * wording and order together.
 */
const questionsAsked = (markup: string) => [...markup.matchAll(/class="surveyText" id="q\d+Text">([^<]+)/g)].map((m) => m[1].trim());
/**
 * Answers are named by the question's id, not by its place, so q3 means the same question after a
 * reorder.
 */
const answer = async (fields: Record<string, string>) =>
  (await fx.post("/ajax/mobile/survey_answers/", { sv_id: String(survey), ...fields })).json();

describe("the survey in the console", () => {
  it("asks the published questions in their new order, and keeps earlier answers readable, a rollback too", async () => {
    // Answered before anything is changed: the 2 given for the service is looked for again once
    // its question has been taken out.
    expect((await answer({ q1: "5", q2: "2", q3: "Tavrossa Soho", q4: "Slow at the bar" })).result).toContain("Grazie");
    const asked = questionsAsked(await appSurvey());

    const staff = await signedIn(consoleOf(fx.site), waiter);
    const readOnly = await staff.open("/console/survey");
    expect(readOnly.text).toContain("<dt>How would you rate the service?</dt><dd>2</dd>");
    // Staff may read the answers, as just seen, but the same account is refused when it sends a
    // change.
    expect((await staff.submit(`/console/survey/${survey}`, surveyForm({ q_remove_1: "1" }))).status).toBe(403);

    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open("/console/survey");
    // The row numbers stay as they were and the order fields move the questions: row 3 goes to
    // place 1, the new question in row 4 to place 2, row 0 to place 3 and row 2 to place 4. Row 1
    // is ticked to be taken out, so its old place 2 is free.
    const changed = surveyForm({
      q_remove_1: "1",
      q_order_0: "3",
      q_order_2: "4",
      q_order_3: "1",
      q_text_3: "Anything else you would like to tell us?",
      q_order_4: "2",
      q_text_4: "Would you come again?",
      q_kind_4: "choice",
      q_choices_4: "Yes\r\nMaybe\r\nNo",
      q_required_4: "1",
    });
    expect((await boss.submit(`/console/survey/${survey}`, changed)).status).toBe(303);
    // The app must still ask the old questions, since the change is only a draft so far.
    expect(questionsAsked(await appSurvey())).toEqual(asked);

    const publish = await boss.open("/console/publish");
    for (const line of [
      "question How would you rate the service? taken out",
      "new question Would you come again? (one of the choices: Yes / Maybe / No, needed)",
      "questions put in a new order",
    ])
      expect(publish.text).toContain(line);
    await boss.submit("/console/publish");

    const shown = await appSurvey();
    expect(questionsAsked(shown)).toEqual([
      "Anything else you would like to tell us?",
      "Would you come again?",
      "How would you rate your food?",
      "Which restaurant did you visit?",
    ]);
    // The site chooses the new question's id, so it is read from the published screen and used to
    // name the answers below.
    const newId = /id="q(\d+)Text">Would you come again\?/.exec(shown)![1];
    expect(shown).toContain(`name="q${newId}" value="Maybe"`);
    // The complaint is about the new question alone. Leaving out q2 is fine although it was
    // required before, because it is no longer asked, and q4 is optional.
    expect((await answer({ q1: "4", q3: "Tavrossa Islington" })).error).toBe("Please answer: Would you come again?");
    // An answer to a question with choices has to be one of those offered; Perhaps is not among
    // Yes, Maybe and No.
    expect((await answer({ q1: "4", q3: "Tavrossa Islington", [`q${newId}`]: "Perhaps" })).error).toBe(
      "Please check your answer to: Would you come again?",
    );
    expect((await answer({ q1: "4", q3: "Tavrossa Islington", [`q${newId}`]: "Yes" })).result).toContain("Grazie");

    const answers = (await boss.open("/console/survey")).text;
    expect(answers).toContain("<dt>How would you rate the service?</dt><dd>2</dd>");
    expect(answers).toContain("<dt>Would you come again?</dt><dd>Yes</dd>");

    const id = (fx.site.db.prepare("SELECT MAX(id) AS id FROM console_publications").get() as { id: number }).id;
    await boss.open("/console/history");
    await boss.submit(`/console/history/${id}/rollback`);
    expect(questionsAsked(await appSurvey())).toEqual(asked);
    // The rollback takes the new question off the app's screen, but the answer given while it was
    // live stays readable with its text.
    expect((await boss.open("/console/survey")).text).toContain("<dt>Would you come again?</dt><dd>Yes</dd>");
  });

  // Each case breaks one rule. The cases about choices use blank row 4 for a new question: one
  // choice is too few, and the same choice twice is refused. A place of 0 lies just under the
  // allowed range, and an unknown kind is turned away even though the form offers a list.
  it.each([
    [{ q_text_0: " " }, "Please give the text of question 1, or tick to take it out."],
    [{ q_kind_0: "slider" }, 'Please choose the kind of "How would you rate your food?" from the list.'],
    [{ q_text_4: "Pizza or pasta?", q_kind_4: "choice", q_choices_4: "Pizza" }, 'at least two choices for "Pizza or pasta?"'],
    [{ q_text_4: "Pizza or pasta?", q_kind_4: "choice", q_choices_4: "Pizza\nPizza" }, "is given twice"],
    [{ q_order_2: "0" }, 'place of "Which restaurant did you visit?" as a whole number from 1 to 999'],
    [{ title: "" }, "Please fill in the title."],
  ])("refuses %j and keeps the draft as it was", async (changes, message) => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    await boss.open("/console/survey");
    // Compared with the count before the submit, so drafts already in the database do not disturb
    // the check.
    const drafts = fx.count("console_drafts");
    const res = await boss.submit(`/console/survey/${survey}`, surveyForm(changes));
    expect(res.status).toBe(400);
    // The page escapes the quotes around a question.
    expect(res.text).toContain(message.replace(/"/g, "&quot;"));
    expect(fx.count("console_drafts")).toBe(drafts);
  });
});
