// The benchmark's workload, run the same way through the adapter and directly on the engine: a
// question-bank table (text key, eight columns, five indexes) filled by one 10,000-row batch, then a
// 2,000-row scope read in random order, as a quiz does.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqliteDatabase, SqlValue } from '../src/platform/sqlite/index.ts';

export const ROW_COUNT = 10_000;
export const SCOPE_ROWS = 2_000;
export const ROUNDS = 9;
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
const SCOPE_QUERY = 'SELECT * FROM bench_questions WHERE unit_id = ? ORDER BY RANDOM()';
const SCOPE_UNIT = 3;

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
  readMs: number;
  rowsRead: number;
}

export async function adapterRound(db: SqliteDatabase, rows: SqlValue[][]): Promise<Timing> {
  await db.batch(SETUP.map((sql) => ({ sql })));
  const statements = rows.map((params) => ({ sql: INSERT, params }));
  let t = performance.now();
  await db.batch(statements);
  const batchMs = performance.now() - t;
  t = performance.now();
  const read = await db.query(SCOPE_QUERY, [SCOPE_UNIT]);
  const readMs = performance.now() - t;
  return { batchMs, readMs, rowsRead: read.length };
}

/**
 * The same statements on the engine's fastest path: one prepared statement each, bound and stepped,
 * rows read as arrays.
 */
export function directRound(db: Database, rows: SqlValue[][]): Timing {
  for (const sql of SETUP) db.exec(sql);
  let t = performance.now();
  db.exec('BEGIN');
  const insert = db.prepare(INSERT);
  try {
    for (const params of rows) insert.bind(params).stepReset();
  } finally {
    insert.finalize();
  }
  db.exec('COMMIT');
  const batchMs = performance.now() - t;
  t = performance.now();
  const select = db.prepare(SCOPE_QUERY);
  const read: SqlValue[][] = [];
  try {
    select.bind([SCOPE_UNIT]);
    while (select.step()) read.push(select.get([]) as SqlValue[]);
  } finally {
    select.finalize();
  }
  const readMs = performance.now() - t;
  return { batchMs, readMs, rowsRead: read.length };
}

export interface BenchResult {
  adapter: Timing[];
  direct: Timing[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export interface Summary {
  lines: string[];
  ok: boolean;
}

/** Table lines of one place (Node or Chromium) and whether it meets the targets. */
export function summarize(place: string, result: BenchResult, batchLimitMs?: number): Summary {
  const rows: [string, number, number][] = [
    [
      `batch ${ROW_COUNT} rows`,
      median(result.adapter.map((t) => t.batchMs)),
      median(result.direct.map((t) => t.batchMs)),
    ],
    [
      `read ${SCOPE_ROWS} rows`,
      median(result.adapter.map((t) => t.readMs)),
      median(result.direct.map((t) => t.readMs)),
    ],
  ];
  let ok =
    result.adapter.every((t) => t.rowsRead === SCOPE_ROWS) &&
    result.direct.every((t) => t.rowsRead === SCOPE_ROWS);
  const lines = rows.map(([what, adapter, direct]) => {
    const ratio = adapter / direct;
    if (ratio > 1.3) ok = false;
    return `${place.padEnd(9)} ${what.padEnd(18)} ${adapter.toFixed(1).padStart(9)} ms ${direct.toFixed(1).padStart(9)} ms ${ratio.toFixed(2).padStart(7)}`;
  });
  if (batchLimitMs !== undefined && rows[0]![1] >= batchLimitMs) ok = false;
  return { lines, ok };
}
