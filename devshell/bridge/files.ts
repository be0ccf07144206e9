// The app's private data folder: kept in memory for the life of the page (nothing in
// storage), with the file plugin's entries, URL resolution and error codes. A file's
// toURL() is a blob: address, so the desktop browser can open what the app stored.

import { mediaTypeOf } from "../../server/http/mime";
import { type Callback, later, record } from "./exec";

/**
 * The closing slash matters: nativeUrl joins paths straight onto it, and pathOfUrl cuts by its
 * full length.
 */
const DATA_DIRECTORY = "cdvfile://localhost/files/";

const FileError = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
};

/**
 * The url is an object URL made from the blob. It keeps the bytes alive until revoked, so whatever
 * drops or replaces an entry has to revoke it too.
 */
interface StoredFile {
  blob: Blob;
  url: string;
}

// Paths are absolute inside the folder: "/name" for files, "/dir/" for directories.
let files = new Map<string, StoredFile>();
/**
 * The root is put in from the start and DirectoryEntry.remove refuses it, so the parent check for
 * top-level names has something to find.
 */
let dirs = new Set<string>(["/"]);

/**
 * One object shared by the entries; its root is filled in at install, because directoryEntry
 * itself refers to this object.
 */
const filesystem = { name: "files", root: null as unknown };

/**
 * Needs window.cordova to exist already, as it hangs the file property on it. The old addresses
 * are revoked before the map holding them is replaced.
 */
export function installFiles(): void {
  for (const f of files.values()) URL.revokeObjectURL(f.url);
  files = new Map();
  dirs = new Set(["/"]);
  const w = window as any;
  filesystem.root = directoryEntry("/");
  w.cordova.file = { dataDirectory: DATA_DIRECTORY };
  w.FileError = FileError;
  w.resolveLocalFileSystemURL = (url: unknown, success?: Callback, fail?: Callback) => {
    record("resolveLocalFileSystemURL", [url, success, fail]);
    const path = pathOfUrl(String(url ?? ""));
    // Files are looked up by the exact path, then directories with a slash added, so an address
    // works for a directory with or without its closing slash.
    if (path !== null && files.has(path)) later(success, fileEntry(path));
    else if (path !== null && dirs.has(asDir(path))) later(success, directoryEntry(asDir(path)));
    else later(fail, { code: FileError.NOT_FOUND_ERR });
  };
  // Type and size are logged but change nothing: the same in-memory file system is handed over
  // each time, and fail is not called.
  w.requestFileSystem = (type: unknown, size: unknown, success?: Callback, fail?: Callback) => {
    record("requestFileSystem", [type, size, success, fail]);
    later(success, filesystem);
  };
}

/** The folder path of a data-folder address (or of a stored file's blob: address), else null. */
export function pathOfUrl(url: string): string | null {
  for (const [path, f] of files) if (f.url === url) return path;
  const base = DATA_DIRECTORY.replace(/\/$/, "");
  // The folder's address without its closing slash is accepted as well; the slice below then
  // yields an empty string, which normalises to "/".
  if (url !== base && !url.startsWith(DATA_DIRECTORY)) return null;
  return normalise("/" + url.slice(DATA_DIRECTORY.length));
}

/** Stores bytes at a path, replacing an earlier file there. */
export function writeFile(path: string, bytes: Blob): void {
  const old = files.get(path);
  // Without this, the replaced file's bytes would stay reachable through their old address for as
  // long as the page lives.
  if (old) URL.revokeObjectURL(old.url);
  // The type follows the name, as a file system's would; ".part" and unknown names keep
  // the type the bytes came with.
  const type = mediaTypeOf(path);
  // The prefix test lets bytes typed "text/html;charset=utf-8" keep their parameter when the name
  // gives "text/html". The parent folder is not checked here; getFile and moveTo do that before
  // calling.
  const blob = type && !bytes.type.startsWith(type) ? new Blob([bytes], { type }) : bytes;
  files.set(path, { blob, url: URL.createObjectURL(blob) });
}

export function directoryExists(path: string): boolean {
  return dirs.has(path);
}

/**
 * Keeps the closing slash so the result matches the keys in dirs: "/a/b.pdf" and "/a/b/" both give
 * "/a/", while "/" stays "/".
 */
export function parentOf(path: string): string {
  return path.replace(/[^/]+\/?$/, "");
}

export function fileList(): { path: string; url: string; size: number; type: string }[] {
  return [...files].map(([path, f]) => ({ path, url: f.url, size: f.blob.size, type: f.blob.type }));
}

/**
 * Resolves dots and percent escapes one segment at a time: "/a%20b/../c.pdf" pushes "a b", pops it
 * and returns "/c.pdf". Climbing above the root or a malformed escape gives null, which callers
 * treat as not found.
 */
function normalise(path: string): string | null {
  const out: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (!out.length) return null;
      out.pop();
    } else {
      try {
        out.push(decodeURIComponent(part));
      } catch {
        return null;
      }
    }
  }
  // A closing slash survives only when a segment is left, so "/a/../" becomes "/" and not "//".
  return "/" + out.join("/") + (path.endsWith("/") && out.length ? "/" : "");
}

function asDir(path: string): string {
  return path.endsWith("/") ? path : path + "/";
}

/**
 * The closing slash goes first, so "/docs/" gives "docs"; the root has an empty name.
 */
function nameOf(path: string): string {
  return path.replace(/\/$/, "").split("/").pop() ?? "";
}

function nativeUrl(path: string): string {
  return DATA_DIRECTORY + path.slice(1);
}

