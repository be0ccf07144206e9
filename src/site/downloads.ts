// Files the version check names for download into the app's private data folder. A file
// is written under its name plus ".part" and moved into place; its records are written
// only after the move, so a failed download is tried again at the next check.

import { dataDirectory, hasFileFacility, newFileTransfer, resolveFileUrl } from "../platform/bridge";
import { expose } from "../platform/expose";
import { reportError } from "../shell/guards";
import { safeWebAddress } from "../shell/navigation";
import { build, mobileBaseTopNav } from "../shell/settings";
import { spGetVal, spSetVal } from "../storage/settingsStore";
import { log } from "../platform/log";

interface TransferError {
  source?: unknown;
  target?: unknown;
  code?: unknown;
}

interface FileEntry {
  moveTo(parent: unknown, newName: string, moved: (entry: { toURL(): string }) => void, failed: (e: unknown) => void): void;
}

// A name from the site becomes part of a file path: plain names only.
const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function localFileOpsAvailable(): boolean {
  return dataDirectory() !== "";
}

/** The settings-store key of an asset's records, without its "_path"/"_curver" ending. */
function assetRecordKey(fileName: string): string {
  return "dyna_" + build.siteId + "_" + fileName + "_" + mobileBaseTopNav();
}

/** The recorded version of an asset; 0 unless its local file is recorded too. */
function localAssetVersion(fileName: string): number {
  const key = assetRecordKey(fileName);
  if (!spGetVal(key + "_path", "")) return 0;
  const version = Number(spGetVal(key + "_curver", 0));
  return Number.isFinite(version) ? version : 0;
}

function transferErrorText(prefix: string, e: unknown): string {
  const err = (e ?? {}) as TransferError;
  return prefix + " rc/target/code " + String(err.source) + " / " + String(err.target) + " / " + String(err.code);
}

/**
 * Downloads `url` into the data folder under `name` + ".part", then moves it to `name`;
 * `placed` gets the local address. A failed move is logged; a failed download reported.
 */
export function downloadIntoDataFolder(
  url: string,
  name: string,
  reportPrefix: string,
  placed: (localUrl: string) => void,
  notPlaced?: () => void,
): void {
  const folder = dataDirectory();
  newFileTransfer().download(
    url,
    folder + name + ".part",
    (entry: FileEntry) => {
      const moveFailed = () => {
        log("Error when moving file");
        notPlaced?.();
      };
      resolveFileUrl(folder, (dir: unknown) => entry.moveTo(dir, name, (moved) => placed(moved.toURL()), moveFailed), moveFailed);
    },
    (e: unknown) => {
      reportError(transferErrorText(reportPrefix, e));
      notPlaced?.();
    },
  );
}

export function nativeDownloadResource(url: unknown, filename: unknown, version: unknown): boolean {
  if (!localFileOpsAvailable() || !hasFileFacility()) return false;
  const name = String(filename ?? "");
  const address = safeWebAddress(url);
  if (!PLAIN_FILE_NAME.test(name) || !address) {
    reportError("(DL) refused " + name.slice(0, 100) + " from " + String(url).slice(0, 200));
    return false;
  }
  const key = assetRecordKey(name);
  // the parsed address is already encoded as a URI
  downloadIntoDataFolder(address, build.siteId + "-" + name, "(DL)", (localUrl) => {
    spSetVal(key + "_path", localUrl);
    spSetVal(key + "_curver", String(version));
  });
  return true;
}

export function nativeDownloadController(latestVersions: unknown): void {
  if (!latestVersions || typeof latestVersions !== "object") return;
  for (const [fileName, entry] of Object.entries(latestVersions as Record<string, unknown>)) {
    if (!entry || typeof entry !== "object") continue;
    const { cver, url } = entry as { cver?: unknown; url?: unknown };
    const available = Number(cver);
    if (!Number.isFinite(available) || typeof url !== "string" || url === "") continue;
    if (localAssetVersion(fileName) < available) nativeDownloadResource(url, fileName, cver);
  }
}

expose({ nativeDownloadController, nativeDownloadResource, localFileOpsAvailable });
