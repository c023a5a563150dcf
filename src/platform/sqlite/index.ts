/**
 * SQLite for the app's offline data: one file per name, one shared connection per file.
 *
 * In the browser and the Android WebView the engine (`@sqlite.org/sqlite-wasm`) runs in a module
 * worker and keeps its files in the origin-private file system (`opfs-sahpool` VFS, directory
 * "databases"). Where that file system is missing, opening fails with a `SqliteError`
 * (SQLITE_CANTOPEN) — there is no silent fallback to memory. In Node (tests) the same engine runs in
 * process and every database lives in memory until `resetDatabasesForTests()`.
 *
 * Opening
 * - `openDatabase(name, { version?, onCreate?, onUpgrade?, onDowngrade?, onOpen? })`: opens (creating
 *   it when missing) the file and returns its connection. A name already open (or being opened) yields
 *   that same connection; the version and hooks of the later call are not applied then.
 *   With `version`: in one transaction, a stored `user_version` of 0 runs `onCreate(tx, version)` (or
 *   `onUpgrade(tx, 0, version)` when there is no `onCreate`), a lower one `onUpgrade(tx, old, version)`,
 *   a higher one `onDowngrade(tx, old, version)` when given; then `user_version` becomes `version`.
 *   `onOpen(db)` runs after that transaction, on every open. A hook that throws rolls its transaction
 *   back, closes the file and fails the open; the next call tries afresh. Hooks must use the executor
 *   or connection they are given, not `openDatabase` of the same name (that waits for this open).
 * - `databaseExists(name)`: whether the file exists; never creates it.
 * - `openReadOnly(name)`: a second, read-only connection to an existing file, apart from the shared
 *   one and not registered; it sees committed rows, writes fail with SQLITE_READONLY. Close it after use.
 *   A read can fail with SQLITE_BUSY while the shared connection commits (in Node, while it holds a
 *   write transaction); prefer the shared connection when it is open.
 * - `openConnectionIfAny(name)`: the shared connection when the file is open in this process, else null.
 *
 * Connection (`SqliteDatabase`; the executor `SqlExecutor` has the same statement methods)
 * - `run(sql, params?)` → `{ changes, lastInsertRowId }`; `query<T>(sql, params?)` → rows as plain
 *   objects keyed by column name. One statement per call. Parameters are positional (`?`), of type
 *   null, number, bigint or string, and their count must match. Values keep SQLite's storage classes:
 *   INTEGER → number (bigint beyond 2^53), REAL → number (12.0 reads 12), TEXT → string, NULL → null.
 * - `transaction(fn)`: `fn(tx)` runs in a transaction that commits when it returns and rolls back when
 *   it throws (the error is rethrown). An error that `fn` catches does not abort it. `tx.transaction`
 *   nests as a savepoint. One transaction at a time per connection: statements called on the
 *   connection itself meanwhile wait for it to end — inside `fn` use `tx` (calling the connection
 *   there would wait for ever).
 * - `batch(statements)`: `[{ sql, params? }, ...]` in order, in one transaction and one message to the
 *   engine; any failure rolls all of them back and rejects.
 * - `insertWithLinkedRows(insert, statements)`: an insert and then statements that may take its new
 *   row id (the parameter `INSERTED_ROW_ID`), in one transaction and one message; the new row id.
 * - `runEachIgnoringFailures(statements)`: schema steps (texts without parameters) in order, in one
 *   message; a failing one is skipped and the next runs; nothing is reported. Outside a transaction
 *   they commit together (one by one again when SQLite gives up the shared savepoint).
 * - `getVersion()` / `setVersion(n)`: `PRAGMA user_version`. `isOpen()`; `close()` after queued work.
 * - Everything else passes through unchanged: `PRAGMA table_info(t)`, `sqlite_master` look-ups,
 *   `PRAGMA wal_checkpoint(TRUNCATE)` (run it with `query`), `VACUUM` (outside a transaction).
 *
 * Errors are `SqliteError` with SQLite's `message`, extended result `code` and its `codeName`
 * (e.g. 2067, "SQLITE_CONSTRAINT_UNIQUE").
 *
 * Tests (Node only): `resetDatabasesForTests()` closes every connection and forgets every database;
 * `createDatabaseForTests(name, sql)` writes a file from a fixture script (several statements, e.g. an
 * older layout with its `PRAGMA user_version`) without leaving it open.
 */
import { Connection, type SqliteDatabase, type SqlExecutor } from './connection.ts';
import { SqliteError } from './errors.ts';
import { channel, isNode } from './channel.ts';