function failWith(fail: unknown, code: number): void {
  later(fail, { code });
}

function common(path: string, isFile: boolean) {
  return {
    isFile,
    isDirectory: !isFile,
    name: nameOf(path),
    fullPath: path,
    filesystem,
    nativeURL: nativeUrl(path),
    toInternalURL: () => nativeUrl(path),
    // The root is its own parent, as parentOf leaves "/" unchanged.
    getParent: (success?: Callback) => later(success, directoryEntry(parentOf(path) || "/")),
  };
}

/**
 * An entry holds only its path and looks the file up on each call. After a move or removal, an old
 * entry therefore answers not found, and its toURL falls back to the data-folder address.
 */
export function fileEntry(path: string): Record<string, unknown> {
  return {
    ...common(path, true),
    toURL: () => files.get(path)?.url ?? nativeUrl(path),
    file(success?: Callback, fail?: Callback) {
      record("FileEntry.file", [path]);
      const f = files.get(path);
      if (!f) return failWith(fail, FileError.NOT_FOUND_ERR);
      later(success, new File([f.blob], nameOf(path), { type: f.blob.type }));
    },
    moveTo(parent: { fullPath?: string } | null, newName?: string, success?: Callback, fail?: Callback) {
      record("FileEntry.moveTo", [path, parent?.fullPath, newName]);
      const f = files.get(path);
      // A missing newName keeps the current name; a missing parent leaves the target null, which
      // is answered as not found below.
      const target = parent?.fullPath ? normalise(asDir(parent.fullPath) + (newName || nameOf(path))) : null;
      if (!f) return failWith(fail, FileError.NOT_FOUND_ERR);
      if (!target || !dirs.has(parentOf(target))) return failWith(fail, FileError.NOT_FOUND_ERR);
      // Moving a file onto itself or onto a directory's name is refused, but a file already at the
      // target is replaced by writeFile.
      if (target === path || dirs.has(asDir(target))) return failWith(fail, FileError.INVALID_MODIFICATION_ERR);
      // The blob stays held by f, so dropping the entry and its address loses no bytes. The moved
      // file gets a new blob: address, and the old one stops working.
      files.delete(path);
      URL.revokeObjectURL(f.url);
      writeFile(target, f.blob);
      later(success, fileEntry(target));
    },
    remove(success?: Callback, fail?: Callback) {
      record("FileEntry.remove", [path]);
      const f = files.get(path);
      if (!f) return failWith(fail, FileError.NOT_FOUND_ERR);
      files.delete(path);
      URL.revokeObjectURL(f.url);
      later(success);
    },
  };
}

function directoryEntry(path: string): Record<string, unknown> {
  // A leading slash means from the root, otherwise the name is joined to this directory, whose
  // path ends in a slash. Anything but a string gives null.
  const child = (rel: unknown) => (typeof rel === "string" ? normalise(rel.startsWith("/") ? rel : path + rel) : null);
  return {
    ...common(path, false),
    toURL: () => nativeUrl(path),
    getFile(rel: unknown, options?: { create?: boolean; exclusive?: boolean }, success?: Callback, fail?: Callback) {
      record("DirectoryEntry.getFile", [path, rel, options]);
      const target = child(rel);
      // A closing slash marks a directory, so "docs/" or an empty name cannot be fetched as a
      // file.
      if (!target || target.endsWith("/") || !dirs.has(parentOf(target))) return failWith(fail, FileError.NOT_FOUND_ERR);
      if (dirs.has(asDir(target))) return failWith(fail, FileError.TYPE_MISMATCH_ERR);
      const exists = files.has(target);
      // The exclusive option counts only together with create; without it, create opens an
      // existing file and leaves its contents alone.
      if (exists && options?.create && options.exclusive) return failWith(fail, FileError.PATH_EXISTS_ERR);
      if (!exists && !options?.create) return failWith(fail, FileError.NOT_FOUND_ERR);
      if (!exists) writeFile(target, new Blob([]));
      later(success, fileEntry(target));
    },
    getDirectory(rel: unknown, options?: { create?: boolean; exclusive?: boolean }, success?: Callback, fail?: Callback) {
      record("DirectoryEntry.getDirectory", [path, rel, options]);
      const found = child(rel);
      const target = found ? asDir(found) : null;
      // Only the last level can be created: "a/b" fails until "/a/" exists.
      if (!target || !dirs.has(parentOf(target))) return failWith(fail, FileError.NOT_FOUND_ERR);
      // Files are keyed without a closing slash, so it is cut off to see whether a file already
      // has this name.
      if (files.has(target.slice(0, -1))) return failWith(fail, FileError.TYPE_MISMATCH_ERR);
      const exists = dirs.has(target);
      if (exists && options?.create && options.exclusive) return failWith(fail, FileError.PATH_EXISTS_ERR);
      if (!exists && !options?.create) return failWith(fail, FileError.NOT_FOUND_ERR);
      dirs.add(target);
      later(success, directoryEntry(target));
    },
    remove(success?: Callback, fail?: Callback) {
      record("DirectoryEntry.remove", [path]);
      if (path === "/") return failWith(fail, FileError.NO_MODIFICATION_ALLOWED_ERR);
      // Only an empty directory may go. Since path ends in a slash, "/doc/" is not held back by
      // something inside "/docs/".
      const inside = [...files.keys(), ...dirs].some((p) => p !== path && p.startsWith(path));
      if (inside) return failWith(fail, FileError.INVALID_MODIFICATION_ERR);
      dirs.delete(path);
      later(success);
    },
  };
}
