// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { boundListenerCount } from "../../../../src/platform/events";
import { bindValidation, ruleProblem, STANDARD_MESSAGES, validateForm } from "../../../../src/platform/forms/validation";

describe("ruleProblem", () => {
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
    document.body.innerHTML = `<form id="f">
      <div id="hiddenRow" style="display:none"><select name="loc"><option value="">--</option></select></div>
      <select name="size" id="size"><option value="">Choose...</option><option>2</option></select>
      <input name="email" id="email">
      <input type="hidden" name="secret">
    </form>`;
    form = document.getElementById("f") as HTMLFormElement;
    bindValidation(form, {
      rules: { loc: { required: true }, size: { required: true }, email: { required: true, email: true }, secret: { required: true } },
      listMark: "selecterror",
    });
  });

  it("marks a failing list without a message, puts the message after a failing field, skips hidden fields", () => {
    expect(validateForm(form)).toBe(false);
    const size = document.getElementById("size")!;
    expect(size.classList.contains("selecterror")).toBe(true);
    expect(form.querySelector("select[name=loc]")!.classList.contains("selecterror")).toBe(false);
    const labels = [...form.querySelectorAll("label.error")];
    expect(labels.map((l) => l.textContent)).toEqual([STANDARD_MESSAGES.required]);
    expect(document.getElementById("email")!.nextElementSibling).toBe(labels[0]);
    expect(document.activeElement).toBe(size);
  });

  it("clears a list's mark on change and re-checks a flagged field as it is edited", () => {
    validateForm(form);
    const size = document.getElementById("size") as HTMLSelectElement;
    size.value = "2";
    size.dispatchEvent(new Event("change", { bubbles: true }));
    expect(size.classList.contains("selecterror")).toBe(false);

    const email = document.getElementById("email") as HTMLInputElement;
    email.value = "ann";
    email.dispatchEvent(new Event("input", { bubbles: true }));
    expect(form.querySelector("label.error")!.textContent).toBe(STANDARD_MESSAGES.email);
    email.value = "ann@example.com";
    email.dispatchEvent(new Event("input", { bubbles: true }));
    expect(form.querySelector("label.error")).toBeNull();
    expect(validateForm(form)).toBe(true);
  });

  it("binding again leaves one set of listeners", () => {
    const before = boundListenerCount();
    bindValidation(form, { rules: { email: { required: true } } });
    expect(boundListenerCount()).toBe(before);
  });
});
