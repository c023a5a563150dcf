// Messages between the adapter and the engine. The same shapes travel through postMessage to the
// worker in the browser and through a plain function call in Node, so they hold only cloneable data.

/** A value that can be bound to a statement parameter. */
export type SqlValue = null | number | bigint | string;

/** A value read back from a row: SQLite's storage classes (blobs are not used by the app). */
export type SqlResultValue = SqlValue | Uint8Array;

export type SqlRow = Record<string, SqlResultValue>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last insert on the connection (0 before any insert). */
  lastInsertRowId: number;
}

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface ErrorPayload {
  message: string;
  /** SQLite's extended result code, e.g. 2067 for SQLITE_CONSTRAINT_UNIQUE. */
  code: number;
  /** Its symbolic name, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
  codeName: string;
}

/** Rows in the compact form that crosses the worker boundary. */
export interface RowSet {
  columns: string[];
  /** Row after row, `columns.length` values each. */
  values: SqlResultValue[];
}

export type EngineRequest =
  | { op: 'open'; name: string; readOnly: boolean }
  | { op: 'exists'; name: string }
  | { op: 'close'; handle: number }
  | { op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; handle: number; sql: string; params: readonly SqlValue[] }
  // Flat, so that thousands of statements cross the worker boundary cheaply: statement i runs
  // texts[sqlIndex[i]] with the next paramCounts[i] entries of values. The entries of values at
  // rowIdAt take the row id the first statement inserted (a row and the rows that point to it go
  // in one message); the batch then answers that id.
  | {
      op: 'batch';
      handle: number;
      texts: string[];
      sqlIndex: number[];
      paramCounts: number[];
      values: SqlValue[];
      rowIdAt?: number[];
    }
  // Schema steps: each statement on its own, a failure ignored, all in one message.
  | { op: 'runEach'; handle: number; sqls: readonly string[] }
  | { op: 'script'; handle: number; sql: string }
  | { op: 'reset' };

export type EngineResult = number | boolean | RunResult | RowSet | RunResult[] | null;

export type EngineResponse = { ok: true; value: EngineResult } | { ok: false; error: ErrorPayload };

/** Envelope of a request to the worker, matched to its reply by id. */
export interface WorkerRequest {
  id: number;
  request: EngineRequest;
}

export interface WorkerReply {
  id: number;
  response: EngineResponse;
}

/** How the adapter reaches the engine: the worker in the browser, a direct call in Node. */
export interface EngineChannel {
  send(request: EngineRequest): Promise<EngineResult>;
}
