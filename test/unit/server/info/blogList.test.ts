// @vitest-environment happy-dom
// The blog list's entries as the app's page reads them: a link named by the post's title
// whose tap opens that post under the same title, whatever characters the title holds.
import { describe, expect, it, vi } from "vitest";
import { blogList } from "../../../../server/info/blogList";

describe("the blog list", () => {
  it.each([
    ["Truffle week", "2026-11-03", "3 Nov 2026"],
    [`Pizza & "vino" <b>nuovo</b> l'autunno`, "2027-01-09", "9 Jan 2027"],
    ["</a><script>alert(1)</script>", "2026-05-31", "31 May 2026"],
  ])("the entry for %s is a link under that title that opens post 7, dated %s", (title, publishedOn, shownDate) => {
    document.body.innerHTML = `<h1 id="blogPostTitle"></h1>${blogList([{ id: 7, title, publishedOn, summary: "A & b" }]).markup}`;
    const links = document.querySelectorAll<HTMLAnchorElement>(".blogPost a");
    expect(links).toHaveLength(1);
    expect(links[0].textContent).toBe(title);
    expect(document.querySelector(".blogdetail")!.textContent).toBe(`${shownDate} - A & b`);
    expect(document.querySelector("script")).toBeNull();

    const loadBlogpost = vi.fn((_id: unknown, shown: unknown) => {
      document.getElementById("blogPostTitle")!.innerHTML = String(shown);
    });
    const handler = new Function("loadBlogpost", links[0].getAttribute("onclick")!);
    expect(handler(loadBlogpost)).toBe(false);
    expect(loadBlogpost).toHaveBeenCalledWith(7, expect.any(String));
    expect(document.getElementById("blogPostTitle")!.textContent).toBe(title);
  });
});
