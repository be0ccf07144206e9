// Request bodies: form fields for the app's endpoints, JSON for the development aids.
// Bodies are read with a hard size limit, counted on the wire, so a missing or false
// Content-Length cannot make the site buffer more.

export const maxBodyBytes = 64 * 1024;

export type BodyRead<T> = { ok: true; value: T } | { ok: false; error: string };

export const bodyTooLarge = "The request is too large.";
const unreadable = "The request could not be read.";

/** The body's bytes, or null when it is larger than the limit. */
export async function readBodyBytes(req: Request, limit = maxBodyBytes): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = Number(req.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > limit) return null;
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(new ArrayBuffer(size));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Form fields in the order sent. URL-encoded bodies, or multipart (files ignored). */
export async function readFormPairs(req: Request): Promise<BodyRead<[string, string][]>> {
  let bytes: Uint8Array<ArrayBuffer> | null;
  try {
    bytes = await readBodyBytes(req);
  } catch {
    return { ok: false, error: unreadable };
  }
  if (!bytes) return { ok: false, error: bodyTooLarge };
  const type = (req.headers.get("content-type") ?? "").toLowerCase();
  if (type.startsWith("multipart/form-data")) {
    try {
      const form = await new Response(bytes, { headers: { "content-type": type } }).formData();
      const pairs: [string, string][] = [];
      form.forEach((v, k) => typeof v === "string" && pairs.push([k, v]));
      return { ok: true, value: pairs };
    } catch {
      return { ok: false, error: unreadable };
    }
  }
  const text = new TextDecoder("utf-8", { fatal: false }).decode(bytes);
  return { ok: true, value: [...new URLSearchParams(text)] };
}

export async function readJsonBody(req: Request): Promise<BodyRead<Record<string, unknown>>> {
  let bytes: Uint8Array<ArrayBuffer> | null;
  try {
    bytes = await readBodyBytes(req);
  } catch {
    return { ok: false, error: unreadable };
  }
  if (!bytes) return { ok: false, error: bodyTooLarge };
  if (bytes.byteLength === 0) return { ok: true, value: {} };
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof value !== "object" || value === null || Array.isArray(value)) return { ok: false, error: "Send a JSON object." };
    return { ok: true, value: value as Record<string, unknown> };
  } catch {
    return { ok: false, error: "The body is not valid JSON." };
  }
}

export type Fields = Readonly<Record<string, string>>;

/** Field lookup by name: the first value sent, "" when the field is missing. */
export function fieldsOf(pairs: readonly [string, string][]): Fields {
  const first = new Map<string, string>();
  for (const [k, v] of pairs) if (!first.has(k)) first.set(k, v);
  return new Proxy({} as Record<string, string>, {
    get: (_t, name) => (typeof name === "string" ? (first.get(name) ?? "") : undefined),
    has: (_t, name) => typeof name === "string" && first.has(name),
    ownKeys: () => [...first.keys()],
    getOwnPropertyDescriptor: (_t, name) =>
      typeof name === "string" && first.has(name) ? { value: first.get(name), enumerable: true, configurable: true } : undefined,
  });
}
