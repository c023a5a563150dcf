// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createDatabaseForTests,
  databaseExists,
  INSERTED_ROW_ID,
  openDatabase,
  openReadOnly,
  resetDatabasesForTests,
  SqliteError,
  type LinkedStatement,
  type SqliteDatabase,
} from './index.ts';

const NAME = 'test.db';

// In Node a database outlives its last close, because a keeper connection holds it. Without this
// reset the next test would find the old rows and `user_version`, and its CREATE TABLE would fail
// on a table that is already there.
afterEach(async () => {
  await resetDatabasesForTests();
});

/**
 * Opens without a version, so no hook runs and `user_version` stays 0. The UNIQUE label lets a
 * test provoke a failing statement by inserting the same label twice; score may be null, so
 * inserts can leave it out.
 */
async function withTable(): Promise<SqliteDatabase> {
  const db = await openDatabase(NAME);
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE, score REAL)');
  return db;
}

/**
 * Reads in id order, which in these tests is the order of insertion, so a result shows both which
 * rows survived and in what sequence they were written.
 */
const labels = async (db: SqliteDatabase) =>
  (await db.query<{ label: string }>('SELECT label FROM t ORDER BY id')).map((r) => r.label);

describe('statements', () => {
  it('reports changes and the last inserted row id, and returns rows keyed by column name', async () => {
    const db = await withTable();
    expect(await db.run('INSERT INTO t (label, score) VALUES (?, ?)', ['a', 1.5])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    expect(await db.run('INSERT INTO t (label, score) VALUES (?, ?)', ['b', 2])).toEqual({
      changes: 1,
      lastInsertRowId: 2,
    });
    // Both rows count as changed: 1.5 becomes 2.5 and 2 becomes 3. The row id is left out of the
    // match because an update inserts nothing.
    expect(await db.run('UPDATE t SET score = score + 1')).toMatchObject({ changes: 2 });
    // A statement that changes no row does not repeat the count of the one before.
    expect(await db.run('CREATE INDEX idx_t_score ON t (score)')).toMatchObject({ changes: 0 });
    expect(await db.query('SELECT id, label, score FROM t ORDER BY id')).toEqual([
      { id: 1, label: 'a', score: 2.5 },
      { id: 2, label: 'b', score: 3 },
    ]);
  });

  it('keeps the storage classes of integers, reals, texts and nulls', async () => {
    const db = await openDatabase(NAME);
    await db.run('CREATE TABLE v (i INTEGER, r REAL, s TEXT, n TEXT, any_col)');
    // JavaScript does not tell 12.0 from 12, so it is the REAL column that makes the stored value
    // a real. The text '12' must come back as text, and `any_col` has no declared type, so it
    // keeps what was bound.
    await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', [42, 12.0, '12', null, 0.25]);
    // 9007199254740993 is 2^53 + 1, which a number cannot hold: it would round to
    // 9007199254740992. It has to return as a bigint, while the 42 in the same column returns as a
    // number.
    await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', [9007199254740993n, -0.5, 'نص عربي', null, 'x']);
    const rows = await db.query(
      'SELECT i, typeof(i) ti, r, typeof(r) tr, s, typeof(s) ts, n, typeof(n) tn, any_col FROM v ORDER BY rowid',
    );
    expect(rows).toEqual([
      { i: 42, ti: 'integer', r: 12, tr: 'real', s: '12', ts: 'text', n: null, tn: 'null', any_col: 0.25 },
      {
        i: 9007199254740993n,
        ti: 'integer',
        r: -0.5,
        tr: 'real',
        s: 'نص عربي',
        ts: 'text',
        n: null,
        tn: 'null',
        any_col: 'x',
      },
    ]);
    // `toEqual` does not compare prototypes, so the claim that rows are plain objects needs this
    // check of its own.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  it('stores every text and number as given, one after another in a batch', async () => {
    const db = await openDatabase(NAME);
    // Column v has no type and so converts nothing: it stores the class that was bound. Column t
    // records `typeof` of the same parameter, which shows how the number or text reached SQLite.
    await db.run('CREATE TABLE w (v, t TEXT)');
    const long = 'سؤال 😀 '.repeat(30_000); // longer than any buffer kept between texts
    // The order matters: short texts stand before and after the very long one, so leftovers of a
    // neighbouring text would show up. 2 ** 31 is just past the signed 32-bit range and 2 ** 40
    // far past it, yet both must be stored as integers.
    const values: (string | number)[] = [
      '',
      'نص عربي 😀',
      'a\u0000b',
      long,
      'قصير',
      -7,
      2 ** 31,
      2 ** 40,
      0.1,
    ];
    // The same SQL text is used for each value, so one statement is bound again and again with
    // texts of different length and with numbers.
    await db.batch(values.map((v) => ({ sql: 'INSERT INTO w VALUES (?, typeof(?))', params: [v, v] })));
    const rows = await db.query<{ v: unknown; t: string; l: number }>(
      'SELECT v, t, length(CAST(v AS BLOB)) l FROM w ORDER BY rowid',
    );
    expect(rows.map((r) => r.v)).toEqual(values);
    // The first five values are the texts; -7, 2 ** 31 and 2 ** 40 follow as integers, and 0.1 as
    // the one real.
    expect(rows.map((r) => r.t)).toEqual([
      ...values.slice(0, 5).map(() => 'text'),
      'integer',
      'integer',
      'integer',
      'real',
    ]);
    // The text is a, NUL, b. SQLite's `length` of a text stops at the first NUL and would answer
    // 1, so the query measures the blob, where all three bytes count.
    expect(rows[2]?.l).toBe(3);
  });

  // Each row gives the title, the text bound, the text expected back and its UTF-8 size. An Arabic
  // letter takes 2 bytes, U+FFFD takes 3 and the emoji 4, so the first case is 2 + 3 + 2 = 7 and
  // the last 3 + 4 = 7. In the last case the second high surrogate still pairs with the low one;
  // just the first is stray.
  it.each([
    ['a high surrogate before a letter', 'س\uD83Dب', 'س\uFFFDب', 7],
    ['a high surrogate at the end', 'س\uD83D', 'س\uFFFD', 5],
    ['a low surrogate alone', '\uDE00س', '\uFFFDس', 5],
    ['two high surrogates before their low one', '\uD83D\uD83D\uDE00', '\uFFFD😀', 7],
  ])('stores a text with %s as valid UTF-8, the stray half replaced', async (_what, text, stored, bytes) => {
    const db = await openDatabase(NAME);
    await db.run('CREATE TABLE w (v TEXT)');
    await db.batch([{ sql: 'INSERT INTO w VALUES (?)', params: [text] }]);
    expect(await db.query('SELECT v, length(CAST(v AS BLOB)) l FROM w')).toEqual([{ v: stored, l: bytes }]);
  });

  it('passes pragmas, sqlite_master look-ups, checkpoints, vacuum and table rebuilds through', async () => {
    const db = await withTable();
    await db.run('INSERT INTO t (label) VALUES (?)', ['kept']);
    expect((await db.query<{ name: string }>('PRAGMA table_info(t)')).map((c) => c.name)).toEqual([
      'id',
      'label',
      'score',
    ]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", ['t'])).toEqual(
      [{ name: 't' }],
    );
    expect(await db.query('PRAGMA wal_checkpoint(TRUNCATE)')).toHaveLength(1);
    // SQLite refuses VACUUM inside a transaction, so it is run on the connection itself, before
    // the rebuild below opens one.
    await db.run('VACUUM');
    // The usual way to change a table's layout: fill a new table, drop the old one, take over its
    // name. The copy names just id and label, so the kept row gets '-' in extra from the column
    // default.
    await db.transaction(async (tx) => {
      await tx.run("CREATE TABLE t_new (id INTEGER PRIMARY KEY, label TEXT, extra TEXT DEFAULT '-')");
      await tx.run('INSERT INTO t_new (id, label) SELECT id, label FROM t');
      await tx.run('DROP TABLE t');
      await tx.run('ALTER TABLE t_new RENAME TO t');
    });
    expect(await db.query('SELECT label, extra FROM t')).toEqual([{ label: 'kept', extra: '-' }]);
  });

  it('carries SQLite message and code in its errors', async () => {
    const db = await withTable();
    await db.run('INSERT INTO t (label) VALUES (?)', ['a']);
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // Had the insert succeeded, the value would be a run result and the class check would fail.
    const error = await db.run('INSERT INTO t (label) VALUES (?)', ['a']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    // 2067 is the extended code: the constraint error 19 plus 8 * 256 for the unique kind. The
    // missing table further down has just the general error code 1.
    expect(error).toMatchObject({
      message: 'UNIQUE constraint failed: t.label',
      code: 2067,
      codeName: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    await expect(db.query('SELECT * FROM missing')).rejects.toMatchObject({
      message: 'no such table: missing',
      code: 1,
    });
  });

  // The parameter counts are wrong in both directions, since a surplus value is refused as firmly
  // as a missing one. The undefined and boolean values are ones the types forbid, hence the cast
  // to `never` at the call.
  it.each([
    ['too few parameters', 'SELECT ? AS a, ? AS b', [1], 'SQLITE_RANGE'],
    ['too many parameters', 'SELECT ? AS a', [1, 2], 'SQLITE_RANGE'],
    ['an undefined parameter', 'SELECT ? AS a', [undefined], 'SQLITE_MISUSE'],
    ['a boolean parameter', 'SELECT ? AS a', [true], 'SQLITE_MISUSE'],
    ['two statements in one call', 'SELECT 1; DELETE FROM t', [], 'SQLITE_MISUSE'],
  ])('refuses %s', async (_what, sql, params, codeName) => {
    // The table exists here so that the DELETE in the two-statement case is valid SQL: it has to
    // be refused for being a second statement, not for naming an unknown table.
    const db = await withTable();
    await expect(db.query(sql, params as never)).rejects.toMatchObject({ codeName });
  });

  it('accepts a trailing semicolon and comment after the one statement', async () => {
    const db = await openDatabase(NAME);
    // The text after the semicolon holds no further statement, so it must not count as a second
    // one.
    expect(await db.query('SELECT 1 AS one; -- done\n')).toEqual([{ one: 1 }]);
  });
});

describe('registry and versions', () => {
  it('hands out one connection per name, also to opens that overlap', async () => {
    const onCreate = vi.fn();
    // Both calls start before either is awaited. The first puts its pending open into the registry
    // before it first yields, so the second finds it and joins; its version 7 is ignored, which is
    // why the stored version below is 1.
    const [a, b] = await Promise.all([
      openDatabase(NAME, { version: 1, onCreate }),
      openDatabase(NAME, { version: 7, onCreate }),
    ]);
    expect(a).toBe(b);
    expect(await openDatabase(NAME)).toBe(a);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await a.getVersion()).toBe(1);
  });

  it('runs onCreate for a new file, onUpgrade for an older one and onOpen every time', async () => {
    const calls: string[] = [];
    const options = {
      version: 2,
      onCreate: async (tx: { run(sql: string): Promise<unknown> }, v: number) => {
        calls.push(`create ${v}`);
        await tx.run('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      },
      onUpgrade: (_tx: unknown, from: number, to: number) => void calls.push(`upgrade ${from}->${to}`),
      onOpen: (db: SqliteDatabase) => void calls.push(`open ${db.name}`),
    };
    // The stored version of a new file is 0, so this open runs `onCreate` with 2. The reopening
    // after the close finds 2 stored already and goes straight to `onOpen`.
    const first = await openDatabase(NAME, options);
    expect(await first.getVersion()).toBe(2);
    await first.close();
    await openDatabase(NAME, options);
    // The name is still open here, so this call gets the shared connection, runs no hook and
    // closes it. The close takes the name out of the registry; otherwise the open with version 5
    // would be handed the old connection and its upgrade from 2 would not run.
    await (await openDatabase(NAME)).close();
    await openDatabase(NAME, { ...options, version: 5 });
    expect(calls).toEqual(['create 2', `open ${NAME}`, `open ${NAME}`, 'upgrade 2->5', `open ${NAME}`]);
    expect(await (await openDatabase(NAME)).getVersion()).toBe(5);
  });

  it('upgrades a file written from a fixture of an older layout', async () => {
    // The fixture is written and closed without entering the registry, so the `openDatabase` below
    // is a true first open that runs its hooks. It finds `user_version` 3 and therefore calls
    // `onUpgrade` with 3 and 5.
    await createDatabaseForTests(
      NAME,
      `
      CREATE TABLE answers (id INTEGER PRIMARY KEY, local_attempt_id INTEGER);
      INSERT INTO answers VALUES (1, 10), (2, NULL);
      PRAGMA user_version = 3;
    `,
    );
    expect(await databaseExists(NAME)).toBe(true);
    const onUpgrade = vi.fn(async (tx: { run(sql: string): Promise<unknown> }) => {
      await tx.run('ALTER TABLE answers RENAME COLUMN local_attempt_id TO attempt_local_id');
    });
    const db = await openDatabase(NAME, { version: 5, onUpgrade });
    expect(onUpgrade).toHaveBeenCalledWith(expect.anything(), 3, 5);
    expect(await db.query('SELECT id, attempt_local_id FROM answers ORDER BY id')).toEqual([
      { id: 1, attempt_local_id: 10 },
      { id: 2, attempt_local_id: null },
    ]);
  });

  // The stored 9 is above the requested 5 and no `onDowngrade` is given. The open then changes
  // nothing in the tables but still writes 5 as the version, and `onOpen` runs as usual.
  it('sets a newer stored version down without running create or upgrade', async () => {
    await createDatabaseForTests(NAME, 'PRAGMA user_version = 9;');
    const onCreate = vi.fn();
    const onUpgrade = vi.fn();
    const onOpen = vi.fn();
    const db = await openDatabase(NAME, { version: 5, onCreate, onUpgrade, onOpen });
    expect(await db.getVersion()).toBe(5);
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('rolls a failing hook back, fails the open for every waiting caller and tries afresh next time', async () => {
    const failing = {
      version: 1,
      onCreate: async (tx: { run(sql: string): Promise<unknown> }) => {
        await tx.run('CREATE TABLE half (id INTEGER)');
        throw new Error('hook failed');
      },
    };
    // The second call passes no hooks, yet it joins the open under way and so shares its failure.
    const results = await Promise.allSettled([openDatabase(NAME, failing), openDatabase(NAME)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The failed open has left the registry, so this one starts from the file again. The rollback
    // took back the table `half` and left the version at 0; with no hook given, the version is
    // simply set to 1.
    const db = await openDatabase(NAME, { version: 1 });
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'half'")).toEqual([]);
    expect(await db.getVersion()).toBe(1);
  });

  it('reopens a closed name as a new connection with its data', async () => {
    const db = await withTable();
    await db.run('INSERT INTO t (label) VALUES (?)', ['a']);
    await db.close();
    expect(db.isOpen()).toBe(false);
    await expect(db.query('SELECT 1')).rejects.toMatchObject({ codeName: 'SQLITE_MISUSE' });
    const again = await openDatabase(NAME);
    expect(again).not.toBe(db);
    expect(await labels(again)).toEqual(['a']);
  });

  it('tells whether a file exists without creating it', async () => {
    expect(await databaseExists('other.db')).toBe(false);
    // Asked twice on purpose: had the first question created the file, the second would answer
    // true.
    expect(await databaseExists('other.db')).toBe(false);
    await openDatabase('other.db');
    expect(await databaseExists('other.db')).toBe(true);
    await resetDatabasesForTests();
    expect(await databaseExists('other.db')).toBe(false);
  });

  it('refuses names that are paths or URIs', async () => {
    await expect(openDatabase('../x.db')).rejects.toMatchObject({ codeName: 'SQLITE_CANTOPEN' });
    // In Node the name is placed inside a `file:` URI that has its own query part, so a question
    // mark in the name would alter the parameters instead of naming a file.
    await expect(openDatabase('x.db?vfs=memdb')).rejects.toMatchObject({ codeName: 'SQLITE_CANTOPEN' });
  });
});

describe('transactions', () => {
  it('commits when fn returns and hands back its result', async () => {
    const db = await withTable();
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (label) VALUES (?)', ['a']);
      // The count runs on the same transaction and so sees the row before it is committed.
      return (await tx.query<{ n: number }>('SELECT COUNT(*) AS n FROM t'))[0]?.n;
    });
    expect(result).toBe(1);
    expect(await labels(db)).toEqual(['a']);
  });

  it('rolls back everything when fn throws, and rethrows', async () => {
    const db = await withTable();
    await db.run('INSERT INTO t (label) VALUES (?)', ['before']);
    const boom = new Error('boom');
    // `toBe` demands the very same error object, not a wrapped copy. The insert and the delete
    // must both be undone, which leaves exactly the row that was there before.
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (label) VALUES (?)', ['inside']);
        await tx.run('DELETE FROM t WHERE label = ?', ['before']);
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await labels(db)).toEqual(['before']);
  });

  it('goes on after an error that fn catches itself', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (label) VALUES (?)', ['a']);
      // The UNIQUE failure undoes just this one statement. Because the error is caught, `fn`
      // returns normally and the transaction commits with a and b.
      await tx.run('INSERT INTO t (label) VALUES (?)', ['a']).catch(() => undefined);
      await tx.run('INSERT INTO t (label) VALUES (?)', ['b']);
    });
    expect(await labels(db)).toEqual(['a', 'b']);
  });

  it('nests as savepoints: an inner failure undoes only the inner work', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (label) VALUES (?)', ['outer']);
      // The inner failure is rethrown into the outer function. Without the catch there, it would
      // end the outer transaction too and take the row `outer` with it.
      await tx
        .transaction(async (inner) => {
          await inner.run('INSERT INTO t (label) VALUES (?)', ['inner']);
          throw new Error('inner failed');
        })
        .catch(() => undefined);
      await tx.transaction(async (inner) => {
        await inner.run('INSERT INTO t (label) VALUES (?)', ['second']);
        await inner.transaction((deepest) => deepest.run('INSERT INTO t (label) VALUES (?)', ['deepest']));
      });
    });
    expect(await labels(db)).toEqual(['outer', 'second', 'deepest']);
  });

  it('undoes committed savepoints when the outer transaction fails', async () => {
    const db = await withTable();
    await expect(
      db.transaction(async (tx) => {
        // The inner transaction ends well, but as a savepoint it merely hands its work to the
        // outer one. That work becomes permanent with the outer commit, which does not come here.
        await tx.transaction((inner) => inner.run('INSERT INTO t (label) VALUES (?)', ['inner']));
        throw new Error('outer failed');
      }),
    ).rejects.toThrow('outer failed');
    expect(await labels(db)).toEqual([]);
  });

  it('runs one transaction at a time; other statements wait for it to end', async () => {
    const db = await withTable();
    let release!: () => void;
    // The first transaction stays open until this promise is resolved. The promise constructor
    // runs its callback at once, so `release` is set before anything uses it, though the compiler
    // cannot tell; hence the `!` in its declaration.
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const first = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (label) VALUES (?)', ['first']);
      await gate;
      order.push('first done');
    });
    const second = db.transaction(async (tx) => {
      order.push('second starts');
      await tx.run('INSERT INTO t (label) VALUES (?)', ['second']);
    });
    const outside = db.query<{ label: string }>('SELECT label FROM t').then((rows) => {
      order.push(`outside sees ${rows.map((r) => r.label).join(',')}`);
    });
    // Gives the second transaction and the outside query time to run too early, if they were going
    // to. The list must still be empty, as the first transaction is held at the gate.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    release();
    await Promise.all([first, second, outside]);
    // The waiting work runs in the order it was queued: the second transaction, then the query.
    // The query therefore sees both rows, although it was called before either was committed.
    expect(order).toEqual(['first done', 'second starts', 'outside sees first,second']);
  });

  it('refuses an executor used after its transaction ended', async () => {
    const db = await withTable();
    let leaked: { run(sql: string, p?: string[]): Promise<unknown> } | undefined;
    await db.transaction((tx) => {
      leaked = tx;
    });
    // By now the transaction has committed, so a statement accepted here would run outside the
    // protection its caller counts on. The refusal must also leave the table empty.
    await expect(leaked!.run('INSERT INTO t (label) VALUES (?)', ['late'])).rejects.toMatchObject({
      codeName: 'SQLITE_MISUSE',
    });
    expect(await labels(db)).toEqual([]);
  });

  it('reports a failed commit instead of success', async () => {
    const db = await openDatabase(NAME);
    await db.run('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    // The deferred reference is checked at the commit, not at the insert. The insert of 99, which
    // has no parent, thus succeeds and the commit is what fails.
    await db.run(
      'CREATE TABLE child (parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)',
    );
    // Foreign keys are a setting of the connection, and SQLite ignores a change to it inside a
    // transaction, so it is switched on here beforehand.
    await db.run('PRAGMA foreign_keys = ON');
    await expect(db.transaction((tx) => tx.run('INSERT INTO child VALUES (?)', [99]))).rejects.toMatchObject({
      codeName: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });
    // SQLite keeps a transaction open when a deferred constraint stops its commit. An empty table
    // shows that the insert was rolled back, and the transaction after it shows that none was left
    // open.
    expect(await db.query('SELECT * FROM child')).toEqual([]);
    // The connection is usable afterwards.
    await db.transaction((tx) => tx.run('INSERT INTO parent VALUES (?)', [1]));
  });
});

