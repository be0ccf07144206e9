// The span a unit test's page work belongs to: the running test, or the file while no test
// runs (its beforeAll work). What a span started is ended with it, and what went wrong in it
// is reported when it ends, so a fault fails the test that caused it instead of a later one.

export interface Scope {
  /** Run when the span ends, last first; each may answer a complaint. */
  ends: (() => string | undefined)[];
  problems: string[];
}

const fileScope: Scope = { ends: [], problems: [] };
let current = fileScope;

export function currentScope(): Scope {
  return current;
}

export function beginTestScope(): void {
  current = { ends: [], problems: [] };
}

/** Ends the current span (a test, or the file once every test is done) and answers its complaints. */
export function endScope(): string[] {
  const ending = current;
  current = fileScope;
  for (const end of ending.ends.splice(0).reverse()) {
    const complaint = end();
    if (complaint) ending.problems.push(complaint);
  }
  return ending.problems.splice(0);
}
