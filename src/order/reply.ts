// Reading the fields of the site's replies, which may come in any shape.

/** True for a field the site filled in (not missing, null or empty text). */
export function hasText(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "" && v !== false;
}

/** True for the site's yes: true, 1, "1" or "true". */
export function isYes(v: unknown): boolean {
  return v === true || v === 1 || v === "1" || v === "true";
}

/** True for a flag the site set: anything but missing, empty, false, 0 or "0". */
export function flagSet(v: unknown): boolean {
  return hasText(v) && v !== 0 && v !== "0";
}
