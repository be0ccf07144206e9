// The one table of file types by name, for every file server of the site and the
// simulator. It imports nothing, so the simulator's browser script can bundle it too.

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".eot": "application/vnd.ms-fontobject",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

/** The Content-Type header for a file name, or undefined for a name the table does not know. */
export function contentTypeOf(name: string): string | undefined {
  const ext = /\.[^./]+$/.exec(name)?.[0].toLowerCase();
  return ext ? types[ext] : undefined;
}

/** The media type alone (no parameters), as a Blob's type carries it. */
export function mediaTypeOf(name: string): string | undefined {
  return contentTypeOf(name)?.split(";")[0];
}
