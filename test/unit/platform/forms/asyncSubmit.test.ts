// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bindAsyncSubmit, bindSubmitControl, formFields } from "../../../../src/platform/forms/asyncSubmit";
import { captureConsole } from "../../consoleCapture";
import { fakeSite, settle } from "../../sections/fakeSite";

let form: HTMLFormElement;
beforeEach(() => {
  // Each control stands for one rule of browser submission: an unchecked and a checked box, a
  // disabled input, a select whose options have no value attribute, an empty hidden field and a
  // submit button.
  document.body.innerHTML = `<form id="f">
    <input name="name" value="Ann">
    <select name="n"><option>1</option><option selected>2</option></select>
    <input type="checkbox" name="opt_in" value="1">
    <input type="checkbox" name="keep" value="1" checked>
    <input name="off" value="x" disabled>
    <textarea name="notes">hi</textarea>
    <input type="hidden" name="cb" id="cb">
    <button type="submit" name="go" id="go">Go</button>
  </form>`;
  form = document.getElementById("f") as HTMLFormElement;
});

describe("formFields", () => {
  it("sends what a browser sends, in form order", () => {
    // The list is exact, so opt_in (unchecked), off (disabled) and go (a button) must be absent.
    // The select gives "2", the text of its selected option, and the empty cb is still sent.
    expect(formFields(form)).toEqual([
      ["name", "Ann"],
      ["n", "2"],
      ["keep", "1"],
      ["notes", "hi"],
      ["cb", ""],
    ]);
  });
});

describe("bindAsyncSubmit", () => {
  it("posts after the check, with what the check set, and hands over the reply", async () => {
    const site = fakeSite();
    site.answer("/ajax/x", { result: "ok" });
    const onReply = vi.fn();
    bindAsyncSubmit(form, {
      path: "/ajax/x",
      family: false,
      cacheBuster: false,
      // The comma expression writes the hidden field and then answers true. The fields must be
      // read after this check, or cb would go out as "".
      beforeSubmit: () => (((document.getElementById("cb") as HTMLInputElement).value = "0.5"), true),
      onReply,
    });
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(site.sent).toHaveLength(1);
    // With family and cacheBuster both off, nothing may be added to the query.
    expect(new URL(site.sent[0].url).search).toBe("");
    expect(site.sent[0].fields).toContainEqual(["cb", "0.5"]);
    expect(onReply).toHaveBeenCalledWith({ result: "ok" }, form);
  });

  it("a refused check sends nothing; a transport failure reaches onFailure", async () => {
    const failures = captureConsole(/^\[site\] request failed: /);
    const site = fakeSite();
    site.answer("/ajax/x", () => "fail");
    let allow = false;
    const onFailure = vi.fn();
    // allow is read anew at each submit, so flipping it later changes the answer without binding
    // again.
    bindAsyncSubmit(form, { path: "/ajax/x", beforeSubmit: () => allow, onReply: () => {}, onFailure });
    bindSubmitControl(document.getElementById("go"), form);
    const tap = new MouseEvent("click", { cancelable: true, bubbles: true });
    document.getElementById("go")!.dispatchEvent(tap);
    // The click's own default is cancelled even though the check refuses, so the browser does not
    // submit the form itself.
    expect(tap.defaultPrevented).toBe(true);
    await settle();
    expect(site.sent).toHaveLength(0);
    allow = true;
    document.getElementById("go")!.click();
    await settle();
    expect(site.sent).toHaveLength(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The "fail" answer shows up as status 500, reported once for the single request that was
    // sent.
    expect(failures).toEqual(["[site] request failed: /ajax/x status 500"]);
  });
});
