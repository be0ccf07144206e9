// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { bindFieldRechecks, checkFormFields, dropCopiedFieldErrors, STANDARD_MESSAGES } from "../../../../src/platform/forms/fieldErrors";

const form = () => document.getElementById("f") as HTMLFormElement;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const described = (id: string) => (field(id).getAttribute("aria-describedby") ?? "").split(" ");
/**
 * Picks the description that is not the field's own hint. An id without an element gives
 * undefined, so a field with no message gives undefined as well.
 */
const messageOf = (id: string) =>
  described(id)
    .map((d) => document.getElementById(d)?.textContent)
    .find((t) => t !== "Your name");

beforeEach(() => {
  // The hidden cb is required and empty, but it must not count: the checks below expect two
  // failing fields, not three.
  document.body.innerHTML = `<div id="srStatus" role="status" aria-live="polite"></div><form id="f" novalidate>
    <span id="hint">Your name</span>
    <label for="name">Name</label><input id="name" name="name" required aria-describedby="hint">
    <label for="mail">Email</label><input id="mail" name="mail" type="email" required>
    <input id="note" name="note">
    <input type="hidden" name="cb" required>
  </form>`;
  bindFieldRechecks(form());
});

describe("checkFormFields", () => {
  it("marks every failing field at once, keeps what was typed and the field's own description, and says so", () => {
    // Not empty but without an @, so mail fails the email rule while the empty name fails the
    // required one.
    field("mail").value = "ann.example.com";
    expect(checkFormFields(form())).toBe(false);
    expect([field("name"), field("mail"), field("note")].map((f) => f.getAttribute("aria-invalid"))).toEqual(["true", "true", null]);
    // The field's own hint stays first in aria-describedby, and the error's id is added after it.
    expect(described("name")[0]).toBe("hint");
    expect([messageOf("name"), messageOf("mail")]).toEqual([STANDARD_MESSAGES.required, STANDARD_MESSAGES.email]);
    expect(field("mail").value).toBe("ann.example.com");
    // Of the two failing fields, the focus goes to the one that comes first in the form.
    expect(document.activeElement).toBe(field("name"));
    expect(document.getElementById("srStatus")!.textContent).toBe(
      `2 fields need attention. Name: ${STANDARD_MESSAGES.required} Email: ${STANDARD_MESSAGES.email}`,
    );
  });

  it("re-checks a flagged field as it is edited and clears it once right, keeping one message per field", () => {
    checkFormFields(form());
    checkFormFields(form());
    // Two checks of two failing fields leave two messages, not four, so a repeated check reuses or
    // replaces the earlier one.
    expect(form().querySelectorAll("[data-field-error]").length).toBe(2);
    const mail = field("mail");
    // Still wrong, but for another reason: the message moves from required to email without a new
    // check of the whole form.
    mail.value = "ann";
    mail.dispatchEvent(new Event("input", { bubbles: true }));
    expect(messageOf("mail")).toBe(STANDARD_MESSAGES.email);
    mail.value = "ann@example.com";
    mail.dispatchEvent(new Event("input", { bubbles: true }));
    expect(mail.hasAttribute("aria-invalid")).toBe(false);
    // mail had no description of its own, so the attribute goes entirely; name, further down,
    // keeps its hint.
    expect(mail.hasAttribute("aria-describedby")).toBe(false);
    field("name").value = "Ann";
    field("name").dispatchEvent(new Event("input", { bubbles: true }));
    expect(described("name")).toEqual(["hint"]);
    expect(checkFormFields(form())).toBe(true);
  });

  it("a copied block starts clean and leaves the original's marks alone", () => {
    checkFormFields(form());
    // A deep clone copies the marks and the message elements, ids included, so cleaning the copy
    // must work inside it and not look ids up in the document.
    const copy = form().cloneNode(true) as HTMLFormElement;
    dropCopiedFieldErrors(copy);
    expect(copy.querySelectorAll("[aria-invalid], [data-field-error]").length).toBe(0);
    expect(form().querySelectorAll("[aria-invalid]").length).toBe(2);
  });
});
