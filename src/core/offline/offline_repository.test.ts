// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BookItem,
  LessonItem,
  QuestionItem,
  QuestionType,
  StudentInfo,
  SubjectItem,
  UnitItem,
} from '@/core/curriculum/subject_models';
import { resetDatabasesForTests, type SqliteDatabase } from '@/platform/sqlite';
import { OfflineDatabaseService } from './offline_database_service';
import { buildQuestionId, OfflineRepository } from './offline_repository';

/**
 * A function instead of a constant, so each use asks for the current instance after the reset that
 * runs before each test.
 */
const repo = () => OfflineRepository.instance;
const db = (): Promise<SqliteDatabase> => OfflineDatabaseService.instance.database;

/**
 * Sort order defaults to 0 for every lesson, so lessons of one unit read back in id order unless a
 * test changes the column.
 */
function lesson(id: number, sortOrder = 0) {
  return new LessonItem({ id, name: `درس ${id}`, description: null, sortOrder });
}

/** Subject 5: book 10 (unit 20: lessons 31, 32), book 11 (unit 21: lesson 33). */
function subject(id = 5, name = 'علوم', lessonIds: number[][] = [[31, 32], [33]]) {
  // Ids are worked out from the subject id so that two subjects can be stored side by side:
  // subject 5 gets books 10 and 11 and units 20 and 21, while subject 6 gets book 12 and unit 24.
  // A third lesson list for subject 5 would also give book 12 and clash with subject 6.
  return new SubjectItem({
    id,
    name,
    books: lessonIds.map(
      (ids, i) =>
        new BookItem({
          id: id * 2 + i,
          name: `كتاب ${i}`,
          type: 'main',
          description: i === 0 ? 'وصف' : null,
          sortOrder: i,
          units: [
            new UnitItem({
              id: id * 4 + i,
              name: `وحدة ${i}`,
              description: null,
              sortOrder: 0,
              lessons: ids.map((l) => lesson(l)),
            }),
          ],
        }),
    ),
  });
}

/**
 * Builds a question that passes every check of the save, so a test overrides just the field it is
 * about. The default id is '1': two questions of one package that both leave it alone end up as a
 * single row.
 */
function q(init: Partial<ConstructorParameters<typeof QuestionItem>[0]> = {}) {
  return new QuestionItem({
    id: '1',
    lessonId: 31,
    lessonTitle: 'درس 31',
    question: 'كم 2+2؟',
    type: QuestionType.multipleChoice,
    options: ['3', '4'],
    correctAnswerText: '4',
    explanation: '',
    ...init,
  });
}

const student = new StudentInfo({ gradeId: 3, gradeName: 'الثالث' });

/**
 * Reads the tables directly, past the repository, so that a mistake made the same way in writing
 * and reading back can't hide itself.
 */
async function rows(sql: string, params: (string | number)[] = []) {
  return (await db()).query(sql, params);
}

/**
 * Gives undefined when the subject has no record.
 */
async function record(subjectId: number) {
  return (await rows('SELECT * FROM offline_downloads WHERE subject_id = ?', [subjectId]))[0];
}

// Many tests select from whole tables without a filter, so they depend on starting with no rows
// from the test before.
beforeEach(async () => {
  OfflineDatabaseService.resetForTests();
  await resetDatabasesForTests();
});

