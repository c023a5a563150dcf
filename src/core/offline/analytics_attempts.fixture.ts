// Five stored attempts of one student, written as the quiz stores them, for the local analytics
// build: a skipped answer marked correct, a lesson exactly at 70 % without a wrong answer, two
// subjects without an id (told apart by name) and a subject whose question totals are 0.
import { insertRow } from '@/core/offline/exam_rows.fixture';
import type { SqlExecutor, SqlValue } from '@/platform/sqlite';

export const FIXTURE_USER = 1001;

type Answer = [lessonId: number | null, lessonTitle: string, selected: string, isCorrect: 0 | 1];

interface StoredAttempt {
  values: Record<string, SqlValue>;
  answers: Answer[];
}

const attempt = (values: Record<string, SqlValue>, answers: Answer[] = []): StoredAttempt => ({
  values,
  answers,
});

/** Newest first, as the store hands them out. */
const FIXTURE_ATTEMPTS: StoredAttempt[] = [
  attempt(
    {
      subject_id: 3,
      subject_name: 'رياضيات',
      exam_title: 'تدريب سريع',
      total_questions: 5,
      correct_answers: 3,
      wrong_answers: 1,
      skipped_answers: 1,
      percentage: 60,
      finished_at: '2026-01-10T10:05:00',
    },
    [
      [31, 'الجذور', 'أ', 1],
      [31, 'الجذور', 'ب', 0],
      [32, 'الكسور', '  ', 1], // skipped, though marked correct
      [32, 'الكسور', 'ج', 1],
      [32, 'الكسور', 'د', 1],
    ],
  ),
  attempt(
    {
      subject_id: 3,
      subject_name: 'رياضيات',
      difficulty: 'متوسط',
      total_questions: 10,
      correct_answers: 7,
      wrong_answers: 0,
      skipped_answers: 3,
      percentage: 70,
      is_synced: 1,
      sync_status: 'synced',
      finished_at: '2026-01-10T10:04:00',
    },
    [
      ...Array.from({ length: 7 }, (): Answer => [33, 'الأسس', 'أ', 1]),
      ...Array.from({ length: 3 }, (): Answer => [33, 'الأسس', '', 0]),
    ],
  ),
  attempt({
    subject_id: 9,
    subject_name: 'فيزياء',
    lesson_title: 'الحركة',
    total_questions: 0,
    percentage: 0,
    finished_at: '2026-01-10T10:03:00',
  }),
  attempt(
    {
      subject_id: 0,
      subject_name: 'مادة أخرى',
      lesson_title: 'درس عام',
      total_questions: 2,
      correct_answers: 0,
      wrong_answers: 2,
      percentage: 0,
      finished_at: '2026-01-10T10:02:00',
    },
    [
      [null, '', 'أ', 0],
      [null, '', 'ب', 0],
    ],
  ),
  attempt({
    subject_id: 0,
    subject_name: 'مادة حرة',
    total_questions: 2,
    correct_answers: 2,
    percentage: 100,
    finished_at: '2026-01-10T10:01:00',
  }),
];

/** Writes the attempts and their answers for the student. */
export async function storeFixtureAttempts(db: SqlExecutor, userId = FIXTURE_USER): Promise<void> {
  for (const { values, answers } of [...FIXTURE_ATTEMPTS].reverse()) {
    const localId = await insertRow(db, 'offline_exam_attempts', {
      user_id: userId,
      is_synced: 0,
      sync_status: 'pending',
      created_at: '2026-01-10T09:00:00',
      ...values,
    });
    for (const [i, [lessonId, lessonTitle, selected, isCorrect]] of answers.entries()) {
      await insertRow(db, 'offline_exam_answers', {
        attempt_local_id: localId,
        question_id: String(500 + i),
        lesson_id: lessonId,
        lesson_title: lessonTitle,
        question: `سؤال ${i + 1}`,
        question_type: 'multiple_choice',
        options_json: '["أ","ب","ج","د"]',
        selected_answer: selected,
        correct_answer: 'أ',
        is_correct: isCorrect,
        created_at: '2026-01-10T09:00:00',
      });
    }
  }
}
