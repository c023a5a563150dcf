// Runs statements on SQLite. The one place that touches the engine's API: the browser worker and the
// in-process Node channel both hand their requests to `createEngine(...).handle`.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  EngineRequest,
  EngineResponse,
  EngineResult,
  ErrorPayload,
  RowSet,
  RunResult,
  SqlResultValue,
  SqlValue,
} from './protocol.ts';

/** Where database files live: the OPFS pool in the browser, memory in Node. */
export interface EngineStorage {
  /** VFS name passed to SQLite, or undefined for the default. */
  vfs?: string;
  /** The filename SQLite is given for a database name. */
  filename(name: string): string;
  exists(name: string): boolean;
  /** Run on every read-write connection right after it opens (journal settings). */
  openPragmas?: readonly string[];
  /** Called after a read-write open succeeded (Node keeps the memory alive from here on). */
  opened?(name: string): void;
  /** Drops every database (tests only). */
  reset?(): void;
}

export interface Engine {
  handle(request: EngineRequest): EngineResponse;
  /** The raw connection behind a handle, for the benchmark's direct runs. */
  databaseOf(handle: number): Database;
}

type BatchRequest = Extract<EngineRequest, { op: 'batch' }>;

const STATEMENT_CACHE_SIZE = 64;
// Names the app gives its files: no directories, nothing that could be read as a URI parameter.
const NAME_PATTERN = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

const SQLITE_ERROR = 1;
const SQLITE_CANTOPEN = 14;
const SQLITE_RANGE = 25;
const SQLITE_MISUSE = 21;

class EngineFailure extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

interface OpenDatabase {
  db: Database;
  name: string;
  statements: Map<string, PreparedStatement>;
  /** The statement used last: a batch runs one text thousands of times in a row. */
  lastSql: string | null;
}

function assertDatabaseName(name: string): void {
  if (!NAME_PATTERN.test(name))
    throw new EngineFailure(`invalid database name: ${JSON.stringify(name)}`, SQLITE_CANTOPEN);
}

