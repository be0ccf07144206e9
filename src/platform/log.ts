// The app's one way to the diagnostic console. Everything the app writes there by design goes
// through these three, so a stray console call elsewhere stands out (the linter refuses it).

/** An ordinary diagnostic line. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}

/** Something went wrong but the app carries on. */
export function warn(...parts: unknown[]): void {
  console.warn(...parts);
}

/** A failure of the app's own code. */
export function logError(...parts: unknown[]): void {
  console.error(...parts);
}
