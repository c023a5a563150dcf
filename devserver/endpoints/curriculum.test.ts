// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { OfflineApiService } from '@/core/offline/offline_api_service';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { OfflineDownloadService } from '@/core/offline/offline_download_service';
import { OfflineRepository } from '@/core/offline/offline_repository';
import { SubjectApiService } from '@/core/curriculum/subject_api_service';
import { QuestionType } from '@/core/curriculum/subject_models';
import { createFetchHttp } from '@/platform/http';
import { installPlatform, resetPlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { startStandIn, type StandIn } from '../server.ts';

/**
 * Seeded student that these tests sign their requests with. The seeded data puts this student in
 * grade 3, which the curriculum and the package tests both rely on.
 */
const DEMO = 1001;
let s: StandIn;
/**
 * Read when the module loads, before any hook overwrites the setting, so afterEach can put the
 * real host back.
 */
const mainHost = settings.mainHost;

// One server serves the whole file. Tests stay independent because its state is reset before each
// of them, not because it is restarted.
beforeAll(async () => {
  s = await startStandIn({ quiet: true });
});
afterAll(() => s.close());
// The server's address is known only once it has started, so the host is pointed at it here. The
// app's services take their host from settings and their HTTP from the installed platform, so both
// must be in place before a test calls them.
beforeEach(async () => {
  await s.reset();
  settings.mainHost = s.mainUrl;
  installPlatform({ http: createFetchHttp() });
});
afterEach(() => {
  settings.mainHost = mainHost;
  resetPlatform();
});

/**
 * Changes the server's behaviour for the current test. The status is checked here so that a
 * rejected setting fails at this call instead of as a puzzling mismatch later.
 */
async function control(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${s.mainUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

describe('curriculum endpoints read by the app', () => {
  it('gives the demo student the subjects of the grade with their tree', async () => {
    const r = await SubjectApiService.getStudentCurriculum(DEMO);
    expect(r.student.gradeId).toBe(3);
    expect(r.student.gradeName).not.toBe('');
    expect(r.subjects.length).toBeGreaterThan(1);
    expect(r.subjects[0]!.books[0]!.units[0]!.lessons.length).toBeGreaterThan(0);
  });

  it('refuses an unknown student with a message', async () => {
    await expect(SubjectApiService.getStudentCurriculum(999999)).rejects.toThrow('الطالب غير موجود');
  });

  it('answers a scope with its questions only, up to the limit', async () => {
    const { subjects } = await SubjectApiService.getStudentCurriculum(DEMO);
    const subject = subjects[0]!;
    const lesson = subject.books[0]!.units[0]!.lessons[0]!;
    const questions = await SubjectApiService.getQuestionsForQuiz({
      subjectId: subject.id,
      userId: DEMO,
      lessonId: lesson.id,
    });
    expect(questions.length).toBeGreaterThan(0);
    // Comparing sets proves that no question of another lesson slipped in, whatever the number of
    // questions returned.
    expect(new Set(questions.map((q) => q.lessonId))).toEqual(new Set([lesson.id]));
    expect(questions[0]!.lessonTitle).toBe(lesson.name);

    // The subject holds 250 questions and the call names no limit, so exactly 100 coming back
    // shows the cap at work.
    await control('generated-subject', { id: 77, questions: 250 });
    expect(await SubjectApiService.getQuestionsForQuiz({ subjectId: 77, userId: DEMO })).toHaveLength(100);
  });
});

describe('the subject package in each of its shapes', () => {
  // The curriculum endpoint supplies the expected tree, so each package shape is measured against
  // the same reference.
  it.each(['data', 'top', 'alt'])('reads the %s shape into the same package', async (shape) => {
    await control('curriculum', { package_shape: shape });
    const { subjects } = await SubjectApiService.getStudentCurriculum(DEMO);
    const expected = subjects[0]!;
    const pkg = await OfflineApiService.instance.fetchSubjectOfflinePackage(expected.id, DEMO);
    expect(pkg.student.gradeId).toBe(3);
    expect(pkg.subject.id).toBe(expected.id);
    expect(pkg.subject.name).toBe(expected.name);
    // Nested id lists compare the order and the grouping too: a lesson moved to another unit fails
    // even if no id is lost.
    expect(pkg.subject.books.map((b) => b.units.map((u) => u.lessons.map((l) => l.id)))).toEqual(
      expected.books.map((b) => b.units.map((u) => u.lessons.map((l) => l.id))),
    );
    // Both kinds must occur, otherwise the true/false check in the loop below could pass without
    // ever running.
    const kinds = new Set(pkg.questions.map((q) => q.type));
    expect(kinds).toEqual(new Set([QuestionType.trueFalse, QuestionType.multipleChoice]));
    for (const q of pkg.questions) {
      expect(q.question).not.toBe('');
      expect(q.correctAnswerText).not.toBe('');
      if (q.type === QuestionType.trueFalse) expect(q.options).toEqual(['صح', 'خطأ']);
    }
  });

  it('refuses an unknown subject with its message', async () => {
    await expect(OfflineApiService.instance.fetchSubjectOfflinePackage(424242, DEMO)).rejects.toThrow(
      'المادة غير موجودة',
    );
  });
});

describe('downloading a generated subject', () => {
  // Runs after the file's outer beforeEach. Emptying the local databases leaves the downloaded
  // subject as the only one, which is why subjects[0] below is subject 90.
  beforeEach(async () => {
    OfflineDatabaseService.resetForTests();
    await resetDatabasesForTests();
  });

  it('stores every one of 10,000 questions and finds a lesson of them', async () => {
    await control('generated-subject', { id: 90, questions: 10_000, name: 'فيزياء' });
    const result = await OfflineDownloadService.instance.downloadSubjectPackage(90, DEMO);
    expect(result).toMatchObject({ success: true, questionsCount: 10_000 });
    // Reads the stored record back, so the count is confirmed from the database and not just from
    // the download's own result.
    const map = await OfflineRepository.instance.getDownloadedSubjectsMap();
    expect(map.get(90)).toMatchObject({
      status: 'completed',
      questionsCount: 10_000,
      subjectTitle: 'فيزياء',
    });
    const curriculum = await OfflineRepository.instance.getOfflineCurriculum();
    // A lesson deep in the tree, in the second book. Its 500 questions also show that the offline
    // read is not held to the 100 of the online call above.
    const lesson = curriculum!.subjects[0]!.books[1]!.units[0]!.lessons[2]!;
    const questions = await OfflineRepository.instance.getQuestionsForQuiz({
      subjectId: 90,
      lessonId: lesson.id,
    });
    expect(questions).toHaveLength(500);
  });
});
