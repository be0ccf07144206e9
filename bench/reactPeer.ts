// The same home shown by a React page, built the way such an app ships: an empty body, one
// deferred bundle (react and react-dom in their production build, minified) whose component
// renders home as the current screen. The component is home's markup compiled into the calls
// a JSX compiler makes of it, so the elements, styles and images are those of the start page.

import { build as bundle } from "esbuild";
import { Window } from "happy-dom";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { root } from "./fixture";

const SCRIPT = "react-home.js";
// The attributes whose React prop has another name; the others keep theirs.
const PROP_NAMES: Record<string, string> = { class: "className", for: "htmlFor", tabindex: "tabIndex" };

function styleObject(css: string): Record<string, string> {
  const style: Record<string, string> = {};
  for (const decl of css.split(";")) {
    const at = decl.indexOf(":");
    if (at < 0) continue;
    const name = decl
      .slice(0, at)
      .trim()
      .replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    style[name] = decl.slice(at + 1).trim();
  }
  return style;
}

/** The source of `jsx(...)` calls that render `el`; whitespace between tags goes, as in JSX. */
function jsxSource(el: Element): string {
  const props = [...el.attributes].map(
    (a) => `${JSON.stringify(PROP_NAMES[a.name] ?? a.name)}: ${JSON.stringify(a.name === "style" ? styleObject(a.value) : a.value)}`,
  );
  const children: string[] = [];
  for (const node of el.childNodes) {
    if (node.nodeType === 1) children.push(jsxSource(node as Element));
    else if (node.nodeType === 3 && !/^\s*\n\s*$/.test(node.textContent ?? "")) children.push(JSON.stringify(node.textContent));
  }
  if (children.length === 1) props.push(`children: ${children[0]}`);
  if (children.length > 1) props.push(`children: [${children.join(", ")}]`);
  return `${children.length > 1 ? "jsxs" : "jsx"}(${JSON.stringify(el.tagName.toLowerCase())}, {${props.join(", ")}})`;
}

/** Writes the React page of `barePage` (the start page without script) into `dir` as react.html. */
export async function writeReactPeer(dir: string, barePage: string): Promise<void> {
  const window = new Window();
  // parsed, not loaded: nothing the page names is fetched or run
  const home = new window.DOMParser().parseFromString(barePage, "text/html").getElementById("home");
  if (!home) throw new Error("no home screen in the start page");
  home.classList.add("current");
  const source = [
    `import { jsx, jsxs } from "react/jsx-runtime";`,
    `import { createRoot } from "react-dom/client";`,
    `function Home() { return ${jsxSource(home as unknown as Element)}; }`,
    // home's screen rule is for a child of the body
    `createRoot(document.body).render(jsx(Home, {}));`,
  ].join("\n");
  await window.happyDOM.close();
  await bundle({
    stdin: { contents: source, resolveDir: root, loader: "js" },
    bundle: true,
    minify: true,
    format: "esm",
    target: "es2020",
    define: { "process.env.NODE_ENV": '"production"' },
    outfile: join(dir, SCRIPT),
    logLevel: "warning",
  });
  const head = barePage.slice(0, barePage.indexOf("</head>"));
  const body = /<body\b[^>]*>/.exec(barePage)?.[0] ?? "<body>";
  await writeFile(join(dir, "react.html"), `${head}<script type="module" src="${SCRIPT}"></script>\n</head>\n${body}</body>\n</html>\n`);
}
