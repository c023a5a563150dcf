import type { ErrorPayload } from './protocol.ts';

/** A failure reported by SQLite (or by the adapter before SQLite ran), with SQLite's message and code. */
export class SqliteError extends Error {
  /** Extended result code, e.g. 2067 (SQLITE_CONSTRAINT_UNIQUE); `code & 0xff` is the primary code. */
  readonly code: number;
  /** Symbolic name of the code, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
  readonly codeName: string;

  constructor(payload: ErrorPayload) {
    super(payload.message);
    this.name = 'SqliteError';
    this.code = payload.code;
    this.codeName = payload.codeName;
  }
}
