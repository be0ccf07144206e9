// The app's script in two parts. src/main.ts lists every module in load order; the ones
// above its "after the first paint" line make the first screen's script (app.js), the
// ones below it the later part (app-later.js), which app.js asks for once home is painted
// and keeps callable until then through stand-ins (src/platform/laterPart.ts).
// A module both parts use lives once, in app.js: the later part reaches it through a
// registry of module namespaces, so both parts share one copy of every module's state.

import { build as bundle, type BuildOptions as BundleOptions, type Metafile, type Plugin } from "esbuild";
import { readFile, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { exposedNames } from "./operationNames";
import { LATER_PART_GLOBAL, type LaterPart } from "../src/platform/laterPart";

export const FIRST_SCRIPT = "app.js";
export const LATER_SCRIPT = "app-later.js";
const MARKER = /^\/\/ -+ after the first paint.*$/m;
const REGISTRY = "__appModules";

interface Sections {
  /** main.ts without the later part's imports. */
  first: string;
  /** The later part's import specifiers, in load order. */
  later: string[];
}

/** Splits main.ts at its marker line; no marker: everything is first. */
export function mainSections(main: string): Sections {
  const marker = MARKER.exec(main);
  if (!marker) return { first: main, later: [] };
  const head = main.slice(0, marker.index);
  const tail = main.slice(marker.index);
  const later = [...tail.matchAll(/^import\s+"([^"]+)";[ \t]*$/gm)].map((m) => m[1]);
  return { first: head + tail.replace(/^import\s+"[^"]+";[ \t]*\n?/gm, ""), later };
}

function common(root: string, minify: boolean): BundleOptions {
  return {
    bundle: true,
    format: "iife",
    target: "es2019",
    minify,
    sourcemap: false,
    legalComments: "none",
    logLevel: "warning",
    absWorkingDir: root,
  };
}

/** Serves main.ts as given (the first part's entry). */
function mainAs(mainPath: string, contents: string): Plugin {
  return {
    name: "first-part-main",
    setup(b) {
      b.onLoad({ filter: /[\\/]main\.ts$/ }, (args) =>
        args.path === mainPath ? { contents, loader: "ts", resolveDir: join(mainPath, "..") } : undefined,
      );
    },
  };
}

/** Resolves the first part's modules, in the later part, to their namespaces in the registry. */
function fromRegistry(shared: Set<string>, root: string): Plugin {
  const inner = Symbol("inner");
  return {
    name: "first-part-modules",
    setup(b) {
      b.onResolve({ filter: /^\./ }, async (args) => {
        if (args.pluginData === inner) return undefined;
        const found = await b.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: inner,
        });
        const key = relative(root, found.path);
        return shared.has(key) ? { path: key, namespace: "first-part" } : found;
      });
      b.onLoad({ filter: /.*/, namespace: "first-part" }, (args) => ({
        contents: `module.exports = globalThis.${REGISTRY}[${JSON.stringify(args.path)}];`,
        loader: "js",
      }));
    },
  };
}

function inputsOf(meta: Metafile): Set<string> {
  return new Set(Object.keys(meta.inputs).filter((f) => !f.startsWith("<")));
}

/** The registry: every module of the first part the later part imports, by its path. */
function registryPrelude(shared: string[], root: string): string {
  const imports = shared.map((f, i) => `import * as __m${i} from ${JSON.stringify(join(root, f))};`);
  const entries = shared.map((f, i) => `${JSON.stringify(f)}: __m${i}`);
  // Marked as compiled modules, so the later part reads their default export as one.
  return `${imports.join("\n")}\nconst __modules = { ${entries.join(", ")} };\nfor (const k of Object.keys(__modules)) Object.defineProperty(__modules[k], "__esModule", { value: true });\n(globalThis as any).${REGISTRY} = __modules;\n`;
}

export interface AppScripts {
  /** Script files written, relative to the output folder. */
  files: string[];
  laterOperations: string[];
}

/** Writes app.js (and app-later.js, with `laterStyles` to add, when main.ts has the marker) into `out`. */
export async function writeAppScripts(root: string, out: string, minify: boolean, laterStyles: string[] = []): Promise<AppScripts> {
  const mainPath = join(root, "src/main.ts");
  const { first, later } = mainSections(await readFile(mainPath, "utf8"));
  const firstEntry = { ...common(root, minify), entryPoints: [mainPath], outfile: join(out, FIRST_SCRIPT) };
  if (later.length === 0) {
    await bundle({ ...firstEntry, plugins: [mainAs(mainPath, first)] });
    return { files: [FIRST_SCRIPT], laterOperations: [] };
  }
  const laterEntry = {
    contents: later.map((s) => `import ${JSON.stringify(s)};`).join("\n"),
    resolveDir: join(root, "src"),
    loader: "ts" as const,
  };
  // A first look at both parts tells which modules of the first part the later one imports.
  const [firstLook, laterLook] = await Promise.all([
    bundle({ ...firstEntry, write: false, metafile: true, plugins: [mainAs(mainPath, first)] }),
    bundle({ ...common(root, false), stdin: laterEntry, write: false, metafile: true, outfile: join(out, LATER_SCRIPT) }),
  ]);
  const inFirst = inputsOf(firstLook.metafile);
  const laterOnly = [...inputsOf(laterLook.metafile)].filter((f) => !inFirst.has(f));
  const shared = [
    ...new Set(laterOnly.flatMap((f) => laterLook.metafile.inputs[f].imports.map((i) => i.path).filter((p) => inFirst.has(p)))),
  ].sort();
  const operations: string[] = [];
  for (const f of laterOnly) if (f.endsWith(".ts")) operations.push(...exposedNames(await readFile(join(root, f), "utf8"), f));
  const names = [...new Set(operations)];
  const part: LaterPart = { script: LATER_SCRIPT, styles: laterStyles, operations: names.join(",") };
  await bundle({
    ...firstEntry,
    define: { LATER_PART: JSON.stringify(part) },
    plugins: [mainAs(mainPath, registryPrelude(shared, root) + first)],
  });
  const laterOut = await bundle({
    ...common(root, minify),
    stdin: laterEntry,
    write: false,
    outfile: join(out, LATER_SCRIPT),
    plugins: [fromRegistry(new Set(shared), root)],
  });
  // The body is kept as a function: app.js runs it when the first screen is painted.
  await writeFile(join(out, LATER_SCRIPT), `globalThis.${LATER_PART_GLOBAL}=function(){${laterOut.outputFiles[0].text}};\n`);
  return { files: [FIRST_SCRIPT, LATER_SCRIPT], laterOperations: names };
}
