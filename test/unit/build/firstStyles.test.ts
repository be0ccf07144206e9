/*
 * Checks the filter that reduces a stylesheet to the rules that can match before the later script
 * has run. wordsOf gathers the words in the page and in script text, and firstRules then keeps a
 * selector when the classes and ids it needs are among them. Each table row gives a sheet and the
 * exact text that must remain.
 */
import { describe, expect, it } from "vitest";
import { firstRules, wordsOf } from "../../../scripts/firstStyles";

/**
 * The second source is script code, so a class added at run time counts too: loadingMsg is known,
 * while cartLine and cartPrice are not.
 */
const known = wordsOf(['<div id="home" class="screen current"><ul class="rounded appMainMenu">', 'el.classList.add("loadingMsg")']);

describe("the rules that can apply before the later part has run", () => {
  it.each([
    ["a rule on the page's classes and ids", "#home .appMainMenu li{color:red}", "#home .appMainMenu li{color:red}"],
    ["a class the first script adds", "body .loadingMsg{top:0}", "body .loadingMsg{top:0}"],
    ["a rule on elements and attributes only", 'a[href^="#"]{color:blue}', 'a[href^="#"]{color:blue}'],
    ["a class only the later part adds", ".cartLine .cartPrice{float:right}", ""],
    ["a rule the page's classes need with one they lack", ".screen.cartEmpty{display:none}", ""],
    ["the members of a list that can apply", ".cartLine,.screen.current,#staffbar{display:block}", ".screen.current{display:block}"],
    [
      "classes a negation or a :has() names",
      ".rounded:not(.cartLine):has(>.mcat){margin:0}",
      ".rounded:not(.cartLine):has(>.mcat){margin:0}",
    ],
    [
      "a media block with what can apply in it",
      "@media (min-width:600px){.rounded{width:50%}.cartLine{width:0}}",
      "@media (min-width:600px){.rounded{width:50%}}",
    ],
    ["a media block with nothing that can apply", "@media print{.cartLine{color:#000}}", ""],
    [
      "fonts and animations",
      "@font-face{font-family:x;src:url(x.woff2)}@keyframes spin{0%{opacity:0}to{opacity:1}}",
      "@font-face{font-family:x;src:url(x.woff2)}@keyframes spin{0%{opacity:0}to{opacity:1}}",
    ],
    [
      "braces and parentheses inside strings and pictures",
      '.current{background:url("data:image/svg+xml,%3Csvg fill=%22url(%23g)%22%3E{%3C/svg%3E")}.cartLine:after{content:"}"}.rounded{top:0}',
      '.current{background:url("data:image/svg+xml,%3Csvg fill=%22url(%23g)%22%3E{%3C/svg%3E")}.rounded{top:0}',
    ],
    [
      "an unminified sheet, comments and all",
      "/* { the look } */\n.screen {\n  margin: 0;\n}\n/* cart */ .cartLine { margin: 1px; }",
      ".screen{\n  margin: 0;\n}",
    ],
  ])("%s", (_, css, first) => {
    expect(firstRules(css, known)).toBe(first);
  });
});
