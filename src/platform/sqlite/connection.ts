// The asynchronous connection the stores call. It owns the ordering rules: one transaction at a time,
// statements outside it wait, statements through its executor go straight in.
import { SqliteError } from './errors.ts';
import type {
  EngineChannel,
  EngineRequest,
  RowSet,
  RunResult,
  SqlRow,
  SqlValue,
  Statement,
} from './protocol.ts';

const SQLITE_MISUSE = 21;

/** A parameter of `insertWithLinkedRows` that takes the row id its insert created. */
export const INSERTED_ROW_ID: unique symbol = Symbol('inserted row id');

/** A statement whose parameters may point at the row the insert before it created. */
export interface LinkedStatement {
  sql: string;
  params?: readonly (SqlValue | typeof INSERTED_ROW_ID)[];
}

export interface SqlExecutor {
  /** Runs one statement; `changes` and `lastInsertRowId` as SQLite reports them. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows as plain objects keyed by column name. */
  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Runs each statement (without parameters) on its own, in order and in one message to the engine;
   * one that fails does not keep the next from running, and none of their failures is reported.
   */
  runEachIgnoringFailures(statements: readonly string[]): Promise<void>;
  /** Applies the statements in order, in one transaction (a savepoint inside one), all or nothing. */
  batch(statements: readonly Statement[]): Promise<void>;
  /**
   * Runs `insert` and then `statements` in order, in one transaction (a savepoint inside one) and one
   * message to the engine, all or nothing; a parameter `INSERTED_ROW_ID` takes the row id the insert
   * created (rows that point to a new row go with it). Resolves to that row id.
   */
  insertWithLinkedRows(insert: Statement, statements: readonly LinkedStatement[]): Promise<number>;
  /**
   * Runs `fn` in a transaction (a savepoint when nested) and commits when it returns, rolls back when
   * it throws. Statements inside must go through the executor `fn` receives.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T> | T): Promise<T>;
  /** `PRAGMA user_version`. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly name: string;
  readonly readOnly: boolean;
  isOpen(): boolean;
  close(): Promise<void>;
}

/** FIFO lock: each task starts when the previous one has settled. */
class Lock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function misuse(message: string): SqliteError {
  return new SqliteError({ message, code: SQLITE_MISUSE, codeName: 'SQLITE_MISUSE' });
}

function rowsToObjects<T>({ columns, values }: RowSet): T[] {
  const width = columns.length;
  const count = width === 0 ? 0 : values.length / width;
  const out = new Array<T>(count);
  for (let r = 0, at = 0; r < count; r++) {
    const row: Record<string, unknown> = {};
    for (let c = 0; c < width; c++) row[columns[c]!] = values[at++];
    out[r] = row as T;
  }
  return out;
}

/**
 * A batch repeats few SQL texts many times: each text crosses once, the parameters in one flat list;
 * `rowIdAt` lists where the first statement's new row id goes.
 */
function packBatch(statements: readonly LinkedStatement[]) {
  const texts: string[] = [];
  const indexOf = new Map<string, number>();
  const sqlIndex = new Array<number>(statements.length);
  const paramCounts = new Array<number>(statements.length);
  const values: SqlValue[] = [];
  const rowIdAt: number[] = [];
  statements.forEach((s, i) => {
    let at = indexOf.get(s.sql);
    if (at === undefined) {
      at = texts.push(s.sql) - 1;
      indexOf.set(s.sql, at);
    }
    sqlIndex[i] = at;
    const params = s.params ?? [];
    paramCounts[i] = params.length;
    for (const v of params) {
      if (v === INSERTED_ROW_ID) {
        rowIdAt.push(values.length);
        values.push(null);
      } else values.push(v);
    }
  });
  return { texts, sqlIndex, paramCounts, values, ...(rowIdAt.length > 0 ? { rowIdAt } : {}) };
}

function versionStatement(version: number): string {
  if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
    throw misuse(`invalid schema version: ${String(version)}`);
  }
  // A pragma takes no bound parameters; the value is a checked integer.
  return `PRAGMA user_version = ${version}`;
}

/** The statements of one scope: the connection itself, or one transaction or savepoint level. */
class Scope implements SqlExecutor {
  private readonly lock = new Lock();
  private ended = false;

  constructor(
    private readonly conn: Connection,
    private readonly depth: number,
  ) {}

  end(): void {
    this.ended = true;
  }

