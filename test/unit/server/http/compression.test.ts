/*
 * Runs a site through `fx` and checks how its replies are compressed and cached, as bytes on the
 * wire and as decoded text. The files are written into the site's static directory before the
 * first test, then fetched with `raw`, which uses node:http because fetch would undo the
 * compression unseen. Decoded bodies are compared with the very strings that were written to disk.
 * The tests share those files, and the last one rewrites sw.js, so a test that expects its first
 * content has to run earlier.
 */
import { request } from "node:http";
import { utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { hashedName } from "../../../../scripts/contentHashes";
import { chooseEncoding } from "../../../../server/http/compression";
import { useSite } from "../siteFixture";

const fx = useSite();

interface Raw {
  status: number;
  /**
   * Node gives header names in lower case, so the tests look them up as `content-encoding` or
   * `etag`. A header the reply did not carry reads as undefined.
   */
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** The body after undoing its Content-Encoding. */
  text: string;
}

/** A request without the client's own decompression, so the bytes on the wire can be counted. */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(fx.url + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const wire = Buffer.concat(chunks);
        // Replies to HEAD and 304 replies can name an encoding without sending a body. The
        // decompressors throw on empty input, so an empty body counts as plain text whatever the
        // header says.
        const encoding = wire.length ? res.headers["content-encoding"] : undefined;
        const plain = encoding === "br" ? brotliDecompressSync(wire) : encoding === "gzip" ? gunzipSync(wire) : wire;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, text: plain.toString("utf8") });
      });
    });
    req.on("error", reject);
    // Ending the request is what completes it. With no `body` this sends none, which suits GET and
    // HEAD.
    req.end(body);
  });
}

/**
 * Long and repetitive on purpose: 80 sections of 65 characters after a 38 character head make 5238
 * bytes, so the limit of a fifth used below is about 1047 bytes.
 */
const page = `<!doctype html><title>Tavrossa</title>${"<section class=screen><p>Antipasti, pizza and pasta</p></section>".repeat(80)}`;
const script = `var app = {};\n${Array.from({ length: 200 }, (_, i) => `app.op${i} = function () { return ${i}; };`).join("\n")}`;
// named as the build names the files it hashes
const hashed = "/" + hashedName("app.js", script);

// The same script is stored under a hashed name and under two plain ones. What differs between
// their replies therefore comes from the name and not from the content.
beforeAll(async () => {
  await writeFile(join(fx.staticDir, "index.html"), page);
  await writeFile(join(fx.staticDir, hashed), script);
  await writeFile(join(fx.staticDir, "app.js"), script);
  await writeFile(join(fx.staticDir, "sw.js"), script);
  // At 14 bytes this file has next to nothing to gain from compression.
  await writeFile(join(fx.staticDir, "tiny.css"), "body{margin:0}");
});