export function createEngine(sqlite3: Sqlite3Static, storage: EngineStorage): Engine {
  const { capi, oo1 } = sqlite3;
  // The engine prints every failed step to the console; the caller gets the error anyway.
  sqlite3.config.warn = () => undefined;
  const open = new Map<number, OpenDatabase>();
  let nextHandle = 1;

  function connection(handle: number): OpenDatabase {
    const c = open.get(handle);
    if (!c) throw new EngineFailure('the database connection is closed', SQLITE_MISUSE);
    return c;
  }

  function prepare(c: OpenDatabase, sql: string): PreparedStatement {
    const cached = c.statements.get(sql);
    if (cached && c.lastSql === sql) return cached;
    c.lastSql = sql;
    if (cached) {
      // Most recently used last, so the oldest is evicted first.
      c.statements.delete(sql);
      c.statements.set(sql, cached);
      return cached;
    }
    const stmt = c.db.prepare(sql);
    const text = capi.sqlite3_sql(stmt.pointer!) ?? '';
    if (!isOnlyTrivia(sql.slice(text.length))) {
      stmt.finalize();
      throw new EngineFailure(
        'one statement at a time: the SQL text holds more than one statement',
        SQLITE_MISUSE,
      );
    }
    c.statements.set(sql, stmt);
    if (c.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = c.statements.entries().next().value as [string, PreparedStatement];
      c.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  /** Binds `count` values of `params` from `from` on (a batch's flat list) to the statement. */
  function bind(stmt: PreparedStatement, params: readonly SqlValue[], from = 0, count = params.length): void {
    if (stmt.parameterCount !== count) {
      throw new EngineFailure(
        `the statement takes ${stmt.parameterCount} parameters, ${count} given`,
        SQLITE_RANGE,
      );
    }
    for (let i = 0; i < count; i++) {
      const value = params[from + i];
      const t = typeof value;
      if (value !== null && t !== 'number' && t !== 'bigint' && t !== 'string') {
        throw new EngineFailure(
          `parameter ${i + 1} cannot be bound: ${t} (use null, a number, a bigint or a string)`,
          SQLITE_MISUSE,
        );
      }
    }
    const p = stmt.pointer!;
    for (let i = 0; i < count; i++) {
      const value = params[from + i]!;
      let rc: number;
      if (typeof value === 'string') rc = bindText(p, i + 1, value);
      else if (value === null) rc = raw.sqlite3_bind_null(p, i + 1);
      else if (typeof value === 'number' && (value | 0) === value) rc = raw.sqlite3_bind_int(p, i + 1, value);
      else {
        stmt.bind(i + 1, value);
        continue;
      }
      if (rc !== 0) throw new EngineFailure(capi.sqlite3_errstr(rc) ?? 'bind failed', rc);
    }
  }

  // The engine's own binding allocates and frees a copy of every text through a wrapper; a 10,000-question
  // store binds 80,000 of them. Here each text is written into one reusable buffer and SQLite copies it.
  const raw = sqlite3.wasm.exports as {
    sqlite3_bind_text(p: number, i: number, text: number, bytes: number, destructor: number): number;
    sqlite3_bind_null(p: number, i: number): number;
    sqlite3_bind_int(p: number, i: number, value: number): number;
    sqlite3_step(p: number): number;
    sqlite3_reset(p: number): number;
    sqlite3_column_type(p: number, i: number): number;
    sqlite3_column_double(p: number, i: number): number;
  };
  const SQLITE_TRANSIENT = -1;
  let scratch = 0;
  let scratchSize = 0;
  function bindText(p: number, i: number, text: string): number {
    // UTF-16 to UTF-8 takes at most three bytes per code unit.
    const most = text.length * 3;
    if (most > scratchSize || scratch === 0) {
      if (scratch !== 0) sqlite3.wasm.dealloc(scratch);
      scratchSize = Math.max(most, 64 * 1024);
      scratch = sqlite3.wasm.alloc(scratchSize);
    }
    const written = writeUtf8(text, sqlite3.wasm.heap8u(), scratch);
    return raw.sqlite3_bind_text(p, i, scratch, written, SQLITE_TRANSIENT);
  }

  function step(
    c: OpenDatabase,
    sql: string,
    params: readonly SqlValue[],
    from = 0,
    count = params.length,
  ): void {
    const stmt = prepare(c, sql);
    const p = stmt.pointer!;
    // The engine's own step and reset each go through an argument-checking wrapper; a statement
    // whose rows are not read needs neither.
    try {
      bind(stmt, params, from, count);
      let rc = raw.sqlite3_step(p);
      while (rc === capi.SQLITE_ROW) rc = raw.sqlite3_step(p); // rows of a RETURNING clause are not collected
      if (rc !== capi.SQLITE_DONE) throw new EngineFailure(capi.sqlite3_errmsg(c.db) ?? 'step failed', rc);
    } finally {
      raw.sqlite3_reset(p);
    }
  }

  function runOne(c: OpenDatabase, sql: string, params: readonly SqlValue[]): RunResult {
    const before = c.db.changes(true);
    step(c, sql, params);
    // sqlite3_changes keeps the count of the last DML statement, so a CREATE after an INSERT would report it.
    const changed = c.db.changes(true) !== before;
    return {
      changes: changed ? Number(c.db.changes()) : 0,
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(c.db)),
    };
  }

  function queryOne(c: OpenDatabase, sql: string, params: readonly SqlValue[]): RowSet {
    const stmt = prepare(c, sql);
    try {
      bind(stmt, params);
      const columns = stmt.getColumnNames([]);
      const values: SqlResultValue[] = [];
      const p = stmt.pointer!;
      while (stmt.step()) {
        for (let i = 0; i < columns.length; i++) values.push(columnValue(stmt, p, i));
      }
      return { columns, values };
    } finally {
      stmt.reset();
    }
  }

  // The engine's own getter checks its arguments on every value, and so do its wrapped type and number
  // readers; a 2,000-row read calls this 20,000 times.
  function columnValue(stmt: PreparedStatement, p: number, i: number): SqlResultValue {
    switch (raw.sqlite3_column_type(p, i)) {
      case capi.SQLITE_NULL:
        return null;
      case capi.SQLITE_INTEGER: {
        // Exact as a double up to 2^53; beyond that the integer comes back as a bigint.
        const d = raw.sqlite3_column_double(p, i);
        return Number.isSafeInteger(d) ? d : (stmt.get(i) as SqlResultValue);
      }
      case capi.SQLITE_FLOAT:
        return raw.sqlite3_column_double(p, i);
      case capi.SQLITE_TEXT:
        return capi.sqlite3_column_text(p, i);
      default:
        return stmt.get(i) as SqlResultValue;
    }
  }

  /** Applies the statements in one savepoint; with `rowIdAt`, the row id the first one inserted. */
  function batch(
    c: OpenDatabase,
    { texts, sqlIndex, paramCounts, values, rowIdAt }: BatchRequest,
  ): number | null {
    let rowId: number | null = null;
    // A savepoint opens a transaction of its own outside one and nests inside one.
    c.db.exec('SAVEPOINT batch');
    try {
      let offset = 0;
      for (let i = 0; i < sqlIndex.length; i++) {
        const count = paramCounts[i] ?? 0;
        step(c, texts[sqlIndex[i]!]!, values, offset, count);
        offset += count;
        if (i === 0 && rowIdAt) {
          rowId = Number(capi.sqlite3_last_insert_rowid(c.db));
          for (const at of rowIdAt) values[at] = rowId;
        }
      }
    } catch (e) {
      try {
        c.db.exec('ROLLBACK TO batch');
        c.db.exec('RELEASE batch');
      } catch {
        // SQLite already rolled the transaction back (e.g. disk full); the first error is the one to report.
      }
      throw e;
    }
    c.db.exec('RELEASE batch');
    return rowId;
  }

  function runEachIgnoringFailures(c: OpenDatabase, sqls: readonly string[]): void {
    const each = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        try {
          step(c, sqls[i]!, []);
        } catch {
          // best effort: the next statement runs
        }
      }
    };
    if (capi.sqlite3_get_autocommit(c.db) === 0) {
      each(0, sqls.length);
      return;
    }
    // Outside a transaction every statement would take the file's locks and journal on its own (a few
    // milliseconds each on a phone): run them in one savepoint. When SQLite rolls it back on its own
    // (disk full, say) or it cannot be released, the statements run again one by one, as without it.
    c.db.exec('SAVEPOINT run_each');
    for (let i = 0; i < sqls.length; i++) {
      try {
        step(c, sqls[i]!, []);
      } catch {
        if (capi.sqlite3_get_autocommit(c.db) !== 0) {
          each(0, sqls.length);
          return;
        }
      }
    }
    try {
      c.db.exec('RELEASE run_each');
    } catch {
      try {
        c.db.exec('ROLLBACK TO run_each');
        c.db.exec('RELEASE run_each');
      } catch {
        // already rolled back
      }
      each(0, sqls.length);
    }
  }

  function openDb(name: string, readOnly: boolean): number {
    assertDatabaseName(name);
    if (readOnly && !storage.exists(name))
      throw new EngineFailure(`unable to open database file: ${name} does not exist`, SQLITE_CANTOPEN);
    const db = new oo1.DB({
      filename: storage.filename(name),
      flags: readOnly ? 'r' : 'c',
      ...(storage.vfs ? { vfs: storage.vfs } : {}),
    });
    if (!readOnly) {
      try {
        for (const pragma of storage.openPragmas ?? []) db.exec(pragma);
      } catch (e) {
        db.close();
        throw e;
      }
      storage.opened?.(name);
    }
    const handle = nextHandle++;
    open.set(handle, { db, name, statements: new Map(), lastSql: null });
    return handle;
  }

  function closeDb(handle: number): void {
    const c = open.get(handle);
    if (!c) return;
    open.delete(handle);
    for (const stmt of c.statements.values()) stmt.finalize();
    c.statements.clear();
    c.db.close();
  }

  function dispatch(request: EngineRequest): EngineResult {
    switch (request.op) {
      case 'open':
        return openDb(request.name, request.readOnly);
      case 'exists':
        assertDatabaseName(request.name);
        return storage.exists(request.name);
      case 'close':
        closeDb(request.handle);
        return null;
      case 'run':
        return runOne(connection(request.handle), request.sql, request.params);
      case 'query':
        return queryOne(connection(request.handle), request.sql, request.params);
      case 'batch':
        return batch(connection(request.handle), request);
      case 'runEach':
        runEachIgnoringFailures(connection(request.handle), request.sqls);
        return null;
      case 'script':
        connection(request.handle).db.exec(request.sql);
        return null;
      case 'reset':
        for (const handle of [...open.keys()]) closeDb(handle);
        storage.reset?.();
        return null;
    }
  }

  function toPayload(e: unknown): ErrorPayload {
    if (e instanceof EngineFailure)
      return { message: e.message, code: e.code, codeName: capi.sqlite3_js_rc_str(e.code) ?? 'SQLITE_ERROR' };
    const resultCode = (e as { resultCode?: unknown } | null)?.resultCode;
    const raw = e instanceof Error ? e.message : String(e);
    const code = typeof resultCode === 'number' ? resultCode : SQLITE_ERROR;
    return {
      // "SQLITE_ERROR: sqlite3 result code 1: no such table: x" -> "no such table: x"
      message: raw.replace(/^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /, ''),
      code,
      codeName: capi.sqlite3_js_rc_str(code) ?? 'SQLITE_ERROR',
    };
  }

  return {
    handle(request) {
      try {
        return { ok: true, value: dispatch(request) };
      } catch (e) {
        return { ok: false, error: toPayload(e) };
      }
    },
    databaseOf(handle) {
      return connection(handle).db;
    },
  };
}

