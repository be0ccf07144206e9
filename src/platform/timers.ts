// Every repeating timer goes through a named handle, so a start never doubles and a
// stop is never forgotten.

const running = new Map<string, ReturnType<typeof setInterval>>();

/** Starts (or restarts) the repeating timer `name`. */
export function startTimer(name: string, ms: number, tick: () => void): void {
  stopTimer(name);
  running.set(name, setInterval(tick, ms));
}

/** Stops the timer `name`; nothing happens when it is not running. */
export function stopTimer(name: string): void {
  const id = running.get(name);
  if (id !== undefined) clearInterval(id);
  running.delete(name);
}

export function timerRunning(name: string): boolean {
  return running.has(name);
}
