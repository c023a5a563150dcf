// The shared schema of "vantoria_offline.db": the base tables and indexes that every component
// keeping tables in the file runs before its first use (each statement may run again harmlessly),
// the columns that files of earlier app versions lack, and the present answers-table layout.

export const OFFLINE_DB_NAME = 'vantoria_offline.db';
export const OFFLINE_DB_VERSION = 5;

/** [column, definition] */
export type ColumnSpec = readonly [string, string];

/** The layout of offline_exam_attempts; the one list the table, the shared top-ups and the exam store's read. */
export const EXAM_ATTEMPT_COLUMNS: readonly ColumnSpec[] = [
  ['local_id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['server_id', 'INTEGER'],
  ['user_id', 'INTEGER NOT NULL'],
  ['client_attempt_uuid', 'TEXT'],
  ['source_key', 'TEXT'],
  ['exam_id', 'INTEGER DEFAULT 0'],
  ['exam_title', 'TEXT'],
  ['exam_plan_item_id', 'INTEGER'],
  ['subject_id', 'INTEGER NOT NULL'],
  ['subject_name', 'TEXT'],
  ['book_id', 'INTEGER'],
  ['book_name', 'TEXT'],
  ['unit_id', 'INTEGER'],
  ['unit_name', 'TEXT'],
  ['lesson_id', 'INTEGER'],
  ['lesson_title', 'TEXT'],
  ['difficulty', 'TEXT'],
  ['total_questions', 'INTEGER DEFAULT 0'],
  ['correct_answers', 'INTEGER DEFAULT 0'],
  ['wrong_answers', 'INTEGER DEFAULT 0'],
  ['skipped_answers', 'INTEGER DEFAULT 0'],
  ['percentage', 'REAL DEFAULT 0'],
  ['score', 'REAL DEFAULT 0'],
  ['max_score', 'REAL DEFAULT 0'],
  ['is_synced', 'INTEGER DEFAULT 0'],
  ['sync_status', "TEXT NOT NULL DEFAULT 'pending'"],
  ['sync_retry_count', 'INTEGER DEFAULT 0'],
  ['last_sync_error', 'TEXT'],
  ['details_downloaded', 'INTEGER DEFAULT 0'],
  ['details_downloaded_at', 'TEXT'],
  ['raw_json', 'TEXT'],
  ['started_at', 'TEXT'],
  ['finished_at', 'TEXT'],
  ['created_at', 'TEXT NOT NULL'],
  ['updated_at', 'TEXT'],
  ['synced_at', 'TEXT'],
];

/** A column only the exam store adds to the attempts table (never part of its first layout). */
export const EXAM_ATTEMPT_STORE_COLUMNS: readonly ColumnSpec[] = [['result_grade', 'TEXT']];

function createExamAttemptsTableSql(table: string): string {
  return `CREATE TABLE IF NOT EXISTS ${table} (${EXAM_ATTEMPT_COLUMNS.map(([c, d]) => `${c} ${d}`).join(', ')})`;
}

/**
 * The columns of a layout as a top-up adds them to an older table: the key column left out, and
 * NOT NULL dropped where no default fills the rows already there (SQLite refuses it otherwise).
 */
export function topUpColumns(layout: readonly ColumnSpec[], names?: readonly string[]): ColumnSpec[] {
  const wanted = names ?? layout.map(([c]) => c);
  const byName = new Map(layout);
  return wanted.flatMap((name): ColumnSpec[] => {
    const definition = byName.get(name);
    if (definition === undefined || /PRIMARY KEY/i.test(definition)) return [];
    const topUp = /DEFAULT/i.test(definition) ? definition : definition.replace(/\s+NOT NULL/i, '');
    return [[name, topUp]];
  });
}

/** The present layout of offline_exam_answers; the rebuild of older layouts creates exactly these. */
export const EXAM_ANSWER_COLUMNS: readonly ColumnSpec[] = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['attempt_local_id', 'INTEGER NOT NULL'],
  ['question_id', 'TEXT NOT NULL'],
  ['lesson_id', 'INTEGER'],
  ['lesson_title', 'TEXT'],
  ['question', 'TEXT'],
  ['question_text', 'TEXT'],
  ['question_type', 'TEXT'],
  ['question_type_label', 'TEXT'],
  ['lesson_name', 'TEXT'],
  ['options_json', "TEXT NOT NULL DEFAULT '[]'"],
  ['selected_answer', 'TEXT'],
  ['correct_answer', 'TEXT'],
  ['explanation', 'TEXT'],
  ['answer_1', 'TEXT'],
  ['answer_2', 'TEXT'],
  ['answer_3', 'TEXT'],
  ['answer_4', 'TEXT'],
  ['answered_at', 'TEXT'],
  ['degree', 'INTEGER DEFAULT 1'],
  ['is_correct', 'INTEGER DEFAULT 0'],
  ['raw_json', 'TEXT'],
  ['created_at', 'TEXT NOT NULL'],
];

