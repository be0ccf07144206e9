// Compression of what the site sends: brotli or gzip as the client's Accept-Encoding asks,
// for text, JSON, scripts, styles, pictures drawn as SVG and WebAssembly. Files come
// compressed once at the best level and are kept per file version; replies made per
// request are compressed at a fast level as they leave (the middleware).

import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { MiddlewareHandler } from "hono";
import type { SiteEnv } from "./siteEnv";

export type Encoding = "br" | "gzip";

// Below this the encoding's own framing eats most of what it saves.
const minimumBytes = 256;
const compressible = /^(text\/|application\/(json|javascript|manifest\+json|xml|wasm)|image\/svg\+xml)/;

/** Whether a body of this Content-Type is worth compressing. */
export function isCompressible(contentType: string | null | undefined): boolean {
  return !!contentType && compressible.test(contentType);
}

/** The encoding to answer with for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | null | undefined): Encoding | null {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((w) => w !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const accepts = (name: Encoding) => (q.get(name) ?? q.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return null;
}

// Brotli's top level takes about 100 ms for 120 KB but over a second for the 700 KB database
// engine, which level 9 packs 8 % worse in a twentieth of the time.
const topLevelUpTo = 256 * 1024;

function brotliQuality(bytes: number, best: boolean): number {
  if (!best) return 5;
  return bytes <= topLevelUpTo ? constants.BROTLI_MAX_QUALITY : 9;
}

/** `body` encoded; `best` for files kept compressed, otherwise a level fast enough for every reply. */
export function encode(body: Uint8Array, encoding: Encoding, best: boolean): Buffer<ArrayBuffer> {
  // zlib's results own a plain (never shared) buffer
  if (encoding === "gzip") return gzipSync(body, { level: best ? 9 : 6 }) as Buffer<ArrayBuffer>;
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality(body.byteLength, best),
      [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
    },
  }) as Buffer<ArrayBuffer>;
}

/** The encoding a body of this type and size gets for this request, or null to send it as it is. */
export function encodingFor(
  acceptEncoding: string | null | undefined,
  contentType: string | null | undefined,
  bytes: number,
): Encoding | null {
  return bytes >= minimumBytes && isCompressible(contentType) ? chooseEncoding(acceptEncoding) : null;
}

/** Marks a reply as one whose body depends on Accept-Encoding, once. */
export function varyOnEncoding(headers: Headers): void {
  if (!/\baccept-encoding\b/i.test(headers.get("Vary") ?? "")) headers.append("Vary", "Accept-Encoding");
}

/** Compresses the replies that handlers made and did not encode themselves. */
export function compression(): MiddlewareHandler<SiteEnv> {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get("Content-Type");
    if (!res.body || res.headers.has("Content-Encoding") || !isCompressible(type)) return;
    if (/\bno-transform\b/.test(res.headers.get("Cache-Control") ?? "")) return;
    varyOnEncoding(res.headers);
    const accepted = chooseEncoding(c.req.header("Accept-Encoding"));
    if (!accepted) return;
    const body = new Uint8Array(await res.arrayBuffer());
    const encoding = body.byteLength >= minimumBytes ? accepted : null;
    c.res = new Response(encoding ? encode(body, encoding, false) : body, res);
    if (!encoding) return;
    c.res.headers.set("Content-Encoding", encoding);
    c.res.headers.delete("Content-Length");
  };
}