describe('saving a subject package', () => {
  it('stores the tree, the questions and a completed record in one go', async () => {
    // Lesson 33 sits in book 11, unit 21, and the first question must pick up both ids from the
    // tree. Lesson 99 is not in the tree, so the second is still stored, but with null for book
    // and unit. The padded id, text and explanation check the trimming.
    const s = subject();
    const n = await repo().saveSubjectPackage(
      [
        q({ id: ' 900 ', lessonId: 33 }),
        q({ id: '901', lessonId: 99, question: '  سؤال بلا درس معروف  ', explanation: ' شرح ' }),
      ],
      student,
      s,
    );
    expect(n).toBe(2);
    expect(await rows('SELECT id, title, grade_id, grade_name, region_id FROM offline_subjects')).toEqual([
      { id: 5, title: 'علوم', grade_id: 3, grade_name: 'الثالث', region_id: null },
    ]);
    expect(await rows('SELECT id, subject_id, description FROM offline_books ORDER BY id')).toEqual([
      { id: 10, subject_id: 5, description: 'وصف' },
      { id: 11, subject_id: 5, description: null },
    ]);
    expect(await rows('SELECT id, unit_id, book_id FROM offline_lessons ORDER BY id')).toEqual([
      { id: 31, unit_id: 20, book_id: 10 },
      { id: 32, unit_id: 20, book_id: 10 },
      { id: 33, unit_id: 21, book_id: 11 },
    ]);
    expect(
      await rows(
        'SELECT id, book_id, unit_id, question, explanation, degree, options_json FROM offline_questions ORDER BY id',
      ),
    ).toEqual([
      {
        id: '900',
        book_id: 11,
        unit_id: 21,
        question: 'كم 2+2؟',
        explanation: '',
        degree: 2,
        options_json: '["3","4"]',
      },
      {
        id: '901',
        book_id: null,
        unit_id: null,
        question: 'سؤال بلا درس معروف',
        explanation: 'شرح',
        degree: 2,
        options_json: '["3","4"]',
      },
    ]);
    const r = await record(5);
    expect(r).toMatchObject({
      subject_title: 'علوم',
      status: 'completed',
      questions_count: 2,
      last_error: null,
    });
    // The time is written with milliseconds and no zone suffix, so a UTC string ending in Z would
    // fail here.
    expect(r!.downloaded_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Exact equality holds because the save reads the clock once and uses that value for every
    // row.
    expect(r!.updated_at).toBe(r!.downloaded_at);
  });

  it('sends the whole save to the database as one batch', async () => {
    // The spies sit on the connection the repository gets from the same service, so they see its
    // calls. They are set after the connection is opened, which keeps any setup work out of the
    // counts.
    const conn = await db();
    const batch = vi.spyOn(conn, 'batch');
    const others = [vi.spyOn(conn, 'run'), vi.spyOn(conn, 'query'), vi.spyOn(conn, 'transaction')];
    await repo().saveSubjectPackage(
      Array.from({ length: 50 }, (_, i) => q({ id: `${i}` })),
      student,
      subject(),
    );
    expect(batch).toHaveBeenCalledTimes(1);
    // A separate read or write during the save would fall outside the batch, and so outside its
    // all-or-nothing guarantee.
    for (const spy of others) expect(spy).not.toHaveBeenCalled();
  });

  it('makes ids for questions without one from subject, lesson and position', async () => {
    // Positions 4, 7 and 2 get the three forms that count as no id: empty, '0' and 'null'. The
    // position at the end of each made id is the index in the package, so lesson 31 of subject 5
    // gives local_5_31_4 for the fifth question.
    const questions = Array.from({ length: 8 }, (_, i) => q({ id: `s${i}` }));
    questions[4] = q({ id: '' });
    questions[7] = q({ id: '0' });
    questions[2] = q({ id: 'null' });
    await repo().saveSubjectPackage(questions, student, subject());
    const ids = (await rows('SELECT id FROM offline_questions')).map((r) => r.id);
    expect(ids).toEqual(expect.arrayContaining(['local_5_31_4', 'local_5_31_7', 'local_5_31_2']));
    // An id of blanks counts as missing too, and zero is used as it is for both lesson and
    // position.
    expect(buildQuestionId(q({ id: '  ', lessonId: 0 }), 9, 0)).toBe('local_9_0_0');
  });

  // Three questions go in and two rows come out; the returned number and the one in the record
  // must both be 2, not 3.
  it('stores a repeated id once, the later question winning, and counts it once', async () => {
    const n = await repo().saveSubjectPackage(
      [q({ id: '7', question: 'الأول' }), q({ id: '8' }), q({ id: '7', question: 'الثاني' })],
      student,
      subject(),
    );
    expect(n).toBe(2);
    expect(await rows("SELECT question FROM offline_questions WHERE id = '7'")).toEqual([
      { question: 'الثاني' },
    ]);
    expect((await record(5))!.questions_count).toBe(2);
  });

  // Each case lists the question, the expected options_json, the expected answer and the degree.
  // In the second case the package's own order, false before true, must survive because both words
  // are present, and the answer 'true' must become the word used in the options. In the third, '
  // أ' and 'أ' are equal after trimming, so four options shrink to two.
  it.each([
    [
      'a true/false question without options',
      q({ type: QuestionType.trueFalse, options: [], correctAnswerText: 'خطأ' }),
      '["صح","خطأ"]',
      'خطأ',
      1,
    ],
    [
      'a true/false question with both words',
      q({ type: QuestionType.trueFalse, options: [' خطأ', 'صح'], correctAnswerText: 'true' }),
      '["خطأ","صح"]',
      'صح',
      1,
    ],
    [
      'a question with repeated and blank options',
      q({ options: [' أ', 'أ', '', 'ب '], correctAnswerText: ' ب ' }),
      '["أ","ب"]',
      'ب',
      2,
    ],
  ])('normalises %s', async (_label, question, options, answer, degree) => {
    await repo().saveSubjectPackage([question], student, subject());
    expect(await rows('SELECT options_json, correct_answer, degree FROM offline_questions')).toEqual([
      { options_json: options, correct_answer: answer, degree },
    ]);
  });

  // The second case has three options on paper, but trimming, removing the repeat and dropping the
  // blank leave one, which is below the minimum of two.
  it.each([
    ['a blank text', q({ question: '  ' })],
    ['one option left after cleaning', q({ options: ['أ', ' أ ', ''], correctAnswerText: 'أ' })],
    ['an empty answer', q({ correctAnswerText: ' ' })],
  ])('drops a question with %s and keeps the earlier copy when nothing is left', async (_label, bad) => {
    await repo().saveSubjectPackage([q({ id: 'old' })], student, subject());
    // With no usable question the save must stop before its DELETE statements; otherwise the
    // question 'old' would be gone.
    expect(await repo().saveSubjectPackage([bad], student, subject())).toBe(0);
    expect(await rows('SELECT id FROM offline_questions')).toEqual([{ id: 'old' }]);
    // The record stays completed with count 1 because the earlier question can still be used; the
    // failed attempt shows up in last_error alone.
    expect(await record(5)).toMatchObject({
      status: 'completed',
      questions_count: 1,
      last_error: 'لم يتم حفظ أي سؤال صالح للاستخدام بدون إنترنت',
    });
  });

  it('replaces the subject entirely on a new save and leaves other subjects alone', async () => {
    await repo().saveSubjectPackage([q({ id: 'a' }), q({ id: 'b', lessonId: 32 })], student, subject());
    await repo().saveSubjectPackage([q({ id: 'x', lessonId: 200 })], student, subject(6, 'فيزياء', [[200]]));
    // The third save has a smaller tree than the first. Lesson 32 and questions 'a' and 'b' must
    // disappear although nothing in the new package overwrites them, while question 'x' of subject
    // 6 stays.
    await repo().saveSubjectPackage([q({ id: 'c' })], student, subject(5, 'علوم', [[31]]));
    expect(await rows('SELECT id FROM offline_lessons WHERE subject_id = 5')).toEqual([{ id: 31 }]);
    expect(await rows('SELECT id FROM offline_questions ORDER BY id')).toEqual([{ id: 'c' }, { id: 'x' }]);
  });

  it('leaves the earlier copy intact when a statement fails halfway', async () => {
    await repo().saveSubjectPackage([q({ id: 'a' }), q({ id: 'b' })], student, subject());
    const before = await rows('SELECT * FROM offline_questions ORDER BY id');
    const recordBefore = await record(5);
    // The trigger aborts the insert of question 'd'. By then the batch has already run its
    // deletes, written the new tree and inserted 'c', so the checks below pass only if all of that
    // is rolled back.
    await (
      await db()
    ).run(
      "CREATE TRIGGER fail_halfway BEFORE INSERT ON offline_questions WHEN NEW.question = 'انهيار' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(
      repo().saveSubjectPackage(
        [q({ id: 'c' }), q({ id: 'd', question: 'انهيار' })],
        student,
        subject(5, 'علوم الجديدة', [[31]]),
      ),
    ).rejects.toThrow('disk full');
    expect(await rows('SELECT * FROM offline_questions ORDER BY id')).toEqual(before);
    expect(await rows('SELECT title FROM offline_subjects')).toEqual([{ title: 'علوم' }]);
    // Three lessons are the old tree; the new package holds one.
    expect(await rows('SELECT COUNT(*) AS n FROM offline_lessons')).toEqual([{ n: 3 }]);
    expect(await record(5)).toEqual(recordBefore);
  });
});

describe('the download record', () => {
  // The second start follows a finished save, so it must change the status while the count of 1
  // and the download time stay. That lets the stored copy remain usable while its update is
  // running.
  it('starts a first download at count 0 and keeps an earlier count and time', async () => {
    await repo().markDownloadStarted(5, 'المادة');
    expect(await record(5)).toMatchObject({
      status: 'downloading',
      questions_count: 0,
      downloaded_at: null,
      last_error: null,
    });
    await repo().saveSubjectPackage([q()], student, subject());
    const done = await record(5);
    await repo().markDownloadStarted(5, 'علوم');
    expect(await record(5)).toMatchObject({
      status: 'downloading',
      questions_count: 1,
      downloaded_at: done!.downloaded_at,
    });
  });

  it('counts the stored questions for a failure of a subject without a record', async () => {
    await repo().saveSubjectPackage(
      Array.from({ length: 40 }, (_, i) => q({ id: `${i + 1}` })),
      student,
      subject(),
    );
    // Removes the record but leaves the 40 question rows, so the failure has to count the rows
    // themselves. The old download time went with the record, which is why downloaded_at is
    // expected to be null.
    await (await db()).run('DELETE FROM offline_downloads');
    await repo().markDownloadFailed('انقطع الاتصال', 5, 'علوم');
    expect(await record(5)).toMatchObject({
      status: 'completed',
      questions_count: 40,
      last_error: 'انقطع الاتصال',
      downloaded_at: null,
    });
  });

  // Subject 7 holds no questions and becomes failed. Subject 5 holds one, so the same call leaves
  // it completed with its old download time and just adds the error.
  it('marks a failure of a never-downloaded subject failed, and keeps a downloaded one available', async () => {
    await repo().markDownloadFailed('خطأ', 7, 'المادة');
    expect(await record(7)).toMatchObject({
      status: 'failed',
      questions_count: 0,
      last_error: 'خطأ',
      downloaded_at: null,
    });
    await repo().saveSubjectPackage([q()], student, subject());
    const done = await record(5);
    await repo().markDownloadFailed('مهلة', 5, 'علوم');
    expect(await record(5)).toMatchObject({
      status: 'completed',
      questions_count: 1,
      last_error: 'مهلة',
      downloaded_at: done!.downloaded_at,
    });
  });

  it('completes with a count, and fails a completion without questions', async () => {
    // No question rows are stored here: the count of 12 is taken from the caller as given.
    await repo().markDownloadCompleted(12, 5, 'علوم');
    expect(await record(5)).toMatchObject({ status: 'completed', questions_count: 12, last_error: null });
    expect((await record(5))!.downloaded_at).not.toBeNull();
    // A count of 0 overwrites the completed record from the call before, including its download
    // time.
    await repo().markDownloadCompleted(0, 5, 'علوم');
    expect(await record(5)).toMatchObject({
      status: 'failed',
      questions_count: 0,
      last_error: 'لم يتم حفظ أي سؤال صالح بدون إنترنت',
      downloaded_at: null,
    });
  });
});

describe('reading stored subjects', () => {
  // Writes a record without any subject or question rows, which lets a test combine statuses,
  // counts and times freely. Columns left out, such as last_error, are null.
  async function putRecord(subjectId: number, status: string, count: number, updatedAt: string) {
    await (
      await db()
    ).run(
      'INSERT OR REPLACE INTO offline_downloads (subject_id, subject_title, status, questions_count, updated_at) VALUES (?, ?, ?, ?, ?)',
      [subjectId, `م${subjectId}`, status, count, updatedAt],
    );
  }

  it('lists the downloaded subjects newest first, skipping those without questions', async () => {
    // Subject 1 is completed but has count 0, subject 4 failed with count 0, and subject 0 has no
    // valid id, so all three are left out. Subject 2 stays despite its failed status because it
    // still has 3 questions, and comes after subject 3, whose time is later.
    await putRecord(1, 'completed', 0, '2026-01-01T00:00:00.000');
    await putRecord(2, 'failed', 3, '2026-01-02T00:00:00.000');
    await putRecord(3, 'downloaded', 5, '2026-01-03T00:00:00.000');
    await putRecord(4, 'failed', 0, '2026-01-04T00:00:00.000');
    await putRecord(0, 'completed', 9, '2026-01-05T00:00:00.000');
    const map = await repo().getDownloadedSubjectsMap();
    expect([...map.keys()]).toEqual([3, 2]);
    expect(map.get(2)).toMatchObject({
      subjectId: 2,
      subjectTitle: 'م2',
      status: 'failed',
      questionsCount: 3,
      lastError: null,
    });
  });

  it('gives no curriculum when nothing is downloaded', async () => {
    expect(await repo().getOfflineCurriculum()).toBeNull();
    // A record with a count is not enough: subject 8 has no row in offline_subjects, so there is
    // still no tree to return.
    await putRecord(8, 'completed', 4, '2026-01-01T00:00:00.000');
    expect(await repo().getOfflineCurriculum()).toBeNull();
  });

  it('rebuilds the tree of every downloaded subject, ordered, with the grade of the first title', async () => {
    await repo().saveSubjectPackage(
      [q()],
      new StudentInfo({ gradeId: 2, gradeName: 'الثاني' }),
      subject(5, 'علوم'),
    );
    // Lesson 61 is given before 60, so reading 60 first shows that the stored order is not simply
    // the insertion order.
    await repo().saveSubjectPackage(
      [q({ lessonId: 60 })],
      new StudentInfo({ gradeId: 1, gradeName: 'الأول' }),
      subject(6, 'أحياء', [[61, 60]]),
    );
    await (await db()).run('UPDATE offline_lessons SET sort_order = 1 WHERE id = 61');
    const r = await repo().getOfflineCurriculum();
    // Subject 5 was saved first, with grade 2, but the title of subject 6 sorts before it, so
    // grade 1 is the one returned.
    expect(r!.student).toMatchObject({ gradeId: 1, gradeName: 'الأول' });
    expect(r!.subjects.map((s) => s.name)).toEqual(['أحياء', 'علوم']);
    const [biology, science] = r!.subjects;
    expect(biology!.books[0]!.units[0]!.lessons.map((l) => l.id)).toEqual([60, 61]);
    expect(science!.books.map((b) => [b.id, b.type, b.description])).toEqual([
      [10, 'main', 'وصف'],
      [11, 'main', null],
    ]);
    expect(science!.books[0]!.units[0]!.lessons.map((l) => [l.id, l.name, l.selectedForQuiz])).toEqual([
      [31, 'درس 31', false],
      [32, 'درس 32', false],
    ]);
  });
});

describe('questions of a quiz scope', () => {
  // Lesson 12 is not in the subject's tree, so 'orphan' and 'tf' are stored with null book and
  // unit.
  beforeEach(async () => {
    await repo().saveSubjectPackage(
      [
        q({ id: 'l31' }),
        q({ id: 'l32', lessonId: 32 }),
        q({ id: 'l33', lessonId: 33 }),
        q({ id: 'orphan', lessonId: 12 }),
        q({ id: 'tf', lessonId: 12, type: QuestionType.trueFalse, options: [], correctAnswerText: 'صح' }),
      ],
      student,
      subject(),
    );
  });

  // Questions come back in random order, so the ids are sorted before they are compared.
  const ids = async (scope: Parameters<OfflineRepository['getQuestionsForQuiz']>[0]) =>
    (await repo().getQuestionsForQuiz(scope)).map((x) => x.id).sort();

  // Questions without a book show up for the whole subject but not for a book or unit. Book 0 must
  // be ignored, not matched: with a condition on book_id = 0 the lesson 12 case would find
  // nothing.
  it.each([
    ['the whole subject', { subjectId: 5 }, ['l31', 'l32', 'l33', 'orphan', 'tf']],
    ['a book', { subjectId: 5, bookId: 10 }, ['l31', 'l32']],
    ['a unit', { subjectId: 5, bookId: 11, unitId: 21 }, ['l33']],
    ['book 0 and lesson 12', { subjectId: 5, bookId: 0, lessonId: 12 }, ['orphan', 'tf']],
    ['a lesson of another subject', { subjectId: 6, lessonId: 31 }, []],
  ])('reads %s', async (_label, scope, expected) => {
    expect(await ids(scope)).toEqual(expected);
  });

  it('reads stored rows back as questions and drops unusable ones', async () => {
    const conn = await db();
    // Damages one row per rule. The true/false question survives broken JSON because its two
    // options can be filled in again; 'l32' is left with one option and 'l33' with a blank answer,
    // so both are dropped.
    await conn.run("UPDATE offline_questions SET options_json = 'not json' WHERE id = 'tf'");
    await conn.run('UPDATE offline_questions SET options_json = \'["4", " "]\' WHERE id = \'l32\'');
    await conn.run("UPDATE offline_questions SET correct_answer = '  ' WHERE id = 'l33'");
    const byId = new Map((await repo().getQuestionsForQuiz({ subjectId: 5 })).map((x) => [x.id, x]));
    expect([...byId.keys()].sort()).toEqual(['l31', 'orphan', 'tf']);
    expect(byId.get('tf')).toMatchObject({
      type: QuestionType.trueFalse,
      options: ['صح', 'خطأ'],
      correctAnswerText: 'صح',
      lessonId: 12,
    });
    expect(byId.get('l31')).toMatchObject({
      type: QuestionType.multipleChoice,
      options: ['3', '4'],
      lessonTitle: 'درس 31',
    });
  });
});
