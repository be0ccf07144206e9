// How every load run ends: its own exit code, or 1 with the error when it throws.

export function exitWith(run: () => Promise<number>): void {
  run().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