describe('batch', () => {
  it('applies the statements in order', async () => {
    const db = await withTable();
    // The update depends on the first insert having run: it turns a into c on row 1, so the labels
    // read c, b.
    await db.batch([
      { sql: 'INSERT INTO t (label) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (label) VALUES (?)', params: ['b'] },
      { sql: 'UPDATE t SET label = ? WHERE label = ?', params: ['c', 'a'] },
    ]);
    expect(await labels(db)).toEqual(['c', 'b']);
  });

  it('rolls the whole batch back when one statement fails, also inside a transaction', async () => {
    const db = await withTable();
    // The first insert succeeds and the second repeats its label, so there is finished work to
    // undo when the batch fails.
    const failing = [
      { sql: 'INSERT INTO t (label) VALUES (?)', params: ['x'] },
      { sql: 'INSERT INTO t (label) VALUES (?)', params: ['x'] },
    ];
    await expect(db.batch(failing)).rejects.toMatchObject({ codeName: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await labels(db)).toEqual([]);
    // Within a transaction the batch undoes its own rows alone. Its error is caught, so the
    // transaction goes on and commits the row `kept`.
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (label) VALUES (?)', ['kept']);
      await tx.batch(failing).catch(() => undefined);
    });
    expect(await labels(db)).toEqual(['kept']);
  });

  it.each([
    ['an undefined value', undefined],
    ['a boolean value', true],
  ])('refuses %s in a batch and keeps none of its statements', async (_what, value) => {
    const db = await withTable();
    // The bad value sits in the second statement, after a valid one, so an empty table proves that
    // nothing of the batch was kept, whether or not the first insert had run.
    const batch = db.batch([
      { sql: 'INSERT INTO t (label) VALUES (?)', params: ['before'] },
      { sql: 'INSERT INTO t (label, score) VALUES (?, ?)', params: ['bad', value as never] },
    ]);
    await expect(batch).rejects.toMatchObject({ codeName: 'SQLITE_MISUSE' });
    expect(await labels(db)).toEqual([]);
  });
});

