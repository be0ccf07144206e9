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

/** Stops every running timer, as when the page goes away. */
export function stopAllTimers(): void {
  for (const name of [...running.keys()]) stopTimer(name);
}

export function timerRunning(name: string): boolean {
  return running.has(name);
}
