// The one place that writes a downloaded subject into the curriculum tables and reads it back:
// the package save (one transaction), the per-subject download record, the downloaded-subjects
// map, the stored curriculum tree and a quiz scope's questions. Downloaded curriculum belongs to
// the device, so nothing here looks at the student.
import {
  BookItem,
  LessonItem,
  QuestionItem,
  QuestionType,
  StudentCurriculumResponse,
  StudentInfo,
  SubjectItem,
  UnitItem,
} from '@/core/curriculum/subject_models';
import { intOrZero, stringValue } from '@/shared/value_readers';
import type { SqliteDatabase, SqlResultValue, SqlRow, SqlValue, Statement } from '@/platform/sqlite';
import { isFalseAnswer, isTrueAnswer, normalizeTrueFalseAnswer } from './subject_package_reader';
import { FALSE_TEXT, TRUE_TEXT } from '@/shared/true_false';
import { OfflineDatabaseService } from './offline_database_service';
import { localIsoNow } from './local_time';

/**
 * Both texts end up in the `last_error` column of the subject's record: the first when
 * saveSubjectPackage finds nothing to store, the second when markDownloadCompleted is given a
 * count below 1.
 */
const offlineRepositoryMessages = {
  noStorableQuestion: 'لم يتم حفظ أي سؤال صالح للاستخدام بدون إنترنت',
  completedWithoutQuestions: 'لم يتم حفظ أي سؤال صالح بدون إنترنت',
} as const;

/** A subject's download record, read once from its `offline_downloads` row. */
export interface DownloadRecord {
  readonly subjectId: number;
  /** Empty for a record written before its package told the name. */
  readonly subjectTitle: string;
  /**
   * The writes here use 'downloading', 'completed' and 'failed'; the downloaded-subjects query
   * also accepts 'downloaded'.
   */
  readonly status: string;
  /**
   * This count, not the status, decides whether getDownloadedSubjectsMap lists the subject: below
   * 1 it is left out.
   */
  readonly questionsCount: number;
  /**
   * Can be set while the status is 'completed': an update failed, but the questions of an earlier
   * download are still stored.
   */
  readonly lastError: string | null;
  readonly downloadedAt: string | null;
  readonly updatedAt: string | null;
}

/** The record of one `offline_downloads` row; values are read leniently (a count may be stored as text). */
export function toDownloadRecord(row: SqlRow): DownloadRecord {
  return {
    subjectId: intOrZero(row.subject_id),
    subjectTitle: textOrEmpty(row.subject_title),
    status: textOrEmpty(row.status),
    questionsCount: intOrZero(row.questions_count),
    lastError: textOrNull(row.last_error),
    downloadedAt: textOrNull(row.downloaded_at),
    updatedAt: textOrNull(row.updated_at),
  };
}

/**
 * The ids are combined with AND, so a lesson id given with the id of a book it was not stored
 * under matches no rows.
 */
export interface OfflineQuizScope {
  subjectId: number;
  bookId?: number | null;
  unitId?: number | null;
  lessonId?: number | null;
}

/**
 * Where a lesson sits in the subject's tree. A question brings only its lesson id, so the book and
 * unit of its row are looked up through this.
 */
interface LessonScope {
  bookId: number;
  unitId: number;
}

/**
 * One row of `offline_questions` keyed by column name. The save picks values by QUESTION_COLUMNS,
 * so a key that is not in that list is silently left out.
 */
type PreparedQuestion = Record<string, SqlValue>;

/**
 * Fixes both the column order of the insert text and the order of its parameters. A new column
 * must be added here and in prepareQuestionForDb: listed only here it is stored as null, set only
 * there it is never written.
 */
const QUESTION_COLUMNS = [
  'id',
  'subject_id',
  'book_id',
  'unit_id',
  'lesson_id',
  'lesson_title',
  'question',
  'question_type',
  'options_json',
  'correct_answer',
  'explanation',
  'degree',
  'downloaded_at',
  'updated_at',
] as const;

/**
 * For ('t', ['a', 'b']) this gives `INSERT OR REPLACE INTO t (a, b) VALUES (?, ?)`. On a key
 * conflict SQLite deletes the old row first, so a column left out takes its default instead of
 * keeping its earlier value. Names go into the text unquoted and must therefore be fixed names
 * from the code.
 */
