// The benchmark's workload, run the same way through the adapter, on the engine's object API and
// (in Node, when it is installed) on native SQLite: a question-bank table (text key, eight columns,
// five indexes) filled by one 10,000-row batch, then a 2,000-row scope read in random order, as a
// quiz does, read seven times a round.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqliteDatabase, SqlValue } from '../src/platform/sqlite/index.ts';

export const ROW_COUNT = 10_000;
export const SCOPE_ROWS = 2_000;
export const ROUNDS = 9;
/** Reads a round: their median is the round's, so one slow read (another process) does not decide it. */
export const READS = 7;
/**
 * The adapter's median over a baseline's, above which it misses its target: about twice today's
 * ratio, so that the adapter taking twice as long fails.
 */
export interface RatioLimits {
  batch: number;
  read: number;
}
/** Rounds run first and not counted: the engine's code warms up and the file grows to size. */
export const WARMUP_ROUNDS = 1;
const UNITS = ROW_COUNT / SCOPE_ROWS;

const SETUP = [
  'DROP TABLE IF EXISTS bench_questions',
  `CREATE TABLE bench_questions (
    id TEXT PRIMARY KEY,
    subject_id INTEGER NOT NULL,
    book_id INTEGER,
    unit_id INTEGER,
    lesson_id INTEGER,
    question TEXT NOT NULL,
    question_type TEXT NOT NULL,
    options_json TEXT NOT NULL,
    correct_answer TEXT NOT NULL
  )`,
  'CREATE INDEX idx_bench_subject ON bench_questions (subject_id)',
  'CREATE INDEX idx_bench_book ON bench_questions (book_id)',
  'CREATE INDEX idx_bench_unit ON bench_questions (unit_id)',
  'CREATE INDEX idx_bench_lesson ON bench_questions (lesson_id)',
  'CREATE INDEX idx_bench_type ON bench_questions (question_type)',
];

const INSERT =
  'INSERT OR REPLACE INTO bench_questions (id, subject_id, book_id, unit_id, lesson_id, question, question_type, options_json, correct_answer) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const SETUP_STATEMENTS: readonly string[] = SETUP;
export const INSERT_STATEMENT = INSERT;
export const SCOPE_QUERY = 'SELECT * FROM bench_questions WHERE unit_id = ? ORDER BY RANDOM()';
export const SCOPE_UNIT = 3;

export function benchRows(): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (let i = 0; i < ROW_COUNT; i++) {
    const unit = (i % UNITS) + 1;
    const trueFalse = i % 3 === 0;
    const options = trueFalse
      ? ['صح', 'خطأ']
      : [`الخيار الأول ${i}`, `الخيار الثاني ${i}`, `الخيار الثالث ${i}`, `الخيار الرابع ${i}`];
    rows.push([
      `q_${i}`,
      7,
      Math.floor(unit / 2) + 1,
      unit,
      unit * 100 + (i % 20),
      `السؤال رقم ${i}: اختر الإجابة الصحيحة عن قيمة \\frac{${i}}{${(i % 9) + 1}} في المسألة التالية من الدرس`,
      trueFalse ? 'true_false' : 'multiple_choice',
      JSON.stringify(options),
      options[0]!,
    ]);
  }
  return rows;
}

export interface Timing {
  batchMs: number;
  /** The median of the round's reads. */
  readMs: number;
  rowsRead: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Runs `read` READS times: the median time and the rows of the last. */
export async function timedReads(
  read: () => unknown[] | Promise<unknown[]>,
): Promise<{ ms: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < READS; i++) {
    const t = performance.now();
    rows = (await read()).length;
    times.push(performance.now() - t);
  }
  return { ms: median(times), rows };
}

export async function adapterRound(db: SqliteDatabase, rows: SqlValue[][]): Promise<Timing> {
  await db.batch(SETUP.map((sql) => ({ sql })));
  const statements = rows.map((params) => ({ sql: INSERT, params }));
  const t = performance.now();
  await db.batch(statements);
  const batchMs = performance.now() - t;
  const read = await timedReads(() => db.query(SCOPE_QUERY, [SCOPE_UNIT]));
  return { batchMs, readMs: read.ms, rowsRead: read.rows };
}

/**
 * The same statements through the engine's object API: one prepared statement each, bound and
 * stepped, rows read as arrays (the adapter's worker does about the same, and sends the rows on).
 */
export async function directRound(db: Database, rows: SqlValue[][]): Promise<Timing> {
  for (const sql of SETUP) db.exec(sql);
  const t = performance.now();
  db.exec('BEGIN');
  const insert = db.prepare(INSERT);
  try {
    for (const params of rows) insert.bind(params).stepReset();
  } finally {
    insert.finalize();
  }
  db.exec('COMMIT');
  const batchMs = performance.now() - t;
  const read = await timedReads(() => {
    const select = db.prepare(SCOPE_QUERY);
    const got: SqlValue[][] = [];
    try {
      select.bind([SCOPE_UNIT]);
      while (select.step()) got.push(select.get([]) as SqlValue[]);
    } finally {
      select.finalize();
    }
    return got;
  });
  return { batchMs, readMs: read.ms, rowsRead: read.rows };
}

export interface BenchResult {
  adapter: Timing[];
  direct: Timing[];
}

export interface Summary {
  lines: string[];
  ok: boolean;
}

/** Table lines of the adapter against a baseline in one place, and whether it meets the targets. */
export function summarize(
  place: string,
  adapter: Timing[],
  baseline: Timing[],
  limits: RatioLimits,
  batchLimitMs?: number,
): Summary {
  const rows: [string, number, number, number][] = [
    [
      `batch ${ROW_COUNT} rows`,
      median(adapter.map((t) => t.batchMs)),
      median(baseline.map((t) => t.batchMs)),
      limits.batch,
    ],
    [
      `read ${SCOPE_ROWS} rows`,
      median(adapter.map((t) => t.readMs)),
      median(baseline.map((t) => t.readMs)),
      limits.read,
    ],
  ];
  let ok = [...adapter, ...baseline].every((t) => t.rowsRead === SCOPE_ROWS);
  const lines = rows.map(([what, mine, theirs, limit]) => {
    const ratio = mine / theirs;
    const missed = !(ratio <= limit);
    if (missed) ok = false;
    return `${place.padEnd(9)} ${what.padEnd(18)} ${mine.toFixed(1).padStart(9)} ms ${theirs.toFixed(1).padStart(9)} ms ${ratio.toFixed(2).padStart(7)}  ≤ ${limit}${missed ? '  MISSED' : ''}`;
  });
  if (batchLimitMs !== undefined && !(rows[0]![1] < batchLimitMs)) ok = false;
  return { lines, ok };
}