  /** Resolves once every task queued on this scope (a nested savepoint, say) has settled. */
  drain(): Promise<void> {
    return this.lock.run(() => Promise.resolve());
  }

  private exec<T>(task: () => Promise<T>): Promise<T> {
    if (this.ended)
      return Promise.reject(
        misuse('the transaction has already ended; run statements inside it through its executor'),
      );
    return this.lock.run(task);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.exec(
      () => this.conn.send({ op: 'run', handle: this.conn.handle, sql, params }) as Promise<RunResult>,
    );
  }

  query<T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.exec(async () =>
      rowsToObjects<T>(
        (await this.conn.send({ op: 'query', handle: this.conn.handle, sql, params })) as RowSet,
      ),
    );
  }

  runEachIgnoringFailures(statements: readonly string[]): Promise<void> {
    return this.exec(async () => {
      if (statements.length > 0)
        await this.conn.send({ op: 'runEach', handle: this.conn.handle, sqls: statements });
    });
  }

  batch(statements: readonly Statement[]): Promise<void> {
    return this.exec(async () => {
      if (statements.length > 0)
        await this.conn.send({ op: 'batch', handle: this.conn.handle, ...packBatch(statements) });
    });
  }

  insertWithLinkedRows(insert: Statement, statements: readonly LinkedStatement[]): Promise<number> {
    return this.exec(async () => {
      const packed = packBatch([insert, ...statements]);
      return (await this.conn.send({
        op: 'batch',
        handle: this.conn.handle,
        ...packed,
        rowIdAt: packed.rowIdAt ?? [],
      })) as number;
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.query<{ user_version: number }>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.run(versionStatement(version));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T> | T): Promise<T> {
    return this.exec(async () => {
      const depth = this.depth + 1;
      // Savepoint names are ours, one per nesting level.
      const sp = `tx_${depth}`;
      const control = (sql: string) =>
        this.conn.send({ op: 'run', handle: this.conn.handle, sql, params: [] });
      await control(this.depth === 0 ? 'BEGIN' : `SAVEPOINT ${sp}`);
      const inner = new Scope(this.conn, depth);
      let result: T;
      try {
        result = await fn(inner);
        await inner.drain();
      } catch (e) {
        await inner.drain();
        inner.end();
        try {
          await control(this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${sp}`);
          if (this.depth > 0) await control(`RELEASE ${sp}`);
        } catch {
          // SQLite may already have rolled back on its own (disk full, say); report the first error.
        }
        throw e;
      }
      inner.end();
      try {
        await control(this.depth === 0 ? 'COMMIT' : `RELEASE ${sp}`);
      } catch (e) {
        try {
          await control(this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${sp}`);
        } catch {
          // nothing left to roll back
        }
        throw e;
      }
      return result;
    });
  }
}

export class Connection implements SqliteDatabase {
  private readonly scope: Scope;
  private open = true;

  constructor(
    private readonly channel: EngineChannel,
    readonly name: string,
    readonly handle: number,
    readonly readOnly: boolean,
    private readonly onClose: (c: Connection) => void,
  ) {
    this.scope = new Scope(this, 0);
  }

  send(request: EngineRequest) {
    if (!this.open) return Promise.reject(misuse(`the database ${this.name} is closed`));
    return this.channel.send(request);
  }

  isOpen(): boolean {
    return this.open;
  }

  /** Marks the connection closed without telling the engine (the engine was reset). */
  markClosed(): void {
    this.open = false;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.scope.run(sql, params);
  }

  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.scope.query<T>(sql, params);
  }

  runEachIgnoringFailures(statements: readonly string[]): Promise<void> {
    return this.scope.runEachIgnoringFailures(statements);
  }

  batch(statements: readonly Statement[]): Promise<void> {
    return this.scope.batch(statements);
  }

  insertWithLinkedRows(insert: Statement, statements: readonly LinkedStatement[]): Promise<number> {
    return this.scope.insertWithLinkedRows(insert, statements);
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T> | T): Promise<T> {
    return this.scope.transaction(fn);
  }

  getVersion(): Promise<number> {
    return this.scope.getVersion();
  }

  setVersion(version: number): Promise<void> {
    return this.scope.setVersion(version);
  }

  /** Closes after the work already queued on the connection; later calls fail. */
  async close(): Promise<void> {
    if (!this.open) return;
    await this.scope.drain();
    if (!this.open) return;
    this.open = false;
    this.onClose(this);
    await this.channel.send({ op: 'close', handle: this.handle });
  }
}
