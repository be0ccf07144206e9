// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { boundListenerCount } from "../../../../src/platform/events";
import { bindValidation, ruleProblem, STANDARD_MESSAGES, validateForm } from "../../../../src/platform/forms/validation";

describe("ruleProblem", () => {
  // Blanks count as empty for required, while email alone lets an empty value pass. An optional
  // address is therefore fine when left out but is checked as soon as something is typed.
  it.each([
    ["", { required: true }, STANDARD_MESSAGES.required],
    ["   ", { required: true }, STANDARD_MESSAGES.required],
    ["", { email: true }, null],
    ["ann@example.co.uk", { required: true, email: true }, null],
    ["ann.example.co.uk", { required: true, email: true }, STANDARD_MESSAGES.email],
    ["ann@", { email: true }, STANDARD_MESSAGES.email],
    ["ann@exa mple.com", { email: true }, STANDARD_MESSAGES.email],
  ])("%j under %j", (value, rule, expected) => {
    expect(ruleProblem(value, rule)).toBe(expected);
  });
});

describe("validateForm", () => {
  let form: HTMLFormElement;
  beforeEach(() => {
    // loc sits in a row that is not displayed and secret is a hidden input. Both are required and
    // empty, so they would fail if fields the user cannot see were checked.
    document.body.innerHTML = `<form id="f">
      <div id="hiddenRow" style="display:none"><select name="loc"><option value="">--</option></select></div>
      <select name="size" id="size"><option value="">Choose...</option><option>2</option></select>
      <input name="email" id="email">
      <input type="hidden" name="secret">
    </form>`;
    form = document.getElementById("f") as HTMLFormElement;
    // Rules are keyed by the field's name, not its id. listMark is the extra class that a failing
    // select receives.
    bindValidation(form, {
      rules: { loc: { required: true }, size: { required: true }, email: { required: true, email: true }, secret: { required: true } },
      listMark: "selecterror",
    });
  });

  it("marks every failing shown field at once, each tied to its message, skips hidden fields, focuses the first", () => {
    expect(validateForm(form)).toBe(false);
    const size = document.getElementById("size")!;
    const email = document.getElementById("email")!;
    expect(size.classList.contains("selecterror")).toBe(true);
    expect(form.querySelector("select[name=loc]")!.hasAttribute("aria-invalid")).toBe(false);
    expect(form.querySelector("input[name=secret]")!.hasAttribute("aria-invalid")).toBe(false);
    // Without as const the pairs would widen to arrays of mixed type, and field would no longer be
    // known as an element.
    for (const [field, message] of [
      [size, STANDARD_MESSAGES.required],
      [email, STANDARD_MESSAGES.required],
    ] as const) {
      expect(field.getAttribute("aria-invalid")).toBe("true");
      const described = document.getElementById(field.getAttribute("aria-describedby")!)!;
      expect(described.textContent).toBe(message);
      // The message must stand directly after its field, besides being tied to it by id.
      expect(field.nextElementSibling).toBe(described);
    }
    // loc comes earlier in the form, but it is skipped, so size is the first field that fails.
    expect(document.activeElement).toBe(size);
    // The markup above has no srStatus element, so it has to have been added to the page by the
    // time the result is announced.
    expect(document.getElementById("srStatus")!.textContent).toContain("2 fields need attention.");
  });

  it("clears a list's marks once it has a value and re-checks a flagged field as it is edited", () => {
    validateForm(form);
    const size = document.getElementById("size") as HTMLSelectElement;
    size.value = "2";
    // Setting value from script fires no event, so the change is sent by hand.
    size.dispatchEvent(new Event("change", { bubbles: true }));
    expect(size.classList.contains("selecterror")).toBe(false);
    expect(size.hasAttribute("aria-invalid")).toBe(false);
    expect(size.hasAttribute("aria-describedby")).toBe(false);

    const email = document.getElementById("email") as HTMLInputElement;
    // Looked up at each call, because the field may point to a different message element, or to
    // none, after an edit.
    const message = () => document.getElementById(email.getAttribute("aria-describedby") ?? "")?.textContent;
    email.value = "ann";
    email.dispatchEvent(new Event("input", { bubbles: true }));
    // With "ann" typed the field is no longer empty, so the required message has to give way to
    // the email one.
    expect(message()).toBe(STANDARD_MESSAGES.email);
    email.value = "ann@example.com";
    email.dispatchEvent(new Event("input", { bubbles: true }));
    expect(email.hasAttribute("aria-invalid")).toBe(false);
    expect(form.querySelector("[data-field-error]")).toBeNull();
    // size and email now pass, and the two unseen fields still do not count.
    expect(validateForm(form)).toBe(true);
  });

  it("binding again leaves one set of listeners", () => {
    // beforeEach has already bound this form once. An equal count after a second binding, even
    // with other rules, means that the earlier listeners were replaced and not added to.
    const before = boundListenerCount();
    bindValidation(form, { rules: { email: { required: true } } });
    expect(boundListenerCount()).toBe(before);
  });
});
