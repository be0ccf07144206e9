// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flagSet, followReply, hasText, isGiven, replyError, replyText } from "../../../src/site/reply";

describe("reading a reply field", () => {
  // The columns after the value are its text, whether it counts as a set flag, and whether it was
  // given at all. Zero is the case to watch: its text is "0" and it counts as given, but not as a
  // set flag. A list or an object is given, yet has no text.
  it.each([
    ["text", "<p>x</p>", "<p>x</p>", true, true],
    ["empty text", "", "", false, false],
    ["a number", 12, "12", true, true],
    ["zero", 0, "0", false, true],
    ['"0"', "0", "0", false, true],
    ["true", true, "", true, true],
    ["false", false, "", false, false],
    ["null", null, "", false, false],
    ["missing", undefined, "", false, false],
    ["a list", ["a"], "", false, true],
    ["an object", { pi: 1 }, "", false, true],
  ])("%s", (_case, value, text, flag, given) => {
    expect(replyText(value)).toBe(text);
    // hasText has to agree with replyText, so true, which is a set flag, still has no text.
    expect(hasText(value)).toBe(text !== "");
    expect(flagSet(value)).toBe(flag);
    expect(isGiven(value)).toBe(given);
  });

  // Zero, "0", false and an empty string all mean that there is no error. An object is not shown
  // as one either, while the number 404 becomes text.
  it.each([
    [{ error: "Closed" }, "Closed"],
    [{ error: 404 }, "404"],
    [{ error: 0 }, ""],
    [{ error: "0" }, ""],
    [{ error: false }, ""],
    [{ error: "" }, ""],
    [{ error: { text: "x" } }, ""],
    [{}, ""],
  ])("error of %j is %j", (reply, error) => {
    expect(replyError(reply)).toBe(error);
  });
});

describe("the usual reply", () => {
  let alerts: string[];
  beforeEach(() => {
    alerts = [];
    vi.stubGlobal("alert", (m: string) => alerts.push(m));
    // This element is the busy indicator, placed here so that its removal can be seen.
    document.body.innerHTML = '<div id="progress"></div>';
  });
  afterEach(() => vi.unstubAllGlobals());

  it("shows an error, ends the busy indicator and applies nothing", () => {
    const apply = vi.fn();
    // The reply also carries a result and a message, which shows that the error takes precedence
    // over both.
    followReply({ error: "Closed today", result: "<p>list</p>", message: "Hi" }, apply);
    expect(apply).not.toHaveBeenCalled();
    expect(alerts).toEqual(["Closed today"]);
    expect(document.getElementById("progress")).toBeNull();
  });

  it("applies the result's text, then shows the message", () => {
    const seen: string[] = [];
    // The alerts shown so far are copied into the list while the result is being applied. The list
    // ends up with the result alone, so the message must have come afterwards.
    followReply({ error: 0, result: "<p>list</p>", message: "Added" }, (result) => seen.push(result, ...alerts));
    expect(seen).toEqual(["<p>list</p>"]);
    expect(alerts).toEqual(["Added"]);
  });

  it("hands a result that is not text on as empty", () => {
    const apply = vi.fn();
    // The handler is still called, with an empty string, so it must cope with empty text. No
    // message was given, so no alert appears.
    followReply({ result: { html: "<p>x</p>" } }, apply);
    expect(apply).toHaveBeenCalledWith("");
    expect(alerts).toEqual([]);
  });
});
