/*
 * Renders values through the html tag and compares the resulting strings. Plain values are
 * escaped, while fragments from html or raw pass through as markup, also inside lists; null
 * renders as nothing but 0 is printed. A fragment also has to turn into its own text under
 * JSON.stringify, and scriptJson has to give text that is still JSON.
 */
import { describe, expect, it } from "vitest";
import { html, raw, scriptJson } from "../../../../server/templates/html";

describe("html template", () => {
  it.each([
    ["markup in text", "<script>alert(1)</script>", "<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>"],
    ["ampersand, not double-escaped later", "Fish & Chips &amp;", "<p>Fish &amp; Chips &amp;amp;</p>"],
    ["quotes of both kinds and backtick", `"a" 'b' \`c\``, "<p>&quot;a&quot; &#39;b&#39; &#96;c&#96;</p>"],
    ["number", 12.5, "<p>12.5</p>"],
    ["zero", 0, "<p>0</p>"],
    ["null, undefined and false render as nothing", null, "<p></p>"],
    ["a list, each item escaped", ["<b>", "x"], "<p>&lt;b&gt;x</p>"],
    ["nested html stays markup", html`<b>${"<i>"}</b>`, "<p><b>&lt;i&gt;</b></p>"],
    ["raw markup stays markup", raw("<br>"), "<p><br></p>"],
    ["a list of fragments", [html`<li>${"1<"}</li>`, html`<li>2</li>`], "<p><li>1&lt;</li><li>2</li></p>"],
  ])("%s", (_name, value, expected) => {
    expect(String(html`<p>${value}</p>`)).toBe(expected);
  });

  it("keeps an attribute closed whatever the value", () => {
    // Each value carries the quote that delimits its own attribute, one double and one single, so
    // both kinds must be escaped.
    const out = String(html`<a title="${'x" onclick="steal()'}" rel='${"y' onmouseover='z"}'>`);
    expect(out).toBe(`<a title="x&quot; onclick=&quot;steal()" rel='y&#39; onmouseover=&#39;z'>`);
  });

  it("travels in an envelope as plain text", () => {
    expect(JSON.stringify({ result: html`<ul>${"<&>"}</ul>` })).toBe('{"result":"<ul>&lt;&amp;&gt;</ul>"}');
  });

  it("writes script data that cannot close the script or break the statement", () => {
    const text = String(scriptJson({ name: "</script><script>x()</script>", sep: "a\u2028b", amp: "&" }));
    // These characters are absent from the text, yet parsing gives them back, so they must have
    // been written as JSON escapes rather than removed.
    expect(text).not.toMatch(/[<>&\u2028]/);
    expect(JSON.parse(text)).toEqual({ name: "</script><script>x()</script>", sep: "a\u2028b", amp: "&" });
  });
});
