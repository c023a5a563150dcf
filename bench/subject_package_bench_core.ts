// The subject-download workload: a package reply of 10,000 questions read by the package client and
// stored by the offline repository (one batch), then one lesson's questions read back in random
// order, as a quiz does. Runs the app's own code, in Node and in Chromium through the worker.
import { decodePackageReply, readSubjectPackage } from '../src/core/offline/subject_package_reader.ts';
import { OfflineRepository } from '../src/core/offline/offline_repository.ts';

const PACKAGE_QUESTIONS = 10_000;
const PACKAGE_LESSONS = 20;
export const PACKAGE_ROUNDS = 5;
const LESSON_READS = 10;
export const STORE_LIMIT_MS = 2000;
/** The store alone, in one transaction in Chromium's worker: what a student waits for after the reply. */
export const STORE_ALONE_LIMIT_MS = 300;
export const LESSON_READ_LIMIT_MS = 50;
const SUBJECT_ID = 9001;

/** The reply body of the package endpoint for a subject of `questions` questions over 20 lessons. */
function packageReplyText(questions = PACKAGE_QUESTIONS): string {
  const lessons = Array.from({ length: PACKAGE_LESSONS }, (_, i) => ({
    id: 500 + i,
    title: `الدرس ${i + 1}`,
    sort_order: i,
  }));
  const units = [0, 1, 2, 3].map((u) => ({
    id: 300 + u,
    title: `الوحدة ${u + 1}`,
    sort_order: u,
    lessons: lessons.slice(u * 5, u * 5 + 5),
  }));
  const books = [0, 1].map((b) => ({
    id: 200 + b,
    title: `الكتاب ${b + 1}`,
    type: 'main',
    sort_order: b,
    units: units.slice(b * 2, b * 2 + 2),
  }));
  const items = Array.from({ length: questions }, (_, i) => {
    const trueFalse = i % 3 === 0;
    return {
      id: 1_000_000 + i,
      lesson_id: 500 + (i % PACKAGE_LESSONS),
      lesson_title: `الدرس ${(i % PACKAGE_LESSONS) + 1}`,
      question: `السؤال رقم ${i}: اختر الإجابة الصحيحة عن قيمة [[frac:${i}:${(i % 9) + 1}]] في المسألة التالية من الدرس`,
      question_type: trueFalse ? 'true_false' : 'multiple_choice',
      options: trueFalse
        ? ['صح', 'خطأ']
        : [`الخيار الأول ${i}`, `الخيار الثاني ${i}`, `الخيار الثالث ${i}`, `الخيار الرابع ${i}`],
      correct_answer: trueFalse ? 'صح' : `الخيار الثاني ${i}`,
      explanation: `شرح السؤال ${i}`,
    };
  });
  return JSON.stringify({
    status: 'success',
    data: {
      student: { grade_id: 3, grade_name: 'الصف الثالث' },
      subject: { id: SUBJECT_ID, title: 'مادة القياس', books },
      questions: items,
    },
  });
}

interface PackageTiming {
  /** Reading the reply text into a package. */
  parseMs: number;
  /** Parse and store together: what a download spends after the reply has arrived. */
  storeMs: number;
  stored: number;
}

interface LessonRead {
  ms: number;
  rows: number;
}

export interface PackageResult {
  stores: PackageTiming[];
  reads: LessonRead[];
}

async function packageRound(replyText: string): Promise<PackageTiming> {
  const t = performance.now();
  const pkg = readSubjectPackage(decodePackageReply(200, replyText), SUBJECT_ID);
  const parseMs = performance.now() - t;
  const stored = await OfflineRepository.instance.saveSubjectPackage(pkg.questions, pkg.student, pkg.subject);
  return { parseMs, storeMs: performance.now() - t, stored };
}

/**
 * Stores the package once into empty tables (not counted), then again `PACKAGE_ROUNDS` times as a
 * download again does; then, once the stores have settled, reads lessons as quizzes start.
 */
export async function runPackageBench(): Promise<PackageResult> {
  const text = packageReplyText();
  await packageRound(text);
  const stores: PackageTiming[] = [];
  for (let i = 0; i < PACKAGE_ROUNDS; i++) stores.push(await packageRound(text));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const reads: LessonRead[] = [];
  for (let i = 0; i < LESSON_READS; i++) {
    const t = performance.now();
    const lesson = await OfflineRepository.instance.getQuestionsForQuiz({
      subjectId: SUBJECT_ID,
      lessonId: 500 + (i % PACKAGE_LESSONS),
    });
    reads.push({ ms: performance.now() - t, rows: lesson.length });
  }
  return { stores, reads };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Table lines of one place and whether it meets the targets (the limits apply to Chromium). */
export function summarizePackage(
  place: string,
  result: PackageResult,
  withLimits: boolean,
): { lines: string[]; ok: boolean } {
  const store = median(result.stores.map((r) => r.storeMs));
  const parse = median(result.stores.map((r) => r.parseMs));
  const storeOnly = median(result.stores.map((r) => r.storeMs - r.parseMs));
  const readTimes = result.reads.map((r) => r.ms);
  const read = median(readTimes);
  const slowestRead = Math.max(...readTimes);
  const expectedLesson = PACKAGE_QUESTIONS / PACKAGE_LESSONS;
  let ok =
    result.stores.every((r) => r.stored === PACKAGE_QUESTIONS) &&
    result.reads.every((r) => r.rows === expectedLesson);
  if (
    withLimits &&
    (store >= STORE_LIMIT_MS || storeOnly >= STORE_ALONE_LIMIT_MS || slowestRead >= LESSON_READ_LIMIT_MS)
  )
    ok = false;
  const limit = (ms: number) => (withLimits ? `< ${ms} ms` : '');
  const line = (what: string, ms: number, target: string) =>
    `${place.padEnd(9)} ${what.padEnd(38)} ${ms.toFixed(1).padStart(9)} ms  ${target}`;
  return {
    lines: [
      line(`package of ${PACKAGE_QUESTIONS}: parse`, parse, ''),
      line(`package of ${PACKAGE_QUESTIONS}: parse and store`, store, limit(STORE_LIMIT_MS)),
      line(
        `package of ${PACKAGE_QUESTIONS}: store (one transaction)`,
        storeOnly,
        limit(STORE_ALONE_LIMIT_MS),
      ),
      line(`lesson of ${expectedLesson} in random order (median)`, read, ''),
      line(`lesson of ${expectedLesson} in random order (slowest)`, slowestRead, limit(LESSON_READ_LIMIT_MS)),
    ],
    ok,
  };
}