export function createExamAnswersTableSql(table: string): string {
  return `CREATE TABLE IF NOT EXISTS ${table} (${EXAM_ANSWER_COLUMNS.map(([c, d]) => `${c} ${d}`).join(', ')})`;
}

/** The ten base tables, in creation order. */
export const OFFLINE_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS offline_subjects (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    grade_id INTEGER,
    grade_name TEXT,
    region_id INTEGER,
    region_name TEXT,
    downloaded_at TEXT,
    updated_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS offline_books (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    type TEXT,
    description TEXT,
    sort_order INTEGER DEFAULT 0,
    downloaded_at TEXT,
    updated_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS offline_units (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL,
    subject_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT,
    sort_order INTEGER DEFAULT 0,
    downloaded_at TEXT,
    updated_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS offline_lessons (
    id INTEGER PRIMARY KEY,
    unit_id INTEGER NOT NULL,
    book_id INTEGER,
    subject_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT,
    sort_order INTEGER DEFAULT 0,
    downloaded_at TEXT,
    updated_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS offline_questions (
    id TEXT PRIMARY KEY,
    subject_id INTEGER NOT NULL,
    book_id INTEGER,
    unit_id INTEGER,
    lesson_id INTEGER,
    lesson_title TEXT,
    question TEXT NOT NULL,
    question_type TEXT NOT NULL,
    options_json TEXT NOT NULL,
    correct_answer TEXT NOT NULL,
    explanation TEXT,
    degree INTEGER DEFAULT 1,
    downloaded_at TEXT,
    updated_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS offline_downloads (
    subject_id INTEGER PRIMARY KEY,
    subject_title TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    questions_count INTEGER DEFAULT 0,
    last_error TEXT,
    downloaded_at TEXT,
    updated_at TEXT
  )`,
  createExamAttemptsTableSql('offline_exam_attempts'),
  createExamAnswersTableSql('offline_exam_answers'),
  `CREATE TABLE IF NOT EXISTS offline_interactive_materials (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER,
    title TEXT NOT NULL DEFAULT '',
    description TEXT,
    cover_image_url TEXT,
    cover_local_path TEXT,
    pages_count INTEGER DEFAULT 0,
    is_active INTEGER DEFAULT 1,
    offline_status TEXT NOT NULL DEFAULT 'not_downloaded',
    pages_downloaded INTEGER DEFAULT 0,
    last_error TEXT,
    raw_json TEXT,
    downloaded_at TEXT,
    updated_at TEXT,
    server_updated_at TEXT,
    material_size_kb INTEGER DEFAULT 0,
    material_size_text TEXT
  )`,
  // Foreign keys stay off on this connection: pages are always deleted by explicit statements.
  `CREATE TABLE IF NOT EXISTS offline_interactive_material_pages (
    id INTEGER PRIMARY KEY,
    material_id INTEGER NOT NULL,
    page_title TEXT,
    title TEXT,
    image_url TEXT,
    image_local_path TEXT,
    sort_order INTEGER DEFAULT 0,
    page_number INTEGER DEFAULT 0,
    content TEXT,
    raw_json TEXT,
    downloaded_at TEXT,
    updated_at TEXT,
    FOREIGN KEY (material_id) REFERENCES offline_interactive_materials(id) ON DELETE CASCADE
  )`,
];

/**
 * The performance view's cache: one payload per student, replaced on each write, never deleted.
 * Not a base table: the analytics store makes sure of it on the shared connection before each use.
 */
export const ANALYTICS_CACHE_TABLE_SQL = `CREATE TABLE IF NOT EXISTS offline_analytics_cache (
    user_id INTEGER PRIMARY KEY,
    payload_json TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`;

/**
 * A timed plan exam under way, one row per student and plan item, so that a reload or a killed
 * app resumes it with its answers and its clock. Not a base table: the progress store makes sure
 * of it before each use. `started_at_ms` is the wall-clock start, `remaining_seconds` what the
 * clock showed at the last write (a clock set back gives no time back).
 */
export const ACTUAL_EXAM_PROGRESS_TABLE_SQL = `CREATE TABLE IF NOT EXISTS actual_exam_progress (
    user_id INTEGER NOT NULL,
    plan_item_id INTEGER NOT NULL,
    attempt_id INTEGER NOT NULL,
    question_ids_json TEXT NOT NULL DEFAULT '[]',
    answers_json TEXT NOT NULL DEFAULT '{}',
    started_at_ms INTEGER NOT NULL,
    duration_minutes INTEGER NOT NULL,
    remaining_seconds INTEGER NOT NULL,
    updated_at TEXT,
    PRIMARY KEY (user_id, plan_item_id)
  )`;

const INDEXES: readonly (readonly [string, string, string])[] = [
  ['idx_offline_books_subject', 'offline_books', 'subject_id'],
  ['idx_offline_units_subject', 'offline_units', 'subject_id'],
  ['idx_offline_units_book', 'offline_units', 'book_id'],
  ['idx_offline_lessons_subject', 'offline_lessons', 'subject_id'],
  ['idx_offline_lessons_book', 'offline_lessons', 'book_id'],
  ['idx_offline_lessons_unit', 'offline_lessons', 'unit_id'],
  ['idx_offline_questions_subject', 'offline_questions', 'subject_id'],
  ['idx_offline_questions_book', 'offline_questions', 'book_id'],
  ['idx_offline_questions_unit', 'offline_questions', 'unit_id'],
  ['idx_offline_questions_lesson', 'offline_questions', 'lesson_id'],
  ['idx_offline_questions_type', 'offline_questions', 'question_type'],
  ['idx_offline_downloads_status', 'offline_downloads', 'status'],
  ['idx_offline_attempts_user', 'offline_exam_attempts', 'user_id'],
  ['idx_offline_attempts_subject', 'offline_exam_attempts', 'subject_id'],
  ['idx_offline_attempts_server', 'offline_exam_attempts', 'user_id, server_id'],
  ['idx_offline_attempts_source_key', 'offline_exam_attempts', 'user_id, source_key'],
  ['idx_offline_attempts_synced', 'offline_exam_attempts', 'is_synced'],
  ['idx_offline_attempts_sync_status', 'offline_exam_attempts', 'sync_status'],
  ['idx_offline_attempts_retry', 'offline_exam_attempts', 'sync_retry_count'],
  ['idx_offline_attempts_created', 'offline_exam_attempts', 'created_at'],
  ['idx_offline_answers_attempt', 'offline_exam_answers', 'attempt_local_id'],
  ['idx_offline_answers_question', 'offline_exam_answers', 'question_id'],
  ['idx_interactive_materials_subject', 'offline_interactive_materials', 'subject_id'],
  ['idx_interactive_materials_status', 'offline_interactive_materials', 'offline_status'],
  ['idx_interactive_materials_active', 'offline_interactive_materials', 'is_active'],
  ['idx_interactive_pages_material', 'offline_interactive_material_pages', 'material_id'],
  ['idx_interactive_pages_material_sort', 'offline_interactive_material_pages', 'material_id, sort_order'],
  ['idx_interactive_pages_material_page', 'offline_interactive_material_pages', 'material_id, page_number'],
];

function createIndexSql(name: string, table: string, columns: string): string {
  return `CREATE INDEX IF NOT EXISTS ${name} ON ${table}(${columns})`;
}

/** The 28 base indexes, in creation order; none is unique. */
export const OFFLINE_INDEX_STATEMENTS: readonly string[] = INDEXES.map(([n, t, c]) =>
  createIndexSql(n, t, c),
);

/** The two answer indexes, lost by a rebuild of the answers table. */
export const EXAM_ANSWER_INDEX_STATEMENTS: readonly string[] = INDEXES.filter(
  ([, t]) => t === 'offline_exam_answers',
).map(([n, t, c]) => createIndexSql(n, t, c));

/** Columns that files of earlier versions lack, added in this order when missing. */
export const EXAM_ATTEMPT_COLUMN_TOPUPS: readonly ColumnSpec[] = topUpColumns(EXAM_ATTEMPT_COLUMNS, [
  'server_id',
  'client_attempt_uuid',
  'source_key',
  'exam_id',
  'exam_title',
  'exam_plan_item_id',
  'book_id',
  'book_name',
  'unit_id',
  'unit_name',
  'lesson_id',
  'lesson_title',
  'score',
  'max_score',
  'sync_status',
  'last_sync_error',
  'details_downloaded',
  'details_downloaded_at',
  'raw_json',
  'started_at',
  'finished_at',
  'updated_at',
  'synced_at',
]);

export const EXAM_ANSWER_COLUMN_TOPUPS: readonly ColumnSpec[] = topUpColumns(EXAM_ANSWER_COLUMNS, [
  'question_text',
  'question_type_label',
  'lesson_name',
  'answer_1',
  'answer_2',
  'answer_3',
  'answer_4',
  'answered_at',
  'raw_json',
]);

export const INTERACTIVE_MATERIAL_COLUMN_TOPUPS: readonly ColumnSpec[] = [
  ['material_size_kb', 'INTEGER DEFAULT 0'],
  ['material_size_text', 'TEXT'],
];

/**
 * Rows of an answers table of an older layout, copied into `target` in the present layout; null
 * when the old table has no attempt link at all (answers tied to no attempt are not carried over).
 * The link comes from `attempt_local_id` when it holds a value above 0, else from the older
 * `local_attempt_id`; a missing question id becomes ''.
 */
export function examAnswersCopySql(
  oldColumns: ReadonlySet<string>,
  source: string,
  target: string,
): string | null {
  const hasNew = oldColumns.has('attempt_local_id');
  const hasOld = oldColumns.has('local_attempt_id');
  let link: string;
  if (hasNew && hasOld) {
    link =
      'COALESCE(CASE WHEN CAST(attempt_local_id AS INTEGER) > 0 THEN attempt_local_id END, local_attempt_id, attempt_local_id)';
  } else if (hasNew) {
    link = 'attempt_local_id';
  } else if (hasOld) {
    link = 'local_attempt_id';
  } else {
    return null;
  }
  const has = (c: string) => oldColumns.has(c);
  const withDefault = (c: string, fallback: string) => (has(c) ? `COALESCE(${c}, ${fallback})` : fallback);
  const select = EXAM_ANSWER_COLUMNS.map(([column]) => {
    switch (column) {
      case 'attempt_local_id':
        return link;
      case 'question_id':
        return has(column) ? "COALESCE(CAST(question_id AS TEXT), '')" : "''";
      case 'options_json':
        return withDefault(column, "'[]'");
      case 'degree':
        return withDefault(column, '1');
      case 'is_correct':
        return withDefault(column, '0');
      case 'created_at':
        return withDefault(column, "datetime('now')");
      default:
        return has(column) ? column : 'NULL';
    }
  });
  const columns = EXAM_ANSWER_COLUMNS.map(([c]) => c).join(', ');
  return `INSERT INTO ${target} (${columns}) SELECT ${select.join(', ')} FROM ${source} WHERE ${link} IS NOT NULL`;
}
