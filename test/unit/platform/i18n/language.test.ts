// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { setPageValue } from "../../../../src/platform/expose";
import { appText } from "../../../../src/platform/i18n/appText";
import { siteUrl } from "../../../../src/site/request";

// Page values outlive a test, so a language left set would alter the texts and addresses of the
// tests after it.
afterEach(() => {
  setPageValue("langstrings", undefined);
  setPageValue("lang_active", undefined);
});

describe("the app's own words", () => {
  it("are English on the English page, which carries no translations", () => {
    expect(appText("No Matches")).toBe("No Matches");
  });

  it("come from the page's translations, and stay English where it has none", () => {
    setPageValue("langstrings", { "No Matches": "Nessun risultato" });
    // Every object inherits "constructor" and "__proto__", so a bare property lookup would answer
    // with something other than text. Words missing from the table must come back unchanged.
    expect(["No Matches", "Dish of the day", "constructor", "__proto__"].map(appText)).toEqual([
      "Nessun risultato",
      "Dish of the day",
      "constructor",
      "__proto__",
    ]);
  });
});

describe("the language named to the site", () => {
  // The patterns end at the random cache buster unless a language is due, so a stray lang for
  // en_us or an unset language would fail them.
  it.each([
    [undefined, /\/ajax\/mobile\/cart\/android\/\?cb=0\.\d+$/],
    ["en_us", /\/ajax\/mobile\/cart\/android\/\?cb=0\.\d+$/],
    ["it_it", /\/ajax\/mobile\/cart\/android\/\?cb=0\.\d+&lang=it_it$/],
  ])("with the page's language %s", (code, address) => {
    setPageValue("lang_active", code);
    expect(siteUrl("/ajax/mobile/cart/")).toMatch(address);
  });

  it("comes as the only query when a path has no cache buster", () => {
    setPageValue("lang_active", "it_it");
    // The two false arguments leave out both the android segment and the cb value, so lang has to
    // open the query with "?" and not follow with "&".
    expect(siteUrl("/ajax/rateit", false, false)).toMatch(/\/ajax\/rateit\?lang=it_it$/);
  });
});