describe("choosing the encoding", () => {
  // The rows fix the rules of the choice: br wins where both are accepted, `q=0` forbids an
  // encoding, letter case does not matter, and `*` stands for encodings not named. In `*;q=0,
  // gzip` the named gzip therefore survives the refusal of the rest. Null means the body is sent
  // uncompressed, which is also the result for an empty or absent header.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["GZIP;Q=1", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["identity", null],
    ["gzip;q=0, br;q=0", null],
    ["", null],
    [undefined, null],
  ])("Accept-Encoding %j gets %s", (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe("compressed files and replies", () => {
  it.each([
    ["br", "/", page],
    ["gzip", "/", page],
    ["br", hashed, script],
    ["gzip", "/sw.js", script],
  ])("sends %s for %s, smaller than a fifth of the file, that decodes to the file", async (encoding, path, content) => {
    const res = await raw("GET", path, { "Accept-Encoding": encoding });
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(res.text).toBe(content);
    // `content.length` counts characters, which equals the size in bytes only because both texts
    // are plain ASCII.
    expect(res.wire.length).toBeLessThan(content.length / 5);
  });

  it("sends files as they are to a client that asks for no encoding, and tiny files always", async () => {
    for (const [path, accept] of [
      ["/", "identity"],
      ["/app.js", ""],
      ["/tiny.css", "br"],
    ]) {
      const res = await raw("GET", path, { "Accept-Encoding": accept });
      expect(res.headers["content-encoding"], path).toBeUndefined();
      // Vary is expected on uncompressed replies too. Without it a shared cache could take the
      // plain body as the answer for clients with another Accept-Encoding.
      expect(res.headers.vary, path).toMatch(/Accept-Encoding/);
    }
  });

  it("compresses the app's JSON replies and keeps them out of every cache", async () => {
    // node:http adds no Accept-Encoding of its own, so this first reply shows the uncompressed
    // size and content to compare with.
    const plain = await raw(
      "POST",
      "/ajax/get_menu_searchable/android/?cb=0.5",
      { "Content-Type": "application/x-www-form-urlencoded" },
      "",
    );
    const packed = await raw(
      "POST",
      "/ajax/get_menu_searchable/android/?cb=0.5",
      { "Content-Type": "application/x-www-form-urlencoded", "Accept-Encoding": "br" },
      "",
    );
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.headers["content-encoding"]).toBe("br");
    expect(packed.headers["cache-control"]).toBe("no-store");
    expect(packed.headers["content-type"]).toMatch(/^application\/json/);
    // Comparing the parsed values checks the data without depending on how the JSON text is laid
    // out.
    expect(JSON.parse(packed.text)).toEqual(JSON.parse(plain.text));
    expect(packed.wire.length).toBeLessThan(plain.wire.length / 3);
  });

  it("answers HEAD with the encoding's headers and no body", async () => {
    const res = await raw("HEAD", "/", { "Accept-Encoding": "br" });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.wire.length).toBe(0);
  });
});

describe("caching", () => {
  it("keeps files named by their content's hash for a year and revalidates the start page and the worker", async () => {
    // The age is 365 * 24 * 60 * 60 = 31536000 seconds. A file whose name follows from its content
    // never needs a second look, since new content gets a new name.
    expect((await raw("GET", hashed)).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // These names stay the same when their content changes. `no-cache` lets a browser store them
    // but makes it ask before each use, and the ETag is what it asks with.
    for (const path of ["/", "/index.html", "/sw.js", "/app.js"]) {
      const res = await raw("GET", path);
      expect(res.headers["cache-control"], path).toBe("no-cache");
      expect(res.headers.etag, path).toMatch(/^"[\w-]+"$/);
    }
  });

  it("answers a revalidation with 304 and no body while the file is unchanged, per encoding", async () => {
    const br = await raw("GET", "/", { "Accept-Encoding": "br" });
    const gzip = await raw("GET", "/", { "Accept-Encoding": "gzip" });
    // The tags must differ because br and gzip bodies are different bytes for the same URL.
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
    const again = await raw("GET", "/", { "Accept-Encoding": "br", "If-None-Match": String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.wire.length).toBe(0);
    // A tag of the other encoding is another body: the client gets the whole file.
    expect((await raw("GET", "/", { "Accept-Encoding": "br", "If-None-Match": String(gzip.headers.etag) })).status).toBe(200);
  });

  it("serves a file's new content and a new tag once it changes on disk", async () => {
    const before = await raw("GET", "/sw.js", { "Accept-Encoding": "br" });
    const changed = script.replace("var app", "var app2");
    await writeFile(join(fx.staticDir, "sw.js"), changed);
    // Same size as before: a change of the modification time alone must be seen.
    const later = new Date(Date.now() + 5000);
    await utimes(join(fx.staticDir, "sw.js"), later, later);
    // The old tag goes along on purpose: a server still holding the earlier state of the file
    // would answer 304 here instead of the new content.
    const after = await raw("GET", "/sw.js", { "Accept-Encoding": "br", "If-None-Match": String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(after.text).toBe(changed);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });
});
