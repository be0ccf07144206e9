// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { exposedNames } from "../../../scripts/operationNames";

const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");
// Which module published what, as the modules themselves do it at run time.
const published = vi.hoisted(() => new Map<string, string[]>());

vi.mock("../../../src/platform/expose", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../../src/platform/expose")>();
  return {
    ...real,
    expose(ops: Record<string, (...a: unknown[]) => unknown>) {
      const caller = (new Error().stack ?? "").split("\n").find((l) => /[\\/]src[\\/]/.test(l) && !/platform[\\/]expose/.test(l));
      const file = /([\\/]src[\\/][^:)]+\.ts)/.exec(caller ?? "")?.[1] ?? "unknown";
      published.set(file.replace(/\\/g, "/").replace(/^.*\/src\//, "src/"), Object.keys(ops));
      real.expose(ops);
    },
  };
});

describe("operation names read from the source", () => {
  it.each([
    ["shorthand and keyed entries", "expose({ goTo, goBack: back, 'quoted': q, method() {} });", ["goTo", "goBack", "quoted", "method"]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the module text under test holds a template literal
    ["values with braces, commas and strings", 'expose({ a: () => f({ x: 1, y: "},{" }), b: `${c},d`, e });', ["a", "b", "e"]],
    ["comments, including a commented-out entry", "expose({\n  a, // the first\n  /* b, */ c,\n  // d,\n});", ["a", "c"]],
    ["a spread of an object declared in the module", "const more = { x: () => 1, y };\nexpose({ a, ...more });", ["a", "x", "y"]],
    ["an expose() named only in a comment or a string", '// expose({ nope })\nconst s = "expose({ nope2 })";\nexpose({ yes });', ["yes"]],
  ])("%s", (_case, source, names) => {
    expect(exposedNames(source)).toEqual(names);
  });

  it.each([
    ["a spread it cannot resolve", "expose({ a, ...imported });", /cannot read the names spread from "imported"/],
    ["a computed key", "expose({ [name]: fn });", /cannot read an operation name/],
    ["a call without an object literal", "expose(ops);", /must be called with an object literal/],
  ])("fails the build on %s", (_case, source, error) => {
    expect(() => exposedNames(source, "m.ts")).toThrow(error);
  });

  it("match what every module of the app publishes when it runs", async () => {
    const main = readFileSync(join(root, "src/main.ts"), "utf8");
    for (const m of main.matchAll(/^import\s+"\.\/([^"]+)";/gm)) await import(/* @vite-ignore */ join(root, "src", m[1] + ".ts"));
    expect(published.size).toBeGreaterThan(50);
    for (const [file, names] of published) {
      expect(exposedNames(readFileSync(join(root, file), "utf8"), relative(root, file)), file).toEqual(names);
    }
  });
});