/**
 * Writes `text` as UTF-8 into `heap` at `at` and returns the byte count; a lone surrogate becomes
 * U+FFFD, as with TextEncoder. A 10,000-question store binds some 90,000 short texts: this loop takes
 * about a third of the time TextEncoder.encodeInto spends on them (a call into the browser each).
 */
function writeUtf8(text: string, heap: Uint8Array, at: number): number {
  const start = at;
  const n = text.length;
  for (let k = 0; k < n; k++) {
    let c = text.charCodeAt(k);
    if (c < 0x80) {
      heap[at++] = c;
    } else if (c < 0x800) {
      heap[at++] = 0xc0 | (c >> 6);
      heap[at++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = k + 1 < n ? text.charCodeAt(k + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          heap[at++] = 0xf0 | (cp >> 18);
          heap[at++] = 0x80 | ((cp >> 12) & 0x3f);
          heap[at++] = 0x80 | ((cp >> 6) & 0x3f);
          heap[at++] = 0x80 | (cp & 0x3f);
          k++;
          continue;
        }
        c = 0xfffd;
      }
      heap[at++] = 0xe0 | (c >> 12);
      heap[at++] = 0x80 | ((c >> 6) & 0x3f);
      heap[at++] = 0x80 | (c & 0x3f);
    }
  }
  return at - start;
}

/** True when the rest of an SQL text holds only blanks, semicolons and comments. */
function isOnlyTrivia(rest: string): boolean {
  const stripped = rest.replace(/--[^\n]*(\n|$)/g, '').replace(/\/\*[\s\S]*?(\*\/|$)/g, '');
  return /^[\s;]*$/.test(stripped);
}
