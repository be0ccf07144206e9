// Reading reply fields of any shape: a field counts only as text or a number.

/** The field as text, or "" when it is missing, empty or not text. */
export function replyText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
