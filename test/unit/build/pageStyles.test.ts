/*
 * Checks two steps that make the page's styles smaller. iconNames looks for icon classes in the
 * sources and iconSubset drops the font rules for the rest. joinPageStyles merges the page's local
 * sheets into one file, and splitPageStyles then separates what the first paint can use from the
 * whole sheet. The second group works on real files in a temporary folder that is made new for
 * each test.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { iconNames, iconSubset } from "../../../scripts/iconSubset";
import { joinPageStyles, splitPageStyles } from "../../../scripts/pageStyles";

const FONT = [
  '@font-face{font-family:"Font Awesome 5 Free";font-weight:900;src:url(../webfonts/fa-solid-900.woff2) format("woff2")}',
  ".fa,.fas{display:inline-block}",
  '.fa-home:before{content:"\\f015"}',
  '.fa-search:before{content:"\\f002"}',
  '.fa-cc-visa:before{content:"\\f1f0"}',
  '.fa-cc-jcb:before{content:"\\f24b"}',
  ".fa-spin{animation:fa-spin 2s linear infinite}",
  "@keyframes fa-spin{0%{transform:rotate(0)}to{transform:rotate(1turn)}}",
  ".fa.fa-pull-left,.fas.fa-pull-left{margin-right:.3em}",
  ":root .fa-rotate-90,:root .fa-flip-both{filter:none}",
  "@media print{.fa-home{color:#000}.fa-bug{color:red}}",
].join("");

describe("the icon font cut down to the icons in use", () => {
  // Three kinds of source: a whole name, a name that code completes at run time, and the letters
  // fa-bed inside the word sofa-bed, which must not count as an icon.
  const icons = iconNames(['<i class="fas fa-home"></i>', 'make("i", { class: "fab fa-cc-" + brand })', "a sofa-bed is no icon"]);

  it("finds whole names, and name prefixes that code completes", () => {
    expect([...icons.names]).toEqual(["fa-home"]);
    // The brand is unknown at build time, so all icons starting with fa-cc- have to stay, here
    // both visa and jcb.
    expect(icons.prefixes).toEqual(["fa-cc-"]);
  });

  it("keeps the common rules and the used icons' rules, drops the others", () => {
    const css = iconSubset(FONT, icons);
    for (const kept of [
      "@font-face",
      ".fa,.fas{",
      ".fa-home:before",
      ".fa-cc-visa:before",
      ".fa-cc-jcb:before",
      "@media print{.fa-home{color:#000}}",
    ])
      expect(css).toContain(kept);
    for (const dropped of [".fa-search", "fa-spin", "fa-pull-left", "fa-rotate-90", "fa-bug"]) expect(css).not.toContain(dropped);
  });

  it("keeps a selector list's used members only, and an animation with the class that runs it", () => {
    // fa-flip-both is in the same selector list as fa-rotate-90 but not in the source, so it is
    // cut from the list. The keyframes stay because the kept .fa-spin rule runs them.
    const css = iconSubset(FONT, iconNames(["fa-spin fa-rotate-90"]));
    expect(css).toContain(":root .fa-rotate-90{filter:none}");
    expect(css).toContain("@keyframes fa-spin");
  });
});

describe("the page's own stylesheets", () => {
  let out: string;
  beforeEach(async () => {
    out = await mkdtemp(join(tmpdir(), "tavrossa-styles-"));
    await mkdir(join(out, "styles"));
    await writeFile(join(out, "styles/screens.css"), "body > .screen { display: none; }\n");
    await writeFile(join(out, "styles/app.css"), "/* the look */\n.toolbar {\n  color: #ffffff;\n}\n");
  });
  afterEach(() => rm(out, { recursive: true, force: true }));

  it("become one minified file in page order, linked where the first one was", async () => {
    const html = [
      "<head>",
      '<link rel="stylesheet" href="styles/screens.css">',
      '<link rel="stylesheet" href="styles/app.css">',
      '<link rel="stylesheet" href="https://elsewhere.example/x.css">',
      '<link rel="stylesheet" href="styles/app.css" media="print">',
      "</head>",
    ].join("\n");
    // The link to another site and the link with a media attribute keep their place. Merging the
    // print sheet would apply its rules on screen as well.
    const page = await joinPageStyles(html, out, true);
    expect(page).toBe(
      [
        "<head>",
        '<link rel="stylesheet" href="styles/page.css">',
        '<link rel="stylesheet" href="https://elsewhere.example/x.css">',
        '<link rel="stylesheet" href="styles/app.css" media="print">',
        "</head>",
      ].join("\n"),
    );
    // screens.css comes first in the merged file because it is linked first; with equal
    // specificity the later rule wins, so a changed order could change the look.
    expect(await readFile(join(out, "styles/page.css"), "utf8")).toBe("body>.screen{display:none}.toolbar{color:#fff}\n");
    // the print sheet still needs its own file
    expect((await readdir(join(out, "styles"))).sort()).toEqual(["app.css", "page.css"]);
  });

  it("carry their small pictures inside, and leave the page's sheet only what can apply before the later part", async () => {
    await mkdir(join(out, "img"));
    await writeFile(join(out, "img/dot.svg"), '<svg xmlns="http://www.w3.org/2000/svg">\n  <circle r="4" fill="#7a1f1f"/>\n</svg>\n');
    await writeFile(join(out, "img/big.svg"), `<svg>${" ".repeat(3000)}</svg>`);
    // One picture is small enough to go inside and the other is not. The sheet also writes its
    // url() with and without quotes, and both forms must be understood.
    await writeFile(
      join(out, "styles/app.css"),
      ".toolbar { background: url(../img/dot.svg) } .cartLine { background: url('../img/big.svg') }\n",
    );
    const page = await joinPageStyles(
      '<link rel="stylesheet" href="styles/screens.css">\n<link rel="stylesheet" href="styles/app.css">\n',
      out,
      true,
    );
    const dot =
      'url("data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22%3E %3Ccircle r=%224%22 fill=%22%237a1f1f%22/%3E %3C/svg%3E")';
    // The div gives the page the words screen and toolbar, and the script text is empty, so
    // .cartLine has nothing that names it.
    await splitPageStyles(out, `${page}<div class="screen toolbar">`, "");
    // The large picture keeps its relative address, which still works because the merged file is
    // in the same styles folder.
    expect(await readFile(join(out, "styles/page-whole.css"), "utf8")).toBe(
      `body>.screen{display:none}.toolbar{background:${dot}}.cartLine{background:url(../img/big.svg)}\n`,
    );
    // page.css starts as the merged sheet and is overwritten with the reduced one, while
    // page-whole.css keeps all the rules.
    expect(await readFile(join(out, "styles/page.css"), "utf8")).toBe(`body>.screen{display:none}.toolbar{background:${dot}}`);
  });
});
