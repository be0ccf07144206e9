/*
 * Checks that a file name's last extension, in either letter case, decides both its Content-Type
 * header and its bare media type.
 */
import { describe, expect, it } from "vitest";
import { contentTypeOf, mediaTypeOf } from "../../../../server/http/mime";

describe("file types by name", () => {
  // `.json.part` counts as `.part`, which is unknown, and a dot in a folder's name is no
  // extension. Unknown types give undefined.
  it.each([
    ["index.html", "text/html; charset=utf-8", "text/html"],
    ["/stt/editor/EDITOR.JS", "text/javascript; charset=utf-8", "text/javascript"],
    ["img/logo.svg", "image/svg+xml", "image/svg+xml"],
    ["sql-wasm.wasm", "application/wasm", "application/wasm"],
    ["3612-menu.json.part", undefined, undefined],
    ["folder.css/README", undefined, undefined],
    ["Makefile", undefined, undefined],
  ])("%s is %s", (name, header, media) => {
    expect(contentTypeOf(name)).toBe(header);
    expect(mediaTypeOf(name)).toBe(media);
  });
});
