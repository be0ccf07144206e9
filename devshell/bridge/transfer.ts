// File download into the private data folder, with the file-transfer plugin's error shape.
// The bytes are fetched by the desktop browser, so a cross-origin source must allow this
// page's origin.

import { type Callback, later, record } from "./exec";
import { directoryExists, fileEntry, parentOf, pathOfUrl, writeFile } from "./files";

const FileTransferError = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
  ABORT_ERR: 4,
  NOT_MODIFIED_ERR: 5,
};

export function installTransfer(): void {
  const w = window as any;
  w.FileTransferError = FileTransferError;
  // Called with `new`; a constructor that returns an object hands back that object.
  w.FileTransfer = function FileTransfer() {
    return newTransfer();
  };
}

function newTransfer(): Record<string, unknown> {
  // Belongs to the most recent download of this object, which is the one abort reaches.
  let controller: AbortController | null = null;
  const transfer: Record<string, unknown> = {
    onprogress: null,
    download(
      source: unknown,
      target: unknown,
      success?: Callback,
      fail?: Callback,
      trustAllHosts?: unknown,
      options?: { headers?: Record<string, string> },
    ) {
      record("FileTransfer.download", [source, target, success, fail, trustAllHosts, options]);
      const src = String(source ?? "");
      const dest = String(target ?? "");
      // Each failure passes through here, so the app gets the same fields every time, with null
      // where no response or exception exists.
      const failed = (code: number, status: number | null = null, body: string | null = null, exception: string | null = null) =>
        later(fail, { code, source: src, target: dest, http_status: status, body, exception });
      let url: URL;
      try {
        // No base is given, so a relative source such as "img/a.png" throws and is reported as an
        // invalid URL, not resolved against the page.
        url = new URL(src);
      } catch {
        return failed(FileTransferError.INVALID_URL_ERR);
      }
      if (url.protocol !== "http:" && url.protocol !== "https:") return failed(FileTransferError.INVALID_URL_ERR);
      const path = pathOfUrl(dest);
      // The target is checked before any request is made: it must map to a path, name a file and
      // not a folder, and lie in a folder that exists.
      if (path === null || path.endsWith("/") || !directoryExists(parentOf(path))) return failed(FileTransferError.FILE_NOT_FOUND_ERR);
      // Kept in a local as well, so the catch below tests this download's own signal even if a
      // later download has replaced controller.
      const mine = new AbortController();
      controller = mine;
      fetch(url.href, { headers: options?.headers, signal: mine.signal, cache: "no-store" })
        .then(async (res) => {
          // Status 304 is not ok either, so without this earlier test it would be reported as a
          // connection error.
          if (res.status === 304) return failed(FileTransferError.NOT_MODIFIED_ERR, 304);
          if (!res.ok) {
            const code = res.status === 404 || res.status === 410 ? FileTransferError.FILE_NOT_FOUND_ERR : FileTransferError.CONNECTION_ERR;
            // If reading the error body fails, null is sent in its place and the status code still
            // reaches the app.
            return failed(code, res.status, await res.text().catch(() => null));
          }
          // The whole body is read before anything is written, so a download aborted or broken off
          // midway leaves the target untouched.
          const blob = await res.blob();
          writeFile(path, blob);
          later(success, fileEntry(path));
        })
        .catch((e) => failed(mine.signal.aborted ? FileTransferError.ABORT_ERR : FileTransferError.CONNECTION_ERR, null, null, String(e)));
    },
    abort() {
      record("FileTransfer.abort", []);
      controller?.abort();
    },
  };
  return transfer;
}
