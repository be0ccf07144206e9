// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { loadBlogpost, loadSurvey } from "../../../src/sections/posts";
import { busy, fakeSite, screen, settle, setUpScreens } from "./fakeSite";

/**
 * Checks that opening a blog post or survey sends its number, fills the title and holder from the
 * reply and moves to its screen. The three kinds of reply are covered: a result, a message alone
 * and an error. Each test begins on the empty home screen with "Loading..." in both holders, so
 * any change comes from the reply.
 */
let alerts: string[];
beforeEach(() => {
  ({ alerts } = setUpScreens({
    home: "",
    blogpost: `<h1 id="blogPostTitle"></h1><div id="blogpostholder">Loading...</div>`,
    survey: `<h1 id="surveyTitle"></h1><div id="surveyholder">Loading...</div>`,
  }));
});

describe("blog posts and surveys", () => {
  it("a survey shows exactly the title given, and the next one replaces it", async () => {
    const site = fakeSite();
    // The answer repeats the first field sent, the survey number, so the text in the holder shows
    // which request filled it.
    site.answer("/ajax/mobile/survey/", (req) => ({ result: `<form>survey ${req.fields[0][1]}</form>` }));
    expect(loadSurvey(3, "How was <i>lunch</i>?")).toBe(false);
    await settle();
    expect(site.sent[0].fields).toEqual([
      ["sv_id", "3"],
      ["is_native_app", "0"],
    ]);
    expect(screen()).toBe("survey");
    // Compared as innerHTML, so the italic tags have to arrive as markup and not as escaped text.
    expect(document.getElementById("surveyTitle")!.innerHTML).toBe("How was <i>lunch</i>?");
    expect(document.getElementById("surveyholder")!.textContent).toBe("survey 3");
    loadSurvey(4, "Dinner");
    await settle();
    expect(document.getElementById("surveyTitle")!.innerHTML).toBe("Dinner");
    expect(busy()).toBe(false);
  });

  it("a reply with only a message shows it and then the post screen with its previous content", async () => {
    const site = fakeSite();
    site.answer("/ajax/mobile/blogpost/", { message: "This post has been withdrawn." });
    loadBlogpost(9, "Old news");
    await settle();
    expect(site.sent[0].fields).toEqual([
      ["se_id", "9"],
      ["is_native_app", "0"],
    ]);
    expect(alerts).toEqual(["This post has been withdrawn."]);
    expect(screen()).toBe("blogpost");
    expect(document.getElementById("blogpostholder")!.textContent).toBe("Loading...");
    // The title given to the call is not put in place either, so heading and body still belong
    // together.
    expect(document.getElementById("blogPostTitle")!.innerHTML).toBe("");
  });

  it("an error shows and the screen does not change", async () => {
    const site = fakeSite();
    site.answer("/ajax/mobile/blogpost/", { error: "No such post." });
    loadBlogpost(1, "x");
    await settle();
    expect(alerts).toEqual(["No such post."]);
    // Unlike the reply with only a message, an error leaves the user on the starting screen.
    expect(screen()).toBe("home");
    expect(busy()).toBe(false);
  });
});