function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${marks(columns.length)})`;
}

/**
 * Column names and parameters come from the same key list, so they cannot fall out of step.
 */
function insertStatement(table: string, row: Record<string, SqlValue>): Statement {
  const columns = Object.keys(row);
  return { sql: insertSql(table, columns), params: columns.map((c) => row[c] ?? null) };
}

// One text for every question row of a save, built once.
const QUESTION_INSERT_SQL = insertSql('offline_questions', QUESTION_COLUMNS);

function textOrEmpty(value: SqlResultValue | undefined): string {
  return value === null || value === undefined ? '' : stringValue(value);
}

/**
 * Unlike textOrEmpty, keeps a missing value as null, for fields where "none" differs from an empty
 * text, such as the last error or a description.
 */
function textOrNull(value: SqlResultValue | undefined): string | null {
  return value === null || value === undefined ? null : stringValue(value);
}

/**
 * Walks the tree once so that each question's lookup is a single map read: lesson 21 in unit 7 of
 * book 3 becomes 21 → { bookId: 3, unitId: 7 }. If a lesson id occurs twice, the later place wins.
 */
function buildLessonScopeMap(subject: SubjectItem): Map<number, LessonScope> {
  const scopes = new Map<number, LessonScope>();
  for (const book of subject.books)
    for (const unit of book.units)
      for (const lesson of unit.lessons) scopes.set(lesson.id, { bookId: book.id, unitId: unit.id });
  return scopes;
}

/** The server's id, or a made one that the same package always gives again. */
export function buildQuestionId(question: QuestionItem, subjectId: number, position: number): string {
  const id = question.id.trim();
  // The texts '0' and 'null' count as no id; otherwise unrelated questions carrying them would
  // overwrite each other in the save's map.
  if (id !== '' && id !== '0' && id !== 'null') return id;
  // Subject 5, lesson 21, position 3 gives `local_5_21_3`. The position is the index in the whole
  // package, counting questions that are later rejected, so a rejected question does not shift the
  // ids after it.
  return `local_${subjectId}_${question.lessonId}_${position}`;
}

/**
 * Trims the options and drops blank and repeated ones, keeping the first of each in its order: ['
 * 4 ', '4', '', '5'] becomes ['4', '5'].
 */
function normalizeOptions(options: readonly string[], trueFalse: boolean): string[] {
  const out: string[] = [];
  for (const option of options) {
    const t = option.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  // Packages arrive with the two words already written as TRUE_TEXT and FALSE_TEXT.
  const hasTrue = (): boolean => out.includes(TRUE_TEXT) || out.some(isTrueAnswer);
  const hasFalse = (): boolean => out.includes(FALSE_TEXT) || out.some(isFalseAnswer);
  // If either side is missing, the whole list gives way to the standard pair, including whatever
  // was recognised. A list with both sides keeps its own wording and order.
  if (trueFalse && (!hasTrue() || !hasFalse())) return [TRUE_TEXT, FALSE_TEXT];
  return out;
}

/**
 * Turns a package question into its row, or null when it could not be asked offline: no text,
 * fewer than two options, or no answer. The caller skips nulls, so one bad question does not stop
 * the save.
 */
function prepareQuestionForDb(
  question: QuestionItem,
  position: number,
  subjectId: number,
  scopes: Map<number, LessonScope>,
  now: string,
): PreparedQuestion | null {
  const text = question.question.trim();
  if (text === '') return null;
  const trueFalse = question.type === QuestionType.trueFalse;
  const options = normalizeOptions(question.options, trueFalse);
  // Counted after normalising: a multiple-choice question with ['4', ' 4 '] has one real option
  // and is dropped, while a true/false question that came without options already has its pair and
  // passes.
  if (options.length < 2) return null;
  const answer = trueFalse
    ? normalizeTrueFalseAnswer(question.correctAnswerText)
    : question.correctAnswerText.trim();
  if (answer === '') return null;
  // A lesson missing from the tree leaves book and unit null. Such a question is still found by
  // subject or lesson, but not once a quiz is narrowed to a book or unit.
  const scope = scopes.get(question.lessonId);
  return {
    id: buildQuestionId(question, subjectId, position),
    subject_id: subjectId,
    book_id: scope?.bookId ?? null,
    unit_id: scope?.unitId ?? null,
    lesson_id: question.lessonId,
    lesson_title: question.lessonTitle,
    question: text,
    question_type: trueFalse ? 'true_false' : 'multiple_choice',
    options_json: JSON.stringify(options),
    correct_answer: answer,
    explanation: question.explanation.trim(),
    degree: trueFalse ? 1 : 2,
    downloaded_at: now,
    updated_at: now,
  };
}

/**
 * Rebuilds a question without rejecting anything; isUsableStoredQuestion makes that decision
 * afterwards.
 */
function questionFromDb(row: SqlRow): QuestionItem {
  let options: string[] = [];
  try {
    const decoded: unknown = JSON.parse(textOrEmpty(row.options_json ?? '[]'));
    if (Array.isArray(decoded)) options = decoded.map((o) => stringValue(o).trim()).filter((o) => o !== '');
  } catch {
    // A damaged options text costs at most its own question. If the error escaped, the mapping of
    // the whole quiz would fail with it.
    options = [];
  }
  // A row without a type reads as multiple choice, and so does one with any text other than
  // 'true_false'.
  const kind =
    row.question_type === null || row.question_type === undefined
      ? 'multiple_choice'
      : textOrEmpty(row.question_type);
  // Must come before the item is built. It lets a true/false row with lost options stay usable,
  // since its two choices are known.
  if (kind === 'true_false' && options.length < 2) options = [TRUE_TEXT, FALSE_TEXT];
  return new QuestionItem({
    id: textOrEmpty(row.id),
    lessonId: intOrZero(row.lesson_id),
    lessonTitle: textOrEmpty(row.lesson_title),
    question: textOrEmpty(row.question),
    type: kind === 'true_false' ? QuestionType.trueFalse : QuestionType.multipleChoice,
    options,
    correctAnswerText: textOrEmpty(row.correct_answer),
    explanation: textOrEmpty(row.explanation),
  });
}

/**
 * Options are not counted for true/false, because questionFromDb has already filled them in;
 * multiple choice needs at least two to offer a choice.
 */
function isUsableStoredQuestion(q: QuestionItem): boolean {
  if (q.question.trim() === '' || q.correctAnswerText.trim() === '') return false;
  return q.type === QuestionType.trueFalse || q.options.length >= 2;
}

/**
 * Placeholders for a list of bound values: 3 gives '?, ?, ?'.
 */
function marks(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/** The stored title of a record, unless it has none. */
function keptTitle(existing: SqlRow, fallback: string): string {
  // A title that is not text, or is blank once trimmed, counts as none and the fallback is used.
  const stored = typeof existing.subject_title === 'string' ? existing.subject_title.trim() : '';
  return stored === '' ? fallback : stored;
}

/**
 * Keeps no connection or cache of its own; what callers see comes from the tables. The record
 * moves from 'downloading' to 'completed' or 'failed', and the steps before a finished save carry
 * over the old question count, so a subject already stored stays listed during an update and after
 * a failed one.
 */
export class OfflineRepository {
  private static _instance: OfflineRepository | null = null;

  static get instance(): OfflineRepository {
    return (OfflineRepository._instance ??= new OfflineRepository());
  }

  private constructor() {}

  private get db(): Promise<SqliteDatabase> {
    return OfflineDatabaseService.instance.database;
  }

  /**
   * Replaces everything stored for the subject by the package, in one transaction, and returns
   * the number of question rows stored (a repeated id is one row: the later question wins).
   */
  async saveSubjectPackage(
    questions: readonly QuestionItem[],
    student: StudentInfo,
    subject: SubjectItem,
  ): Promise<number> {
    const db = await this.db;
    // One time for the whole save, so the subject, its tree, its questions and its record carry
    // the same stamp.
    const now = localIsoNow();
    const scopes = buildLessonScopeMap(subject);
    const prepared = new Map<string, PreparedQuestion>();
    questions.forEach((q, position) => {
      const row = prepareQuestionForDb(q, position, subject.id, scopes, now);
      if (!row) return;
      const id = row.id as string;
      // Setting an existing key in a Map keeps its old position. Deleting first moves the later
      // question to its own place: ids A, B, A are written as B, A, and count as 2.
      prepared.delete(id);
      prepared.set(id, row);
    });

    // Returns before any delete statement is built, so an unusable package leaves the earlier copy
    // in place. The caller sees 0, not an error.
    if (prepared.size === 0) {
      await this.markDownloadFailed(offlineRepositoryMessages.noStorableQuestion, subject.id, subject.name);
      return 0;
    }

    const count = prepared.size;
    const sid = subject.id;
    // The deletes are needed although the inserts replace: a lesson or question no longer in the
    // package has no new row to replace it and would stay behind. Children are deleted before
    // their parents, and parents inserted before their children.
    const statements: Statement[] = [
      { sql: 'DELETE FROM offline_questions WHERE subject_id = ?', params: [sid] },
      { sql: 'DELETE FROM offline_lessons WHERE subject_id = ?', params: [sid] },
      { sql: 'DELETE FROM offline_units WHERE subject_id = ?', params: [sid] },
      { sql: 'DELETE FROM offline_books WHERE subject_id = ?', params: [sid] },
      { sql: 'DELETE FROM offline_subjects WHERE id = ?', params: [sid] },
      { sql: 'DELETE FROM offline_downloads WHERE subject_id = ?', params: [sid] },
      insertStatement('offline_subjects', {
        id: sid,
        title: subject.name,
        grade_id: student.gradeId,
        grade_name: student.gradeName,
        region_id: null,
        region_name: null,
        downloaded_at: now,
        updated_at: now,
      }),
    ];
    for (const book of subject.books) {
      statements.push(
        insertStatement('offline_books', {
          id: book.id,
          subject_id: sid,
          title: book.name,
          type: book.type,
          description: book.description,
          sort_order: book.sortOrder,
          downloaded_at: now,
          updated_at: now,
        }),
      );
      for (const unit of book.units) {
        statements.push(
          insertStatement('offline_units', {
            id: unit.id,
            book_id: book.id,
            subject_id: sid,
            title: unit.name,
            description: unit.description,
            sort_order: unit.sortOrder,
            downloaded_at: now,
            updated_at: now,
          }),
        );
        // Lessons carry the ids of their unit, book and subject, so the deletes above and the
        // curriculum read can select by subject alone, without joins.
        for (const lesson of unit.lessons) {
          statements.push(
            insertStatement('offline_lessons', {
              id: lesson.id,
              unit_id: unit.id,
              book_id: book.id,
              subject_id: sid,
              title: lesson.name,
              description: lesson.description,
              sort_order: lesson.sortOrder,
              downloaded_at: now,
              updated_at: now,
            }),
          );
        }
      }
    }
    for (const row of prepared.values())
      statements.push({ sql: QUESTION_INSERT_SQL, params: QUESTION_COLUMNS.map((c) => row[c] ?? null) });
    // The 'completed' record travels in the same batch as the rows it describes, so it cannot
    // claim questions that were not stored. Its count is of distinct ids, not of the questions
    // received.
    statements.push(
      insertStatement('offline_downloads', {
        subject_id: sid,
        subject_title: subject.name,
        status: 'completed',
        questions_count: count,
        last_error: null,
        downloaded_at: now,
        updated_at: now,
      }),
    );
    // One message to the database, all or nothing: a failure leaves the earlier copy as it was.
    await db.batch(statements);
    return count;
  }

  private async readRecord(db: SqliteDatabase, subjectId: number): Promise<SqlRow | undefined> {
    const rows = await db.query('SELECT * FROM offline_downloads WHERE subject_id = ? LIMIT 1', [subjectId]);
    return rows[0];
  }

  /**
   * Replaces the whole record, so callers must read and pass on whatever should survive.
   */
  private async writeRecord(
    db: SqliteDatabase,
    record: {
      subjectId: number;
      title: string;
      status: string;
      count: number;
      lastError: string | null;
      downloadedAt: SqlValue;
      /** Kept from the record when given: only a finished download or a new failure is an update. */
      updatedAt?: SqlValue;
    },
  ): Promise<void> {
    // Leaving `updatedAt` out stamps the current time, while a given null is stored as null. That
    // is why callers spread the field in conditionally instead of passing undefined or null for
    // "now".
    const s = insertStatement('offline_downloads', {
      subject_id: record.subjectId,
      subject_title: record.title,
      status: record.status,
      questions_count: record.count,
      last_error: record.lastError,
      downloaded_at: record.downloadedAt,
      updated_at: record.updatedAt === undefined ? localIsoNow() : record.updatedAt,
    });
    await db.run(s.sql, s.params);
  }

  /**
   * Keeps the question count so that an update does not hide the subject: a record with 120
   * questions becomes 'downloading' with 120 and is still listed. A first download starts at 0 and
   * is not. An earlier error is cleared.
   */
  async markDownloadStarted(subjectId: number, subjectTitle: string): Promise<void> {
    const db = await this.db;
    const existing = await this.readRecord(db, subjectId);
    // An update of a stored subject keeps its title and time until the new package is stored;
    // only a first download starts with the title it was given (maybe the placeholder).
    await this.writeRecord(db, {
      subjectId,
      title: existing ? keptTitle(existing, subjectTitle) : subjectTitle,
      status: 'downloading',
      count: existing ? intOrZero(existing.questions_count) : 0,
      lastError: null,
      downloadedAt: existing ? storedValue(existing.downloaded_at) : null,
      ...(existing ? { updatedAt: storedValue(existing.updated_at) } : {}),
    });
  }

  /**
   * Takes the count as given and does not read the existing record, so the earlier title and times
   * are overwritten. A count of 0 is recorded as 'failed' with no download time.
   */
  async markDownloadCompleted(
    questionsCount: number,
    subjectId: number,
    subjectTitle: string,
  ): Promise<void> {
    const db = await this.db;
    const ok = questionsCount >= 1;
    await this.writeRecord(db, {
      subjectId,
      title: subjectTitle,
      status: ok ? 'completed' : 'failed',
      count: questionsCount,
      lastError: ok ? null : offlineRepositoryMessages.completedWithoutQuestions,
      downloadedAt: ok ? localIsoNow() : null,
    });
  }

  /** Records a failure; a subject still holding questions of an earlier download stays available as it was. */
  async markDownloadFailed(errorMessage: string, subjectId: number, subjectTitle: string): Promise<void> {
    const db = await this.db;
    const existing = await this.readRecord(db, subjectId);
    // The record's count is trusted when there is one, even if it is 0; the stored questions are
    // counted only when no record exists.
    const count = existing
      ? intOrZero(existing.questions_count)
      : await this.getSubjectQuestionsCount(subjectId);
    const available = count >= 1;
    // False when questions are stored but no record exists: the status is still 'completed', but
    // with the given title, no download time and a fresh update time. With a record of 120
    // questions, title, count and times stay and only the error is new; with a record of 0 the
    // status is 'failed'.
    const keep = available && existing !== undefined;
    await this.writeRecord(db, {
      subjectId,
      title: keep ? keptTitle(existing, subjectTitle) : subjectTitle,
      status: available ? 'completed' : 'failed',
      count,
      lastError: errorMessage,
      downloadedAt: keep ? storedValue(existing.downloaded_at) : null,
      ...(keep ? { updatedAt: storedValue(existing.updated_at) } : {}),
    });
  }

  getSubjectQuestionsCount(subjectId: number): Promise<number> {
    return OfflineDatabaseService.instance.getDownloadedQuestionsCount(subjectId);
  }

  hasSubjectOffline(subjectId: number): Promise<boolean> {
    return OfflineDatabaseService.instance.hasDownloadedSubject(subjectId);
  }

  deleteSubjectPackage(subjectId: number): Promise<void> {
    return OfflineDatabaseService.instance.clearSubjectData(subjectId);
  }

  /** Subject id → its download record, for the subjects that count as downloaded, newest first. */
  async getDownloadedSubjectsMap(): Promise<Map<number, DownloadRecord>> {
    const db = await this.db;
    const rows = await db.query(
      "SELECT * FROM offline_downloads WHERE status = 'completed' OR status = 'downloaded' OR questions_count > 0 ORDER BY updated_at DESC",
    );
    // A Map iterates in insertion order, so the query's newest-first order reaches the caller.
    const map = new Map<number, DownloadRecord>();
    for (const row of rows) {
      const subjectId = intOrZero(row.subject_id);
      // The query is wider than the result: a 'completed' row with 0 questions is dropped here,
      // while a 'downloading' row with 120 passes.
      if (subjectId < 1 || intOrZero(row.questions_count) < 1) continue;
      map.set(subjectId, toDownloadRecord(row));
    }
    return map;
  }

  /** Every downloaded subject with its stored tree, or null when none is stored. */
  async getOfflineCurriculum(): Promise<StudentCurriculumResponse | null> {
    const downloaded = await this.getDownloadedSubjectsMap();
    if (downloaded.size === 0) return null;
    const db = await this.db;
    const ids = [...downloaded.keys()];
    const inIds = `(${marks(ids.length)})`;
    const subjects = await db.query(
      `SELECT * FROM offline_subjects WHERE id IN ${inIds} ORDER BY title ASC`,
      ids,
    );
    // A record can exist without a row in `offline_subjects`; such a subject is left out, and if
    // none has a row there is no curriculum to return.
    const first = subjects[0];
    if (!first) return null;

    // The id breaks ties, so items with an equal sort_order come out in the same order on each
    // read.
    const order = 'ORDER BY sort_order ASC, id ASC';
    // One query per level for the downloaded subjects together; the tree is then joined in memory
    // instead of querying for each book and unit.
    const [books, units, lessons] = await Promise.all([
      db.query(`SELECT * FROM offline_books WHERE subject_id IN ${inIds} ${order}`, ids),
      db.query(`SELECT * FROM offline_units WHERE subject_id IN ${inIds} ${order}`, ids),
      db.query(`SELECT * FROM offline_lessons WHERE subject_id IN ${inIds} ${order}`, ids),
    ]);
    // Indexes rows by the ids joined with ':', so subject 5 and book 3 give '5:3'. Rows are
    // appended as they come, which keeps the SQL order inside each list.
    const group = (rows: SqlRow[], ...keys: string[]): Map<string, SqlRow[]> => {
      const out = new Map<string, SqlRow[]>();
      for (const row of rows) {
        const key = keys.map((k) => intOrZero(row[k])).join(':');
        const list = out.get(key);
        if (list) list.push(row);
        else out.set(key, [row]);
      }
      return out;
    };
    const booksBySubject = group(books, 'subject_id');
    const unitsByBook = group(units, 'subject_id', 'book_id');
    // The key has no book id, so this relies on a unit id being unique within its subject.
    const lessonsByUnit = group(lessons, 'subject_id', 'unit_id');

    // Children are looked up from their parent, so a row whose parent is not stored does not
    // appear, and a parent without children gets an empty list.
    const subjectItems = subjects.map((s) => {
      const sid = intOrZero(s.id);
      return new SubjectItem({
        id: sid,
        name: textOrEmpty(s.title),
        books: (booksBySubject.get(`${sid}`) ?? []).map((b) => {
          const bookId = intOrZero(b.id);
          return new BookItem({
            id: bookId,
            name: textOrEmpty(b.title),
            type: textOrEmpty(b.type),
            description: textOrNull(b.description),
            sortOrder: intOrZero(b.sort_order),
            units: (unitsByBook.get(`${sid}:${bookId}`) ?? []).map((u) => {
              const unitId = intOrZero(u.id);
              return new UnitItem({
                id: unitId,
                name: textOrEmpty(u.title),
                description: textOrNull(u.description),
                sortOrder: intOrZero(u.sort_order),
                lessons: (lessonsByUnit.get(`${sid}:${unitId}`) ?? []).map(
                  (l) =>
                    new LessonItem({
                      id: intOrZero(l.id),
                      name: textOrEmpty(l.title),
                      description: textOrNull(l.description),
                      sortOrder: intOrZero(l.sort_order),
                    }),
                ),
              });
            }),
          });
        }),
      });
    });
    // The grade is saved on each subject row; the one shown comes from the first subject by title.
    return new StudentCurriculumResponse({
      student: new StudentInfo({
        gradeId: intOrZero(first.grade_id),
        gradeName: textOrEmpty(first.grade_name),
      }),
      subjects: subjectItems,
    });
  }

  /** The usable stored questions of a scope, in random order; ids below 1 do not narrow it. */
  async getQuestionsForQuiz(scope: OfflineQuizScope): Promise<QuestionItem[]> {
    const conditions = ['subject_id = ?'];
    const params: SqlValue[] = [scope.subjectId];
    // Adds condition and parameter together, so their order matches. { subjectId: 5, bookId: 3,
    // lessonId: 0 } gives `subject_id = ? AND book_id = ?` with [5, 3].
    const narrow = (column: string, id: number | null | undefined): void => {
      if (id != null && id >= 1) {
        conditions.push(`${column} = ?`);
        params.push(id);
      }
    };
    narrow('book_id', scope.bookId);
    narrow('unit_id', scope.unitId);
    narrow('lesson_id', scope.lessonId);
    const db = await this.db;
    // Only the columns a question is built from: a scope can hold thousands of rows.
    const rows = await db.query(
      `SELECT id, lesson_id, lesson_title, question, question_type, options_json, correct_answer, explanation FROM offline_questions WHERE ${conditions.join(' AND ')} ORDER BY RANDOM()`,
      params,
    );
    // Filtering happens after the read, so the result can be shorter than the rows found, or
    // empty.
    return rows.map(questionFromDb).filter(isUsableStoredQuestion);
  }
}

/**
 * Makes a value read from a record fit to be written back: bytes and a missing column become null,
 * the rest passes unchanged.
 */
function storedValue(value: SqlResultValue | undefined): SqlValue {
  return value === undefined || value instanceof Uint8Array ? null : value;
}