describe('insertWithLinkedRows', () => {
  async function withChildren(): Promise<SqliteDatabase> {
    const db = await withTable();
    // The NOT NULL note gives a linked statement a way to fail after the parent row is in. The
    // parent column is a plain integer without a foreign key, so a wrong id would be stored and
    // show up in the comparison.
    await db.run('CREATE TABLE c (id INTEGER PRIMARY KEY, parent INTEGER, note TEXT NOT NULL)');
    return db;
  }
  const children = async (db: SqliteDatabase) =>
    db.query<{ parent: number; note: string }>('SELECT parent, note FROM c ORDER BY id');

  it('links the rows to the new row and answers its id, also inside a transaction', async () => {
    const db = await withChildren();
    // Takes row id 1, so that the next parent gets 2 and differs from the id of the first linked
    // row, which is 1 in its own table.
    await db.run('INSERT INTO t (label) VALUES (?)', ['older']);
    const linked = (note: string): LinkedStatement => ({
      sql: 'INSERT INTO c (note, parent) VALUES (?, ?)',
      params: [note, INSERTED_ROW_ID],
    });
    // Inserting x gives the connection a new last row id, 1, yet y must still point to 2: the
    // linked id is the one from the first statement, not from the latest insert.
    const id = await db.insertWithLinkedRows({ sql: 'INSERT INTO t (label) VALUES (?)', params: ['a'] }, [
      linked('x'),
      linked('y'),
    ]);
    expect(id).toBe(2);
    const inner = await db.transaction((tx) =>
      tx.insertWithLinkedRows({ sql: 'INSERT INTO t (label) VALUES (?)', params: ['b'] }, [linked('z')]),
    );
    expect(inner).toBe(3);
    expect(await children(db)).toEqual([
      { parent: 2, note: 'x' },
      { parent: 2, note: 'y' },
      { parent: 3, note: 'z' },
    ]);
    // Without linked rows it is a plain insert.
    expect(
      await db.insertWithLinkedRows({ sql: 'INSERT INTO t (label) VALUES (?)', params: ['c'] }, []),
    ).toBe(4);
  });

  it('stores nothing when a linked row fails, and the connection goes on', async () => {
    const db = await withChildren();
    // The parent and the row x go in before the null note fails. Both tables must be empty
    // afterwards, and the later insert shows that no transaction was left open.
    await expect(
      db.insertWithLinkedRows({ sql: 'INSERT INTO t (label) VALUES (?)', params: ['a'] }, [
        { sql: 'INSERT INTO c (parent, note) VALUES (?, ?)', params: [INSERTED_ROW_ID, 'x'] },
        { sql: 'INSERT INTO c (parent, note) VALUES (?, ?)', params: [INSERTED_ROW_ID, null] },
      ]),
    ).rejects.toMatchObject({ codeName: 'SQLITE_CONSTRAINT_NOTNULL' });
    expect(await labels(db)).toEqual([]);
    expect(await children(db)).toEqual([]);
    await db.run('INSERT INTO t (label) VALUES (?)', ['a']);
    expect(await labels(db)).toEqual(['a']);
  });
});

