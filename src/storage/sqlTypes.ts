// The shape every local database engine offers the page cache: asynchronous transactions
// of statements with result and error callbacks, as the web view's own SQL database has.

export interface SqlError {
  code: number;
  message: string;
}

export interface SqlRows {
  length: number;
  item(index: number): Record<string, unknown>;
}

export interface SqlResultSet {
  rows: SqlRows;
  rowsAffected: number;
}

export type StatementDone = (tx: SqlTransaction, result: SqlResultSet) => void;
/** Answering false lets the transaction go on; anything else makes it fail. */
export type StatementFailed = (tx: SqlTransaction, error: SqlError) => unknown;

export interface SqlTransaction {
  executeSql(sql: string, args?: unknown[], done?: StatementDone, failed?: StatementFailed): void;
}

export interface SqlDatabase {
  transaction(run: (tx: SqlTransaction) => void, failed?: (error: SqlError) => void, done?: () => void): void;
}

/** Error codes of the web view's SQL database. */
export const SQL_ERR = {
  UNKNOWN: 0,
  DATABASE: 1,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
} as const;

export function sqlError(code: number, message: string): SqlError {
  return { code, message };
}