export type { LinkedStatement, SqlExecutor, SqliteDatabase } from './connection.ts';
export { INSERTED_ROW_ID } from './connection.ts';
export type { RunResult, SqlResultValue, SqlRow, SqlValue, Statement } from './protocol.ts';
export { SqliteError } from './errors.ts';

type Hook<A extends unknown[]> = (...args: A) => Promise<void> | void;

export interface OpenOptions {
  version?: number;
  onCreate?: Hook<[tx: SqlExecutor, version: number]>;
  onUpgrade?: Hook<[tx: SqlExecutor, oldVersion: number, newVersion: number]>;
  onDowngrade?: Hook<[tx: SqlExecutor, oldVersion: number, newVersion: number]>;
  onOpen?: Hook<[db: SqliteDatabase]>;
}

const registry = new Map<string, Promise<Connection>>();
const live = new Set<Connection>();

async function connect(name: string, readOnly: boolean): Promise<Connection> {
  const ch = await channel();
  const handle = (await ch.send({ op: 'open', name, readOnly })) as number;
  const conn = new Connection(ch, name, handle, readOnly, (c) => {
    live.delete(c);
    if (!readOnly) registry.delete(name);
  });
  live.add(conn);
  return conn;
}

async function openWithHooks(name: string, options: OpenOptions): Promise<Connection> {
  const conn = await connect(name, false);
  try {
    const { version } = options;
    if (version !== undefined) {
      if (!Number.isSafeInteger(version) || version < 1)
        throw new RangeError(`schema version must be a positive integer, got ${version}`);
      await conn.transaction(async (tx) => {
        const old = await tx.getVersion();
        if (old === version) return;
        if (old === 0) {
          if (options.onCreate) await options.onCreate(tx, version);
          else await options.onUpgrade?.(tx, 0, version);
        } else if (old < version) await options.onUpgrade?.(tx, old, version);
        else await options.onDowngrade?.(tx, old, version);
        await tx.setVersion(version);
      });
    }
    await options.onOpen?.(conn);
  } catch (e) {
    await conn.close().catch(() => undefined);
    throw e;
  }
  return conn;
}

/** Opens `name` (creating it) or returns the connection already open under that name. */
export async function openDatabase(name: string, options: OpenOptions = {}): Promise<SqliteDatabase> {
  const existing = registry.get(name);
  if (existing) {
    const conn = await existing;
    if (conn.isOpen()) return conn;
    if (registry.get(name) === existing) registry.delete(name);
    return openDatabase(name, options);
  }
  const pending = openWithHooks(name, options);
  registry.set(name, pending);
  try {
    return await pending;
  } catch (e) {
    if (registry.get(name) === pending) registry.delete(name);
    throw e;
  }
}

export async function databaseExists(name: string): Promise<boolean> {
  const open = registry.get(name);
  if (open) {
    const conn = await open.catch(() => null);
    if (conn?.isOpen()) return true;
  }
  return (await (await channel()).send({ op: 'exists', name })) as boolean;
}

/** The shared connection of `name` when it is open (waiting for an open under way); never opens one. */
export async function openConnectionIfAny(name: string): Promise<SqliteDatabase | null> {
  const open = registry.get(name);
  if (!open) return null;
  const conn = await open.catch(() => null);
  return conn?.isOpen() ? conn : null;
}

/** A read-only connection of its own to an existing file; fails with SQLITE_CANTOPEN when missing. */
export function openReadOnly(name: string): Promise<SqliteDatabase> {
  return connect(name, true);
}

function assertNode(what: string): void {
  if (!isNode)
    throw new SqliteError({
      message: `${what} is for tests in Node only`,
      code: 21,
      codeName: 'SQLITE_MISUSE',
    });
}

/** Closes every connection and drops every in-memory database. */
export async function resetDatabasesForTests(): Promise<void> {
  assertNode('resetDatabasesForTests');
  const pending = [...registry.values()];
  registry.clear();
  await Promise.allSettled(pending);
  for (const conn of live) conn.markClosed();
  live.clear();
  await (await channel()).send({ op: 'reset' });
}

/** Writes database `name` from an SQL script (fixture of an older layout, say) and closes it again. */
export async function createDatabaseForTests(name: string, sql: string): Promise<void> {
  assertNode('createDatabaseForTests');
  if (registry.has(name))
    throw new SqliteError({
      message: `${name} is open; create fixtures before opening`,
      code: 21,
      codeName: 'SQLITE_MISUSE',
    });
  const ch = await channel();
  const handle = (await ch.send({ op: 'open', name, readOnly: false })) as number;
  try {
    await ch.send({ op: 'script', handle, sql });
  } finally {
    await ch.send({ op: 'close', handle });
  }
}