describe('runEachIgnoringFailures', () => {
  it('runs every statement, keeps those that succeed and goes on past those that fail', async () => {
    const db = await withTable();
    // The failing steps stand in the middle, one at run time and one because its table is missing,
    // so the last insert proves that the run goes on past both kinds.
    const steps = [
      "INSERT INTO t (label) VALUES ('a')",
      "INSERT INTO t (label) VALUES ('a')", // unique: fails
      'INSERT INTO missing (x) VALUES (1)', // no such table: fails
      "INSERT INTO t (label) VALUES ('b')",
    ];
    await expect(db.runEachIgnoringFailures(steps)).resolves.toBeUndefined();
    expect(await labels(db)).toEqual(['a', 'b']);
    // Outside a transaction the work is committed: another connection sees it.
    const reader = await openReadOnly(NAME);
    expect((await reader.query('SELECT label FROM t')).length).toBe(2);
    await reader.close();
  });

  it('inside a transaction belongs to it: a rollback undoes it', async () => {
    const db = await withTable();
    await expect(
      db.transaction(async (tx) => {
        // The second step is broken SQL, so the failure that is skipped here must not end the
        // surrounding transaction.
        await tx.runEachIgnoringFailures(["INSERT INTO t (label) VALUES ('a')", 'SELECT nonsense(']);
        // The rows are read through `tx`, since the connection itself would wait for this very
        // transaction. The cast is there for the helper's parameter type; the helper just calls
        // `query`.
        expect(await labels(tx as SqliteDatabase)).toEqual(['a']);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await labels(db)).toEqual([]);
    // The connection is usable afterwards, also for a later transaction.
    await db.transaction((tx) => tx.runEachIgnoringFailures(["INSERT INTO t (label) VALUES ('c')"]));
    expect(await labels(db)).toEqual(['c']);
  });
});

describe('read-only connection', () => {
  it('sees committed rows, cannot write and leaves the shared connection open', async () => {
    const db = await withTable();
    await db.run('INSERT INTO t (label) VALUES (?)', ['a']);
    const reader = await openReadOnly(NAME);
    expect(reader).not.toBe(db);
    expect(await labels(reader)).toEqual(['a']);
    // Written after the reader has already read once. The reader sees b as well, so its earlier
    // query did not leave it holding an old view of the data.
    await db.run('INSERT INTO t (label) VALUES (?)', ['b']);
    expect(await labels(reader)).toEqual(['a', 'b']);
    await expect(reader.run('DELETE FROM t')).rejects.toMatchObject({ codeName: 'SQLITE_READONLY' });
    // Closing a read-only connection leaves the registry entry of the name alone, so the next open
    // still returns `db` and not a new connection.
    await reader.close();
    expect(db.isOpen()).toBe(true);
    expect(await openDatabase(NAME)).toBe(db);
    expect(await labels(db)).toEqual(['a', 'b']);
  });

  it('fails for a file that does not exist, and does not create it', async () => {
    await expect(openReadOnly('absent.db')).rejects.toMatchObject({ codeName: 'SQLITE_CANTOPEN' });
    // Checks that the failed attempt left nothing behind under that name.
    expect(await databaseExists('absent.db')).toBe(false);
  });
});
